/*
 * Runs the home page model against a fake context whose gateway answers by operation name. The
 * first group checks what the parallel load leaves in the page state and in the stored settings;
 * the second checks which address a tap opens. Session keys and answers have to be in place before
 * onLoad is called, because the load reads both at once. Taps are then judged by the navigation
 * stack and the toasts. The two address builders, webServiceUrl and bannerUrl, are also tested
 * without a page.
 */
import { describe, expect, it } from 'vitest'
import {
  createFakeContext,
  offline,
  ok,
  refused,
  settle,
  type FakeContext,
} from '../../../tests/support/fake-context'
import type { Banner, NewsItem } from '@/api/content.records'
import { bannerUrl, createHomePage, PANELS, SIGNED_OUT_TOAST, webServiceUrl } from './index.model'

/**
 * Tests tap these by position, so the order matters. The first link already has a query and the
 * second has none, which covers both ways of joining the user id; the third has another link type,
 * so a tap on it opens nothing.
 */
const BANNERS: Banner[] = [
  { imageUrl: '/f/b1.svg', linkType: '01', linkUrl: 'https://web.example/a?from=banner' },
  { imageUrl: '/f/b2.svg', linkType: '01', linkUrl: 'https://web.example/b' },
  { imageUrl: '/f/b3.svg', linkType: '02', linkUrl: '' },
]
/**
 * The default type '02' makes an article that opens by its id. linkUrl is left out when not given,
 * so the record has no such key at all.
 */
const item = (pkNewId: string, linkType = '02', linkUrl?: string): NewsItem => ({
  pkNewId,
  title: `标题${pkNewId}`,
  publishTime: '2026-12-20 08:00:00',
  linkType,
  ...(linkUrl ? { linkUrl } : {}),
})
/**
 * totalNum follows the row count unless given, so a non-empty list meets the banner check
 * (totalNum above 0) with no further setup.
 */
const paged = <Row>(datas: Row[], totalNum = datas.length) => ({
  datas,
  totalNum,
  currPage: 1,
  pageSize: 10,
  totalPage: 1,
})

const SETTING = { customerTel: '0510-1', serviceTime: '9-18', rechargeAgreement: 'a.html' }

/**
 * A key left out is not written to the store, which lets a test have a session without a phone.
 */
interface Stored {
  SessionId?: string
  SessionPhone?: string
  SessionUserId?: string
}

/**
 * Scripts a good answer for each request of the load. Overrides are spread last, so one with the
 * same name replaces the default and the rest stay.
 */
function scripted(
  ctx: FakeContext,
  overrides: Partial<Record<string, Parameters<FakeContext['gateway']['answer']>[1]>> = {},
) {
  const answers = {
    appletAppToken: ok({ openToken: 'tok-1' }),
    platform: ok(SETTING),
    banner: ok(paged(BANNERS)),
    announcement: ok(paged([item('a1', '01', 'https://web.example/notice'), item('a2')])),
    news: ok(paged([item('n1'), item('n2', '01', 'https://web.example/n2?x=1')])),
    ...overrides,
  }
  // The assertion is needed because the Partial type lets an override be undefined.
  for (const [name, answer] of Object.entries(answers)) ctx.gateway.answer(name, answer!)
}

/**
 * Fills the store and scripts the gateway before the load starts, then hands back the context too,
 * so that a test can look at the requests, the toasts and the stack.
 */
async function loaded(stored: Stored = {}, overrides?: Parameters<typeof scripted>[1]) {
  const ctx = createFakeContext()
  for (const [key, value] of Object.entries(stored)) await ctx.kv.set(key, value)
  scripted(ctx, overrides)
  const page = createHomePage(ctx)
  await page.onLoad()
  await settle()
  return { ctx, page }
}

const SIGNED_IN: Stored = { SessionId: 's-1', SessionPhone: '13800000001', SessionUserId: '42' }

const lastOpened = (ctx: FakeContext) => ctx.stackUrls().at(-1)
/** The web view's target, decoded out of its own address. */
const webTarget = (ctx: FakeContext) => ctx.nav.stack.at(-1)?.query.url

describe('home: loading', () => {
  // The flag and the token request hang on different keys: SessionId alone makes the page signed,
  // while loadToken returns early without SessionPhone. The middle row is therefore signed, yet
  // sends no token request and keeps appToken empty.
  it.each([
    {
      name: 'signed in with a phone',
      stored: SIGNED_IN,
      signed: true,
      token: [{ mobilePhone: '13800000001', openId: '13800000001' }],
    },
    {
      name: 'a token without a phone (after registration)',
      stored: { SessionId: 's-1' },
      signed: true,
      token: [],
    },
    { name: 'nothing stored', stored: {}, signed: false, token: [] },
  ])('$name: the signed flag, and the token asked only with a phone', async ({ stored, signed, token }) => {
    const { ctx, page } = await loaded(stored)
    expect(page.state.signed).toBe(signed)
    // The method name is dropped to compare the request's fields alone. The stored phone goes out
    // as both mobilePhone and openId, and an empty list means that nothing was sent.
    expect(ctx.gateway.sent('appletAppToken').map(({ method: _, ...fields }) => fields)).toEqual(token)
    expect(page.state.appToken).toEqual(token.length ? { openToken: 'tok-1' } : {})
    // A single empty record shows that each of these was asked exactly once and without fields,
    // signed in or not.
    for (const op of ['platform', 'banner', 'announcement', 'news'])
      expect(ctx.gateway.sent(op).map(({ method: _, ...fields }) => fields)).toEqual([{}])
    expect(await ctx.kv.get('Setting')).toEqual(SETTING)
    expect(page.state.loaded).toBe(true)
  })

  it('starts every request at once, before any answer', async () => {
    const ctx = createFakeContext()
    for (const [key, value] of Object.entries(SIGNED_IN)) await ctx.kv.set(key, value)
    const gates: (() => void)[] = []
    // Wraps an answer in a function whose promise stays pending until its gate is called. With no
    // answer given, a request that waited for another one would be absent from the list below.
    const held = (answer: Parameters<FakeContext['gateway']['answer']>[1]) => () =>
      new Promise<never>((resolve) => gates.push(() => resolve(answer as never)))
    scripted(ctx, {
      appletAppToken: held(ok({ openToken: 't' })),
      platform: held(ok(SETTING)),
      banner: held(ok(paged(BANNERS))),
      announcement: held(ok(paged([]))),
      news: held(ok(paged([]))),
    })
    const page = createHomePage(ctx)
    const done = page.onLoad()
    await settle()
    // Keeps the last two parts of each method name and sorts them, so the order in which the
    // requests start is not fixed by this test.
    expect(ctx.gateway.requests.map((r) => r.method.split('.').slice(-2).join('.')).sort()).toEqual([
      'announcement.list',
      'banner.list',
      'news.list',
      'platform.setting',
      'user.appletAppToken',
    ])
    // The answers are released in the reverse of the order asked, so the load cannot lean on the
    // first request finishing first.
    gates.reverse().forEach((open) => open())
    await done
    expect(page.state.banner).toHaveLength(3)
  })

  // The pager needs three things together: a code of 200 (number or text), a totalNum above 0 and
  // at least one row. The rows with shown false each break one or more of these; the last row
  // sends totalNum as '3', which Number turns into 3.
  it.each([
    { code: 200, totalNum: 3, rows: BANNERS, shown: true },
    { code: '200', totalNum: 3, rows: BANNERS, shown: true },
    { code: 500, totalNum: 3, rows: BANNERS, shown: false },
    { code: 200, totalNum: 0, rows: BANNERS, shown: false },
    { code: '200', totalNum: 0, rows: BANNERS, shown: false },
    { code: 200, totalNum: 3, rows: [], shown: false },
    { code: 500, totalNum: 0, rows: [], shown: false },
    { code: '200', totalNum: '3', rows: BANNERS, shown: true },
  ])(
    'banner answer $code, totalNum $totalNum, $rows.length rows → pager $shown',
    async ({ code, totalNum, rows, shown }) => {
      const { page } = await loaded(
        {},
        { banner: { code, msg: '', data: { ...paged(rows), totalNum } } as never },
      )
      // A rejected answer changes nothing in the state, so the default banner stays on and the
      // list stays empty, as they were created.
      expect(page.state.showDefaultBanner).toBe(!shown)
      expect(page.state.banner).toEqual(shown ? BANNERS : [])
    },
  )

  // rowsOf looks at the data and not at the code: the 500 answer still fills the announcements
  // with its one row.
  it('reads announcements and news without a code test; no data leaves them empty', async () => {
    const { page } = await loaded(
      {},
      {
        announcement: { code: 500, msg: '忙', data: paged([item('a9')]) },
        news: refused('失败'),
      },
    )
    expect(page.state.announcement.map((a) => a.pkNewId)).toEqual(['a9'])
    expect(page.state.news).toEqual([])
  })

  // None of these brings a record, so loadSetting must not write. The settings are stored before
  // the load to make an overwrite visible, and onLoad still resolves because it waits with
  // allSettled.
  it.each([
    ['a refusal with no data', refused('系统繁忙')],
    ['a refusal with a text', { code: 500, msg: '系统繁忙', data: '系统繁忙' }],
    ['no answer at all', offline],
  ])('keeps the stored settings after %s', async (_, answer) => {
    const ctx = createFakeContext()
    await ctx.kv.set('Setting', SETTING)
    scripted(ctx, { platform: answer as never })
    await createHomePage(ctx).onLoad()
    expect(await ctx.kv.get('Setting')).toEqual(SETTING)
  })

  // What decides the write is that the data is a record; code 300 does not prevent it.
  it('stores a record the gateway sends under another code', async () => {
    const { ctx } = await loaded({}, { platform: { code: 300, msg: '', data: { customerTel: '1' } } })
    expect(await ctx.kv.get('Setting')).toEqual({ customerTel: '1' })
  })

  // The phone is stored, so the token is asked for and refused; the state then holds an empty
  // record, and openToken reads as undefined.
  it('a refused token leaves the token record empty', async () => {
    const { page } = await loaded(SIGNED_IN, { appletAppToken: refused('请先登录', 401) })
    expect(page.state.appToken).toEqual({})
  })
})

describe('home: taps', () => {
  const H5 = 'https://web.example/h5'

  // tapPanel tests the signed flag before it looks at the target, so page panels and web panels
  // toast alike. News and banners have no such test, and the banner's address then ends in an
  // empty userId.
  it('signed out, all seven panels toast and open nothing; content and "更多" still open', async () => {
    const { ctx, page } = await loaded()
    PANELS.forEach((_, i) => page.tapPanel(i))
    expect(ctx.toasts).toEqual(Array(7).fill(SIGNED_OUT_TOAST))
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
    page.more()
    expect(lastOpened(ctx)).toBe('/pages/index/news')
    page.tapNews(0)
    expect(lastOpened(ctx)).toBe('/pages/index/news_detail?id=n1')
    page.tapBanner(0)
    expect(webTarget(ctx)).toBe('https://web.example/a?from=banner&userId=')
  })

  // The index is the position in PANELS, so reordering the panels breaks these rows. Web panels
  // carry the scripted token and the tenant id; page panels carry neither.
  it.each([
    [0, `${H5}/parking-pay/month-card/parking-space-handling/?token=tok-1&tenantId=10000`],
    [1, `${H5}/parking-pay/month-card/monthly-package/?token=tok-1&tenantId=10000`],
    [2, '/pages/order/index'],
    [3, '/pages/order/arrears_search'],
    [4, '/pages/my/wallet_deposit'],
    [5, `${H5}/parking-pay/invoice/index?token=tok-1&tenantId=10000`],
    [6, `${H5}/h5-space/?token=tok-1&tenantId=10000`],
  ])('signed in, panel %i opens %s', async (index, address) => {
    const ctx = createFakeContext({ settings: { h5Base: H5 } })
    for (const [key, value] of Object.entries(SIGNED_IN)) await ctx.kv.set(key, value)
    scripted(ctx)
    const page = createHomePage(ctx)
    await page.onLoad()
    page.tapPanel(index)
    // A page target is opened as it stands, while a web target travels as the url field of the web
    // view's query.
    if (address.startsWith('/pages/')) expect(lastOpened(ctx)).toBe(address)
    else {
      expect(ctx.nav.stack.at(-1)?.path).toBe('/pages/wv/webview')
      expect(webTarget(ctx)).toBe(address)
    }
    expect(ctx.toasts).toEqual([])
  })

  // The token is percent-encoded; left raw, 'a&b=c' would be read as the token 'a' plus a second
  // field b. An undefined token gives empty text, not the word "undefined".
  it.each([
    ['no token record', undefined, 'token=&tenantId=10000'],
    ['a token with "&" and "="', 'a&b=c', 'token=a%26b%3Dc&tenantId=10000'],
  ])('a web service with %s', (_, token, query) => {
    expect(webServiceUrl({ h5Base: H5, tenantId: 10000 }, 'reservation', token)).toBe(
      `${H5}/h5-space/?${query}`,
    )
  })

  // The session makes the panel open instead of toasting, but without a phone no token was ever
  // asked for.
  it('a token stored without a phone opens the services with an empty token', async () => {
    const { ctx, page } = await loaded({ SessionId: 's-1' })
    page.tapPanel(0)
    expect(webTarget(ctx)).toBe(
      `${ctx.settings.h5Base}/parking-pay/month-card/parking-space-handling/?token=&tenantId=10000`,
    )
  })

  // The id is joined with '&' after an existing query, with '?' when there is none, and with
  // nothing when the link already ends in '?'. The user 'a&b' becomes a%26b and so stays one
  // value.
  it.each([
    ['https://w.example/a?from=banner', '42', 'https://w.example/a?from=banner&userId=42'],
    ['https://w.example/b', '42', 'https://w.example/b?userId=42'],
    ['https://w.example/c?', '42', 'https://w.example/c?userId=42'],
    ['https://w.example/d', 'a&b', 'https://w.example/d?userId=a%26b'],
    ['https://w.example/e', '', 'https://w.example/e?userId='],
  ])('banner link %s with user %s → %s', (link, user, address) => {
    expect(bannerUrl(link, user)).toBe(address)
  })

  // The web view from the first tap is still on top, so the depth of the stack is what shows that
  // the second tap opened nothing.
  it('banners: a web link opens the web view with the user id, another type does nothing', async () => {
    const { ctx, page } = await loaded(SIGNED_IN)
    page.tapBanner(1)
    expect(webTarget(ctx)).toBe('https://web.example/b?userId=42')
    const depth = ctx.nav.stack.length
    page.tapBanner(2)
    expect(ctx.nav.stack.length).toBe(depth)
  })

  // Both lists go through openItem, and the announcements alone pass a title. For news the query
  // must have no title key at all, because the detail page then falls back to its own title.
  it('announcements and news: web links open the web view, articles the detail page', async () => {
    const { ctx, page } = await loaded()
    page.tapAnnouncement(0)
    expect(webTarget(ctx)).toBe('https://web.example/notice')
    page.tapAnnouncement(1)
    expect(ctx.nav.stack.at(-1)).toMatchObject({
      path: '/pages/index/news_detail',
      query: { id: 'a2', title: '公告详情' },
    })
    page.tapNews(1)
    expect(webTarget(ctx)).toBe('https://web.example/n2?x=1')
    page.tapNews(0)
    expect(ctx.nav.stack.at(-1)).toMatchObject({ path: '/pages/index/news_detail', query: { id: 'n1' } })
    expect(ctx.nav.stack.at(-1)?.query).not.toHaveProperty('title')
  })

  it('the pager keeps the banner shown', async () => {
    const { page } = await loaded()
    page.showBanner(2)
    expect(page.state.current).toBe(2)
  })
})
