/*
 * Checks the two steps between a link and a page: turning the link into a page address, and
 * following the links the App plugin reports. The first is a plain function tested with tables.
 * The second runs on a fake plugin and a clock set by hand, because a repeated link is treated
 * differently shortly after start-up than later on. The last test joins both to a real page stack
 * from the fake context.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext } from '../../../tests/support/fake-context'
import { listenForDeepLinks, pageAddressOfLink, type AppUrlPlugin } from './deep-links'

const HOST = 'https://park.example.cn'

describe('the page a link opens', () => {
  it.each([
    ['a charging gun', `${HOST}/pages/charging/index?qr=GUN0001`, '/pages/charging/index?qr=GUN0001'],
    ['a tab page', `${HOST}/pages/pmap/index`, '/pages/pmap/index'],
    [
      'another page, query kept encoded',
      `${HOST}/pages/pay/blank?plate=%E8%8B%8FB12345`,
      '/pages/pay/blank?plate=%E8%8B%8FB12345',
    ],
    ['a fragment dropped', `${HOST}/pages/order/detail?id=7#top`, '/pages/order/detail?id=7'],
    ['the host in capitals', 'https://PARK.example.cn/pages/my/index', '/pages/my/index'],
  ])('%s', (_, link, address) => {
    // The URL parser lowers the host's case, so capitals still match. The query is copied from
    // `url.search` still encoded, and the fragment is left out because only path and query are
    // joined.
    expect(pageAddressOfLink(link, HOST)).toBe(address)
  })

  // Scheme, host and port are compared together as the origin. A user name is not part of the
  // origin, so it needs its own check. Port 99999 is above 65535, which makes the URL constructor
  // throw, and that also ends in undefined.
  it.each([
    ['a foreign host', 'https://evil.example.cn/pages/charging/index?qr=GUN0001'],
    ['a look-alike host', 'https://park.example.cn.evil.example/pages/charging/index?qr=1'],
    ['plain http on the right host', 'http://park.example.cn/pages/charging/index?qr=1'],
    ['another port', 'https://park.example.cn:8443/pages/charging/index?qr=1'],
    ['credentials before the host', 'https://user@park.example.cn/pages/my/index'],
    ['a custom scheme', 'tidelane://pages/charging/index?qr=1'],
    ['no page of the app', `${HOST}/pages/nowhere/index`],
    ['the host alone', `${HOST}/`],
    ['a malformed address', 'https://park.example.cn:99999/pages/my/index'],
    ['not an address at all', 'GUN0001'],
    ['an empty text', ''],
  ])('ignores %s', (_, link) => {
    expect(pageAddressOfLink(link, HOST)).toBeUndefined()
  })

  it('takes pages under a web host that has a path of its own', () => {
    // The trailing slash is stripped, leaving `/app` as the base. Its four characters are cut from
    // `/app/pages/charging/index`, and the rest is looked up as a page.
    const host = 'https://op.example.cn/app/'
    expect(pageAddressOfLink('https://op.example.cn/app/pages/charging/index?qr=9', host)).toBe(
      '/pages/charging/index?qr=9',
    )
    // Same origin, but the path does not begin with `/app/pages/`, so it lies outside the app's
    // part of the host.
    expect(pageAddressOfLink('https://op.example.cn/pages/charging/index?qr=9', host)).toBeUndefined()
  })

  it('follows no link without a web host', () => {
    expect(pageAddressOfLink(`${HOST}/pages/my/index`, '')).toBeUndefined()
  })
})

/** An App plugin that started the app with `launch` and lets the test send links. */
function fakeApp(launch?: string | Error) {
  // Kept so that `send` can call the listeners directly; a test may therefore check `opened` right
  // after sending, without awaiting.
  const listeners: ((event: { url: string }) => void)[] = []
  const plugin: AppUrlPlugin = {
    addListener: async (_event, listener) => listeners.push(listener),
    getLaunchUrl: async () => {
      if (launch instanceof Error) throw launch
      return launch === undefined ? undefined : { url: launch }
    },
  }
  return { plugin, send: (url: string) => listeners.forEach((l) => l({ url })) }
}

function listen(app: ReturnType<typeof fakeApp>) {
  // Time stands at 0 until a test moves `ms`, so `startedAt` is 0 and links count as start-up
  // links while `ms` is below 3000.
  const clock = { ms: 0, now: () => clock.ms }
  const opened: string[] = []
  const logs: string[] = []
  const log = { info: (line: unknown) => void logs.push(String(line)), error: () => undefined }
  const started = listenForDeepLinks({
    webHost: HOST,
    open: (a) => opened.push(a),
    log,
    clock,
    plugin: app.plugin,
  })
  // `started` settles after the launch link has been followed; await it before sending links, or
  // the launch link could come second.
  return { clock, opened, logs, started }
}

describe('links that reach the app', () => {
  it('opens the page of the link the app was started with', async () => {
    const run = listen(fakeApp(`${HOST}/pages/charging/index?qr=GUN0001`))
    await run.started
    expect(run.opened).toEqual(['/pages/charging/index?qr=GUN0001'])
  })

  it('opens each link that arrives while the app runs, and logs the ones it ignores', async () => {
    const app = fakeApp()
    const run = listen(app)
    await run.started
    app.send(`${HOST}/pages/charging/index?qr=A1`)
    // Still inside the start-up window, but only a repeat of the first link is held back there.
    // This one differs from it and is dropped for its host, which gives the single log line.
    app.send('https://elsewhere.example/pages/charging/index?qr=B2')
    app.send(`${HOST}/pages/pay/index`)
    expect(run.opened).toEqual(['/pages/charging/index?qr=A1', '/pages/pay/index'])
    expect(run.logs).toEqual(['link ignored'])
  })

  it('opens the start link once when the event reports it again at start-up', async () => {
    const link = `${HOST}/pages/charging/index?qr=GUN0001`
    const app = fakeApp(link)
    const run = listen(app)
    await run.started
    // The launch address was remembered as the start link, so this equal one is swallowed. That
    // also clears the memory: a third report would open the page again.
    app.send(link)
    expect(run.opened).toEqual(['/pages/charging/index?qr=GUN0001'])
  })

  it('opens the same gun again when it is scanned again later', async () => {
    const link = `${HOST}/pages/charging/index?qr=GUN0001`
    const app = fakeApp(link)
    const run = listen(app)
    await run.started
    // 60000 ms after the start is past the 3000 ms window, so the link is no longer compared with
    // the start link.
    run.clock.ms = 60000
    app.send(link)
    expect(run.opened).toHaveLength(2)
  })

  it('starts normally when the launch address cannot be read', async () => {
    // The listener is registered before the launch address is asked for, so a failure there costs
    // only the start link and later links still arrive.
    const app = fakeApp(new Error('not available'))
    const run = listen(app)
    await run.started
    app.send(`${HOST}/pages/my/index`)
    expect(run.opened).toEqual(['/pages/my/index'])
  })
})

describe('a link on the page stack', () => {
  it('opens its page on top of the current one, and a tab address selects that tab', async () => {
    const ctx = createFakeContext()
    const app = fakeApp()
    const clock = { now: () => 0 }
    await listenForDeepLinks({
      webHost: HOST,
      open: (a) => ctx.nav.open(a),
      log: ctx.log,
      clock,
      plugin: app.plugin,
    })
    app.send(`${HOST}/pages/charging/index?qr=GUN0001`)
    expect(ctx.stackUrls()).toEqual(['/pages/index/index', '/pages/charging/index?qr=GUN0001'])
    expect(ctx.nav.top.value?.query).toEqual({ qr: 'GUN0001' })
    // Opening a tab address replaces the whole stack, so the charging page opened just before is
    // gone.
    app.send(`${HOST}/pages/pay/index`)
    expect(ctx.stackUrls()).toEqual(['/pages/pay/index'])
  })
})
