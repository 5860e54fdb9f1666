// Parking coupons: held per driver, valid for whole Beijing days, optionally for one lot only. A
// coupon reduces what is due on one order; once used it keeps the plate, the time, the order and the
// reduction. Exchange codes turn into coupons once, for the first driver who redeems them.
//
// Nothing here knows about payments: the order area prices with `couponReduction`, checks with
// `couponProblem` and books with `useCoupon`, inside the transaction that moves the money.
import type { RequestOf } from '../../src/api/operations'
import type { CouponExchangeRecord, CouponType, OrderCoupon } from '../../src/api/coupon.records'
import type { PagedList } from '../../src/api/result'
import {
  HttpError,
  jsonObject,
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
import { formatYuan, parseYuan } from '../money'
import { dayText, dayTextAfter, timeText } from '../time'
import { parkExists, parkingFeeCents, type Tariff } from './park'
import { DEMO_DRIVER_PHONE, userIdByPhone } from './wallet'

/**
 * The CREATE statements use IF NOT EXISTS, so running them over an existing database changes
 * nothing. Day columns are texts compared as texts, in the CHECK here and in the queries below, so
 * their format must sort in calendar order. Deleting a user clears `redeemed_by` but leaves
 * `redeemed_at`, and deleting a stay clears `used_stay_id` but leaves `used_at`; the two time
 * columns are therefore what tells whether a code or coupon is spent.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS exchange_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    coupon_type TEXT NOT NULL CHECK (coupon_type IN ('01', '02', '03', '04', '05')),
    coupon_value TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    count INTEGER NOT NULL CHECK (count BETWEEN 1 AND 100),
    valid_days INTEGER NOT NULL CHECK (valid_days >= 1),
    redeemed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    redeemed_at INTEGER,
    created_at INTEGER NOT NULL
  )`,
  // `amount` is the coupon's figure in whole units: minutes ("01", "05"), cents ("02"), tenths of
  // the full price that remain to pay ("04"), nothing ("03").
  `CREATE TABLE IF NOT EXISTS coupons (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    coupon_type TEXT NOT NULL CHECK (coupon_type IN ('01', '02', '03', '04', '05')),
    coupon_value TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    type_desc TEXT NOT NULL,
    arrears_order_type TEXT NOT NULL CHECK (arrears_order_type IN ('00', '01')),
    park_id TEXT REFERENCES parks(id) ON DELETE CASCADE,
    use_rules TEXT NOT NULL DEFAULT '',
    start_day TEXT NOT NULL,
    end_day TEXT NOT NULL CHECK (end_day >= start_day),
    exchange_code_id INTEGER REFERENCES exchange_codes(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER,
    used_plate TEXT NOT NULL DEFAULT '',
    used_stay_id INTEGER REFERENCES stays(id) ON DELETE SET NULL,
    reduction_cents INTEGER NOT NULL DEFAULT 0 CHECK (reduction_cents >= 0)
  )`,
  `CREATE INDEX IF NOT EXISTS coupons_user ON coupons(user_id, end_day)`,
  // One coupon per order.
  `CREATE UNIQUE INDEX IF NOT EXISTS coupons_one_per_stay ON coupons(used_stay_id) WHERE used_stay_id IS NOT NULL`,
  // The coupon a provider payment was priced with; it is booked only when the cashier confirms.
  `CREATE TABLE IF NOT EXISTS provider_payment_coupons (
    payment_id INTEGER PRIMARY KEY REFERENCES provider_payments(id) ON DELETE CASCADE,
    coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
    stay_id INTEGER NOT NULL REFERENCES stays(id) ON DELETE CASCADE,
    reduction_cents INTEGER NOT NULL CHECK (reduction_cents >= 0)
  )`,
]

/**
 * The same five values stand in the CHECK constraints of both tables, and `couponDescription` and
 * `couponReduction` have a case for each, so a new type has to be added in all of these places.
 */
export const COUPON_TYPES: readonly CouponType[] = ['01', '02', '03', '04', '05']

export interface CouponRow {
  id: number
  user_id: number
  coupon_type: CouponType
  coupon_value: string
  amount: number
  /**
   * Written once by `addCoupon`; a later change to `couponDescription` leaves coupons already
   * issued with their old name.
   */
  type_desc: string
  /**
   * "01" lets the coupon pay an order of status "04"; "00" does not.
   */
  arrears_order_type: '00' | '01'
  /**
   * Null means the coupon is good at any lot.
   */
  park_id: string | null
  use_rules: string
  start_day: string
  /**
   * Inclusive: the coupon can still be used on this day.
   */
  end_day: string
  /**
   * Null marks an unused coupon; the queries and checks here go by this column, not by
   * `used_stay_id`.
   */
  used_at: number | null
  used_plate: string
  used_stay_id: number | null
  reduction_cents: number
}

// ---- Values ----

export interface CouponValue {
  type: CouponType
  /** As shown on the card. */
  value: string
  /**
   * Minutes for "01" and "05", cents for "02", tenths of a 折 for "04" (8.5 gives 85), 0 for "03".
   * Pricing reads this figure, not the shown text.
   */
  amount: number
}

/**
 * A coupon's figure as given ("30" minutes, "3.00" yuan, "8.5" 折, "2" hours; anything for "03"),
 * or a message saying what is wrong with it.
 */
export function parseCouponValue(type: unknown, value: unknown): CouponValue | string {
  // Callers tell success from failure by the result's type: a string is the error message, an
  // object the parsed value.
  if (!COUPON_TYPES.includes(type as CouponType)) return 'couponType must be one of 01, 02, 03, 04, 05'
  const t = type as CouponType
  // JSON numbers are accepted too: 8.5 becomes "8.5" and then passes the same patterns as a text.
  const text = typeof value === 'number' ? String(value) : value
  // Handled before the text check, so a free coupon may come with no value or with one of any
  // type; whatever was sent is dropped.
  if (t === '03') return { type: t, value: '', amount: 0 }
  if (typeof text !== 'string') return 'couponValue must be a text'
  if (t === '01' || t === '05') {
    // One to five digits without a leading zero, so 1 to 99999; "0", "030" and "1.5" are refused.
    if (!/^[1-9]\d{0,4}$/.test(text)) return 'couponValue must be a whole number of minutes or hours'
    // Hours are stored as minutes while the card keeps the hours: "2" of type "05" gives value "2"
    // and amount 120. That lets `couponReduction` treat both time types alike.
    return { type: t, value: text, amount: Number(text) * (t === '05' ? 60 : 1) }
  }
  if (t === '02') {
    const cents = parseYuan(text)
    // The limit is in cents and inclusive: 10,000,000 cents, or 100,000 yuan. Zero is refused
    // because such a coupon would take nothing off.
    if (cents === undefined || cents === 0 || cents > 100_000_00) return 'couponValue must be a yuan text'
    return { type: t, value: formatYuan(cents), amount: cents }
  }
  // One digit from 1 to 9 with at most one decimal. "10" (the full price) and "0.5" do not match.
  const match = /^([1-9])(?:\.(\d))?$/.exec(text)
  if (!match) return 'couponValue of a discount is 1 to 9.9 (折), one decimal at most'
  // "8.5" gives 8 * 10 + 5 = 85 and "8" gives 80, so the amount reads as the percentage that
  // remains to pay.
  const tenths = Number(match[1]) * 10 + Number(match[2] ?? 0)
  // A zero decimal is dropped from the shown text: "8.0" is kept as "8", with amount 80.
  return { type: t, value: match[2] && match[2] !== '0' ? text : match[1]!, amount: tenths }
}

/** The coupon's display name. */
export function couponDescription(v: CouponValue): string {
  // Yuan are rebuilt from the cents, which drops trailing zeros: amount 300 reads 3元 and 350 reads
  // 3.5元. The other types show the value as stored, so a two-hour coupon reads 2小时 and not 120
  // minutes.
  switch (v.type) {
    case '01':
      return `${v.value}分钟停车券`
    case '02':
      return `${String(v.amount / 100)}元停车抵扣券`
    case '03':
      return '停车免费券'
    case '04':
      return `${v.value}折停车券`
    case '05':
      return `${v.value}小时停车券`
  }
}

// ---- The rules ----

/** What a coupon is priced against: the order as it stands. */
export interface PricedOrder {
  parkId: string
  tariff: Tariff
  /** Whole minutes of the stay. */
  minutes: number
  /**
   * The fee for the whole stay, including what has been paid already; `unpaidCents` is what is
   * left of it.
   */
  totalCents: number
  unpaidCents: number
  /** "02" going on, "03" settled, "04" unpaid after leaving. */
  status: string
}

/**
 * What a coupon takes off what is due; never more than is due. Time coupons price the stay as if it
 * had been that much shorter; a discount pays its share of what is due, rounded half up.
 */
export function couponReduction(
  coupon: Pick<CouponRow, 'coupon_type' | 'amount'>,
  order: PricedOrder,
): number {
  // A negative unpaid amount counts as nothing due, which also keeps the final cap from going
  // below zero.
  const due = Math.max(0, order.unpaidCents)
  let off: number
  switch (coupon.coupon_type) {
    case '01':
    case '05':
      // The saving is the full fee minus the fee for the shortened stay, not a share of what is
      // unpaid. If 180 minutes cost 1500 cents and 120 minutes cost 1000, a 60-minute coupon takes
      // off 500; with 300 left to pay, the cap below makes that 300. A coupon longer than the stay
      // prices it at 0 minutes rather than a negative time.
      off = order.totalCents - parkingFeeCents(order.tariff, Math.max(0, order.minutes - coupon.amount))
      break
    case '02':
      off = coupon.amount
      break
    case '03':
      off = due
      break
    case '04':
      // The rounding applies to the share that stays payable. With 1050 cents due and amount 85,
      // that share is 892.5, rounded up to 893, so 157 come off. Adding 50 before the division
      // does the rounding in whole cents.
      off = due - Math.floor((due * coupon.amount + 50) / 100)
      break
  }
  // No change is given: a 500-cent coupon on 300 due takes off 300.
  return Math.min(due, Math.max(0, off))
}

const today = (now: number) => dayText(now)

/**
 * Finds a coupon whoever owns it. Callers acting for a driver need `couponProblem`, which accepts
 * the undefined result and compares the owner.
 */
export function findCoupon(db: SandboxDb, id: number): CouponRow | undefined {
  return db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE id = ?').get(id)
}

/** The coupon used on an order, if any. */
export function couponOfStay(db: SandboxDb, stayId: number): CouponRow | undefined {
  // The unique index on `used_stay_id` ensures there is at most one row to find.
  return db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE used_stay_id = ?').get(stayId)
}

/** A coupon record id as sent: digits only. */
export function parseCouponId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value
  // Signs, spaces, leading zeros and "0" give undefined instead of an id.
  return typeof text === 'string' && /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined
}

/** Why the driver cannot use this coupon on this order now; undefined when they can. */
export function couponProblem(
  db: SandboxDb,
  coupon: CouponRow | undefined,
  use: { userId: number; stayId: number; order: PricedOrder; now: number },
): string | undefined {
  // A missing coupon and another driver's coupon get the same message, so the reply does not
  // reveal that the id exists. The checks run in order and the first failure is the one reported.
  if (!coupon || coupon.user_id !== use.userId) return '优惠券不存在'
  if (coupon.used_at !== null) return '该优惠券已使用'
  const day = today(use.now)
  // Both ends of the period count: a coupon from the 1st to the 7th passes on the 7th and is
  // expired on the 8th.
  if (coupon.end_day < day) return '该优惠券已过期'
  if (coupon.start_day > day) return '该优惠券尚未生效'
  if (coupon.park_id !== null && coupon.park_id !== use.order.parkId) return '该优惠券不适用于本停车场'
  if (use.order.status === '04' && coupon.arrears_order_type !== '01') return '该优惠券不支持欠费补缴'
  if (use.order.status === '03' || use.order.unpaidCents <= 0) return '该订单无需支付'
  if (couponOfStay(db, use.stayId)) return '该订单已使用过优惠券'
  return undefined
}

/** Raised inside a payment's transaction when its coupon can no longer be used; everything rolls back. */
export class CouponUnavailable extends Error {
  /**
   * Thrown rather than returned, because it is the exception leaving the transaction function that
   * undoes the payment's other writes.
   */
  constructor(readonly couponId: number) {
    super(`coupon ${couponId} can no longer be used`)
  }
}

/**
 * Books a coupon on an order, but only while it is still the driver's, unused and valid today, and the
 * order has no coupon yet. Call inside the transaction that pays the order.
 */
export function useCoupon(
  db: SandboxDb,
  use: {
    couponId: number
    userId: number
    stayId: number
    plate: string
    reductionCents: number
    now: number
  },
): void {
  // Ownership, use and dates are tested again in the UPDATE itself, so a coupon spent since
  // `couponProblem` ran is not booked twice. Lot, arrears and amount due are not tested here; the
  // caller must have run `couponProblem` for those. `reductionCents` is stored as passed, so it
  // should be the figure the order was priced with.
  const day = today(use.now)
  const changed = db
    .prepare(
      `UPDATE coupons SET used_at = ?, used_plate = ?, used_stay_id = ?, reduction_cents = ?
       WHERE id = ? AND user_id = ? AND used_at IS NULL AND start_day <= ? AND end_day >= ?
         AND NOT EXISTS (SELECT 1 FROM coupons c WHERE c.used_stay_id = ?)`,
    )
    .run(use.now, use.plate, use.stayId, use.reductionCents, use.couponId, use.userId, day, day, use.stayId)
  // Zero changed rows means one of the conditions failed; which one is not known here.
  if (changed.changes !== 1) throw new CouponUnavailable(use.couponId)
}

/** The coupons the driver may use on an order now. */
export function usableCoupons(db: SandboxDb, userId: number, order: PricedOrder, now: number): CouponRow[] {
  // Puts the owner, date, lot and arrears rules of `couponProblem` into SQL; a change to one of
  // them belongs in both places. Whether the order still has something due or already has a coupon
  // is not looked at.
  const day = today(now)
  // The last parameter is 1 for an order of status "04" and 0 otherwise: at 0 the arrears
  // condition passes for every coupon, at 1 it requires "01". Coupons that end soonest come first.
  return db
    .prepare<[number, string, string, string, number], CouponRow>(
      `SELECT * FROM coupons WHERE user_id = ? AND used_at IS NULL AND start_day <= ? AND end_day >= ?
         AND (park_id IS NULL OR park_id = ?) AND (? = 0 OR arrears_order_type = '01')
       ORDER BY end_day, id`,
    )
    .all(userId, day, day, order.parkId, order.status === '04' ? 1 : 0)
}

/** How many coupons the driver can still use (valid today or later). */
export function usableCouponCount(db: SandboxDb, userId: number, now: number): number {
  // Coupons that have not started yet are counted too, unlike in `usableCoupons`. The condition is
  // that of the "usable" list, so the count matches that list's length. An aggregate without GROUP
  // BY returns one row even with no coupons, hence the `!`.
  return db
    .prepare<[number, string], { n: number }>(
      'SELECT count(*) AS n FROM coupons WHERE user_id = ? AND used_at IS NULL AND end_day >= ?',
    )
    .get(userId, today(now))!.n
}

// ---- Records ----

export function couponRecord(row: CouponRow): OrderCoupon {
  // The inclusive days are spelled out as times from 00:00:00 to 23:59:59. `useTime` and `parkId`
  // are left out, not sent as null, when the coupon is unused or not tied to a lot.
  return {
    couponRecordId: String(row.id),
    couponType: row.coupon_type,
    couponValue: row.coupon_value,
    couponTypeDesc: row.type_desc,
    usableStartTime: `${row.start_day} 00:00:00`,
    usableEndTime: `${row.end_day} 23:59:59`,
    arrearsOrderType: row.arrears_order_type,
    useRules: row.use_rules,
    useStatus: row.used_at === null ? '00' : '01',
    plate: row.used_plate,
    ...(row.used_at === null ? {} : { useTime: timeText(row.used_at) }),
    ...(row.park_id === null ? {} : { parkId: row.park_id }),
  }
}

/**
 * Puts all rows on a single page. An empty list gives `totalNum` 0 but `pageSize` 1, so a client
 * dividing by the page size does not divide by zero.
 */
const paged = <T>(rows: T[]): PagedList<T> => ({
  datas: rows,
  totalNum: rows.length,
  currPage: 1,
  pageSize: Math.max(rows.length, 1),
  totalPage: 1,
})

type ListName = 'usable' | 'used' | 'expired'

/**
 * Completions of the WHERE clause in `couponList`. The three conditions exclude one another and
 * cover all cases, so on a given day a coupon appears in exactly one list.
 */
const LIST_SQL: Record<ListName, string> = {
  usable: 'used_at IS NULL AND end_day >= ? ORDER BY end_day, id',
  used: 'used_at IS NOT NULL ORDER BY used_at DESC, id DESC',
  expired: 'used_at IS NULL AND end_day < ? ORDER BY end_day DESC, id DESC',
}

/** One of the driver's three coupon lists. */
export function couponList(db: SandboxDb, userId: number, list: ListName, now: number): OrderCoupon[] {
  const statement = db.prepare<unknown[], CouponRow>(
    `SELECT * FROM coupons WHERE user_id = ? AND ${LIST_SQL[list]}`,
  )
  // The "used" condition has no day placeholder, so it must be run with one value and the other
  // two with two.
  const rows = list === 'used' ? statement.all(userId) : statement.all(userId, today(now))
  return rows.map(couponRecord)
}

/**
 * Wraps a handler that needs a signed-in driver. The user id comes from the session context and
 * the request is ignored, so a list cannot be asked for on behalf of someone else.
 */
function withUser<D>(run: (userId: number, ctx: HandlerContext) => Answer<D>) {
  return (_req: unknown, ctx: HandlerContext): Answer<D> => {
    const user = ctx.user()
    return user ? run(user.id, ctx) : notSignedIn()
  }
}

// ---- Exchange codes ----

export const EXCHANGE_CODE_MAX = 32

/**
 * Refuses bad input before touching the database, then claims the code and issues its coupons in
 * one transaction.
 */
function exchange(req: Loose<RequestOf<'couponExchange'>>, ctx: HandlerContext): Answer<unknown> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  // Anything but a text is treated like an empty entry and gets the 400 below.
  const code = typeof req.exchangeCode === 'string' ? req.exchangeCode.trim() : ''
  if (code === '') return refuse(400, '请输入兑换码')
  // Such a code cannot have been made through the development endpoint, whose pattern stops at 32
  // characters, so it is answered as unknown without a query.
  if (code.length > EXCHANGE_CODE_MAX) return refuse(404, '兑换码不存在')
  const db = ctx.db
  const now = ctx.now()
  // Claim and coupons stand or fall together: if adding a coupon throws, the claim is rolled back
  // and the code can be redeemed again. The refusals inside return normally, at points where
  // nothing has been written.
  return db.transaction((): Answer<unknown> => {
    const row = db
      .prepare<[string], { id: number; redeemed_by: number | null }>(
        'SELECT id, redeemed_by FROM exchange_codes WHERE code = ?',
      )
      .get(code)
    if (!row) return refuse(404, '兑换码不存在')
    // The conditional update is what makes a code redeemable once, however many ask at once.
    const taken = db
      .prepare(
        'UPDATE exchange_codes SET redeemed_by = ?, redeemed_at = ? WHERE id = ? AND redeemed_at IS NULL',
      )
      .run(user.id, now, row.id).changes
    // Also the answer when the same driver enters the code a second time.
    if (taken !== 1) return refuse(409, '该兑换码已被使用')
    const ex = db
      .prepare<
        [number],
        { coupon_type: CouponType; coupon_value: string; amount: number; count: number; valid_days: number }
      >('SELECT coupon_type, coupon_value, amount, count, valid_days FROM exchange_codes WHERE id = ?')
      .get(row.id)!
    const value = { type: ex.coupon_type, value: ex.coupon_value, amount: ex.amount }
    // Validity counts from the day of redemption, not from the day the code was made. A code with
    // count 2 and 30 valid days gives two separate coupons, both ending 29 days after today, good
    // at any lot and for arrears by the defaults of `addCoupon`.
    for (let i = 0; i < ex.count; i++)
      addCoupon(db, { userId: user.id, value, validDays: ex.valid_days, exchangeCodeId: row.id }, now)
    return ok(null, `兑换成功，获得${ex.count}张优惠券`)
  })()
}

function exchangeRecords(userId: number, ctx: HandlerContext): Answer<PagedList<CouponExchangeRecord>> {
  const rows = ctx.db
    .prepare<[number], { code: string; redeemed_at: number }>(
      'SELECT code, redeemed_at FROM exchange_codes WHERE redeemed_by = ? ORDER BY redeemed_at DESC, id DESC',
    )
    .all(userId)
  // `redeemed_at` is set in the same UPDATE as `redeemed_by`, so the rows found by driver have a
  // time to format.
  return ok(paged(rows.map((r) => ({ exchangeCode: r.code, exchangeDate: timeText(r.redeemed_at) }))))
}

/**
 * The reply shapes differ: usable and used coupons go out as plain arrays, expired ones and
 * exchange records as a paged list.
 */
export const handlers = {
  'corvane.user.center.api.v1.coupon.can.use': withUser((id, ctx) =>
    ok(couponList(ctx.db, id, 'usable', ctx.now())),
  ),
  'corvane.user.center.api.v1.coupon.used': withUser((id, ctx) =>
    ok(couponList(ctx.db, id, 'used', ctx.now())),
  ),
  'corvane.user.center.api.v1.coupon.invalid': withUser((id, ctx) =>
    ok(paged(couponList(ctx.db, id, 'expired', ctx.now()))),
  ),
  'corvane.user.center.api.v1.coupon.exchange': exchange,
  'corvane.user.center.api.v1.coupon.exchange.record': withUser(exchangeRecords),
} satisfies Partial<Handlers>

// ---- Making coupons ----

export interface NewCoupon {
  userId: number
  value: CouponValue
  arrearsOrderType?: '00' | '01'
  parkId?: string
  useRules?: string
  /** The display name; by default one made from the value. */
  description?: string
  /** Valid from today for this many days. */
  validDays?: number
  /** Valid from this many days ago (for coupons that have run out). */
  startDaysAgo?: number
  exchangeCodeId?: number
}

/**
 * Shared by `addCoupon`, the exchange code endpoint and the seeded codes.
 */
export const DEFAULT_VALID_DAYS = 30

export function addCoupon(db: SandboxDb, c: NewCoupon, now: number): number {
  const start = -(c.startDaysAgo ?? 0)
  const days = c.validDays ?? DEFAULT_VALID_DAYS
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO coupons (user_id, coupon_type, coupon_value, amount, type_desc, arrears_order_type, park_id,
         use_rules, start_day, end_day, exchange_code_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.userId,
      c.value.type,
      c.value.value,
      c.value.amount,
      c.description ?? couponDescription(c.value),
      c.arrearsOrderType ?? '01',
      c.parkId ?? null,
      c.useRules ?? '',
      dayTextAfter(now, start),
      dayTextAfter(now, start + days - 1),
      c.exchangeCodeId ?? null,
      now,
    )
  return Number(lastInsertRowid)
}

// ---- Development endpoints ----

const PHONE = /^1\d{10}$/

function wholeField(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const v = body[name]
  // A null counts as left out, and the caller's default applies.
  if (v === undefined || v === null) return undefined
  // Numeric texts such as "7" are refused as well, since `isSafeInteger` does not convert.
  if (!Number.isSafeInteger(v) || (v as number) < min || (v as number) > max)
    throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}`)
  return v as number
}

function valueOf(body: Record<string, unknown>): CouponValue {
  const value = parseCouponValue(body.couponType, body.couponValue)
  // Turns the message form of the result into a 400.
  if (typeof value === 'string') throw new HttpError(400, value)
  return value
}

const couponsRoute: Route = {
  method: 'POST',
  path: '/sandbox/coupons',
  handle(req, ctx) {
    const body = jsonObject(
      req.json(),
      'send a JSON object: { "phone": "…", "couponType": "02", "couponValue": "3.00" }',
    )
    const { phone, arrearsOrderType, parkId, useRules, couponTypeDesc } = body
    if (typeof phone !== 'string' || !PHONE.test(phone))
      throw new HttpError(400, 'phone must be an 11-digit mobile number text')
    const userId = userIdByPhone(ctx.db, phone)
    if (userId === undefined) throw new HttpError(404, `no user has the phone ${phone}`)
    if (arrearsOrderType !== undefined && arrearsOrderType !== '00' && arrearsOrderType !== '01')
      throw new HttpError(400, 'arrearsOrderType must be "00" or "01"')
    if (parkId !== undefined && (typeof parkId !== 'string' || !parkExists(ctx.db, parkId)))
      throw new HttpError(404, `no lot with the id ${String(parkId)}`)
    if (useRules !== undefined && (typeof useRules !== 'string' || useRules.length > 500))
      throw new HttpError(400, 'useRules must be a text of at most 500 characters')
    if (
      couponTypeDesc !== undefined &&
      (typeof couponTypeDesc !== 'string' || couponTypeDesc.trim() === '' || [...couponTypeDesc].length > 60)
    )
      throw new HttpError(400, 'couponTypeDesc must be a text of 1 to 60 characters')
    const id = addCoupon(
      ctx.db,
      {
        userId,
        value: valueOf(body),
        arrearsOrderType,
        parkId,
        useRules,
        description: couponTypeDesc,
        validDays: wholeField(body, 'validDays', 1, 3660),
        startDaysAgo: wholeField(body, 'startDaysAgo', 0, 3660),
      },
      ctx.now(),
    )
    return { json: { couponRecordId: String(id) } }
  },
}

/**
 * Spaces are not allowed, so the trimming in `exchange` cannot alter a valid code; the upper
 * length equals `EXCHANGE_CODE_MAX`.
 */
const CODE = /^[0-9A-Za-z-]{4,32}$/

const exchangeCodesRoute: Route = {
  method: 'POST',
  path: '/sandbox/exchange-codes',
  handle(req, ctx) {
    const body = jsonObject(
      req.json(),
      'send a JSON object: { "code": "…", "couponType": "02", "couponValue": "3.00", "count": 2 }',
    )
    const { code } = body
    if (typeof code !== 'string' || !CODE.test(code))
      throw new HttpError(400, 'code must be 4 to 32 letters, digits or dashes')
    const value = valueOf(body)
    const count = wholeField(body, 'count', 1, 100) ?? 1
    const validDays = wholeField(body, 'validDays', 1, 3660) ?? DEFAULT_VALID_DAYS
    const taken = ctx.db.prepare('SELECT 1 FROM exchange_codes WHERE code = ?').get(code)
    if (taken) throw new HttpError(409, `the code ${code} exists already`)
    ctx.db
      .prepare(
        `INSERT INTO exchange_codes (code, coupon_type, coupon_value, amount, count, valid_days, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(code, value.type, value.value, value.amount, count, validDays, ctx.now())
    return { json: { code, count } }
  },
}

// ---- Seed ----

const RULES = '1、每笔停车订单限用一张优惠券；\n2、优惠券不找零、不折现；\n3、请在有效期内使用，过期作废。'

/** Exchange codes anyone may redeem once. */
export const SEEDED_EXCHANGE_CODES = [
  { code: 'TIDE-2026-0001', couponType: '02', couponValue: '5.00', count: 2 },
  { code: 'TIDE-2026-0002', couponType: '01', couponValue: '60', count: 1 },
  { code: 'TIDE-2026-0003', couponType: '04', couponValue: '8', count: 1 },
] as const

function seed({ db, now }: SeedContext): void {
  const t = now()
  const userId = userIdByPhone(db, DEMO_DRIVER_PHONE)
  // Without the demo driver the coupons are skipped, but the exchange codes are still added. Users
  // therefore have to be seeded before this runs.
  if (userId !== undefined) {
    // The cast hides the error text `parseCouponValue` may return, so the literals below must be
    // valid values.
    const v = (type: CouponType, value: string) => parseCouponValue(type, value) as CouponValue
    const add = (c: Omit<NewCoupon, 'userId'>) => addCoupon(db, { userId, ...c }, t)
    // Usable: one of every kind, with and without rules, for arrears or not, one for a single lot.
    add({ value: v('01', '30'), useRules: RULES, arrearsOrderType: '01' })
    add({ value: v('02', '3.00'), arrearsOrderType: '00', validDays: 7 })
    // `park_id` refers to the parks table, so lot 1001 has to exist by now.
    add({
      value: v('03', ''),
      parkId: '1001',
      useRules: '仅限澄湾中心广场停车场使用。',
      arrearsOrderType: '01',
    })
    add({ value: v('04', '8.5'), useRules: RULES, arrearsOrderType: '01', validDays: 60 })
    add({ value: v('05', '2'), arrearsOrderType: '00', validDays: 14 })
    // Run out unused.
    add({ value: v('02', '10.00'), startDaysAgo: 40, validDays: 30, useRules: RULES })
    // Runs from 20 days ago to -20 + 10 - 1 = 11 days ago.
    add({ value: v('01', '15'), startDaysAgo: 20, validDays: 10, arrearsOrderType: '00' })
  }
  // A plain INSERT: seeding a database that already holds these codes fails on the UNIQUE
  // constraint.
  const code = db.prepare(
    `INSERT INTO exchange_codes (code, coupon_type, coupon_value, amount, count, valid_days, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of SEEDED_EXCHANGE_CODES) {
    // Codes store the parsed value, so redeeming copies it without parsing again: "8" of type "04"
    // is kept as amount 80.
    const value = parseCouponValue(c.couponType, c.couponValue) as CouponValue
    code.run(c.code, value.type, value.value, value.amount, c.count, DEFAULT_VALID_DAYS, t)
  }
}

export const couponArea: SandboxArea = {
  name: 'coupon',
  handlers,
  schema: SCHEMA,
  seed,
  devRoutes: [couponsRoute, exchangeCodesRoute],
}
