/*
 * Exercises the coupon page model against a fake context whose gateway answers are scripted per
 * test. Each test goes through opened(), which lays the coupon page over an order page, records
 * the COUPON_CHOSEN payloads and waits for the list to load. The assertions then look at the tick
 * marks, the payloads raised and the address left on top of the stack.
 */
import { describe, expect, it } from 'vitest'
import { COUPON_CHOSEN } from '@/lib/events'
import type { GatewayResult } from '@/api/result'
import { pageUrl } from '@/lib/url'
import { createFakeContext, ok, refused, settle } from '../../../tests/support/fake-context'
import { createCouponChoosePage } from './coupon_choose.model'

const QUERY = { parkId: '1001', orderId: '30', unpaidAmount: '10.2', couponRecordId: '8', isArrearsOrder: '' }
const offered = (id: string) => ({
  couponRecordId: id,
  couponType: '02',
  couponValue: '3.00',
  couponTypeDesc: `券${id}`,
  usableStartTime: '2026-12-01',
  usableEndTime: '2026-12-31',
  arrearsOrderType: '01',
  useRules: '',
  useStatus: '00',
  plate: '',
})

/**
 * The order page is opened first so that going back has a page to land on, and the listener and
 * the scripted answer are in place before the model loads. `raised` keeps whole payloads, so an
 * empty array shows that no choice was emitted.
 */
async function opened(answer: GatewayResult<unknown> = ok([offered('7'), offered('8')]), query = QUERY) {
  const ctx = createFakeContext({ startAt: '/pages/order/index' })
  ctx.nav.open('/pages/order/detail?id=30')
  ctx.nav.open(pageUrl('/pages/order/coupon_choose', query))
  const raised: unknown[] = []
  ctx.events.on(COUPON_CHOSEN, (v) => raised.push(v))
  ctx.gateway.answer('couponCanChange', answer)
  const page = createCouponChoosePage(ctx, query)
  await page.onLoad()
  return { ctx, page, raised }
}

describe('choosing a coupon', () => {
  it('asks for the coupons of the order, with unPaidAmount from the address, and ticks the current one', async () => {
    const { ctx, page } = await opened()
    expect(ctx.gateway.sent('couponCanChange')).toEqual([
      {
        method: 'corvane.user.center.api.v1.coupon.can.change',
        parkId: '1001',
        orderId: '30',
        unPaidAmount: '10.2',
        isArrearsOrder: '',
      },
    ])
    expect(page.state.ticked).toEqual([false, true])
  })

  it('an unticked tap raises "query" with its id and goes back', async () => {
    const { ctx, page, raised } = await opened()
    page.tap(0)
    expect(raised).toEqual([{ couponId: '7' }])
    expect(ctx.stackUrls().at(-1)).toBe('/pages/order/detail?id=30')
  })

  it('a ticked tap unticks it and stays, raising nothing', async () => {
    const { ctx, page, raised } = await opened()
    page.tap(1)
    expect(page.state.ticked).toEqual([false, false])
    expect(raised).toEqual([])
    expect(ctx.stackUrls().at(-1)).toContain('/pages/order/coupon_choose')
  })

  it('"不使用优惠" raises the empty id and goes back, also after a refused list', async () => {
    const { ctx, page, raised } = await opened(refused('订单不存在', 404))
    expect(ctx.toasts).toEqual(['订单不存在'])
    expect(page.state.coupons).toEqual([])
    // A refusal still counts as loaded: the list stays empty, yet noCoupon() needs no row and can
    // raise the empty id.
    expect(page.state.loaded).toBe(true)
    page.noCoupon()
    expect(raised).toEqual([{ couponId: '' }])
    expect(ctx.stackUrls().at(-1)).toBe('/pages/order/detail?id=30')
  })

  it('ticks nothing when the order has no coupon yet', async () => {
    // With an empty couponRecordId in the address no row can match, so the single offered coupon
    // gives [false].
    const { page } = await opened(ok([offered('7')]), { ...QUERY, couponRecordId: '' })
    await settle()
    expect(page.state.ticked).toEqual([false])
  })
})
