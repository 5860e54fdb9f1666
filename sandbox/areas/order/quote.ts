// The price a driver was shown, which a payment is held to: a signed quote (`orderSign`), or what a
// list without one showed the driver.
import type { SandboxDb } from '../../gateway'
import type { PricedStay } from './pricing'
import { signatureMatches, signText } from './signing'

export const SHOWN_PRICES_SCHEMA = [
  // What a list without a signature showed each driver per order, so that paying it later without one
  // is held to that price just as a signed quote is.
  `CREATE TABLE IF NOT EXISTS shown_prices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    stay_id INTEGER NOT NULL REFERENCES stays(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
    covered_cents INTEGER NOT NULL CHECK (covered_cents >= 0),
    shown_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, stay_id)
  )`,
]

/** A priced order may be paid at that price for this long, even while its meter runs on. */
export const QUOTE_VALID_MS = 10 * 60_000

/** The price of each order as shown to the driver: id, amount due, amount covered before. */
export type QuoteLine = [id: number, amountCents: number, coveredCents: number]

export interface Quote {
  /** When the prices were given. */
  t: number
  o: QuoteLine[]
  /** The coupon the single order was priced with, and what it took off. */
  c?: number
  r?: number
}

export interface QuotedCoupon {
  id: number
  reductionCents: number
}

/** The `orderSign` of priced orders: the prices and their time (and a coupon's share), signed. */
export function signQuote(
  db: SandboxDb,
  now: number,
  orders: readonly PricedStay[],
  coupon?: QuotedCoupon,
): string {
  const off = coupon?.reductionCents ?? 0
  const quote: Quote = {
    t: now,
    o: orders.map((p) => [p.row.id, p.unpaidCents - off, p.coveredCents]),
    ...(coupon ? { c: coupon.id, r: coupon.reductionCents } : {}),
  }
  const payload = Buffer.from(JSON.stringify(quote)).toString('base64url')
  return `${payload}.${signText(db, 'orderSign', payload)}`
}

const isWhole = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0

export function readQuote(db: SandboxDb, sign: string): Quote | undefined {
  const parts = sign.split('.')
  if (parts.length !== 2) return undefined
  const [payload = '', signature = ''] = parts
  if (!signatureMatches(db, 'orderSign', payload, signature)) return undefined
  let quote: unknown
  try {
    quote = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return undefined
  }
  const q = quote as Quote
  const fine =
    typeof q === 'object' &&
    q !== null &&
    isWhole(q.t) &&
    (q.c === undefined || (isWhole(q.c) && isWhole(q.r) && q.o?.length === 1)) &&
    Array.isArray(q.o) &&
    q.o.every((l) => Array.isArray(l) && l.length === 3 && l.every(isWhole))
  return fine ? q : undefined
}

/** The price an order was shown at: what was due, what covered it already, and when. */
export interface ShownPrice {
  amountCents: number
  coveredCents: number
  at: number
}

/** Keeps the prices a list without a signature showed a driver; a later list replaces them. */
export function rememberShownPrices(
  db: SandboxDb,
  userId: number,
  now: number,
  orders: readonly PricedStay[],
): void {
  const put = db.prepare(
    `INSERT INTO shown_prices (user_id, stay_id, amount_cents, covered_cents, shown_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, stay_id) DO UPDATE SET amount_cents = excluded.amount_cents,
       covered_cents = excluded.covered_cents, shown_at = excluded.shown_at`,
  )
  for (const p of orders) put.run(userId, p.row.id, p.unpaidCents, p.coveredCents, now)
}

export function shownPrice(db: SandboxDb, userId: number, stayId: number): ShownPrice | undefined {
  return db
    .prepare<[number, number], ShownPrice>(
      `SELECT amount_cents AS amountCents, covered_cents AS coveredCents, shown_at AS at
       FROM shown_prices WHERE user_id = ? AND stay_id = ?`,
    )
    .get(userId, stayId)
}
