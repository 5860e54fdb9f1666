/*
 * Checks the month lists of charging orders and charging payments, their detail pages and the
 * middle button of the tab bar. Each test queues gateway answers, creates a page on a fake context
 * and calls onLoad. The list pages start loading without returning a promise, so their tests
 * settle before looking at the rows; the detail pages can be awaited. The clock is fixed in May
 * 2026, which decides the month a list opens on.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, refused, settle } from '../../../tests/support/fake-context'
import type { ChargeOrder, ChargePayRecord } from '@/api/charge.records'
import { CHARGING_LOOK, SCAN_LOOK } from '@/features/charging/mid-button'
import { createChargeOrdersPage } from './charge_order.model'
import { createChargeOrderDetailPage } from './charge_order_detail.model'
import { createChargePaymentsPage, isPayment, payKindLabel } from './wallet_charge.model'
import { createChargePaymentDetailPage } from './wallet_charge_detail.model'

/**
 * The status defaults to the done one. Any other code gets the name "已取消", even a running one,
 * which does no harm here because the pages decide by orderStatus and not by the name.
 */
const order = (orderId: string, orderStatus = '05'): ChargeOrder => ({
  orderId,
  orderStatus,
  orderStatusName: orderStatus === '05' ? '已完成' : '已取消',
  stationName: '澄湾中山路充电站',
  chargeAmt: '12.30',
  chargePq: '9.5',
  chargeTimes: '35分钟',
  chargeStartTime: '2026-05-03 10:00:00',
})

const payment = (payId: string, paidAmount: string, subBizType = '02'): ChargePayRecord => ({
  payId,
  stationName: '澄湾中山路充电站',
  plate: '苏B8A001',
  paidTime: '2026-05-03 10:40:00',
  payMethodName: '钱包支付',
  subBizType,
  paidAmount,
})

/** An answer the test releases by hand. */
function held<T>(value: T) {
  // A promise runs its executor at once, so release is already set when held returns. The answer
  // can therefore be released whether or not the gateway has asked for it yet.
  let release!: () => void
  const answer = new Promise<T>((resolve) => (release = () => resolve(value)))
  return { answer: () => answer, release }
}

function context() {
  const ctx = createFakeContext()
  // Date counts months from zero, so 4 is May and the lists open on 2026-05. The time is built in
  // local time, so the month is the same in whatever zone the tests run.
  ctx.fakeTimers.now = new Date(2026, 4, 20, 9, 30).getTime()
  return ctx
}

describe('month lists', () => {
  // Both lists must keep the same month rules, so one body runs for each. Two empty answers are
  // queued, one for the opening month and one for the picked month.
  it.each([
    ['orders', 'orderInfoList', createChargeOrdersPage],
    ['payments', 'payRecordList', createChargePaymentsPage],
  ] as const)(
    '%s: open on the clock’s month, then a picked month, as numbers both',
    async (_n, op, create) => {
      const ctx = context()
      ctx.gateway.answer(op, ok([]), ok([]))
      const page = create(ctx)
      page.onLoad()
      await settle()
      expect(page.state.month).toBe('2026-05')
      expect(page.state.latest).toBe('2026-05')
      page.list.choose('2025-12')
      await settle()
      // The month text is split into numbers before it is sent: "2026-05" goes out as 2026 and 5,
      // without the leading zero.
      expect(ctx.gateway.sent(op).map(({ year, month }) => ({ year, month }))).toEqual([
        { year: 2026, month: 5 },
        { year: 2025, month: 12 },
      ])
      expect(page.state.month).toBe('2025-12')
    },
  )

  it('drops the answer of a month left before it arrived', async () => {
    const ctx = context()
    const slow = held(ok([order('1')]))
    // The held answer belongs to the first request, for May, and the quick one to April.
    ctx.gateway.answer('orderInfoList', slow.answer, ok([order('2')]))
    const page = createChargeOrdersPage(ctx)
    page.onLoad()
    // Chosen without settling first, so May's request is still open when the month changes. Its
    // answer is released last, and without the check for a left month order 1 would replace order
    // 2 on the screen.
    page.list.choose('2026-04')
    await settle()
    slow.release()
    await settle()
    expect(page.state.rows.map((o) => o.orderId)).toEqual(['2'])
  })

  it('replaces the list with each answer, an empty month with nothing, and keeps it on a failure', async () => {
    const ctx = context()
    // One answer per month in turn. The refusal and the lost answer both keep the one row already
    // shown, while a success with null data counts as an empty month and clears it.
    ctx.gateway.answer('payRecordList', ok([payment('1', '5.00')]), refused('系统繁忙'), offline, ok(null))
    const page = createChargePaymentsPage(ctx)
    page.onLoad()
    await settle()
    expect(page.state.rows).toHaveLength(1)
    for (const month of ['2026-04', '2026-03']) {
      page.list.choose(month)
      await settle()
      expect(page.state.rows).toHaveLength(1)
    }
    page.list.choose('2026-02')
    await settle()
    expect(page.state.rows).toEqual([])
    // Only the lost answer left a toast; the refusal's text is not shown by the list.
    expect(ctx.toasts).toEqual(['网络异常，请稍后重试'])
  })
})

describe('charging orders', () => {
  it('draws "05" as done and every other status apart, and opens a card’s detail', async () => {
    const ctx = context()
    ctx.gateway.answer('orderInfoList', ok([order('7'), order('8', '04')]))
    const page = createChargeOrdersPage(ctx)
    page.onLoad()
    await settle()
    // Order 7 has the default status "05", order 8 has "04"; only the exact code "05" counts as
    // done.
    expect(page.state.rows.map(page.isDone)).toEqual([true, false])
    page.open(page.state.rows[0]!)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/charge_order_detail?id=7')
  })

  it('loads one order’s detail by the id in its address', async () => {
    const ctx = context()
    ctx.gateway.answer('orderInfoDetail', ok({ ...order('7'), pileName: '3号桩', gunName: 'A枪' }))
    const page = createChargeOrderDetailPage(ctx, { id: '7' })
    // The page exists before its record does, so a view must cope with an undefined detail until
    // the answer arrives.
    expect(page.state.detail).toBeUndefined()
    await page.onLoad()
    expect(ctx.gateway.sent('orderInfoDetail')[0]).toMatchObject({ orderId: '7' })
    expect(page.state.detail?.pileName).toBe('3号桩')
  })
})

// An unknown code, an empty one and a missing one all give an empty label, so a new kind from the
// back end shows no text instead of failing.
describe('charging payments', () => {
  it.each([
    ['00', '先付款后充电'],
    ['01', '退款(自动)'],
    ['02', '后付'],
    ['03', '退款(人工)'],
    ['09', ''],
    ['', ''],
    [undefined, ''],
  ])('kind %j is labelled %j', (code, label) => {
    expect(payKindLabel(code)).toBe(label)
  })

  // Amounts arrive as text, and only one above zero is a payment. "0.00" must be compared as a
  // number, since as a non-empty string it would count as true.
  it.each([
    ['12.50', true],
    ['0.01', true],
    ['0.00', false],
    ['0', false],
    ['-3.50', false],
    ['', false],
  ])('an amount of %j is a payment: %s', (amount, paid) => {
    expect(isPayment(amount)).toBe(paid)
  })

  it('"停车费" replaces the page with the parking payments, "充电费" with a fresh one of its own', async () => {
    const ctx = context()
    ctx.nav.open('/pages/my/wallet_charge')
    const page = createChargePaymentsPage(ctx)
    page.tab('charging')
    expect(ctx.history.moves.at(-1)).toBe('replace /pages/my/wallet_charge')
    page.tab('parking')
    expect(ctx.history.moves.at(-1)).toBe('replace /pages/my/wallet_order')
    // Both tabs replace the top page instead of opening one above it, so after two switches the
    // stack still has two entries and going back leads to the index.
    expect(ctx.stackUrls()).toEqual(['/pages/index/index', '/pages/my/wallet_order'])
  })

  it('opens a payment’s detail, which loads by its id and keeps its remark for the rich-text view', async () => {
    const ctx = context()
    ctx.gateway.answer('payRecordList', ok([payment('31', '-5.00', '03')]))
    const list = createChargePaymentsPage(ctx)
    list.onLoad()
    await settle()
    list.open(list.state.rows[0]!)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_charge_detail?id=31')
    const remark = '<p>退款<script>alert(1)</script></p>'
    ctx.gateway.answer('payRecordDetail', ok({ payId: '31', paidAmount: '-5.00', remark }))
    const detail = createChargePaymentDetailPage(ctx, { id: '31' })
    await detail.onLoad()
    expect(ctx.gateway.sent('payRecordDetail')[0]).toMatchObject({ payId: '31' })
    expect(detail.state.detail?.remark).toBe(remark)
  })
})

// A status of "02" among the loaded orders is enough to change the button, whatever the others
// are. With none running, the scanning look is expected.
describe('a running charge seen among the orders', () => {
  it.each([
    { name: 'the list with one running', list: [order('1'), order('2', '02')], look: CHARGING_LOOK },
    { name: 'the list with none running', list: [order('1'), order('2', '04')], look: SCAN_LOOK },
  ])('$name leaves the middle button so', async ({ list, look }) => {
    const ctx = context()
    ctx.gateway.answer('orderInfoList', ok(list))
    createChargeOrdersPage(ctx).onLoad()
    await settle()
    expect(ctx.tabBar.look).toEqual(look)
  })

  it.each([
    { status: '02', look: CHARGING_LOOK },
    { status: '05', look: SCAN_LOOK },
  ])('an order detail of status $status leaves the middle button so', async ({ status, look }) => {
    const ctx = context()
    ctx.gateway.answer('orderInfoDetail', ok({ ...order('2', status), plate: '苏B8A001' }))
    await createChargeOrderDetailPage(ctx, { id: '2' }).onLoad()
    expect(ctx.tabBar.look).toEqual(look)
  })
})
