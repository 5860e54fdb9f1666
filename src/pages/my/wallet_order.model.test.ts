/*
 * Runs the parking-payment list page and the pay-method labels against a fake app context. The
 * page cases start from opened(), which puts the page on the navigation stack and sets the clock
 * before the model is built. Answers are queued on the fake gateway, the model's handlers are
 * called, and then the requests sent, the state and the page stack are compared.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, settle } from '../../../tests/support/fake-context'
import type { OrderPayRecord } from '@/api/order.records'
import { createWalletOrderPage, payMethodLabel } from './wallet_order.model'

const row = (pkPayId: string, payMethod: string, remark = ''): OrderPayRecord =>
  ({
    pkPayId,
    parkName: '崇安寺停车场',
    plate: '苏B8A004',
    paidTime: '2026-12-20 10:00:00',
    payMethod,
    remark,
    paidAmount: '6.00',
  }) as OrderPayRecord

function opened() {
  const ctx = createFakeContext({ startAt: '/pages/my/index' })
  ctx.nav.open('/pages/my/wallet_order')
  // Date counts months from 0, so this is 31 January 2026, 23:30 local time. In a zone behind UTC,
  // a month read in UTC would already be February.
  ctx.fakeTimers.now = new Date(2026, 0, 31, 23, 30).getTime()
  const page = createWalletOrderPage(ctx)
  // The method name is left out so the comparisons cover only the year and month fields.
  const sent = () => ctx.gateway.sent('orderPayList').map(({ method: _m, ...fields }) => fields)
  return { ctx, page, sent }
}

describe('parking payments', () => {
  it('opens on the month of the phone’s clock and asks for its year and month', async () => {
    const { ctx, page, sent } = opened()
    ctx.gateway.answer('orderPayList', ok([row('1', '13')]))
    await page.onLoad()
    expect(page.state.month).toBe('2026-01')
    expect(sent()).toEqual([{ year: 2026, month: 1 }])
    expect(page.state.rows.map((r) => r.pkPayId)).toEqual(['1'])
  })

  it('a month choice asks again with the picked year and month as numbers and replaces the list; a late answer is dropped', async () => {
    const { ctx, page, sent } = opened()
    let releaseOld!: () => void
    ctx.gateway.answer(
      'orderPayList',
      ok([row('1', '13')]),
      () => new Promise((r) => (releaseOld = () => r(ok([row('old', '00')])))),
      ok([row('2', '04')]),
    )
    await page.onLoad()
    const december = page.chooseMonth('2025-12')
    // releaseOld is assigned only when the gateway calls the held December answer, so that request
    // must be out before releaseOld is called.
    await settle()
    await page.chooseMonth('2025-11')
    releaseOld()
    await december
    expect(sent().slice(1)).toEqual([
      { year: 2025, month: 12 },
      { year: 2025, month: 11 },
    ])
    expect(page.state.month).toBe('2025-11')
    expect(page.state.rows.map((r) => r.pkPayId)).toEqual(['2'])
  })

  it('opens a payment’s bill by its id, and "充电费" replaces the page', () => {
    const { ctx, page } = opened()
    page.open('77')
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_order_detail?id=77')
    // The bill opened above is on top of the stack; without going back, the tab's replace would
    // swap that page instead of the list.
    ctx.nav.back()
    page.tapTab('/pages/my/wallet_order')
    expect(ctx.stackUrls()).toEqual(['/pages/my/index', '/pages/my/wallet_order'])
    page.tapTab('/pages/my/wallet_charge')
    expect(ctx.stackUrls()).toEqual(['/pages/my/index', '/pages/my/wallet_charge'])
  })
})

describe('pay-method labels', () => {
  // An inherited name such as toString is no code, because the lookup accepts own keys only;
  // undefined is looked up as an empty text.
  it.each([
    { code: '00', label: '现金', icon: true },
    { code: '02', label: '支付宝', icon: true },
    { code: '04', label: 'ETC', icon: true },
    { code: '13', label: '钱包', icon: true },
    { code: '06', label: '积分', icon: false },
    { code: '07', label: '储值卡', icon: false },
    { code: '08', label: '其他', icon: false },
    { code: '99', label: '', icon: false },
    { code: 'toString', label: '', icon: false },
    { code: undefined, label: '', icon: false },
  ])('$code → "$label"', ({ code, label, icon }) => {
    expect(payMethodLabel(code)).toEqual({ label, icon })
  })
})
