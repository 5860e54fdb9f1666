/*
 * Starts sandbox servers and checks over HTTP how they answer: the gateway's envelope and body
 * limit, the guarded development endpoints, area routes, framing headers, the file host and the
 * built app. Most tests go through `start`, which notes each server in `running` so that
 * `afterEach` can close it. Gateway methods go through `s.call`; other requests use `fetch`, or
 * `raw` where the path or headers must arrive exactly as written. A test that swaps a handler
 * first takes the method out of the stock `areas`, because `createRegistry` throws when two areas
 * handle one method.
 */
import { request } from 'node:http'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { recordingLogger, startSandbox, type StartedSandbox } from '../tests/support/sandbox'
import { areas } from './areas'
import { createClock } from './db'
import { walletAccount } from './areas/wallet'
import { ok, type SandboxArea } from './gateway'
import { maskPhones } from './log'
import { GATEWAY_BODY_LIMIT, isLoopback } from './server'

/**
 * Answers code 200 without a token or any fields, so the tests also call it after a refused or
 * failed request to see that the server still serves.
 */
const PLATFORM = 'corvane.user.center.api.v1.platform.setting'

let running: StartedSandbox[] = []
/**
 * A server is noted only once `startSandbox` has resolved. A start that rejects therefore leaves
 * nothing to close, and its error reaches the test that expects it.
 */
async function start(...args: Parameters<typeof startSandbox>) {
  const s = await startSandbox(...args)
  running.push(s)
  return s
}
afterEach(async () => {
  await Promise.all(running.map((s) => s.close()))
  running = []
})

/** A raw HTTP exchange, for paths and bodies that fetch would tidy up. */
function raw(
  url: string,
  options: { method?: string; path: string; body?: string; headers?: Record<string, string> },
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  // An error status resolves like any other answer, so tests can check 4xx and 5xx replies;
  // `reject` is for the request's own `error` event.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url)
    const target = {
      hostname,
      port,
      path: options.path,
      method: options.method ?? 'GET',
      headers: options.headers,
    }
    // Given as parts, the path is sent as written, without the URL parser's tidying.
    const req = request(target, (res) => {
      // Chunks are joined before decoding: a multi-byte character such as 新 may be split between
      // two chunks and would be garbled if each were decoded alone.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      )
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

describe('gateway', () => {
  // A body that does not parse and one that parses to something other than an object with a text
  // `method` get the same HTTP 400. There is no method to answer for, so no envelope is sent,
  // unlike the unknown methods in the next test.
  it.each([
    { name: 'malformed JSON', body: '{"method": ' },
    { name: 'an empty body', body: '' },
    { name: 'an array', body: '[{"method":"x"}]' },
    { name: 'a JSON text', body: '"corvane.user.center.api.v1.platform.setting"' },
    { name: 'null', body: 'null' },
    { name: 'no method', body: '{"fileName":"a.png"}' },
    { name: 'a method that is not text', body: '{"method":42}' },
  ])('answers 400 to $name', async ({ body }) => {
    const s = await start()
    const res = await raw(s.url, { method: 'POST', path: '/gateway', body })
    expect(res.status).toBe(400)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(res.body)).toHaveProperty('error')
  })

  // Names such as `toString` and `constructor` exist on every plain object. The registry looks
  // methods up in a `Map`, so they count as unknown like any other name; a lookup on a bare object
  // would find an inherited function and call it.
  it.each(['corvane.user.center.api.v1.nothing.here', 'toString', 'constructor', '__proto__', ''])(
    'answers code 404 in the envelope for the unknown method %j',
    async (method) => {
      const s = await start()
      expect(await s.call(method)).toEqual({
        status: 200,
        content: { code: 404, msg: `未知的接口：${method}`, data: null },
      })
    },
  )

  // A handler can fail in three ways that take different paths through the dispatcher: a
  // synchronous throw, a rejected promise, and a normal return with no answer in it. All must end
  // in the same envelope.
  it.each([
    {
      name: 'throws',
      handler: () => {
        throw new Error('boom in handler')
      },
    },
    { name: 'rejects', handler: async () => Promise.reject(new Error('boom in handler')) },
    { name: 'answers nothing', handler: () => undefined as never },
  ])(
    'answers code 500 when a handler $name, logs it without token or body, and keeps serving',
    async ({ handler }) => {
      const log = recordingLogger()
      const faulty: SandboxArea = {
        name: 'faulty',
        handlers: { 'corvane.user.center.api.v1.wallet.detail': handler },
      }
      // The wallet area keeps its tables and seed; only its summary handler gives way.
      const others = areas.map((a) => {
        // Copies each area without this one method, so `faulty` can take it over without a clash.
        // The imported areas are shared by all the tests here and stay unchanged.
        const { 'corvane.user.center.api.v1.wallet.detail': _gone, ...rest } = a.handlers
        return { ...a, handlers: rest }
      })
      const s = await start({ log, areas: [...others, faulty] })
      const token = 'secret-token-value'
      const reply = await s.call(
        'corvane.user.center.api.v1.wallet.detail',
        { note: 'secret-body-value' },
        token,
      )
      // The HTTP status stays 200 and the failure shows only in the envelope's code. The exact
      // match also proves that the handler's own error text does not reach the caller.
      expect(reply).toEqual({ status: 200, content: { code: 500, msg: '服务器内部错误', data: null } })
      expect(log.lines.join('\n')).toContain('corvane.user.center.api.v1.wallet.detail')
      expect(log.lines.join('\n')).not.toMatch(/secret-token-value|secret-body-value/)
      expect((await s.call(PLATFORM)).content).toMatchObject({ code: 200 })
    },
  )

  it('sends the answer as JSON text for a method an area marks so', async () => {
    const method = 'corvane.user.center.api.v1.car.auth.order'
    const car: SandboxArea = {
      name: 'car',
      handlers: { [method]: () => ok([{ plate: '苏B12345' }] as never) },
      jsonTextMethods: [method],
    }
    // Drops every area that handles the method as a whole, where the failing-handler test takes
    // out only the one handler.
    const s = await start({ areas: [...areas.filter((a) => !(method in a.handlers)), car] })
    const { content } = await s.call(method)
    // `s.call` has already parsed the reply once. For a method in `jsonTextMethods` the result is
    // still a string, holding the envelope as JSON, and needs a second parse.
    expect(typeof content).toBe('string')
    expect(JSON.parse(content as string)).toEqual({
      code: 200,
      msg: '操作成功',
      data: [{ plate: '苏B12345' }],
    })
  })

  it('gives the handler the user of the session token', async () => {
    const whoAmI: SandboxArea = {
      name: 'who',
      handlers: {
        'corvane.user.center.api.v1.user.infoBy': (_req, ctx) =>
          ok({ phone: ctx.user()?.phone ?? null } as never),
      },
    }
    const others = areas.filter((a) => !('corvane.user.center.api.v1.user.infoBy' in a.handlers))
    const s = await start({ areas: [...others, whoAmI] })
    const { token } = s.signIn('13912345678')
    const ask = async (t?: string) =>
      (
        (await s.call('corvane.user.center.api.v1.user.infoBy', { app_id: '' }, t)).content as {
          data: unknown
        }
      ).data
    expect(await ask(token)).toEqual({ phone: '13912345678' })
    // A token that belongs to no session and no token at all both leave the handler without a
    // user. The call itself still succeeds, so a handler that needs a user must check for one.
    expect(await ask('0'.repeat(64))).toEqual({ phone: null })
    expect(await ask()).toEqual({ phone: null })
  })

  it('refuses a second area handling the same method', async () => {
    const twice: SandboxArea = { name: 'twice', handlers: { [PLATFORM]: () => ok({}) } }
    // The clash is thrown while the registry is built, so it surfaces as a rejected start, and the
    // message names the method.
    await expect(start({ areas: [...areas, twice] })).rejects.toThrow(/platform\.setting/)
  })
})

describe('the log', () => {
  // A masked number keeps its first three and last four digits. Eleven digits alone are not
  // enough: a landline starting with 0 and a number starting with 12 stay as they are, and so does
  // a longer run of digits such as an order number, even when it begins like a mobile number.
  it.each([
    ['sent to 13800000001 (x)', 'sent to 138****0001 (x)'],
    ['13800000001,19912345678', '138****0001,199****5678'],
    ['order 1380000000123456789', 'order 1380000000123456789'],
    ['a landline 02588886666 and 12345678901', 'a landline 02588886666 and 12345678901'],
  ])('masks the mobile numbers in %j', (line, masked) => {
    expect(maskPhones(line)).toBe(masked)
  })

  it('keeps no whole phone number, in /sandbox/log nor in what it prints', async () => {
    const log = recordingLogger()
    const s = await start({ log })
    await s.call('corvane.user.center.api.v1.app.sendSms', { authId: '13800000001', appId: 'fmhvcd792' })
    const { lines } = (await (await fetch(`${s.url}/sandbox/log`)).json()) as { lines: string[] }
    // Finding the masked form first proves that the call was logged at all; without it, the check
    // below would also pass on an empty log.
    expect(lines.join('\n')).toContain('138****0001')
    for (const kept of [lines, log.lines]) expect(kept.join('\n')).not.toContain('13800000001')
  })
})

describe('request size', () => {
  it('answers 413 to a declared length over the limit without waiting for the body', async () => {
    const s = await start()
    const status = await new Promise<number>((resolve, reject) => {
      // The request is never ended. A server that waited for the declared length would leave this
      // promise pending until the test times out, so getting an answer proves that the header
      // alone was enough.
      const req = request(`${s.url}/gateway`, {
        method: 'POST',
        headers: { 'Content-Length': String(GATEWAY_BODY_LIMIT + 1) },
      })
      req.on('response', (res) => {
        // Resolving comes first: if destroying the unfinished upload raises an `error`, `reject`
        // then meets a settled promise and has no effect.
        resolve(res.statusCode ?? 0)
        res.resume()
        req.destroy()
      })
      req.on('error', reject)
      // Only a few bytes of the declared body are ever sent.
      req.write('{"method":"')
    })
    expect(status).toBe(413)
    expect((await s.call(PLATFORM)).content).toMatchObject({ code: 200 })
  })

  it('answers 413 to a streamed body that grows past the limit', async () => {
    const s = await start()
    const chunk = new Uint8Array(1024 * 1024).fill(0x20)
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Closes only after more than the limit has been handed out, so a server that reads to the
        // end has always received too much.
        if (sent > GATEWAY_BODY_LIMIT) return controller.close()
        sent += chunk.length
        controller.enqueue(chunk)
      },
    })
    // A stream has no length known beforehand, so no Content-Length warns the server and it has to
    // count the bytes as they arrive. Node's `fetch` demands `duplex: 'half'` for a stream body,
    // and the cast lets the option through the type check.
    const res = await fetch(`${s.url}/gateway`, { method: 'POST', body, duplex: 'half' } as RequestInit)
    expect(res.status).toBe(413)
    expect((await s.call(PLATFORM)).content).toMatchObject({ code: 200 })
  })
})

describe('development endpoints', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.45.6.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.9.9.9', true],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['127.0.0.1.example.com', false],
    ['', false],
    [undefined, false],
  ])('isLoopback(%j) is %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })

  it('do not exist when turned off', async () => {
    const s = await start({ devEndpoints: false })
    // Answers 404 like any unknown path, so the reply does not tell that such endpoints could be
    // turned on.
    expect((await fetch(`${s.url}/sandbox/health`)).status).toBe(404)
    expect((await fetch(`${s.url}/sandbox/reset`, { method: 'POST' })).status).toBe(404)
  })

  it('answer health and 404 for an unknown endpoint', async () => {
    const s = await start()
    const health = await fetch(`${s.url}/sandbox/health`)
    expect(health.status).toBe(200)
    expect(await health.json()).toMatchObject({ ok: true, areas: expect.arrayContaining(['system']) })
    expect((await fetch(`${s.url}/sandbox/nothing`)).status).toBe(404)
    // The path exists, but only for POST, hence 405 where the unknown path above gets 404.
    expect((await fetch(`${s.url}/sandbox/reset`)).status).toBe(405)
  })

  describe('writes from pages of other sites', () => {
    const WALLET = '/sandbox/wallet'
    const credit = JSON.stringify({ phone: '13900000077', amount: '1000.00' })
    // The origin includes the port, which is known only once the server runs. That is why each
    // case below builds its headers in a function called after the start.
    const own = (s: StartedSandbox) => `http://${new URL(s.url).host}`
    // A foreign sender gets 403 and a body not declared as JSON gets 415. The no-cors post breaks
    // both rules and expects 403, so the sender has to be judged before the content type.
    const cases: {
      name: string
      headers: (s: StartedSandbox) => Record<string, string>
      status: number
    }[] = [
      {
        name: 'a script (no Origin, no Sec-Fetch-Site)',
        headers: () => ({ 'Content-Type': 'application/json' }),
        status: 200,
      },
      {
        name: 'a page of this origin',
        headers: (s) => ({
          'Content-Type': 'application/json',
          Origin: own(s),
          'Sec-Fetch-Site': 'same-origin',
        }),
        status: 200,
      },
      {
        name: 'a no-cors text/plain post from another origin',
        headers: () => ({
          'Content-Type': 'text/plain;charset=UTF-8',
          Origin: 'http://evil.test',
          'Sec-Fetch-Site': 'cross-site',
        }),
        status: 403,
      },
      {
        name: 'a text/plain body from a script',
        headers: () => ({ 'Content-Type': 'text/plain' }),
        status: 415,
      },
      {
        name: 'a form body from a script',
        headers: () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }),
        status: 415,
      },
      { name: 'no content type', headers: () => ({}), status: 415 },
      {
        name: 'JSON with another Origin',
        // A loopback address with a different port is still a different origin.
        headers: () => ({ 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' }),
        status: 403,
      },
      {
        name: 'JSON from a same-site page',
        // Same-site is not enough: browsers ignore the port when they compare sites, so a page
        // from another local server would qualify. There is no Origin here, so `Sec-Fetch-Site`
        // decides alone.
        headers: () => ({ 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-site' }),
        status: 403,
      },
      {
        name: 'JSON from a cross-site page',
        headers: () => ({ 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' }),
        status: 403,
      },
      {
        name: 'an opaque Origin',
        // Browsers send the text `null` for pages without a usable origin, such as sandboxed
        // frames. It must count as a foreign origin, not as an absent header.
        headers: () => ({ 'Content-Type': 'application/json', Origin: 'null' }),
        status: 403,
      },
    ]
    it.each(cases)('POST /sandbox/wallet from $name answers $status', async ({ headers, status }) => {
      const s = await start()
      // Signs in the phone number that `credit` names, so the account to be credited exists and
      // can be read afterwards.
      const { userId } = s.signIn('13900000077')
      const res = await raw(s.url, { method: 'POST', path: WALLET, body: credit, headers: headers(s) })
      expect(res.status).toBe(status)
      // The status alone would not show a write that happened before the refusal, so the balance
      // is read as well: "1000.00" yuan is 1000 × 100 = 100 000 cents when taken, 0 when refused.
      expect(walletAccount(s.db, userId).balance_cents).toBe(status === 200 ? 100_000 : 0)
    })

    // Without a body there is no content type to judge, so these requests are accepted or refused
    // by `Origin` and `Sec-Fetch-Site` alone.
    it.each([
      ['POST', '/sandbox/reset'],
      ['DELETE', '/sandbox/faults'],
    ])('%s %s without a body is refused to another site, taken from this origin', async (method, path) => {
      const s = await start()
      s.signIn('13900000078')
      const users = () => (s.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n
      const before = users()
      const foreign: Record<string, string>[] = [
        { Origin: 'http://evil.test' },
        { 'Sec-Fetch-Site': 'cross-site' },
      ]
      for (const headers of foreign) {
        expect((await raw(s.url, { method, path, headers })).status).toBe(403)
        expect(users()).toBe(before)
      }
      const taken = await raw(s.url, {
        method,
        path,
        headers: { Origin: own(s), 'Sec-Fetch-Site': 'same-origin' },
      })
      expect(taken.status).toBe(200)
      // The reset removes the user signed in above and seeds the others again, hence one fewer.
      // This holds only while the phone number used here is not among the seeded users.
      if (path === '/sandbox/reset') expect(users()).toBe(before - 1)
    })

    it('still answers reads to any caller on loopback', async () => {
      const s = await start()
      // These are headers that get a write refused with 403; a GET goes through with them.
      const res = await raw(s.url, {
        path: '/sandbox/health',
        headers: { Origin: 'http://evil.test', 'Sec-Fetch-Site': 'cross-site' },
      })
      expect(res.status).toBe(200)
    })
  })

  it('reset wipes what happened and seeds again; a scenario adds its world', async () => {
    const extra: SandboxArea = {
      name: 'extra',
      handlers: {},
      scenarios: {
        // Adds a setting that the plain seed lacks, so its presence in a later answer shows
        // whether the scenario ran.
        busy: ({ db }) =>
          db.prepare("INSERT INTO platform_settings (field, value) VALUES ('banner', 'busy')").run(),
      },
    }
    const s = await start({ areas: [...areas, extra] })
    const { token } = s.signIn()
    s.db.prepare("UPDATE platform_settings SET value = 'changed' WHERE field = 'customerTel'").run()
    createClock(s.db).advance(3_600_000)
    // Taken after the setting and the clock were changed. If the unknown scenario below wiped
    // anything before being refused, the seeded telephone number would be back and the comparison
    // would fail.
    const before = (await s.call(PLATFORM)).content

    const unknown = await fetch(`${s.url}/sandbox/reset?scenario=nope`, { method: 'POST' })
    expect(unknown.status).toBe(404)
    expect(await unknown.json()).toMatchObject({ scenarios: expect.arrayContaining(['default', 'busy']) })
    expect((await s.call(PLATFORM)).content).toEqual(before)

    const busy = await fetch(`${s.url}/sandbox/reset?scenario=busy`, { method: 'POST' })
    expect(await busy.json()).toEqual({ ok: true, scenario: 'busy' })
    // Both values together show the order: the seed has restored the telephone number, and the
    // scenario has added its row on top.
    expect((await s.call(PLATFORM)).content).toMatchObject({
      data: { customerTel: '0510-85550000', banner: 'busy' },
    })
    expect(createClock(s.db).offsetMs()).toBe(0)
    // The session went with the reset, so the token issued before it no longer signs anyone in.
    expect((await s.call('corvane.user.center.api.v1.upload', {}, token)).content).toMatchObject({
      code: 401,
    })

    await fetch(`${s.url}/sandbox/reset`, { method: 'POST' })
    // A scenario lasts only until the next reset; a plain one returns to the seed alone.
    expect(((await s.call(PLATFORM)).content as { data: object }).data).not.toHaveProperty('banner')
  })

  describe('a body that is JSON but no object', () => {
    let s: StartedSandbox
    // One server serves all 64 cases (16 endpoints × 4 bodies), which works because a refused
    // write leaves nothing behind for the next case. It is started without `start`, whose
    // `afterEach` would close it after the first case.
    beforeAll(async () => {
      s = await startSandbox()
    })
    afterAll(() => s.close())

    /** Rows per table, to see that a refused write left everything as it was. */
    const counts = () =>
      (s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        ({ name }) => [name, (s.db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n],
      )

    const endpoints = [
      '/sandbox/faults',
      '/sandbox/users',
      '/sandbox/stays',
      '/sandbox/wallet',
      '/sandbox/wallet/ledger',
      '/sandbox/refunds',
      '/sandbox/vehicles',
      '/sandbox/vehicles/review',
      '/sandbox/coupons',
      '/sandbox/exchange-codes',
      '/sandbox/news',
      '/sandbox/advise/reply',
      '/sandbox/points',
      '/sandbox/guns',
      '/sandbox/charging/advance',
      '/sandbox/charge-payments',
    ]
    // `[]` and `null` both have the type `object` in JavaScript, so an endpoint that checks only
    // `typeof` would let them through to its field checks.
    it.each(endpoints.flatMap((path) => ['[]', 'null', '7', '"text"'].map((body) => ({ path, body }))))(
      'POST $path refuses $body with 400 and changes nothing',
      async ({ path, body }) => {
        // Compares row counts, so it notices added or removed rows but not a changed value inside
        // a row.
        const before = counts()
        const res = await fetch(`${s.url}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        })
        expect(res.status).toBe(400)
        expect(await res.json()).toEqual({ error: expect.any(String) })
        expect(counts()).toEqual(before)
      },
    )
  })
})

describe('area routes', () => {
  // The prefix route stands before the exact one on purpose: `/web/pay` fits both, and
  // `matchRoute` must pick the exact path whatever the order of declaration.
  const pages: SandboxArea = {
    name: 'pages',
    handlers: {},
    routes: [
      { method: 'GET', path: '/web/*', handle: (req) => ({ body: `page ${req.path}`, type: 'text/html' }) },
      { method: 'GET', path: '/web/pay', handle: () => ({ json: { page: 'pay' } }) },
    ],
    devRoutes: [
      {
        method: 'POST',
        path: '/sandbox/echo',
        // The handler does not catch a failing `req.json()`; the malformed body in the table below
        // still has to come out as 400.
        handle: (req) => ({ status: 201, json: { got: req.json(), phone: req.query.get('phone') } }),
      },
    ],
  }

  // The handler sees the path decoded, so `%E6%96%B0%E9%97%BB` arrives as 新闻. HEAD is matched as
  // GET but sent without a body, and POST to a path that only has GET routes gives 405.
  it.each([
    { method: 'GET', path: '/web/pay', status: 200, body: '{"page":"pay"}' },
    { method: 'GET', path: '/web/news/%E6%96%B0%E9%97%BB', status: 200, body: 'page /web/news/新闻' },
    { method: 'HEAD', path: '/web/news', status: 200, body: '' },
    { method: 'POST', path: '/web/pay', status: 405 },
    {
      method: 'POST',
      path: '/sandbox/echo?phone=139',
      body: '{"got":{"a":1},"phone":"139"}',
      send: '{"a":1}',
      status: 201,
    },
    { method: 'POST', path: '/sandbox/echo', send: '{"a":', status: 400 },
  ])('$method $path → $status', async ({ method, path, status, body, send }) => {
    const s = await start({ areas: [...areas, pages] })
    // Development endpoints refuse a body not declared as JSON with 415, which would hide the 201
    // and 400 these cases are after.
    const headers = send === undefined ? undefined : { 'Content-Type': 'application/json' }
    const res = await raw(s.url, { method, path, body: send, headers })
    expect(res.status).toBe(status)
    if (body !== undefined) expect(res.body).toBe(body)
  })

  // The first two break the prefix rule in `createRegistry`. The third has a valid path but
  // repeats a method and path the server already defines, so `refuseDuplicates` throws. All three
  // messages contain the word `route`.
  it.each([
    {
      name: 'a dev route outside /sandbox/',
      area: { devRoutes: [{ method: 'GET', path: '/x', handle: () => ({}) }] },
    },
    {
      name: 'a public route under /sandbox/',
      area: { routes: [{ method: 'GET', path: '/sandbox/x', handle: () => ({}) }] },
    },
    {
      name: 'a second /sandbox/reset',
      area: { devRoutes: [{ method: 'POST', path: '/sandbox/reset', handle: () => ({}) }] },
    },
  ] as const)('refuses $name at start', async ({ area }) => {
    await expect(start({ areas: [...areas, { name: 'bad', handlers: {}, ...area }] })).rejects.toThrow(
      /route/,
    )
  })
})

describe('who may frame a page, and sniffing', () => {
  // Written out instead of imported from `page-headers.ts`, so that a change to the list there has
  // to be confirmed here.
  const APP = "'self' https://localhost capacitor://localhost"
  it.each([
    { path: '/maplink?name=%E7%81%B5%E5%B1%B1', ancestors: "'none'" },
    { path: '/tovu-parking/user/privacy.html', ancestors: APP },
    { path: '/tovu-parking/user/agreement.html', ancestors: APP },
    { path: '/h5/invoice/', ancestors: APP },
    { path: '/h5/parking-pay/month-card/monthly-package/?token=x', ancestors: APP },
    { path: '/cashier/pay?provider=alipay&orderInfo=x', ancestors: "'self'", sameOrigin: true },
  ])('$path: a policy of its own, framed by $ancestors only', async ({ path, ancestors, sameOrigin }) => {
    const s = await start()
    const res = await raw(s.url, { path })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toMatch(/default-src '(none|self)'/)
    // Takes the directive up to the next semicolon and compares it whole, so one additional origin
    // in the list makes the test fail.
    expect(policy.match(/frame-ancestors [^;]*/)?.[0]).toBe(`frame-ancestors ${ancestors}`)
    // X-Frame-Options can name the page's own origin but not a list like `APP`, so it is expected
    // only where `'self'` is the whole rule.
    if (sameOrigin) expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('file host', () => {
  // The last path ends in a broken percent escape, which `decodeURIComponent` throws on. Here it
  // counts as a file that does not exist; the built app answers 400 to the same escape.
  it.each(['/fileservice/upload/20240101/none.png', '/fileservice/', '/fileservice/%E0%A4%A'])(
    'answers 404 for %s',
    async (path) => {
      const s = await start()
      expect((await raw(s.url, { path })).status).toBe(404)
    },
  )
})

describe('the built app', () => {
  let root: string
  let dist: string
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'tidelane-dist-'))
    dist = join(root, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tidelane</title>')
    writeFileSync(join(dist, 'assets', 'index-3f2a.js'), 'console.log(1)')
    writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    // Lies beside `dist`, one level above what may be served; the paths with dot segments below
    // all aim at it.
    writeFileSync(join(root, 'secret.txt'), 'not for the web')
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  const INDEX = '<!doctype html><title>Tidelane</title>'
  // App paths with no file behind them get the index page, so a deep link or reload works, but an
  // unknown name under `/assets/` is a 404: a script request answered with HTML would only fail
  // later and less clearly. An encoded slash that leads out of `dist` gives 403, while the plain
  // `/../secret.txt` ends at the index page.
  it.each([
    { path: '/', status: 200, type: 'text/html', cache: 'no-cache', body: INDEX },
    { path: '/index.html', status: 200, type: 'text/html', cache: 'no-cache', body: INDEX },
    { path: '/pages/pay/order?plateNumber=%E8%8B%8FB12345', status: 200, type: 'text/html', body: INDEX },
    { path: '/pages/my/index', status: 200, type: 'text/html', body: INDEX },
    {
      path: '/assets/index-3f2a.js',
      status: 200,
      type: 'text/javascript',
      cache: 'immutable',
      body: 'console.log(1)',
    },
    { path: '/favicon.svg', status: 200, type: 'image/svg+xml', cache: 'no-cache' },
    { path: '/assets/gone-1234.js', status: 404 },
    { path: '/..%2fsecret.txt', status: 403 },
    { path: '/assets/..%2f..%2fsecret.txt', status: 403 },
    { path: '/%2e%2e%2fsecret.txt', status: 403 },
    { path: '/../secret.txt', status: 200, body: INDEX },
    { path: '/%E0%A4%A', status: 400 },
  ])('GET $path → $status', async ({ path, status, type, cache, body }) => {
    const s = await start({ distDir: dist })
    // `fetch` would fold `/../secret.txt` into `/secret.txt` before sending it, and the server
    // would never see the dot segment.
    const res = await raw(s.url, { path })
    expect(res.status).toBe(status)
    if (type) expect(res.headers['content-type']).toContain(type)
    if (cache) expect(res.headers['cache-control']).toContain(cache)
    if (body !== undefined) expect(res.body).toBe(body)
    // Checked for every row, since a 200 alone would not tell the index page from the file outside
    // `dist`.
    expect(res.body).not.toContain('not for the web')
  })

  // Browsers ignore `frame-ancestors` in a `<meta>` policy, so it has to come as a header. The
  // expected header repeats the page's own policy and appends the directive, or carries the
  // directive alone when the page has none.
  it.each([
    [
      'with a policy in its page',
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-src 'self'"><title>x</title>`,
      "default-src 'self'; frame-src 'self'; frame-ancestors 'self'",
    ],
    ['without one', '<!doctype html><title>x</title>', "frame-ancestors 'self'"],
  ])('is framed by its own pages only, %s', async (_label, html, policy) => {
    const own = mkdtempSync(join(tmpdir(), 'tidelane-dist-'))
    try {
      writeFileSync(join(own, 'index.html'), html)
      const s = await start({ distDir: own })
      // The root, an app path without a file and the file's own name all lead to the same page,
      // and each must carry the headers.
      for (const path of ['/', '/pages/my/index', '/index.html']) {
        const res = await raw(s.url, { path })
        expect(res.headers['content-security-policy'], path).toBe(policy)
        expect(res.headers['x-frame-options'], path).toBe('SAMEORIGIN')
        expect(res.headers['x-content-type-options'], path).toBe('nosniff')
      }
    } finally {
      rmSync(own, { recursive: true, force: true })
    }
  })

  it('sends text files gzipped to a browser that takes it, and pictures as they are', async () => {
    const s = await start({ distDir: dist })
    const js = await raw(s.url, { path: '/assets/index-3f2a.js', headers: { 'Accept-Encoding': 'gzip, br' } })
    expect(js.headers['content-encoding']).toBe('gzip')
    // Tells caches to keep the gzipped and the plain answer apart; otherwise a client that cannot
    // unpack gzip might be given the packed one.
    expect(js.headers.vary).toBe('Accept-Encoding')
    const plainJs = await raw(s.url, { path: '/assets/index-3f2a.js' })
    expect(plainJs.headers['content-encoding']).toBeUndefined()
    expect(plainJs.body).toBe('console.log(1)')
  })

  it('answers HEAD without a body and refuses other verbs', async () => {
    const s = await start({ distDir: dist })
    const head = await raw(s.url, { method: 'HEAD', path: '/assets/index-3f2a.js' })
    expect(head.status).toBe(200)
    // The length of the body a GET would bring: `console.log(1)` is 14 characters, uncompressed
    // because the request names no accepted encoding.
    expect(head.headers['content-length']).toBe('14')
    expect(head.body).toBe('')
    expect((await raw(s.url, { method: 'POST', path: '/' })).status).toBe(405)
  })

  // The folders come as functions because the table is built while tests are collected, before
  // `beforeAll` has set `root` and `dist`.
  it.each([
    { name: 'no distDir', distDir: () => undefined },
    { name: 'a missing folder', distDir: () => join(root, 'missing') },
    { name: 'a folder without index.html', distDir: () => join(dist, 'assets') },
  ])('answers 503 with a build hint for $name', async ({ distDir }) => {
    const s = await start({ distDir: distDir() })
    const res = await raw(s.url, { path: '/pages/my/index' })
    expect(res.status).toBe(503)
    expect(res.body).toContain('npm start')
  })
})
