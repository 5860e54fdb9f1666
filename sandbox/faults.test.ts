/*
 * Exercises injected faults at two levels: over HTTP against a started sandbox, and directly on an
 * in-memory fault book and the cookie parser. The HTTP tests post a fault under a cookie scope,
 * then make gateway calls under a scope and judge the raw status and body. Because a fault is used
 * up by matching calls, the order and number of calls in a test are part of what it checks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../tests/support/sandbox'
import { createFaultBook, faultScope, parseFault, FAULTS_COOKIE } from './faults'

const PLATFORM = 'corvane.user.center.api.v1.platform.setting'
const INFO = 'corvane.user.center.api.v1.user.info'

/**
 * Kept outside the tests so that the sandbox is closed even when an assertion throws. Call `world`
 * once per test: a second call would overwrite this and leave the first sandbox open.
 */
let running: StartedSandbox | undefined
afterEach(async () => {
  await running?.close()
  running = undefined
})

async function world() {
  running = await startSandbox()
  const { url } = running
  // The leading `a=1` makes the scope lookup step over another cookie and trim the space after the
  // semicolon.
  const cookie = (scope: string) => ({ Cookie: `a=1; ${FAULTS_COOKIE}=${scope}` })
  return {
    async fault(scope: string, fault: object) {
      const res = await fetch(`${url}/sandbox/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...cookie(scope) },
        body: JSON.stringify(fault),
      })
      return res.status
    },
    async lift(scope: string) {
      return (await fetch(`${url}/sandbox/faults`, { method: 'DELETE', headers: cookie(scope) })).status
    },
    /** One gateway call as the app makes it: the HTTP status and the body as text, or "dropped". */
    async call(scope: string, method = PLATFORM, signal?: AbortSignal) {
      // `fetch` rejects on a broken connection or an abort but resolves on a 500, so "dropped"
      // covers both a reset and the caller's own time-out.
      try {
        const res = await fetch(`${url}/gateway`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...cookie(scope) },
          body: JSON.stringify({ method }),
          signal,
        })
        return { status: res.status, body: await res.text() }
      } catch {
        return { status: 0, body: 'dropped' }
      }
    },
  }
}

const parses = (body: string) => {
  try {
    JSON.parse(body)
    return true
  } catch {
    return false
  }
}

describe('injected gateway faults', () => {
  it.each([
    { fault: { fault: 'http500' }, check: (r: { status: number }) => expect(r.status).toBe(500) },
    { fault: { fault: 'reset' }, check: (r: { body: string }) => expect(r.body).toBe('dropped') },
    {
      fault: { fault: 'badJson' },
      check: (r: { status: number; body: string }) => {
        expect(r.status).toBe(200)
        expect(parses(r.body)).toBe(false)
      },
    },
    {
      fault: { fault: 'answer', answer: { code: '200', msg: 'x', data: null } },
      // The code is the text '200', unlike the number `ok` gives, so a match shows the record was
      // sent unchanged.
      check: (r: { body: string }) =>
        expect(JSON.parse(r.body)).toEqual({ content: { code: '200', msg: 'x', data: null } }),
    },
  ])(
    '$fault.fault for the next N calls of the chosen methods, then normal again',
    async ({ fault, check }) => {
      const w = await world()
      // The count of 2 must survive the INFO call and the b2 call; the two checks then take it 2 →
      // 1 → 0, and the last call is normal.
      expect(await w.fault('b1', { ...fault, methods: [PLATFORM], count: 2 })).toBe(201)
      // Another method and another browser are untouched.
      expect((await w.call('b1', INFO)).status).toBe(200)
      expect(JSON.parse((await w.call('b2')).body).content.code).toBe(200)
      check(await w.call('b1'))
      check(await w.call('b1'))
      expect(JSON.parse((await w.call('b1')).body).content.code).toBe(200)
    },
  )

  it('a delay answers late but whole; a time-out never answers; DELETE lifts what is left', async () => {
    const w = await world()
    await w.fault('b1', { fault: 'delay', ms: 150 })
    const started = Date.now()
    const late = await w.call('b1')
    // Ten ms under the requested 150, so timer rounding does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(JSON.parse(late.body).content.code).toBe(200)

    // One call leaves four of the five, so the last call succeeds only if DELETE removed them.
    await w.fault('b1', { fault: 'timeout', count: 5 })
    expect((await w.call('b1', PLATFORM, AbortSignal.timeout(300))).body).toBe('dropped')
    expect(await w.lift('b1')).toBe(200)
    expect(JSON.parse((await w.call('b1')).body).content.code).toBe(200)
  })

  it.each([
    { name: 'an unknown kind', body: { fault: 'explode' } },
    { name: 'a delay without ms', body: { fault: 'delay' } },
    { name: 'a count of 0', body: { fault: 'reset', count: 0 } },
    { name: 'methods that are not texts', body: { fault: 'reset', methods: [1] } },
    { name: 'an answer fault without its record', body: { fault: 'answer' } },
    { name: 'a list', body: [] },
  ])('$name is refused with 400', async ({ body }) => {
    const w = await world()
    expect(await w.fault('b1', body)).toBe(400)
  })
})

describe('the fault book', () => {
  it('takes faults in the order set, per scope, each for its count', () => {
    const book = createFaultBook()
    book.add('x', parseFault({ fault: 'reset', methods: ['m1'] }))
    book.add('x', parseFault({ fault: 'http500', count: 2 }))
    expect(book.take('y', 'm1')).toBeUndefined()
    expect(book.take('x', 'm1')?.fault).toBe('reset')
    expect(book.take('x', 'm1')?.fault).toBe('http500')
    // The second fault names no methods, so m1 and m2 draw on the same count of 2.
    expect(book.take('x', 'm2')?.fault).toBe('http500')
    expect(book.take('x', 'm2')).toBeUndefined()
  })

  // The last value itself holds "=", so the pieces after the cookie's name must be joined again.
  it.each([
    [undefined, ''],
    ['sandbox-faults=abc', 'abc'],
    ['a=1; sandbox-faults=p-1=2; b=3', 'p-1=2'],
  ])('cookie %s is scope "%s"', (header, scope) => {
    expect(faultScope(header)).toBe(scope)
  })
})
