// Booking payments on orders, and provider payments waiting for the cashier. No order is ever paid
// twice: every payment re-checks, inside one transaction, that nothing was paid on the order since it
// was priced.
import { randomBytes } from 'node:crypto'
import type { SandboxDb } from '../../gateway'
import { dayStamp } from '../../time'
import { CouponUnavailable, useCoupon } from '../coupon'
import { orderInfoText, PROVIDER_OF_METHOD } from './order-strings'
import type { QuotedCoupon } from './quote'
import { loadStay } from './stays'

export const PAYMENTS_SCHEMA = [
  // One row per order per payment.
  `CREATE TABLE IF NOT EXISTS order_payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    stay_id INTEGER NOT NULL REFERENCES stays(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    pay_method TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    paid_at INTEGER NOT NULL,
    provider_payment_id INTEGER REFERENCES provider_payments(id) ON DELETE SET NULL
  )`,
  `CREATE INDEX IF NOT EXISTS order_payments_stay ON order_payments(stay_id)`,
  // A payment handed to Alipay or WeChat Pay, waiting for the cashier.
  `CREATE TABLE IF NOT EXISTS provider_payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    trade_no TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
    pay_method TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'failed')),
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    settled_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS provider_payment_orders (
    payment_id INTEGER NOT NULL REFERENCES provider_payments(id) ON DELETE CASCADE,
    stay_id INTEGER NOT NULL REFERENCES stays(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    paid_before_cents INTEGER NOT NULL,
    PRIMARY KEY (payment_id, stay_id)
  )`,
]

export const PAY_CHANNEL = '08'
export const WALLET_METHOD = '13'
/** A provider payment not confirmed within this time can no longer be. */
export const PROVIDER_PAYMENT_VALID_MS = 15 * 60_000

/** What covers a stay so far: money paid and a coupon's reduction. */
const COVERED_SQL = `paid_cents + COALESCE((SELECT c.reduction_cents FROM coupons c WHERE c.used_stay_id = stays.id), 0)`

export interface PayLine {
  stayId: number
  /** Money paid on the order; 0 when its coupon covers all that is due. */
  amountCents: number
  /** What covered the order when it was priced; the payment holds only while it still does. */
  paidBeforeCents: number
  /** The coupon the order was priced with; booked in the same transaction as the money. */
  coupon?: QuotedCoupon
}

/** Raised inside a payment's transaction when an order changed under it; everything rolls back. */
export class OrderChanged extends Error {
  constructor(readonly stayId: number) {
    super(`order ${stayId} was paid meanwhile`)
  }
}

/**
 * Books a payment on its orders, and each order's coupon with it. Call inside one transaction: an
 * order that changed since it was priced raises OrderChanged, a coupon that can no longer be used
 * CouponUnavailable, and nothing is kept.
 */
export function applyPayment(
  db: SandboxDb,
  lines: readonly PayLine[],
  payment: { userId: number | null; payMethod: string; now: number; providerPaymentId?: number },
): void {
  const mark = db.prepare(
    `UPDATE stays SET paid_cents = paid_cents + ?, paid_at = ? WHERE id = ? AND ${COVERED_SQL} = ?`,
  )
  const record = db.prepare(
    `INSERT INTO order_payments (stay_id, user_id, pay_method, amount_cents, paid_at, provider_payment_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const line of lines) {
    if (mark.run(line.amountCents, payment.now, line.stayId, line.paidBeforeCents).changes !== 1)
      throw new OrderChanged(line.stayId)
    if (line.amountCents > 0)
      record.run(
        line.stayId,
        payment.userId,
        payment.payMethod,
        line.amountCents,
        payment.now,
        payment.providerPaymentId ?? null,
      )
    if (line.coupon) {
      if (payment.userId === null) throw new CouponUnavailable(line.coupon.id)
      const plate = loadStay(db, line.stayId)?.plate ?? ''
      useCoupon(db, {
        couponId: line.coupon.id,
        userId: payment.userId,
        stayId: line.stayId,
        plate,
        reductionCents: line.coupon.reductionCents,
        now: payment.now,
      })
    }
  }
}

/** A pending provider payment of an amount; answers its id and its order string. */
export function openProviderPayment(
  db: SandboxDb,
  userId: number,
  payMethod: keyof typeof PROVIDER_OF_METHOD,
  amountCents: number,
  now: number,
  subject?: string,
): { id: number; orderInfo: string } {
  const provider = PROVIDER_OF_METHOD[payMethod]
  const tradeNo = `${dayStamp(now)}${randomBytes(8).toString('hex')}`
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO provider_payments (trade_no, user_id, provider, pay_method, amount_cents, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(tradeNo, userId, provider, payMethod, amountCents, now, now + PROVIDER_PAYMENT_VALID_MS)
  return {
    id: Number(lastInsertRowid),
    orderInfo: orderInfoText(db, { provider, tradeNo, amountCents, now, subject }),
  }
}

export function openOrderPayment(
  db: SandboxDb,
  userId: number,
  payMethod: keyof typeof PROVIDER_OF_METHOD,
  lines: readonly PayLine[],
  now: number,
): string {
  const amountCents = lines.reduce((sum, l) => sum + l.amountCents, 0)
  const { id, orderInfo } = openProviderPayment(db, userId, payMethod, amountCents, now)
  const line = db.prepare(
    'INSERT INTO provider_payment_orders (payment_id, stay_id, amount_cents, paid_before_cents) VALUES (?, ?, ?, ?)',
  )
  const coupon = db.prepare(
    'INSERT INTO provider_payment_coupons (payment_id, coupon_id, stay_id, reduction_cents) VALUES (?, ?, ?, ?)',
  )
  for (const l of lines) {
    line.run(id, l.stayId, l.amountCents, l.paidBeforeCents)
    if (l.coupon) coupon.run(id, l.coupon.id, l.stayId, l.coupon.reductionCents)
  }
  return orderInfo
}
