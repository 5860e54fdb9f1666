/*
 * Covers the web view model in two parts: which address it shows, and how it answers a page that
 * asks for a payment. `webPayRequest` is first checked alone on single messages, then through
 * `onMessage` with queued payment outcomes and a fake clock. Payments run asynchronously, so those
 * tests call `settle` before they compare payments, toasts or timers.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parsePageUrl } from '@/lib/url'
import { createFakeContext, settle } from '../../../tests/support/fake-context'
import { createWebviewPage, webPayRequest, type WebMessage } from './webview.model'

/** Opens the web view at an address the way a caller builds it, and loads it. */
function open(address: string) {
  const ctx = createFakeContext()
  ctx.nav.open(address)
  // The model gets the query parsed from the same address that was opened, and the title is read
  // back from the top page of the stack.
  const page = createWebviewPage(ctx, parsePageUrl(address).query)
  page.onLoad()
  return { ctx, page, title: () => ctx.nav.top.value?.title }
}

describe('the web view', () => {
  it('shows the whole target address, its own query included, and reads title as its own key', () => {
    const target = 'https://h5.example/h5/monthly?token=abc&tenantId=10000'
    // `pageUrl` encodes the target, so its '&tenantId' stays inside `url` and does not become a
    // key of the page.
    const { page, title } = open(pageUrl('/pages/wv/webview', { url: target, title: '《充值条款及规则》' }))
    expect(page.state.url).toBe(target)
    expect(title()).toBe('《充值条款及规则》')
  })

  it('keeps the target query of a caller that did not encode it', () => {
    // Here the bare '&' ends the `url` value and `tenantId` arrives as a separate key. The model
    // joins it back with '&', because the url already contains a '?'.
    const { page, title } = open('/pages/wv/webview?url=https://h5.example/p?token=abc&tenantId=10000')
    expect(page.state.url).toBe('https://h5.example/p?token=abc&tenantId=10000')
    expect(title()).toBe('')
  })

  it.each([
    { name: 'without url stays blank', address: '/pages/wv/webview' },
    {
      name: 'a script address is not run',
      address: pageUrl('/pages/wv/webview', { url: 'javascript:alert(1)' }),
    },
    {
      name: 'a data address is not shown',
      address: pageUrl('/pages/wv/webview', { url: 'data:text/html,<b>x</b>' }),
    },
  ])('$name', ({ address }) => {
    const { page } = open(address)
    expect(page.state.url).toBe('')
  })

  it('shows an address on the app’s own host', () => {
    // A single leading slash is accepted as a path on the app's host.
    const { page } = open(pageUrl('/pages/wv/webview', { url: '/tovu-parking/user/privacy.html' }))
    expect(page.state.url).toBe('/tovu-parking/user/privacy.html')
  })
})

describe('a web page asking the app to pay', () => {
  const APP = 'http://127.0.0.1:8108'
  const H5 = 'https://h5.example'
  // `orderInfo` is typed unknown so that a case can pass a number where text is required.
  const pay = (payType = 'aliPay', orderInfo: unknown = 'order-1') => ({
    handleType: 'pay',
    handleData: { payType, data: { orderInfo } },
  })
  // The defaults pass both the frame and the origin check, so each case overrides just the part it
  // is about.
  const msg = (data: unknown, more: Partial<WebMessage> = {}): WebMessage => ({
    origin: H5,
    data,
    fromOwnFrame: true,
    ...more,
  })

  it.each([
    {
      name: 'a list: its first entry',
      message: msg([pay('aliPay', 'a'), pay('wxPay', 'b')]),
      want: { provider: 'alipay', orderInfo: 'a' },
    },
    { name: 'a lone record', message: msg(pay('wxPay', 'w')), want: { provider: 'wxpay', orderInfo: 'w' } },
    {
      name: 'an empty order string',
      message: msg([pay('aliPay', '')]),
      want: { provider: 'alipay', orderInfo: '' },
    },
    {
      name: 'the app’s own origin, allowed as "self"',
      message: msg([pay()], { origin: APP }),
      want: { provider: 'alipay', orderInfo: 'order-1' },
    },
    { name: 'an empty list', message: msg([]), want: undefined },
    { name: 'another kind', message: msg([{ ...pay(), handleType: 'share' }]), want: undefined },
    { name: 'an unknown payType', message: msg([pay('unionPay')]), want: undefined },
    { name: 'an order string that is no text', message: msg([pay('aliPay', 12)]), want: undefined },
    { name: 'a text message', message: msg('pay'), want: undefined },
    { name: 'another origin', message: msg([pay()], { origin: 'https://evil.example' }), want: undefined },
    { name: 'another frame (the cashier)', message: msg([pay()], { fromOwnFrame: false }), want: undefined },
  ])('$name', ({ message, want }) => {
    // 'self' is replaced by APP before the origins are compared, which is what lets the case sent
    // from APP through.
    expect(webPayRequest(message, [H5, 'self'], APP)).toEqual(want)
  })

  // Three pages are stacked so that a restart at home, which leaves one, can be told from a step
  // back, which leaves two.
  function openedWeb() {
    const ctx = createFakeContext({ startAt: '/pages/index/index', settings: { webPayOrigins: [H5] } })
    ctx.nav.open('/pages/my/profile')
    ctx.nav.open(pageUrl('/pages/wv/webview', { url: `${H5}/h5/monthly?token=t` }))
    const page = createWebviewPage(ctx, { url: `${H5}/h5/monthly?token=t` }, { appOrigin: APP })
    page.onLoad()
    return { ctx, page }
  }

  it.each([
    { name: 'paid', outcome: { ok: true as const }, toast: '支付成功' },
    { name: 'failed or cancelled', outcome: { ok: false as const, error: 'cancel' }, toast: '支付失败' },
  ])(
    '$name: the toast, then 1500 ms later home alone; a second message meanwhile is ignored',
    async ({ outcome, toast }) => {
      const { ctx, page } = openedWeb()
      ctx.paymentOutcomes.push(outcome)
      page.onMessage(msg([pay('aliPay', 'first')]))
      // The first request sets `taken` before its first await, so this one is ignored even though
      // no payment has been made yet.
      page.onMessage(msg([pay('wxPay', 'second')]))
      await settle()
      // By now the outcome has been toasted, but `taken` stays set until the restart, so the third
      // is ignored as well.
      page.onMessage(msg([pay('wxPay', 'third')]))
      await settle()
      expect(ctx.payments).toEqual([{ provider: 'alipay', orderInfo: 'first' }])
      expect(ctx.toasts).toEqual([toast])
      // Checks both sides of the 1500 ms delay: at 1499 the three pages still stand, and one more
      // millisecond leaves home alone.
      ctx.fakeTimers.advance(1499)
      expect(ctx.stackUrls()).toHaveLength(3)
      ctx.fakeTimers.advance(1)
      expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
    },
  )

  it('a provider the phone does not offer: nothing happens, and a later request is heard', async () => {
    const { ctx, page } = openedWeb()
    // Empties the provider list in place and leaves only 'alipay', so the WeChat request finds no
    // provider.
    ctx.providers.splice(0, ctx.providers.length, 'alipay')
    page.onMessage(msg([pay('wxPay')]))
    await settle()
    // A timer count of 0 shows that no restart home was scheduled; `taken` is released on this
    // path, so the next request can be paid.
    expect([ctx.payments, ctx.toasts, ctx.fakeTimers.count]).toEqual([[], [], 0])
    ctx.paymentOutcomes.push({ ok: true })
    page.onMessage(msg([pay('aliPay', 'a')]))
    await settle()
    expect(ctx.payments).toEqual([{ provider: 'alipay', orderInfo: 'a' }])
  })

  it('a message from another origin starts nothing', async () => {
    const { ctx, page } = openedWeb()
    // This page's settings allow only H5, and origins are compared as whole strings, so this one
    // matches nothing.
    page.onMessage(msg([pay()], { origin: 'http://localhost:8108' }))
    await settle()
    expect([ctx.payments, ctx.toasts]).toEqual([[], []])
  })
})
