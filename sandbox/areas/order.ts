// Parking stays and their payment. A stay is one visit of a plate to a lot; its order id is a random
// number of the stay's (the row id stays inside, so counting ids reads nobody's stays). What is due is never stored: it follows from the stay's length and its lot's tariff at
// the moment of asking, less what has been paid.
//
// Who may pay: any signed-in driver may pay any unpaid order (a parking fee is public, as at a
// pay machine); the payer is recorded with the payment. No order is ever paid twice: every payment
// re-checks, inside one transaction, that nothing was paid on the order since it was priced.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { RequestOf } from '../../src/api/operations'
import type {
  ArrearsRecord,
  OrderCoupon,
  ParkingFeeRecord,
  ParkingOrder,
  ParkingOrderDetail,
  PayAnswer,
  PayMethod,
} from '../../src/api/records'
import {
  HttpError,
  notSignedIn,
  ok,
  refuse,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Loose,
  type Route,
  type SandboxArea,
  type SandboxDb,
  type SeedContext,
} from '../gateway'
import { putFile } from '../db'
import { formatYuan } from '../money'
import { beijingMonthRange, dayStamp, timeText } from '../time'
import {
  addCoupon,
  couponOfStay,
  couponProblem,
  couponRecord,
  couponReduction,
  CouponUnavailable,
  findCoupon,
  parseCouponId,
  usableCoupons,
  useCoupon,
  type PricedOrder,
} from './coupon'
import { awardSpendPoints, PARKING_SPEND_REASON } from './integral'
import { defaultParkId, parkExists, parkingFeeCents, tariffOf, type TariffRow } from './park'
import { debitWallet, DEMO_DRIVER_PHONE, shortOfMoney, userIdByPhone } from './wallet'

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS stays (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    -- the order id drivers see: 64 random bits in decimal
    order_no TEXT NOT NULL UNIQUE,
    park_id TEXT NOT NULL REFERENCES parks(id),
    plate TEXT NOT NULL,
    plate_color INTEGER NOT NULL CHECK (plate_color BETWEEN 1 AND 7),
    entered_at INTEGER NOT NULL,
    exited_at INTEGER CHECK (exited_at IS NULL OR exited_at >= entered_at),
    paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0),
    paid_at INTEGER,
    -- Addresses of the lot cameras' pictures on the file host; empty when there is none.
    enter_image TEXT NOT NULL DEFAULT '',
    exit_image TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS stays_plate ON stays(plate, plate_color, entered_at)`,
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
/** Pay methods that go through a provider, and the provider of each. */
export const PROVIDER_OF_METHOD = { '02': 'alipay', '01': 'wxpay' } as const
export type Provider = (typeof PROVIDER_OF_METHOD)[keyof typeof PROVIDER_OF_METHOD]

/** A priced order may be paid at that price for this long, even while its meter runs on. */
export const QUOTE_VALID_MS = 10 * 60_000
/** A provider payment not confirmed within this time can no longer be. */
export const PROVIDER_PAYMENT_VALID_MS = 15 * 60_000

const MINUTE_MS = 60_000
const DAY_MS = 24 * 60 * MINUTE_MS

// ---- Stays and their price ----

export interface StayRow extends TariffRow {
  id: number
  /** The order id drivers see. */
  order_no: string
  park_id: string
  park_name: string
  plate: string
  plate_color: number
  entered_at: number
  exited_at: number | null
  paid_cents: number
  paid_at: number | null
  /** What a coupon took off the stay. */
  discount_cents: number
  enter_image: string
  exit_image: string
}

/** What covers a stay so far: money paid and a coupon's reduction. */
const COVERED_SQL = `paid_cents + COALESCE((SELECT c.reduction_cents FROM coupons c WHERE c.used_stay_id = stays.id), 0)`

const STAY_SELECT = `SELECT s.id, s.order_no, s.park_id, p.name AS park_name, s.plate, s.plate_color, s.entered_at,
    s.exited_at, s.paid_cents, s.paid_at, s.enter_image, s.exit_image, t.free_minutes,
    t.first_hour_cents, t.next_hour_cents, t.daily_cap_cents, t.leave_minutes,
    COALESCE((SELECT c.reduction_cents FROM coupons c WHERE c.used_stay_id = s.id), 0) AS discount_cents
  FROM stays s JOIN parks p ON p.id = s.park_id JOIN tariffs t ON t.park_id = s.park_id`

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

export function loadStay(db: SandboxDb, id: number): StayRow | undefined {
  return db.prepare<[number], StayRow>(`${STAY_SELECT} WHERE s.id = ?`).get(id)
}

/** The stays of a plate, newest entry first; every colour when none is given. */
export function staysOfPlate(db: SandboxDb, plate: string, plateColor?: number): StayRow[] {
  return plateColor === undefined
    ? db
        .prepare<[string], StayRow>(`${STAY_SELECT} WHERE s.plate = ? ORDER BY s.entered_at DESC, s.id DESC`)
        .all(plate)
    : db
        .prepare<[string, number], StayRow>(
          `${STAY_SELECT} WHERE s.plate = ? AND s.plate_color = ? ORDER BY s.entered_at DESC, s.id DESC`,
        )
        .all(plate, plateColor)
}

/** A plate's stay going on now, if any. */
export function currentStay(db: SandboxDb, plate: string, plateColor?: number): StayRow | undefined {
  return staysOfPlate(db, plate, plateColor).find((s) => s.exited_at === null)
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

// ---- Signatures ----

const SECRET_KEY = 'pay.secret'

/** The sandbox's signing secret: made on first use and kept with the rest of the state. */
export function sandboxSecret(db: SandboxDb): Buffer {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM sandbox_state WHERE key = ?')
  let row = read.get(SECRET_KEY)
  if (!row) {
    db.prepare('INSERT OR IGNORE INTO sandbox_state (key, value) VALUES (?, ?)').run(
      SECRET_KEY,
      randomBytes(32).toString('hex'),
    )
    row = read.get(SECRET_KEY)
  }
  return Buffer.from(row?.value ?? '', 'hex')
}

/** HMAC-SHA256 of a text; the purpose keeps one kind of signature from passing for another. */
export function signText(db: SandboxDb, purpose: string, text: string): string {
  return createHmac('sha256', sandboxSecret(db)).update(`${purpose}\n${text}`).digest('base64url')
}

export function signatureMatches(db: SandboxDb, purpose: string, text: string, signature: string): boolean {
  const expected = Buffer.from(signText(db, purpose, text))
  const given = Buffer.from(signature)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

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

// ---- Paying ----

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

const ALREADY_PAID = '订单已支付，请勿重复支付'
const PRICE_CHANGED = '停车费已更新，请重新查询后支付'
const SIGN_REFUSED = '订单签名校验失败'

/** The form of an order id, as `orderNoFor` makes it. */
const ORDER_NO = /^[1-9]\d{0,19}$/

// Each database gets a key of its own when first used; a stay's order id is a keyed hash of its row
// id. Nobody can tell one order id from another, while a reset of the same database gives its seeded
// stays the same ids again (tests compare a reset world with a fresh one).
const orderKeys = new WeakMap<SandboxDb, Buffer>()

/** The order id of a new stay's row: 64 bits of a keyed hash, as a decimal text. */
function orderNoFor(db: SandboxDb, stayId: number): string {
  let key = orderKeys.get(db)
  if (!key) orderKeys.set(db, (key = randomBytes(32)))
  return createHmac('sha256', key).update(`stay:${stayId}`).digest().readBigUInt64BE().toString()
}

/** The stay of an order id; undefined for any text that names none. */
export function stayIdOf(db: SandboxDb, orderNo: unknown): number | undefined {
  const text = typeof orderNo === 'number' ? String(orderNo) : orderNo
  if (typeof text !== 'string' || !ORDER_NO.test(text)) return undefined
  return db.prepare<[string], { id: number }>('SELECT id FROM stays WHERE order_no = ?').get(text)?.id
}

/** The order id of a stay. */
export function orderNoOf(db: SandboxDb, stayId: number): string {
  return db.prepare<[number], { order_no: string }>('SELECT order_no FROM stays WHERE id = ?').get(stayId)!
    .order_no
}

/** "11,12,13" as order ids; a message when the text is no such list. */
export function parseOrderIds(value: unknown): string[] | string {
  if (typeof value !== 'string' || value.trim() === '') return '请选择要支付的停车订单'
  const parts = value.split(',')
  if (!parts.every((p) => ORDER_NO.test(p))) return '订单号格式不正确'
  if (new Set(parts).size !== parts.length) return '订单号重复'
  return parts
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

function shownPrice(db: SandboxDb, userId: number, stayId: number): ShownPrice | undefined {
  return db
    .prepare<[number, number], ShownPrice>(
      `SELECT amount_cents AS amountCents, covered_cents AS coveredCents, shown_at AS at
       FROM shown_prices WHERE user_id = ? AND stay_id = ?`,
    )
    .get(userId, stayId)
}

/**
 * What each order costs now, held to the price the driver saw: the signed quote's when one came (an
 * order outside it is refused), else, without a coupon, what a list showed this driver (an order
 * never shown is paid at today's price).
 */
function priceForPayment(
  db: SandboxDb,
  orderNos: readonly string[],
  quote: Quote | undefined,
  payer: { userId: number; couponId: number | undefined },
  now: number,
): PayLine[] | Answer<never> {
  const lines: PayLine[] = []
  for (const orderNo of orderNos) {
    const id = stayIdOf(db, orderNo)
    const row = id === undefined ? undefined : loadStay(db, id)
    if (id === undefined || !row) return refuse(404, `订单不存在：${orderNo}`)
    const p = priceStay(row, now)
    let amount = p.unpaidCents
    let coupon: QuotedCoupon | undefined
    if (payer.couponId !== undefined) {
      if (p.unpaidCents === 0 && p.coveredCents > 0) return refuse(409, ALREADY_PAID)
      const priced = priceCoupon(db, payer.couponId, payer.userId, p, now)
      if (typeof priced === 'string') return refuse(409, priced)
      coupon = { id: payer.couponId, reductionCents: quote?.r ?? priced.reductionCents }
    }
    let shown: ShownPrice | undefined
    if (quote) {
      const quoted = quote.o.find((l) => l[0] === id)
      if (!quoted) return refuse(403, SIGN_REFUSED)
      shown = { amountCents: quoted[1], coveredCents: quoted[2], at: quote.t }
    } else if (payer.couponId === undefined) {
      shown = shownPrice(db, payer.userId, id)
    }
    if (shown) {
      if (p.coveredCents !== shown.coveredCents)
        return refuse(409, p.unpaidCents === 0 ? ALREADY_PAID : PRICE_CHANGED)
      // With a coupon, what is due now is compared after the coupon's share as quoted.
      const dueNow = p.unpaidCents - (coupon?.reductionCents ?? 0)
      const fresh = now - shown.at <= QUOTE_VALID_MS
      if (dueNow !== shown.amountCents && !(fresh && dueNow > shown.amountCents))
        return refuse(409, PRICE_CHANGED)
      amount = shown.amountCents
    } else if (p.unpaidCents === 0 && p.paidCents > 0) {
      return refuse(409, ALREADY_PAID)
    }
    // An order inside its free minutes has nothing to pay yet and stays as it is; one whose coupon
    // covers it all is settled by the coupon alone.
    if (amount > 0 || coupon)
      lines.push({ stayId: id, amountCents: amount, paidBeforeCents: p.coveredCents, coupon })
  }
  if (lines.length === 0) return refuse(400, '所选订单暂无需支付的费用')
  return lines
}

/** The sandbox's made-up merchant ids, in the shape the providers give them. */
export const SANDBOX_ALIPAY_APP_ID = '2021000000000000'
export const SANDBOX_WECHAT = { appid: 'wx00000000sandbox', partnerid: '1900000000' } as const
const WECHAT_PREPAY_PREFIX = 'wx'

/**
 * The signed order string of a provider payment, as each provider's app takes it: for Alipay an app
 * payment request (`key=value&…&sign=…`, the order in `biz_content`); for WeChat Pay the JSON text of
 * its app-pay request, whose `prepayid` names the payment. The sandbox signs both with its own key.
 */
export function orderInfoText(
  db: SandboxDb,
  fields: { provider: Provider; tradeNo: string; amountCents: number; now: number; subject?: string },
) {
  if (fields.provider === 'wxpay') {
    const request: Record<string, string> = {
      appid: SANDBOX_WECHAT.appid,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: SANDBOX_WECHAT.partnerid,
      prepayid: `${WECHAT_PREPAY_PREFIX}${fields.tradeNo}`,
      timestamp: String(Math.floor(fields.now / 1000)),
    }
    return JSON.stringify({ ...request, sign: signText(db, 'orderInfo', wechatSignText(request)) })
  }
  const text = new URLSearchParams({
    app_id: SANDBOX_ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: fields.tradeNo,
      total_amount: formatYuan(fields.amountCents),
      subject: fields.subject ?? '停车费',
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: timeText(fields.now),
    version: '1.0',
  }).toString()
  return `${text}&sign=${signText(db, 'orderInfo', text)}`
}

/** WeChat signs the fields but `sign`, sorted by name, as `name=value` joined with "&". */
function wechatSignText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export interface OrderInfo {
  provider: Provider
  tradeNo: string
  /** Alipay's strings carry the amount; WeChat's app-pay request does not. */
  amount?: string
}

/** The fields of an order string this sandbox signed; undefined for anything else. */
export function readOrderInfo(db: SandboxDb, orderInfo: string): OrderInfo | undefined {
  return orderInfo.trimStart().startsWith('{')
    ? readWechatOrder(db, orderInfo)
    : readAlipayOrder(db, orderInfo)
}

function readAlipayOrder(db: SandboxDb, orderInfo: string): OrderInfo | undefined {
  const at = orderInfo.lastIndexOf('&sign=')
  if (at < 0) return undefined
  const text = orderInfo.slice(0, at)
  if (!signatureMatches(db, 'orderInfo', text, orderInfo.slice(at + '&sign='.length))) return undefined
  let order: unknown
  try {
    order = JSON.parse(new URLSearchParams(text).get('biz_content') ?? '')
  } catch {
    return undefined
  }
  if (typeof order !== 'object' || order === null) return undefined
  const { out_trade_no: tradeNo, total_amount: amount } = order as Record<string, unknown>
  return typeof tradeNo === 'string' && typeof amount === 'string' && tradeNo && amount
    ? { provider: 'alipay', tradeNo, amount }
    : undefined
}

function readWechatOrder(db: SandboxDb, orderInfo: string): OrderInfo | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(orderInfo)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
  const entries = Object.entries(parsed as Record<string, unknown>)
  if (!entries.every(([, v]) => typeof v === 'string')) return undefined
  const fields = Object.fromEntries(entries) as Record<string, string>
  if (!fields.sign || !signatureMatches(db, 'orderInfo', wechatSignText(fields), fields.sign))
    return undefined
  const prepayId = fields.prepayid ?? ''
  if (!prepayId.startsWith(WECHAT_PREPAY_PREFIX)) return undefined
  return { provider: 'wxpay', tradeNo: prepayId.slice(WECHAT_PREPAY_PREFIX.length) }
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

function openOrderPayment(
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

/** The coupon field of a payment: undefined for none, a number, or a message. */
function couponField(value: unknown): number | undefined | string {
  if (value === undefined || value === null || value === '') return undefined
  return parseCouponId(value) ?? '该优惠券不可用'
}

function orderWalletPay(req: Loose<RequestOf<'orderWalletPay'>>, ctx: HandlerContext): Answer<PayAnswer> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const method = req.payMethod
  if (method !== WALLET_METHOD && method !== '02' && method !== '01') return refuse(400, '不支持的支付方式')
  if (req.payChannel !== PAY_CHANNEL) return refuse(400, '不支持的支付渠道')
  const couponId = couponField(req.couponRecordId)
  if (typeof couponId === 'string') return refuse(400, couponId)
  const ids = parseOrderIds(req.orderIds)
  if (typeof ids === 'string') return refuse(400, ids)
  let quote: Quote | undefined
  if (req.orderSign !== undefined && req.orderSign !== '') {
    quote = typeof req.orderSign === 'string' ? readQuote(ctx.db, req.orderSign) : undefined
    if (!quote) return refuse(403, SIGN_REFUSED)
  }
  // A coupon pays only the one order it was priced for, at the price its orderSign carries.
  if (couponId !== undefined && ids.length !== 1) return refuse(400, '一张优惠券只能用于一笔订单')
  if (couponId !== undefined && quote?.c !== couponId) return refuse(403, SIGN_REFUSED)
  if (couponId === undefined && quote?.c !== undefined) return refuse(403, SIGN_REFUSED)

  const db = ctx.db
  const now = ctx.now()
  const pay = db.transaction((): Answer<PayAnswer> => {
    const lines = priceForPayment(db, ids, quote, { userId: user.id, couponId }, now)
    if (!Array.isArray(lines)) return lines
    const total = lines.reduce((sum, l) => sum + l.amountCents, 0)
    const paidIds = ids.join(',')
    if (method === WALLET_METHOD) {
      const note = {
        subType: '停车缴费',
        consumeScene: '00',
        consumeSceneName: '临停缴费',
        reference: paidIds,
      }
      if (total > 0 && !debitWallet(db, user.id, total, now, note))
        return refuse(402, shortOfMoney(db, user.id, total))
      applyPayment(db, lines, { userId: user.id, payMethod: method, now })
      awardSpendPoints(db, user.id, total, PARKING_SPEND_REASON, now)
      return ok({ orderIds: paidIds, paidAmount: formatYuan(total) }, '支付成功')
    }
    if (total === 0) return refuse(400, '优惠后无需支付，请选择钱包支付')
    return ok({ orderInfo: openOrderPayment(db, user.id, method, lines, now) })
  })
  try {
    return pay()
  } catch (error) {
    // The coupon went elsewhere after it was checked: the debit is rolled back with the rest.
    if (error instanceof CouponUnavailable) return refuse(409, '该优惠券已使用')
    throw error
  }
}

// ---- The fee query ----

function feeQuery(
  req: Loose<RequestOf<'orderRecordEnterAndArrearsRecord'>>,
  ctx: HandlerContext,
): Answer<ParkingFeeRecord> {
  if (!ctx.user()) return notSignedIn()
  const plate = typeof req.plate === 'string' ? req.plate.trim() : ''
  if (plate === '' || plate.length > 16) return refuse(400, '请输入正确的车牌号')
  let plateColor: number | undefined
  if (req.plateColor !== undefined && req.plateColor !== '') {
    plateColor = Number(req.plateColor)
    if (!Number.isInteger(plateColor) || plateColor < 1 || plateColor > 7)
      return refuse(400, '车牌颜色不正确')
  }
  const now = ctx.now()
  const stay = currentStay(ctx.db, plate, plateColor)
  const current = stay ? priceStay(stay, now) : undefined
  const payable = current && current.unpaidCents > 0 ? current : undefined
  const arrears = arrearsOf(ctx.db, now, plate, plateColor)
  if (!payable && arrears.length === 0) return refuse('0000', '未查询到该车辆的待缴费订单')
  const orderSign = signQuote(ctx.db, now, payable ? [payable, ...arrears] : arrears)
  const common = {
    haveArrearsOrder: arrears.length > 0 ? '01' : '00',
    orderSign,
    arrearsRecordList: arrears.map(arrearsRecord),
  }
  if (!payable) {
    return ok({
      plate,
      parkName: '',
      enterTime: '',
      exitTime: '',
      parkingTime: '',
      unpaidAmount: '0.00',
      ...common,
    })
  }
  const { orderId, ...record } = arrearsRecord(payable)
  return ok({ orderId, ...record, status: payable.status, ...common })
}

// ---- Orders of a driver's vehicles, one order, its coupons ----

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
function orderRecordDetail(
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
function orderRecordList(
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
function couponCanChange(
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

export const handlers = {
  'corvane.user.center.api.v1.orderRecord.enter.and.arrears.record': feeQuery,
  'corvane.user.center.api.v1.orderRecord.list': orderRecordList,
  'corvane.user.center.api.v1.orderRecord.detail': orderRecordDetail,
  'corvane.user.center.api.v1.order.walletPay': orderWalletPay,
  'corvane.user.center.api.v1.coupon.can.change': couponCanChange,
} satisfies Partial<Handlers>

// ---- Making stays ----

export const PLATE = /^[\u4e00-\u9fff][A-Z][0-9A-Z]{4,5}[0-9A-Z\u4e00-\u9fff]$/

export interface NewStay {
  plate: string
  plateColor: number
  parkId: string
  enteredAt: number
  exitedAt?: number
  /** Camera pictures of the entry (and exit); on unless turned off. */
  pictures?: boolean
}

/** The lots' camera pictures of an entry and an exit; every stay made here shows them. */
export const STAY_PICTURES = { entry: 'stays/entry.svg', exit: 'stays/exit.svg' } as const

function cameraPicture(caption: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="#39424e"/>
<rect x="0" y="250" width="640" height="110" fill="#59626e"/>
<rect x="180" y="150" width="280" height="120" rx="24" fill="#d9dee5"/>
<rect x="230" y="110" width="180" height="60" rx="18" fill="#b9c2cc"/>
<circle cx="240" cy="275" r="26" fill="#1f242b"/><circle cx="400" cy="275" r="26" fill="#1f242b"/>
<rect x="270" y="215" width="100" height="28" fill="#1f6fe5"/>
<rect x="40" y="60" width="12" height="200" fill="#f2c94c"/><rect x="52" y="60" width="180" height="12" fill="#f2c94c"/>
<text x="600" y="40" fill="#ffffff" font-size="22" text-anchor="end" font-family="sans-serif">${caption}</text>
</svg>`,
    'utf8',
  )
}

/** Puts the camera pictures in the file host once. */
function ensureStayPictures(db: SandboxDb, now: number): void {
  const exists = db.prepare('SELECT 1 FROM files WHERE name = ?')
  for (const [name, caption] of [
    [STAY_PICTURES.entry, '入场抓拍'],
    [STAY_PICTURES.exit, '出场抓拍'],
  ] as const) {
    if (!exists.get(name))
      putFile(db, { name, mime: 'image/svg+xml', content: cameraPicture(caption), createdAt: now })
  }
}

const pictureUrl = (name: string) => `/fileservice/${name}`

/**
 * Adds a finished stay at the given times or, where another stay of the vehicle is in the way, as
 * many steps earlier as it takes; seeds place stays relative to the clock and must not clash at
 * any time of the month.
 */
export function addStayWhereFree(
  db: SandboxDb,
  stay: NewStay & { exitedAt: number },
  now: number,
  stepMs = 3 * 3600_000,
): number {
  for (let shift = 0; ; shift += stepMs) {
    try {
      return addStay(db, { ...stay, enteredAt: stay.enteredAt - shift, exitedAt: stay.exitedAt - shift }, now)
    } catch (error) {
      if (!(error instanceof HttpError) || error.status !== 409) throw error
    }
  }
}

/** Adds a stay; refuses one that overlaps another stay of the same vehicle. */
export function addStay(db: SandboxDb, stay: NewStay, now: number): number {
  const end = stay.exitedAt ?? Number.MAX_SAFE_INTEGER
  const clash = db
    .prepare(
      `SELECT id FROM stays WHERE plate = ? AND plate_color = ?
         AND entered_at < ? AND (exited_at IS NULL OR exited_at > ?) LIMIT 1`,
    )
    .get(stay.plate, stay.plateColor, end, stay.enteredAt)
  if (clash) throw new HttpError(409, `${stay.plate} has another stay at that time`)
  const pictures = stay.pictures ?? true
  if (pictures) ensureStayPictures(db, now)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO stays (order_no, park_id, plate, plate_color, entered_at, exited_at, enter_image, exit_image, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      // Replaced at once below, when the row id is known.
      `new:${randomBytes(16).toString('hex')}`,
      stay.parkId,
      stay.plate,
      stay.plateColor,
      stay.enteredAt,
      stay.exitedAt ?? null,
      pictures ? pictureUrl(STAY_PICTURES.entry) : '',
      pictures && stay.exitedAt !== undefined ? pictureUrl(STAY_PICTURES.exit) : '',
      now,
    )
  const id = Number(lastInsertRowid)
  db.prepare('UPDATE stays SET order_no = ? WHERE id = ?').run(orderNoFor(db, id), id)
  return id
}

const MAX_MINUTES_AGO = 366 * 24 * 60

function minutesField(body: Record<string, unknown>, name: string): number | undefined {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  if (!Number.isSafeInteger(value) || (value as number) < 0 || (value as number) > MAX_MINUTES_AGO)
    throw new HttpError(400, `${name} must be a whole number of minutes from 0 to ${MAX_MINUTES_AGO}`)
  return value as number
}

const staysRoute: Route = {
  method: 'POST',
  path: '/sandbox/stays',
  handle(req, ctx) {
    const body = req.json()
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new HttpError(
        400,
        'send a JSON object: { "plate": "苏B12345", "plateColor": 1, "enteredMinutesAgo": 95 }',
      )
    const fields = body as Record<string, unknown>
    const { plate, plateColor, parkId } = fields
    if (typeof plate !== 'string' || !PLATE.test(plate))
      throw new HttpError(400, 'plate must be a plate text such as "苏B12345" or "苏BD12345"')
    if (!Number.isInteger(plateColor) || (plateColor as number) < 1 || (plateColor as number) > 7)
      throw new HttpError(400, 'plateColor must be a whole number from 1 to 7')
    if (parkId !== undefined && typeof parkId !== 'string') throw new HttpError(400, 'parkId must be a text')
    const lot = parkId ?? defaultParkId(ctx.db)
    if (lot === undefined || !parkExists(ctx.db, lot))
      throw new HttpError(404, `no lot with the id ${String(lot)}`)
    const entered = minutesField(fields, 'enteredMinutesAgo')
    if (entered === undefined) throw new HttpError(400, 'enteredMinutesAgo is required')
    const exited = minutesField(fields, 'exitedMinutesAgo')
    if (fields.pictures !== undefined && typeof fields.pictures !== 'boolean')
      throw new HttpError(400, 'pictures must be true or false')
    if (exited !== undefined && exited > entered)
      throw new HttpError(400, 'exitedMinutesAgo must not be more than enteredMinutesAgo')

    const now = ctx.now()
    const id = ctx.db.transaction(() =>
      addStay(
        ctx.db,
        {
          plate,
          plateColor: plateColor as number,
          parkId: lot,
          enteredAt: now - entered * MINUTE_MS,
          exitedAt: exited === undefined ? undefined : now - exited * MINUTE_MS,
          pictures: fields.pictures as boolean | undefined,
        },
        now,
      ),
    )()
    const priced = priceStay(loadStay(ctx.db, id) as StayRow, now)
    return { json: { orderId: orderNoOf(ctx.db, id), unpaidAmount: formatYuan(priced.unpaidCents) } }
  },
}

// ---- Seed ----

/** The seeded plates and what each shows; the first three are the demo driver's vehicles. */
export const SEEDED_PLATES = {
  /** Parked now, nothing earlier unpaid. */
  currentOnly: { plate: '苏B8A001', plateColor: 1 },
  /** Parked now, with two unpaid earlier stays. */
  currentWithArrears: { plate: '苏B8A002', plateColor: 1 },
  /** Not parked, one unpaid earlier stay. */
  arrearsOnly: { plate: '苏BD8A003', plateColor: 5 },
  /** Nothing due: its one stay is paid. */
  nothingDue: { plate: '苏B8A004', plateColor: 2 },
} as const

function seed({ db, now }: SeedContext): void {
  const t = now()
  const ago = (minutes: number) => t - minutes * MINUTE_MS
  const day = 24 * 60
  const { currentOnly, currentWithArrears, arrearsOnly, nothingDue } = SEEDED_PLATES
  const add = (
    v: { plate: string; plateColor: number },
    parkId: string,
    entered: number,
    exited?: number,
    pictures = true,
  ) =>
    addStay(
      db,
      {
        ...v,
        parkId,
        enteredAt: ago(entered),
        exitedAt: exited === undefined ? undefined : ago(exited),
        pictures,
      },
      t,
    )

  add(currentOnly, '1001', 95)
  add(currentWithArrears, '1002', 190)
  add(currentWithArrears, '1003', 3 * day + 300, 3 * day + 120)
  add(currentWithArrears, '1001', 10 * day + 160, 10 * day)
  // A roadside camera that took no pictures.
  add(arrearsOnly, '1004', 5 * day + 240, 5 * day, false)
  const driver = userIdByPhone(db, DEMO_DRIVER_PHONE) ?? null
  const paid = add(nothingDue, '1001', 7 * day + 130, 7 * day)
  const paidAt = ago(7 * day - 5)
  const priced = priceStay(loadStay(db, paid) as StayRow, paidAt)
  // Paid partly with a 5.00 coupon, the rest through Alipay.
  const coupon =
    driver === null
      ? undefined
      : addCoupon(
          db,
          { userId: driver, value: { type: '02', value: '5.00', amount: 500 }, startDaysAgo: 10 },
          paidAt,
        )
  const off = coupon === undefined ? 0 : Math.min(500, priced.unpaidCents)
  applyPayment(
    db,
    [
      {
        stayId: paid,
        amountCents: priced.unpaidCents - off,
        paidBeforeCents: 0,
        ...(coupon === undefined ? {} : { coupon: { id: coupon, reductionCents: off } }),
      },
    ],
    { userId: driver, payMethod: '02', now: paidAt },
  )
}

export const orderArea: SandboxArea = {
  name: 'order',
  handlers,
  schema: SCHEMA,
  seed,
  devRoutes: [staysRoute],
}
