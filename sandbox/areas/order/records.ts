// Orders of a driver's vehicles, one order, its coupons.
import type { RequestOf } from '../../../src/api/operations'
import type { OrderCoupon } from '../../../src/api/coupon.records'
import type { ParkingOrder, ParkingOrderDetail, PayMethod } from '../../../src/api/order.records'
import {
  notSignedIn,
  ok,
  refuse,
  type Answer,
  type HandlerContext,
  type Loose,
  type SandboxDb,
} from '../../gateway'
import { formatYuan } from '../../money'
import { beijingMonthRange, timeText } from '../../time'
import { couponOfStay, couponRecord, parseCouponId, usableCoupons } from '../coupon'
import { arrearsOf, durationText, priceCoupon, pricedOrder, priceStay, type PricedStay } from './pricing'
import { signQuote, type QuotedCoupon } from './quote'
import { loadStay, stayIdOf, staysOfPlate } from './stays'

/** How an order was last paid: a pay method code, "05" when its coupon alone settled it. */
function payTypeOf(db: SandboxDb, p: PricedStay): PayMethod | undefined {
  const last = db
    .prepare<[number], { pay_method: PayMethod }>(
      'SELECT pay_method FROM order_payments WHERE stay_id = ? ORDER BY paid_at DESC, id DESC LIMIT 1',
    )
    .get(p.row.id)
  if (last) return last.pay_method
  return p.discountCents > 0 ? '05' : undefined
}

/** An order with its amounts; `coupon` is the reduction it is priced with when not yet used. */
function orderDetail(db: SandboxDb, p: PricedStay, now: number, coupon?: QuotedCoupon): ParkingOrderDetail {
  const used = couponOfStay(db, p.row.id)
  const off = coupon?.reductionCents ?? 0
  return {
    pkOrderId: p.row.order_no,
    status: p.status,
    parkId: p.row.park_id,
    parkName: p.row.park_name,
    plate: p.row.plate,
    plateColor: p.row.plate_color,
    totalAmount: formatYuan(p.totalCents),
    paidAmount: formatYuan(p.paidCents),
    discountAmount: formatYuan(p.discountCents + off),
    unpaidAmount: formatYuan(p.unpaidCents - off),
    couponRecordId: coupon ? String(coupon.id) : used ? String(used.id) : '',
    enterTime: timeText(p.row.entered_at),
    exitTime: p.row.exited_at === null ? '' : timeText(p.row.exited_at),
    duration: durationText(p.minutes),
    enterImage: p.row.enter_image,
    exitImage: p.row.exit_image,
    outstandingNumber: arrearsOf(db, now, p.row.plate, p.row.plate_color).filter((a) => a.row.id !== p.row.id)
      .length,
    arrearsTime: p.arrearsDays,
    freeTime: p.row.leave_minutes,
    orderSign: signQuote(db, now, [p], coupon),
  }
}

/**
 * One order, priced now. Any signed-in driver may look at any order, as when paying it. With
 * `isUseCoupon` "00" it is priced with that coupon of the driver's, or refused with the reason.
 */
export function orderRecordDetail(
  req: Loose<RequestOf<'orderRecordDetail'>>,
  ctx: HandlerContext,
): Answer<ParkingOrderDetail> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const id = stayIdOf(ctx.db, req.pkOrderId)
  const row = id === undefined ? undefined : loadStay(ctx.db, id)
  if (!row) return refuse(404, '订单不存在')
  const now = ctx.now()
  const p = priceStay(row, now)
  const use = req.isUseCoupon
  if (use !== undefined && use !== '' && use !== '00' && use !== '01')
    return refuse(400, 'isUseCoupon 只能是 00 或 01')
  if (use !== '00') return ok(orderDetail(ctx.db, p, now))
  const used = couponOfStay(ctx.db, row.id)
  const couponId = parseCouponId(req.couponRecordId)
  if (couponId === undefined) return refuse(400, '请选择优惠券')
  // The coupon already booked on this order shows as it was used.
  if (used?.id === couponId) return ok(orderDetail(ctx.db, p, now))
  const priced = priceCoupon(ctx.db, couponId, user.id, p, now)
  if (typeof priced === 'string') return refuse(409, priced)
  return ok(orderDetail(ctx.db, p, now, priced))
}

const ORDER_STATES = ['01', '02', '03', '04'] as const

function whole(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value
  return typeof text === 'string' && /^\d{1,4}$/.test(text) ? Number(text) : undefined
}

/** The orders of one of the driver's own vehicles entered in one month, newest first, by state. */
export function orderRecordList(
  req: Loose<RequestOf<'orderRecordList'>>,
  ctx: HandlerContext,
): Answer<ParkingOrder[]> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const year = whole(req.year)
  const month = whole(req.month)
  if (year === undefined || year < 2000 || month === undefined || month < 1 || month > 12)
    return refuse(400, '请选择正确的月份')
  const status = typeof req.status === 'string' ? req.status : ''
  if (!(ORDER_STATES as readonly string[]).includes(status)) return refuse(400, '订单状态不正确')
  const plate = typeof req.plate === 'string' ? req.plate : ''
  const plateColor = Number(req.plateColor)
  const own = ctx.db
    .prepare('SELECT 1 FROM vehicles WHERE user_id = ? AND plate = ? AND plate_color = ?')
    .get(user.id, plate, plateColor)
  if (!own) return refuse(403, '只能查询本人名下车辆的订单')
  const [from, to] = beijingMonthRange(year, month)
  const now = ctx.now()
  const orders = staysOfPlate(ctx.db, plate, plateColor)
    .filter((s) => s.entered_at >= from && s.entered_at < to)
    .map((s) => priceStay(s, now))
    .filter((p) => status === '01' || p.status === status)
    .map((p): ParkingOrder => {
      const payType = payTypeOf(ctx.db, p)
      return {
        pkOrderId: p.row.order_no,
        status: p.status,
        parkName: p.row.park_name,
        paidAmount: formatYuan(p.paidCents),
        plate: p.row.plate,
        enterTime: timeText(p.row.entered_at),
        duration: durationText(p.minutes),
        ...(payType ? { payType } : {}),
      }
    })
  return ok(orders)
}

/** The driver's coupons that fit an order now: valid today, for its lot, for arrears if it is one. */
export function couponCanChange(
  req: Loose<RequestOf<'couponCanChange'>>,
  ctx: HandlerContext,
): Answer<OrderCoupon[]> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const id = stayIdOf(ctx.db, req.orderId)
  const row = id === undefined ? undefined : loadStay(ctx.db, id)
  if (!row) return refuse(404, '订单不存在')
  const now = ctx.now()
  // The order itself says which lot and whether it is arrears; the request's copies are not trusted.
  const p = priceStay(row, now)
  if (p.unpaidCents === 0) return refuse(409, '该订单无需支付')
  if (couponOfStay(ctx.db, row.id)) return ok([])
  return ok(usableCoupons(ctx.db, user.id, pricedOrder(p), now).map(couponRecord))
}
