// What a stay costs. What is due is never stored: it follows from the stay's length and its lot's
// tariff at the moment of asking, less what has been paid.
import type { ArrearsRecord } from '../../../src/api/arrears.records'
import type { SandboxDb } from '../../gateway'
import { formatYuan } from '../../money'
import { timeText } from '../../time'
import { couponProblem, couponReduction, findCoupon, type PricedOrder } from '../coupon'
import { parkingFeeCents, tariffOf } from '../park'
import type { QuotedCoupon } from './quote'
import { staysOfPlate, type StayRow } from './stays'

export const MINUTE_MS = 60_000
const DAY_MS = 24 * 60 * MINUTE_MS

export type OrderStatus = '02' | '03' | '04'

export interface PricedStay {
  row: StayRow
  /** Whole minutes from entry to exit (or to now while parked). */
  minutes: number
  totalCents: number
  /** Money paid so far. */
  paidCents: number
  /** What a coupon took off. */
  discountCents: number
  /** Money and coupon together: what a payment checks has not changed since pricing. */
  coveredCents: number
  unpaidCents: number
  /** "02" going on, "03" settled, "04" unpaid after leaving. */
  status: OrderStatus
  /** Started days since exit while unpaid after leaving; 0 otherwise. */
  arrearsDays: number
}

export function priceStay(row: StayRow, now: number): PricedStay {
  const tariff = tariffOf(row)
  const end = row.exited_at ?? Math.max(now, row.entered_at)
  const minutes = Math.floor((end - row.entered_at) / MINUTE_MS)
  // Within the leave time after a payment the stay costs what was paid; past it the meter counts
  // the whole stay again.
  const coveredCents = row.paid_cents + row.discount_cents
  const settled = row.paid_at !== null && end <= row.paid_at + tariff.leaveMinutes * MINUTE_MS
  const totalCents = settled ? coveredCents : parkingFeeCents(tariff, minutes)
  const unpaidCents = Math.max(0, totalCents - coveredCents)
  const exited = row.exited_at !== null
  const status: OrderStatus =
    unpaidCents > 0 ? (exited ? '04' : '02') : exited || coveredCents > 0 ? '03' : '02'
  const arrearsDays = status === '04' ? Math.max(1, Math.ceil((now - (row.exited_at ?? now)) / DAY_MS)) : 0
  return {
    row,
    minutes,
    totalCents,
    paidCents: row.paid_cents,
    discountCents: row.discount_cents,
    coveredCents,
    unpaidCents,
    status,
    arrearsDays,
  }
}

/** A plate's finished stays with money still due, the latest exit first. */
export function arrearsOf(db: SandboxDb, now: number, plate: string, plateColor?: number): PricedStay[] {
  return staysOfPlate(db, plate, plateColor)
    .filter((s) => s.exited_at !== null)
    .map((s) => priceStay(s, now))
    .filter((p) => p.unpaidCents > 0)
    .sort((a, b) => (b.row.exited_at ?? 0) - (a.row.exited_at ?? 0) || b.row.id - a.row.id)
}

/** A stay's length for people: "2天3小时5分钟", "1小时35分钟", "8分钟". */
export function durationText(minutes: number): string {
  const days = Math.floor(minutes / (24 * 60))
  const hours = Math.floor((minutes % (24 * 60)) / 60)
  const mins = minutes % 60
  if (days > 0) return `${days}天${hours}小时${mins}分钟`
  if (hours > 0) return `${hours}小时${mins}分钟`
  return `${mins}分钟`
}

export function arrearsRecord(p: PricedStay): ArrearsRecord {
  return {
    orderId: p.row.order_no,
    parkId: p.row.park_id,
    parkName: p.row.park_name,
    plate: p.row.plate,
    plateColor: p.row.plate_color,
    enterTime: timeText(p.row.entered_at),
    exitTime: p.row.exited_at === null ? '' : timeText(p.row.exited_at),
    parkingTime: durationText(p.minutes),
    totalAmount: formatYuan(p.totalCents),
    paidAmount: formatYuan(p.paidCents),
    unpaidAmount: formatYuan(p.unpaidCents),
    arrearsTime: p.arrearsDays,
  }
}

/** What a coupon is priced against, from a priced stay. */
export function pricedOrder(p: PricedStay): PricedOrder {
  return {
    parkId: p.row.park_id,
    tariff: tariffOf(p.row),
    minutes: p.minutes,
    totalCents: p.totalCents,
    unpaidCents: p.unpaidCents,
    status: p.status,
  }
}

/** A coupon's reduction on an order now, or why the driver cannot use it there. */
export function priceCoupon(
  db: SandboxDb,
  couponId: number,
  userId: number,
  p: PricedStay,
  now: number,
): QuotedCoupon | string {
  const coupon = findCoupon(db, couponId)
  const order = pricedOrder(p)
  const problem = couponProblem(db, coupon, { userId, stayId: p.row.id, order, now })
  if (problem || !coupon) return problem ?? '优惠券不存在'
  return { id: coupon.id, reductionCents: couponReduction(coupon, order) }
}
