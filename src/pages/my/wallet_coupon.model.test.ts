/*
 * Exercises three pages together: the coupon tabs, the code exchange and the exchange history.
 * Each test queues answers on a fake gateway, drives the page through its own methods, then reads
 * the state, the requests sent, the toasts or the page stack. The tab tests also pin down which of
 * two overlapping loads may write the rows.
 */
import { describe, expect, it } from 'vitest'
import type { UserCoupon } from '@/api/coupon.records'
import { createFakeContext, ok, refused } from '../../../tests/support/fake-context'
import { createWalletCouponPage } from './wallet_coupon.model'
import { createCouponExchangePage } from './wallet_coupon_exchange.model'
import { createCouponExchangeHistoryPage } from './wallet_coupon_exchange_history.model'

/**
 * Builds a complete row from an id; fields in more are spread last, so they win over the defaults,
 * as useStatus does for the used coupon below.
 */
const coupon = (id: string, more: Partial<UserCoupon> = {}) => ({
  couponRecordId: id,
  couponType: '02',
  couponValue: '3.00',
  couponTypeDesc: '3元停车抵扣券',
  usableStartTime: '2026-12-01 00:00:00',
  usableEndTime: '2026-12-31 23:59:59',
  arrearsOrderType: '01',
  useRules: '限工作日',
  useStatus: '00',
  plate: '',
  ...more,
})

/**
 * Puts the coupon page on top of the index page, so that a test can see what the page opens above
 * it.
 */
function opened() {
  const ctx = createFakeContext({ startAt: '/pages/my/index' })
  ctx.nav.open('/pages/my/wallet_coupon')
  return { ctx, page: createWalletCouponPage(ctx) }
}

const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.couponRecordId)

describe('my coupons', () => {
  it('opens on "可使用" and loads the usable coupons with no fields', async () => {
    const { ctx, page } = opened()
    ctx.gateway.answer('couponCanUse', ok([coupon('1'), coupon('2')]))
    await page.onLoad()
    // Full equality on the request shows that it carries the method name and no other field.
    expect(ctx.gateway.sent('couponCanUse')).toEqual([
      { method: 'corvane.user.center.api.v1.coupon.can.use' },
    ])
    expect(page.state.tab).toBe('00')
    expect(ids(page.state.coupons)).toEqual(['1', '2'])
  })

  // The expired tab's rows sit in data.datas, while the other two answer with the array itself.
  // Reading "03" like the others would find no array and show no card.
  it.each([
    { tab: '01' as const, op: 'couponUsed', answer: ok([coupon('7')]) },
    { tab: '03' as const, op: 'couponInvalid', answer: ok({ datas: [coupon('7')], totalNum: 1 }) },
    { tab: '00' as const, op: 'couponCanUse', answer: ok([coupon('7')]) },
  ])('tab $tab reads its list from its own operation', async ({ tab, op, answer }) => {
    const { ctx, page } = opened()
    ctx.gateway.answer(op, answer)
    await page.selectTab(tab)
    expect(page.state.tab).toBe(tab)
    expect(ids(page.state.coupons)).toEqual(['7'])
  })

  it('each tap on a tab loads it again, the chosen one too, and closes every rules panel', async () => {
    const { ctx, page } = opened()
    ctx.gateway.answer(
      'couponCanUse',
      ok([coupon('1'), coupon('2')]),
      ok([coupon('1'), coupon('2'), coupon('3')]),
    )
    await page.onLoad()
    // The flags go from [false, true] to [false, false] and then [true, false] before the tap. The
    // reload brings three coupons, so three closed flags replace the two old ones.
    page.toggleRules(1)
    expect(page.state.rulesOpen).toEqual([false, true])
    page.toggleRules(1)
    page.toggleRules(0)
    await page.selectTab('00')
    expect(ctx.gateway.sent('couponCanUse')).toHaveLength(2)
    expect(page.state.rulesOpen).toEqual([false, false, false])
  })

  // The first load waits on a promise the test holds, so the used tab answers before it. When the
  // usable rows arrive at last they belong to a superseded load, and writing them would put usable
  // coupons under the used tab.
  it('drops a slow earlier answer: the rows shown are those of the tab chosen last', async () => {
    const { ctx, page } = opened()
    let release: () => void = () => undefined
    const slow = new Promise<void>((resolve) => (release = resolve))
    ctx.gateway
      .answer('couponCanUse', async () => (await slow, ok([coupon('usable')])))
      .answer('couponUsed', ok([coupon('used', { useStatus: '01' })]))
    const first = page.onLoad()
    await page.selectTab('01')
    release()
    await first
    expect(page.state.tab).toBe('01')
    expect(ids(page.state.coupons)).toEqual(['used'])
  })

  it('an empty list or a refused one shows no card', async () => {
    const { ctx, page } = opened()
    // The used tab is refused first and then answers with an empty array, one answer for each of
    // the two taps below.
    ctx.gateway.answer('couponCanUse', ok([coupon('1')])).answer('couponUsed', refused('系统繁忙'), ok([]))
    await page.onLoad()
    await page.selectTab('01')
    // The coupon loaded before is gone: a refusal replaces the rows with an empty list and the
    // page shows no message for it.
    expect(page.state.coupons).toEqual([])
    expect(ctx.toasts).toEqual([])
    await page.selectTab('01')
    expect(page.state.coupons).toEqual([])
  })

  it('"兑换优惠券" opens the exchange page', () => {
    const { ctx, page } = opened()
    page.openExchange()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_coupon_exchange')
  })
})

describe('exchanging a code', () => {
  // The page neither trims nor checks the code: " ab-12 " goes out with its spaces and an empty
  // field is still sent. The judgement is left to the back end, whose message is toasted for
  // success and refusal alike.
  it.each([
    { name: 'a code, as typed', code: ' ab-12 ', answer: ok(null, '兑换成功，获得2张优惠券') },
    { name: 'an empty field', code: '', answer: refused('请输入兑换码', 400) },
    { name: 'a used code', code: 'X1', answer: refused('该兑换码已被使用', 409) },
  ])(
    'sends $name unchanged and shows the answer’s message; field and page stay',
    async ({ code, answer }) => {
      const ctx = createFakeContext({ startAt: '/pages/my/wallet_coupon' })
      ctx.nav.open('/pages/my/wallet_coupon_exchange')
      const page = createCouponExchangePage(ctx)
      page.state.code = code
      ctx.gateway.answer('couponExchange', answer)
      await page.exchange()
      expect(ctx.gateway.sent('couponExchange')).toEqual([
        { method: 'corvane.user.center.api.v1.coupon.exchange', exchangeCode: code },
      ])
      expect(ctx.toasts).toEqual([answer.msg])
      // The field keeps its text after a success too, and the exchange page stays on top.
      expect(page.state.code).toBe(code)
      expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_coupon_exchange')
    },
  )

  it('shows the three notes as written and opens the records', () => {
    const ctx = createFakeContext()
    const page = createCouponExchangePage(ctx)
    // The expected text is the wording on the page, character for character, so an edit to the
    // note must be made here as well.
    expect(page.notes[2]).toBe('3、此兑换码不可兑换现金，请妥善保管吗，遗失不补')
    page.openHistory()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_coupon_exchange_history')
  })

  it('lists the redeemed codes from data.datas', async () => {
    const ctx = createFakeContext()
    const page = createCouponExchangeHistoryPage(ctx)
    const rows = [{ exchangeCode: 'A1', exchangeDate: '2026-12-23 09:05:07' }]
    ctx.gateway.answer('couponExchangeRecord', ok({ datas: rows, totalNum: 1 }))
    await page.onLoad()
    expect(page.state.records).toEqual(rows)
  })
})
