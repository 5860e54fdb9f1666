/*
 * Runs the web view page against the fake context in its two jobs: choosing which address to show,
 * and turning a message from the shown page into a payment. The first group starts from a full
 * address string, so encoding, parsing and the address check run in one chain that ends in
 * `state.url`, the title and the log. The second group tries `webPayRequest` alone on single
 * messages, then drives `onMessage` through hand-off, toast and delayed restart. Those runs need
 * `settle` after a message, because `onMessage` starts the payment without returning its promise.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parsePageUrl } from '@/lib/url'
import type { PaymentOutcome } from '@/platform/ports'
import { createFakeContext, settle } from '../../../tests/support/fake-context'
import { createWebviewPage, webPayRequest, type WebMessage } from './webview.model'

/** Opens the web view at an address the way a caller builds it, and loads it. */
const APP_ORIGIN = 'http://127.0.0.1:8108'

/**
 * The address goes on the fake stack before `onLoad` runs, because the title is read back from the
 * top entry. `title` is a function so that a test sees the value at the time it asks.
 */
function open(address: string) {
  const ctx = createFakeContext({ settings: { h5Base: 'https://h5.example/h5' } })
  ctx.nav.open(address)
  const page = createWebviewPage(ctx, parsePageUrl(address).query, { appOrigin: APP_ORIGIN })
  page.onLoad()
  return { ctx, page, title: () => ctx.nav.top.value?.title }
}

describe('the web view', () => {
  it('shows the whole target address, its own query included, and reads title as its own key', () => {
    // The target holds its own "?" and "&". Left unencoded, its `tenantId` would arrive as a key
    // beside `url`; here `pageUrl` has to keep the whole address inside one value.
    const target = 'https://h5.example/h5/monthly?token=abc&tenantId=10000'
    const { page, title } = open(pageUrl('/pages/wv/webview', { url: target, title: '《充值条款及规则》' }))
    expect(page.state.url).toBe(target)
    expect(title()).toBe('《充值条款及规则》')
  })

  it('keeps the target query of a caller that did not encode it', () => {
    // Parsing splits this at "&", so `tenantId` becomes a separate key. `targetAddress` puts it
    // back, joined with "&" because the url part already has a "?". No title was given, so
    // `setTitle` is not called and the entry's title stays empty.
    const { page, title } = open('/pages/wv/webview?url=https://h5.example/p?token=abc&tenantId=10000')
    expect(page.state.url).toBe('https://h5.example/p?token=abc&tenantId=10000')
    expect(title()).toBe('')
  })

  // Shown rows lie on the app's own origin or on the H5 host of the settings. In the user-name row
  // the real host is what follows the "@", and the plain http row differs from the H5 origin by
  // scheme alone.
  it.each([
    { name: 'a path of the app', url: '/tovu-parking/user/privacy.html', shown: true },
    { name: 'a page of the app given whole', url: `${APP_ORIGIN}/h5/notice/holiday`, shown: true },
    { name: 'a page of the H5 host', url: 'https://h5.example/h5/invoice/?a=1', shown: true },
    { name: 'a page of another host', url: 'https://evil.example/h5/', shown: false },
    { name: 'a backslash path, which browsers read as a host', url: '/\\evil.example', shown: false },
    { name: 'a protocol-relative address', url: '//evil.example/x', shown: false },
    { name: 'a backslash after the scheme', url: 'https:\\\\evil.example', shown: false },
    { name: 'the H5 host as user name of another', url: 'https://h5.example@evil.example/', shown: false },
    { name: 'the H5 host on plain http', url: 'http://h5.example/h5/', shown: false },
    { name: 'a script address', url: 'javascript:alert(1)', shown: false },
    { name: 'a data address', url: 'data:text/html,<b>x</b>', shown: false },
  ])('$name: shown $shown', ({ url, shown }) => {
    const { page, ctx } = open(pageUrl('/pages/wv/webview', { url }))
    expect(page.state.url).toBe(shown ? url : '')
    // `onLoad` logs an error when an address was given but came out blank, so a log entry must
    // appear exactly in the rows that show nothing.
    expect(ctx.logs.length > 0).toBe(!shown)
  })

  it('stays blank without url', () => {
    const { page } = open('/pages/wv/webview')
    expect(page.state.url).toBe('')
  })
})

describe('a web page asking the app to pay', () => {
  const APP = 'http://127.0.0.1:8108'
  const H5 = 'https://h5.example'
  // `orderInfo` is typed unknown so that a row can pass a number where the page expects text.
  const pay = (payType = 'aliPay', orderInfo: unknown = 'order-1') => ({
    handleType: 'pay',
    handleData: { payType, data: { orderInfo } },
  })
  // `more` is spread last, so a row overrides the origin or the frame flag of an otherwise
  // acceptable message and one condition is tested at a time.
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
    // "self" is replaced by `APP` before the origins are compared, which is why a message from the
    // app's own origin passes although `APP` is not in the list.
    expect(webPayRequest(message, [H5, 'self'], APP)).toEqual(want)
  })

  // Builds a stack of three entries, so that a restart, which leaves the home page alone, can be
  // told from a simple step back.
  function openedWeb() {
    const ctx = createFakeContext({ startAt: '/pages/index/index', settings: { webPayOrigins: [H5] } })
    ctx.nav.open('/pages/my/profile')
    ctx.nav.open(pageUrl('/pages/wv/webview', { url: `${H5}/h5/monthly?token=t` }))
    const page = createWebviewPage(ctx, { url: `${H5}/h5/monthly?token=t` }, { appOrigin: APP })
    page.onLoad()
    return { ctx, page }
  }

  it.each([
    { name: 'paid', outcome: { kind: 'paid' }, toasts: ['支付成功'] },
    { name: 'failed or cancelled', outcome: { kind: 'failed', error: 'cancel' }, toasts: ['支付失败'] },
    // Neither text would be true: the web page learns the outcome from its own back end.
    {
      name: 'of an outcome the provider cannot tell',
      outcome: { kind: 'unknown', error: '8000' },
      toasts: [],
    },
  ] satisfies { name: string; outcome: PaymentOutcome; toasts: string[] }[])(
    '$name: the toast, then 1500 ms later home alone; a second message meanwhile is ignored',
    async ({ outcome, toasts }) => {
      const { ctx, page } = openedWeb()
      ctx.paymentOutcomes.push(outcome)
      page.onMessage(msg([pay('aliPay', 'first')]))
      // `pay` sets `taken` before its first await, so this message is dropped although the first
      // payment has not finished.
      page.onMessage(msg([pay('wxPay', 'second')]))
      await settle()
      // The outcome is known by now, but `taken` stays set until the restart, so a third request
      // is dropped as well.
      page.onMessage(msg([pay('wxPay', 'third')]))
      await settle()
      expect(ctx.payments).toEqual([{ provider: 'alipay', orderInfo: 'first' }])
      expect(ctx.toasts).toEqual(toasts)
      // One millisecond short of the 1500 ms delay the stack must still be whole; the next single
      // millisecond fires the restart.
      ctx.fakeTimers.advance(1499)
      expect(ctx.stackUrls()).toHaveLength(3)
      ctx.fakeTimers.advance(1)
      expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
    },
  )

  it('a provider the phone does not offer: nothing happens, and a later request is heard', async () => {
    const { ctx, page } = openedWeb()
    // Replaces the contents of the array in place, which leaves Alipay as the one provider on
    // offer.
    ctx.providers.splice(0, ctx.providers.length, 'alipay')
    page.onMessage(msg([pay('wxPay')]))
    await settle()
    // The timer count matters too: an unavailable provider must not schedule the restart, and
    // `taken` is cleared so that the Alipay request below gets through.
    expect([ctx.payments, ctx.toasts, ctx.fakeTimers.count]).toEqual([[], [], 0])
    ctx.paymentOutcomes.push({ kind: 'paid' })
    page.onMessage(msg([pay('aliPay', 'a')]))
    await settle()
    expect(ctx.payments).toEqual([{ provider: 'alipay', orderInfo: 'a' }])
  })

  it('a message from another origin starts nothing', async () => {
    const { ctx, page } = openedWeb()
    page.onMessage(msg([pay()], { origin: 'http://localhost:8108' }))
    await settle()
    expect([ctx.payments, ctx.toasts]).toEqual([[], []])
  })
})
