/*
 * Drives the order page model together with the real coupon page model over one fake context, so
 * that the address, the event and the re-pricing request between them are tested as a chain. A
 * typical test loads an order with opened(), picks a coupon through couponPage(), lets the order
 * page show again with backTo() and pays with payByWallet(). The requests recorded by the fake
 * gateway are the main evidence, beside the toasts and the page stack. Answers are scripted before
 * the step that asks for them, since the models send their requests from inside taps and page
 * hooks.
 */
import { describe, expect, it } from 'vitest'
import { COUPON_CHOSEN } from '@/lib/events'
import type { ParkingOrderDetail } from '@/api/order.records'
import type { GatewayResult } from '@/api/result'
import { parsePageUrl } from '@/lib/url'
import {
  createFakeContext,
  offline,
  ok,
  refused,
  settle,
  type FakeContext,
} from '../../../tests/support/fake-context'
import { createCouponChoosePage } from './coupon_choose.model'
import { createOrderDetailPage, unpaidDifference } from './detail.model'

/**
 * Total 10.30 less paid 0.10 leaves the 10.2 that the coupon tests expect as unpaidAmount. Status
 * '02' makes the order payable with a leave window.
 */
const DETAIL: ParkingOrderDetail = {
  pkOrderId: '30',
  status: '02',
  parkId: '1001',
  parkName: '澄湾中心广场停车场',
  plate: '苏B12345',
  plateColor: 1,
  totalAmount: '10.30',
  paidAmount: '0.10',
  discountAmount: '0.00',
  unpaidAmount: '10.20',
  couponRecordId: '',
  enterTime: '2026-12-23 08:00:00',
  exitTime: '',
  duration: '2小时',
  enterImage: '/fileservice/stays/entry.svg',
  exitImage: '',
  outstandingNumber: 0,
  arrearsTime: 0,
  freeTime: 20,
  orderSign: 'sign-plain',
}

/**
 * The orderSign carries the coupon id, so a payment shows which pricing it was based on: coupon 7
 * gives 'sign-7'. `more` is spread last and can override any of it.
 */
const priced = (couponRecordId: string, more: Partial<ParkingOrderDetail> = {}) =>
  ok({
    ...DETAIL,
    couponRecordId,
    discountAmount: '3.00',
    unpaidAmount: '7.20',
    orderSign: `sign-${couponRecordId}`,
    ...more,
  })

/** An order page on top of the order list, loaded with its detail. */
async function opened(detail: Partial<ParkingOrderDetail> = {}, ctx: FakeContext = startAtList()) {
  // Passing an existing context stacks a second order page on the first. onLoad() starts its
  // requests without returning a promise, so settle() has to run before the detail can be relied
  // on.
  const data = { ...DETAIL, ...detail }
  ctx.nav.open(`/pages/order/detail?id=${data.pkOrderId}`)
  ctx.gateway.answer('orderRecordDetail', ok(data)).answer('walletDetail', ok({ totalBalance: '50.00' }))
  const page = createOrderDetailPage(ctx, { id: String(data.pkOrderId) })
  page.onLoad()
  page.onShow()
  await settle()
  return { ctx, page }
}

function startAtList() {
  const ctx = createFakeContext({ startAt: '/pages/index/index' })
  ctx.nav.open('/pages/order/index')
  return ctx
}

/** Opens the coupon page from the order page and gives it the coupons offered. */
async function couponPage(
  ctx: FakeContext,
  page: Awaited<ReturnType<typeof opened>>['page'],
  offered = ['7', '8'],
) {
  page.openCoupons()
  // The query is read back from the address that openCoupons() built, so a key renamed on one side
  // only would show up here. An order already paid opens no coupon page and would leave its own
  // address on top.
  const address = ctx.stackUrls().at(-1) ?? ''
  ctx.gateway.answer(
    'couponCanChange',
    ok(
      offered.map((id) => ({
        couponRecordId: id,
        couponType: '02',
        couponValue: '3.00',
        couponTypeDesc: id,
      })),
    ),
  )
  const chooser = createCouponChoosePage(ctx, parsePageUrl(address).query)
  await chooser.onLoad()
  return chooser
}

/** The coupon page going back the way the shell does: the order page shows again. */
async function backTo(page: { onShow(): void }) {
  // Showing drops any listener still waiting for a choice. A choice already made has removed its
  // own listener and started re-pricing, which settle() waits for.
  page.onShow()
  await settle()
}

/**
 * Returns the last wallet payment sent, so a test that pays twice sees the second request.
 */
async function payByWallet(ctx: FakeContext, page: Awaited<ReturnType<typeof opened>>['page']) {
  ctx.gateway.answer('orderWalletPay', ok(null))
  page.openPaySheet()
  await page.pay()
  return ctx.gateway.sent('orderWalletPay').at(-1)
}

describe('the order page', () => {
  it('loads the order by its id alone, and the wallet balance for the sheet', async () => {
    const { ctx, page } = await opened()
    expect(ctx.gateway.sent('orderRecordDetail')).toEqual([
      { method: 'corvane.user.center.api.v1.orderRecord.detail', pkOrderId: '30' },
    ])
    expect(page.sheet.state.current).toBe('13')
  })

  it.each([
    {
      status: '02',
      head: ['应付金额', '10.20'],
      chooses: true,
      panel: true,
      leaveTip: '请于付款后20分钟内离场，超时将加收停车费',
      arrearsTip: '',
    },
    { status: '03', head: ['实付金额', '0.10'], chooses: false, panel: false, leaveTip: '', arrearsTip: '' },
    {
      status: '04',
      head: ['应付金额', '10.20'],
      chooses: true,
      panel: true,
      leaveTip: '',
      arrearsTip: '欠费 3 天',
    },
  ])('state $status', async ({ status, head, chooses, panel, leaveTip, arrearsTip }) => {
    // arrearsTime is 3 in every row, which shows that the arrears tip depends on the status and
    // not on the number being there.
    const { ctx, page } = await opened({ status, arrearsTime: 3 })
    const v = page.view.value
    expect([v.headLabel, v.headAmount]).toEqual(head)
    expect([v.canChooseCoupon, v.showPayPanel, v.leaveTip, v.arrearsTip]).toEqual([
      chooses,
      panel,
      leaveTip,
      arrearsTip,
    ])
    // For '03' openCoupons() returns early, so the order page stays on top.
    page.openCoupons()
    expect(ctx.stackUrls().at(-1)?.startsWith('/pages/order/coupon_choose')).toBe(chooses)
  })

  it('tells 15 minutes to leave when the order does not say', async () => {
    const { page } = await opened({ freeTime: undefined })
    expect(page.view.value.leaveTip).toBe('请于付款后15分钟内离场，超时将加收停车费')
  })

  it('opens the coupon page with the five keys in order; unpaidAmount is total less paid, shortest', async () => {
    const { ctx, page } = await opened({ status: '04', couponRecordId: '5' })
    page.openCoupons()
    expect(ctx.history.moves.at(-1)).toBe('push /pages/order/coupon_choose')
    expect(ctx.nav.top.value?.query).toEqual({
      parkId: '1001',
      orderId: '30',
      unpaidAmount: '10.2',
      couponRecordId: '5',
      isArrearsOrder: '01',
    })
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(ctx.nav.top.value?.query ?? {})).toEqual([
      'parkId',
      'orderId',
      'unpaidAmount',
      'couponRecordId',
      'isArrearsOrder',
    ])
  })

  // The difference is rounded once, after subtracting: 0.005 − 0.004 is 0.001 and becomes "0",
  // whereas rounding each amount first would give 0.01. Plain floating point would turn 0.3 − 0.1
  // into 0.19999999999999998. A missing paid amount counts as nothing paid.
  it.each([
    { total: '10.30', paid: '0.10', sent: '10.2' },
    { total: '0.3', paid: '0.1', sent: '0.2' },
    { total: '8.00', paid: '8.00', sent: '0' },
    { total: 12, paid: undefined, sent: '12' },
    { total: '0.125', paid: '0.005', sent: '0.12' },
    { total: '0.005', paid: '0.004', sent: '0' },
  ])('$total − $paid is sent as "$sent"', ({ total, paid, sent }) => {
    expect(unpaidDifference({ totalAmount: total as string, paidAmount: paid })).toBe(sent)
  })

  it('shows pictures that exist, and the arrears line leads to the vehicle’s arrears', async () => {
    const { ctx, page } = await opened({ outstandingNumber: 2, plate: '苏B8A002', plateColor: 5 })
    expect([page.view.value.enterImage, page.view.value.exitImage]).toEqual([
      '/fileservice/stays/entry.svg',
      '',
    ])
    page.showPicture('enter')
    // exitImage is empty, so this call must add no preview.
    page.showPicture('exit')
    expect(ctx.previews).toEqual([['/fileservice/stays/entry.svg']])
    page.openArrears()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/order/arrears?plateColor=5&plate=苏B8A002')
  })
})

describe('a coupon chosen for the order ("query")', () => {
  it('re-prices the order with the coupon, and paying sends it with the new orderSign', async () => {
    const { ctx, page } = await opened()
    const chooser = await couponPage(ctx, page)
    ctx.gateway.answer('orderRecordDetail', priced('7'))
    chooser.tap(0)
    await backTo(page)
    // unpaidAmount is worked out again as total less paid, "10.2", not copied from the "10.20" of
    // the detail.
    expect(ctx.gateway.sent('orderRecordDetail').at(-1)).toEqual({
      method: 'corvane.user.center.api.v1.orderRecord.detail',
      pkOrderId: '30',
      couponRecordId: '7',
      unpaidAmount: '10.2',
      isUseCoupon: '00',
    })
    expect(page.state.detail.discountAmount).toBe('3.00')
    expect(await payByWallet(ctx, page)).toEqual({
      method: 'corvane.user.center.api.v1.order.walletPay',
      orderIds: '30',
      payMethod: '13',
      payChannel: '08',
      couponRecordId: '7',
      orderSign: 'sign-7',
    })
    // The done page replaces the order page instead of stacking on it. paidAt is 0 because the
    // fake clock has not moved.
    expect(ctx.stackUrls()).toEqual([
      '/pages/index/index',
      '/pages/order/index',
      '/pages/order/done?id=30&freeTime=20&paidAt=0',
    ])
  })

  it('"不使用优惠" re-prices with "01" and an empty coupon, and paying then sends the empty coupon', async () => {
    const { ctx, page } = await opened({ couponRecordId: '7' })
    const chooser = await couponPage(ctx, page)
    ctx.gateway.answer('orderRecordDetail', ok({ ...DETAIL, orderSign: 'sign-none' }))
    // The empty id is still a string, so it passes as a choice. Being defined, it is also sent
    // with the payment, unlike the case below, where couponRecordId is undefined and the key is
    // dropped.
    chooser.noCoupon()
    await backTo(page)
    expect(ctx.gateway.sent('orderRecordDetail').at(-1)).toMatchObject({
      couponRecordId: '',
      isUseCoupon: '01',
    })
    expect(await payByWallet(ctx, page)).toMatchObject({ couponRecordId: '', orderSign: 'sign-none' })
  })

  it('without a choice, paying leaves the coupon out', async () => {
    const { ctx, page } = await opened()
    const sent = await payByWallet(ctx, page)
    expect(sent).not.toHaveProperty('couponRecordId')
    expect(sent).toMatchObject({ orderSign: 'sign-plain' })
  })

  it('back from the coupon page without a choice raises nothing; a later "query" does not re-price', async () => {
    const { ctx, page } = await opened()
    await couponPage(ctx, page)
    ctx.nav.back()
    await backTo(page)
    // The listener went when the order page showed again, so the only detail request remains the
    // one from onLoad().
    ctx.events.emit(COUPON_CHOSEN, { couponId: '7' })
    await settle()
    expect(ctx.gateway.sent('orderRecordDetail')).toHaveLength(1)
    expect(page.state.params).toEqual({ pkOrderId: '30' })
  })

  it('two stacked order pages: the choice re-prices only the one that opened the coupon page', async () => {
    const lower = await opened({ pkOrderId: '30' })
    const ctx = lower.ctx
    const upper = await opened({ pkOrderId: '31' }, ctx)
    const chooser = await couponPage(ctx, upper.page)
    ctx.gateway.answer('orderRecordDetail', priced('8', { pkOrderId: '31' }))
    chooser.tap(1)
    await backTo(upper.page)
    // The first two requests are the loads of orders 30 and 31; what follows is re-pricing. The
    // lower page never opened the coupon page, so it has no listener.
    const repriced = ctx.gateway.sent('orderRecordDetail').slice(2)
    expect(repriced).toEqual([expect.objectContaining({ pkOrderId: '31', couponRecordId: '8' })])
    expect(lower.page.state.params).toEqual({ pkOrderId: '30' })
  })

  it('a refused re-pricing shows the message and keeps the price and the coupon shown for paying', async () => {
    const { ctx, page } = await opened()
    let chooser = await couponPage(ctx, page)
    ctx.gateway.answer('orderRecordDetail', priced('7'))
    chooser.tap(0)
    await backTo(page)
    chooser = await couponPage(ctx, page)
    ctx.gateway.answer('orderRecordDetail', refused('该优惠券已使用', 409) as GatewayResult<never>)
    chooser.tap(1)
    await backTo(page)
    expect(ctx.toasts).toEqual(['该优惠券已使用'])
    // The detail and the params change only on a successful answer. Both therefore still belong to
    // coupon 7, and the payment's coupon and orderSign match each other.
    expect(page.state.detail).toMatchObject({ couponRecordId: '7', discountAmount: '3.00' })
    expect(await payByWallet(ctx, page)).toMatchObject({ couponRecordId: '7', orderSign: 'sign-7' })
  })

  it('stops listening when the page closes', async () => {
    const { ctx, page } = await opened()
    page.openCoupons()
    page.onUnload()
    ctx.events.emit(COUPON_CHOSEN, { couponId: '7' })
    await settle()
    expect(ctx.gateway.sent('orderRecordDetail')).toHaveLength(1)
  })
})

describe('a payment of the order that got no answer', () => {
  /** An order priced with coupon 7, whose payment then got no answer. */
  async function withCouponUnanswered() {
    const { ctx, page } = await opened()
    const chooser = await couponPage(ctx, page)
    ctx.gateway.answer('orderRecordDetail', priced('7'))
    chooser.tap(0)
    await backTo(page)
    page.openPaySheet()
    ctx.gateway.answer('orderWalletPay', offline)
    return { ctx, page }
  }

  it('not taken: the coupon chosen stays on the price read again, and paying again sends it', async () => {
    const { ctx, page } = await withCouponUnanswered()
    ctx.gateway.answer('orderRecordDetail', priced('7'))
    await page.pay()
    // The order is read again with the params of the last pricing. Status '02' means it is still
    // due, so the page stays and can pay again.
    expect(ctx.gateway.sent('orderRecordDetail').at(-1)).toMatchObject({
      couponRecordId: '7',
      isUseCoupon: '00',
    })
    expect(page.state.detail.unpaidAmount).toBe('7.20')
    expect(await payByWallet(ctx, page)).toMatchObject({ couponRecordId: '7', orderSign: 'sign-7' })
  })

  it.each([
    { name: 'not taken', status: '02', toasts: ['网络异常，请稍后重试', '优惠券已失效'], done: false },
    { name: 'taken', status: '03', toasts: ['网络异常，请稍后重试'], done: true },
  ])('a coupon that no longer prices it: read without it, and told only if not taken ($name)', async (c) => {
    const { ctx, page } = await withCouponUnanswered()
    // The first answer refuses the read with coupon 7, the second serves the repeat that carries
    // only the order id. Status '03' then means nothing is due and leads to the done page; '02'
    // keeps the page and shows why the coupon was dropped.
    ctx.gateway.answer(
      'orderRecordDetail',
      refused('优惠券已失效') as GatewayResult<never>,
      ok({ ...DETAIL, status: c.status }),
    )
    await page.pay()
    expect(ctx.gateway.sent('orderRecordDetail').at(-1)).toEqual({
      method: 'corvane.user.center.api.v1.orderRecord.detail',
      pkOrderId: '30',
    })
    expect(ctx.toasts).toEqual(c.toasts)
    expect(ctx.stackUrls().at(-1)?.startsWith('/pages/order/done?')).toBe(c.done)
    // Paying again makes sense only while the order is due. The params were cut down to the id, so
    // the coupon key is absent.
    if (!c.done) expect(await payByWallet(ctx, page)).not.toHaveProperty('couponRecordId')
  })
})

describe('the leave window told to the done page', () => {
  it.each([
    { name: 'the order’s own window', detail: { freeTime: 20 }, query: '?id=30&freeTime=20&paidAt=5000' },
    {
      name: '15 minutes when the order says none',
      detail: { freeTime: undefined },
      query: '?id=30&freeTime=15&paidAt=5000',
    },
    { name: 'nothing for an order in arrears, which states no window', detail: { status: '04' }, query: '' },
  ])('$name, with the time of the payment’s answer', async ({ detail, query }) => {
    const { ctx, page } = await opened(detail)
    ctx.gateway.answer('orderWalletPay', async () => {
      // The clock moves from 0 to 5000 while the payment is being answered. paidAt=5000 thus shows
      // that the time is taken after the answer, not at the tap.
      ctx.fakeTimers.now = 5000
      return ok(null)
    })
    page.openPaySheet()
    await page.pay()
    expect(ctx.stackUrls().at(-1)).toBe(`/pages/order/done${query}`)
  })
})
