// Points: the rules, a ledger per driver (its sum is the balance, never below zero), the goods of
// the points mall and their purchase, which books the spend, an exchange record and the coupon.
import { randomBytes } from 'node:crypto'
import type { RequestOf } from '../../src/api/operations'
import type {
  IntegralEntry,
  IntegralOrder,
  IntegralRule,
  NestedList,
  PointsGoods,
} from '../../src/api/integral.records'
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
import { pageRequest } from '../paging'
import { dayStamp, dayText, dayTextAfter, dayTextRange, timeText } from '../time'
import { addCoupon, parseCouponValue } from './coupon'
import { putPicture } from './content'
import { DEMO_DRIVER_PHONE, userIdByPhone } from './wallet'

/**
 * Amounts are points, and the limits work with them: binding pays 50 a car up to 150, so three
 * cars, and feedback pays 20 a time up to 60 a day, so three texts. `consumeIntegral` is points
 * per whole yuan.
 */
export const RULES: IntegralRule = {
  registerIntegral: 100,
  loginIntegral: 5,
  consumeIntegral: 1,
  bindCarIntegral: 50,
  bindCarIntegralLimit: 150,
  authenticationCarIntegral: 100,
  feedbackIntegral: 20,
  feedbackIntegralDayLimit: 60,
}
export const BUY_REASON = '积分兑换'
/**
 * This text is stored in the ledger and also searched for: the day's feedback total is summed over
 * entries with exactly this reason, so after a rewording the entries already booked would no
 * longer count towards the ceiling.
 */
export const FEEDBACK_REASON = '建议反馈'
export const PARKING_SPEND_REASON = '停车消费'
export const CHARGING_SPEND_REASON = '充电消费'
/**
 * The highest balance `book` accepts; an entry that would pass it is refused whole, not cut down
 * to fit.
 */
export const MAX_BALANCE = 100_000_000

/**
 * The balance is stored nowhere; it is the sum of the ledger rows, and the index serves both that
 * sum per driver and the newest-first history. Each statement says IF NOT EXISTS, so running the
 * list again leaves existing tables alone. Goods are referenced by exchange records, which keep
 * their own copy of name, image and points.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS integral_ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    points INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS integral_ledger_user ON integral_ledger(user_id, created_at DESC, id DESC)`,
  // A rule's points once per driver and period: "" for registering, the Beijing day of a login, the
  // plate of a binding or an authentication. The key makes a repeat (or a race) give nothing.
  `CREATE TABLE IF NOT EXISTS integral_awards (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    rule TEXT NOT NULL,
    period TEXT NOT NULL,
    awarded_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, rule, period)
  )`,
  `CREATE TABLE IF NOT EXISTS integral_goods (
    id TEXT PRIMARY KEY,
    coupon_name TEXT NOT NULL,
    image TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    coupon_type TEXT NOT NULL,
    coupon_value TEXT NOT NULL,
    valid_days INTEGER NOT NULL CHECK (valid_days > 0),
    use_rule TEXT NOT NULL DEFAULT '',
    on_shelf INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS integral_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    exchange_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id TEXT NOT NULL REFERENCES integral_goods(id),
    coupon_name TEXT NOT NULL,
    image TEXT NOT NULL,
    points INTEGER NOT NULL,
    coupon_id INTEGER,
    created_at INTEGER NOT NULL
  )`,
]

/**
 * A row of `integral_goods` as read with SELECT *. `on_shelf` is 0 or 1, and `coupon_value` is
 * text whose meaning depends on `coupon_type`; `parseCouponValue` reads the two together.
 */
interface GoodsRow {
  id: string
  coupon_name: string
  image: string
  price: number
  coupon_type: string
  coupon_value: string
  valid_days: number
  use_rule: string
  on_shelf: number
}

// ---- The ledger ----

export function integralBalance(db: SandboxDb, userId: number): number {
  // An aggregate without GROUP BY gives one row even when nothing matches, and coalesce turns its
  // null into 0, so a driver with no entries has balance 0 and the `!` holds.
  return db
    .prepare<[number], { n: number }>(
      'SELECT coalesce(sum(points), 0) AS n FROM integral_ledger WHERE user_id = ?',
    )
    .get(userId)!.n
}

/** Books an entry; refused (false) when it would take the balance below zero. Call inside a transaction. */
function book(db: SandboxDb, userId: number, reason: string, points: number, now: number): boolean {
  // The check and the insert belong to one transaction, or two spends could both pass on the same
  // old balance. Both bounds are allowed values: 200 less 200 gives 0 and is booked, 200 less 201
  // gives -1 and is refused with nothing written.
  const after = integralBalance(db, userId) + points
  if (after < 0 || after > MAX_BALANCE) return false
  db.prepare('INSERT INTO integral_ledger (user_id, reason, points, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    reason,
    points,
    now,
  )
  return true
}

/**
 * For callers that have no transaction of their own: it wraps the balance check and the insert of
 * `book` in one. False means no entry was written.
 */
export function addPoints(
  db: SandboxDb,
  userId: number,
  reason: string,
  points: number,
  now: number,
): boolean {
  return db.transaction(() => book(db, userId, reason, points, now))()
}

/** A feedback's points, up to the day's ceiling; answers the points given. */
export function earnFeedbackPoints(db: SandboxDb, userId: number, now: number): number {
  return db.transaction(() => {
    // The range is the day's start and the start of the next, which is why the query below takes
    // the first with >= and the second with <. The `!` relies on `dayText` writing a form that
    // `dayTextRange` can read.
    const [start, end] = dayTextRange(dayText(now))!
    const today = db
      .prepare<[number, string, number, number], { n: number }>(
        `SELECT coalesce(sum(points), 0) AS n FROM integral_ledger
         WHERE user_id = ? AND reason = ? AND created_at >= ? AND created_at < ?`,
      )
      .get(userId, FEEDBACK_REASON, start, end)!.n
    // With 40 points given today the rest is 20 and a full 20 is paid; with 50 it is 10, so a part
    // is paid; with 60 it is 0 and nothing is booked.
    const points = Math.min(RULES.feedbackIntegral, RULES.feedbackIntegralDayLimit - today)
    if (points <= 0) return 0
    // A balance near `MAX_BALANCE` makes `book` refuse, and then 0 is answered, so the caller
    // never reports points that are not in the ledger.
    return book(db, userId, FEEDBACK_REASON, points, now) ? points : 0
  })()
}

/** The rules that pay once per period, with the reason their history entry shows. */
export const AWARDS = {
  register: { reason: '注册', points: RULES.registerIntegral },
  login: { reason: '登录', points: RULES.loginIntegral },
  bindCar: { reason: '绑定车辆', points: RULES.bindCarIntegral },
  authenticationCar: { reason: '车辆认证成功', points: RULES.authenticationCarIntegral },
} as const
/**
 * Taken from the keys of `AWARDS`, so a rule added there is accepted by `awardPoints` at once; a
 * ceiling like that of `bindCar` needs its own step in that function.
 */
export type AwardRule = keyof typeof AWARDS

// Areas can run without this one (tests start a few alone); then nobody earns anything.
const kept = new WeakMap<SandboxDb, boolean>()
/**
 * Looks for the awards table once per database and remembers the answer, false included, so the
 * schema has to be in place before the first question. The weak map does not keep a discarded
 * database alive.
 */
function pointsKept(db: SandboxDb): boolean {
  let known = kept.get(db)
  if (known === undefined) {
    known =
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'integral_awards'").get() !==
      undefined
    kept.set(db, known)
  }
  return known
}

/**
 * Sums over the driver's whole history by reason text, so entries from the seed or the development
 * endpoint with the same reason count towards a ceiling too.
 */
const earnedFor = (db: SandboxDb, userId: number, reason: string) =>
  db
    .prepare<[number, string], { n: number }>(
      'SELECT coalesce(sum(points), 0) AS n FROM integral_ledger WHERE user_id = ? AND reason = ?',
    )
    .get(userId, reason)!.n

/**
 * A rule's points, once for the driver, the rule and the period; binding pays up to its ceiling.
 * Answers the points given. Call inside the transaction of what earns them.
 */
export function awardPoints(
  db: SandboxDb,
  userId: number,
  rule: AwardRule,
  period: string,
  now: number,
): number {
  // Must come before any query on the points tables, which do not exist when this area is left
  // out; the caller's own work then goes on unaffected.
  if (!pointsKept(db)) return 0
  const { reason } = AWARDS[rule]
  let points: number = AWARDS[rule].points
  if (rule === 'bindCar')
    points = Math.min(points, RULES.bindCarIntegralLimit - earnedFor(db, userId, reason))
  // A driver at the binding ceiling leaves here before the claim below, so no award row is written
  // for that plate. With 100 earned, min(50, 150 - 100) still pays 50; with 150 earned it is 0.
  if (points <= 0) return 0
  return db.transaction(() => {
    // The insert is the claim: it changes one row the first time and none when driver, rule and
    // period are already there. Claiming before booking is what stops a repeat from reaching the
    // ledger.
    const taken = db
      .prepare(
        'INSERT OR IGNORE INTO integral_awards (user_id, rule, period, awarded_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, rule, period, now).changes
    if (taken !== 1) return 0
    if (book(db, userId, reason, points, now)) return points
    // The ledger refused the entry, so the claim is taken back. Returning 0 commits the
    // transaction rather than undoing it, and a claim left behind would block this period although
    // nothing was paid.
    db.prepare('DELETE FROM integral_awards WHERE user_id = ? AND rule = ? AND period = ?').run(
      userId,
      rule,
      period,
    )
    return 0
  })()
}

/** A login's points, once a Beijing day. */
export const awardLoginPoints = (db: SandboxDb, userId: number, now: number) =>
  awardPoints(db, userId, 'login', dayText(now), now)

/**
 * Points for money spent: `consumeIntegral` for each whole yuan of one payment. Call inside the
 * payment's transaction, which pays once.
 */
export function awardSpendPoints(
  db: SandboxDb,
  userId: number,
  cents: number,
  reason: string,
  now: number,
): number {
  // Nothing here remembers which payment was rewarded: unlike `awardPoints` there is no claim row,
  // so a second call for the same payment would pay again.
  if (!pointsKept(db)) return 0
  // Cents below a whole yuan are dropped for each payment and not carried over: 3650 cents give 36
  // points, and two payments of 99 cents give none.
  const points = Math.floor(cents / 100) * RULES.consumeIntegral
  if (points <= 0) return 0
  return book(db, userId, reason, points, now) ? points : 0
}

// ---- Handlers ----

function goodsRecord(row: GoodsRow, now: number): PointsGoods {
  // Both dates count as valid days, hence the minus one: 30 days starting on the 1st end on the
  // 30th, 29 days later.
  return {
    goodsId: row.id,
    image: row.image,
    couponName: row.coupon_name,
    priceIntegral: row.price,
    // The coupon bought today runs from today for its days.
    startTime: dayText(now),
    endTime: dayTextAfter(now, row.valid_days - 1),
    useRuleStr: row.use_rule,
  }
}

/**
 * Asks for no session, so the mall can be looked at before signing in. Goods with the same `sort`
 * fall back to their id, which keeps the order steady.
 */
function upperShopping(_req: unknown, ctx: HandlerContext): Answer<NestedList<PointsGoods>> {
  const rows = ctx.db
    .prepare<[], GoodsRow>('SELECT * FROM integral_goods WHERE on_shelf = 1 ORDER BY sort, id')
    .all()
  return ok({ data: rows.map((r) => goodsRecord(r, ctx.now())) })
}

function rule(): Answer<IntegralRule> {
  // A copy, so that nothing done to the answer can reach the constants the awards are computed
  // from.
  return ok({ ...RULES })
}

/**
 * Three results: an absent or null field becomes '', a string is trimmed, and any other type gives
 * undefined, which callers tell apart from "not sent".
 */
const text = (value: unknown) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value.trim() : undefined

function detail(
  req: Loose<RequestOf<'integralGetIntegralDetail'>>,
  ctx: HandlerContext,
): Answer<NestedList<IntegralEntry>> {
  // Checks run from session to type to dates, and the query is built last. The type '' means all
  // entries, '01' those gained and '02' those spent.
  const user = ctx.user()
  if (!user) return notSignedIn()
  const type = text(req.type)
  if (type === undefined || !['', '01', '02'].includes(type)) return refuse(400, '积分类型错误')
  const startText = text(req.startTime)
  const endText = text(req.endTime)
  if (startText === undefined || endText === undefined) return refuse(400, '日期格式错误')
  const from = startText === '' ? undefined : dayTextRange(startText)
  const to = endText === '' ? undefined : dayTextRange(endText)
  // A date that was sent but yields no range is an error, while one that was not sent leaves that
  // side of the history open.
  if ((startText !== '' && !from) || (endText !== '' && !to)) return refuse(400, '日期格式错误')
  // Conditions and arguments grow together, since the placeholders are matched by position. The
  // joined SQL consists of fixed fragments; what the request supplies goes in as arguments.
  const where = ['user_id = ?']
  const args: (number | string)[] = [user.id]
  if (type === '01') where.push('points > 0')
  if (type === '02') where.push('points < 0')
  if (from) {
    where.push('created_at >= ?')
    args.push(from[0])
  }
  if (to) {
    // The end day is included whole.
    where.push('created_at < ?')
    args.push(to[1])
  }
  // Without paging fields the whole history comes in one answer.
  let limit = ''
  // A page number sent as a JSON number makes `text` answer undefined, which also differs from '',
  // so paging starts for numbers as well as for strings.
  if (text(req.currPage) !== '' || text(req.pageSize) !== '') {
    const page = pageRequest(req)
    limit = ' LIMIT ? OFFSET ?'
    // These two go in last and in this order, because LIMIT ? OFFSET ? closes the statement.
    args.push(page.pageSize, page.offset)
  }
  // The id settles entries booked at the same moment; without it such rows could change places
  // between two pages.
  const rows = ctx.db
    .prepare<(number | string)[], { reason: string; points: number; created_at: number }>(
      `SELECT reason, points, created_at FROM integral_ledger WHERE ${where.join(' AND ')}
       ORDER BY created_at DESC, id DESC${limit}`,
    )
    .all(...args)
  return ok({
    data: rows.map((r) => ({
      integralReason: r.reason,
      operateTime: timeText(r.created_at),
      integralNum: r.points,
    })),
  })
}

function orders(_req: unknown, ctx: HandlerContext): Answer<NestedList<IntegralOrder>> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const rows = ctx.db
    .prepare<
      [number],
      { exchange_id: string; coupon_name: string; image: string; points: number; created_at: number }
    >('SELECT * FROM integral_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(user.id)
  // `integralValue` is the price as a positive number, whereas the ledger entry of the same
  // purchase is negative.
  return ok({
    data: rows.map((r) => ({
      image: r.image,
      couponName: r.coupon_name,
      integralValue: r.points,
      businessTime: timeText(r.created_at),
      exchangeId: r.exchange_id,
    })),
  })
}

/**
 * `code` and `msg` of a failed purchase are handed to `refuse` unchanged, so the texts set in
 * `buyGoods` are what the driver reads.
 */
export type BuyOutcome = { ok: true; exchangeId: string } | { ok: false; code: number; msg: string }

/** One purchase, all or nothing: the spend, the exchange record and the coupon. */
export function buyGoods(db: SandboxDb, userId: number, goodsId: string, now: number): BuyOutcome {
  // The plain refusals return before anything has been written, so committing them changes
  // nothing. After the spend is booked, a failure has to throw, because only that rolls the
  // transaction back.
  return db.transaction((): BuyOutcome => {
    const goods = db.prepare<[string], GoodsRow>('SELECT * FROM integral_goods WHERE id = ?').get(goodsId)
    if (!goods) return { ok: false, code: 404, msg: '商品不存在' }
    if (!goods.on_shelf) return { ok: false, code: 400, msg: '商品已下架' }
    if (!book(db, userId, BUY_REASON, -goods.price, now)) return { ok: false, code: 400, msg: '积分不足' }
    const value = parseCouponValue(goods.coupon_type, goods.coupon_value)
    // A string from `parseCouponValue` is its complaint, not a value. It points to a wrong goods
    // row rather than a wrong request, and throwing returns the points already booked above.
    if (typeof value === 'string') throw new Error(`goods ${goods.id}: ${value}`)
    const couponId = addCoupon(
      db,
      { userId, value, useRules: goods.use_rule, validDays: goods.valid_days },
      now,
    )
    // Prefix, day stamp and ten random hex digits. The column is UNIQUE, so a repeated id would
    // make the insert throw and undo the whole purchase.
    const exchangeId = `JF${dayStamp(now)}${randomBytes(5).toString('hex').toUpperCase()}`
    // Name, image and price are copied into the record, so a later change to the goods leaves past
    // exchanges as they were.
    db.prepare(
      `INSERT INTO integral_orders (exchange_id, user_id, goods_id, coupon_name, image, points, coupon_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(exchangeId, userId, goods.id, goods.coupon_name, goods.image, goods.price, couponId, now)
    return { ok: true, exchangeId }
  })()
}

function buy(req: Loose<RequestOf<'integralBuy'>>, ctx: HandlerContext): Answer<unknown> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const id = text(req.shoppingId)
  // Catches both '' for a missing id and undefined for one that is not a string.
  if (!id) return refuse(400, '请选择要兑换的商品')
  const outcome = buyGoods(ctx.db, user.id, id, ctx.now())
  return outcome.ok ? ok({ exchangeId: outcome.exchangeId }, '兑换成功') : refuse(outcome.code, outcome.msg)
}

/**
 * The keys are the operation names the gateway is called with; `satisfies` checks them against
 * `Handlers` while the object keeps its own exact type.
 */
export const handlers = {
  'corvane.user.center.api.v1.integral.getUpperShopping': upperShopping,
  'corvane.user.center.api.v1.integral.getIntegralRule': rule,
  'corvane.user.center.api.v1.integral.getIntegralDetail': detail,
  'corvane.user.center.api.v1.integral.getIntegralOrder': orders,
  'corvane.user.center.api.v1.integral.buy': buy,
} satisfies Partial<Handlers>

// ---- Development endpoint ----

const pointsRoute: Route = {
  method: 'POST',
  path: '/sandbox/points',
  handle(req, ctx) {
    const { phone, points, reason } = jsonObject(
      req.json(),
      'send a JSON object: { "phone": "…", "points": 500, "reason": "…" }',
    )
    if (typeof phone !== 'string') throw new HttpError(400, 'phone must be a text')
    // `isInteger` also turns away NaN and the infinities. Zero is refused because it would leave
    // an entry that changes nothing.
    if (typeof points !== 'number' || !Number.isInteger(points) || points === 0)
      throw new HttpError(400, 'points must be a whole number other than 0 (below 0 takes points away)')
    // A missing, blank or non-text reason falls back to a default, and a long one is cut to 50. A
    // reason equal to one of the rules' texts counts towards that rule's ceiling.
    const why = typeof reason === 'string' && reason.trim() !== '' ? reason.trim().slice(0, 50) : '积分调整'
    const userId = userIdByPhone(ctx.db, phone)
    if (userId === undefined) throw new HttpError(404, `no user has the phone ${phone}`)
    // All or nothing: taking 500 from a balance of 200 books no entry rather than going down to 0.
    if (!addPoints(ctx.db, userId, why, points, ctx.now()))
      throw new HttpError(400, 'the balance would go below 0 (or above the ceiling)')
    return { json: { phone, integral: integralBalance(ctx.db, userId) } }
  },
}

// ---- Seed ----

export const SEEDED_GOODS = [
  {
    id: 'G001',
    name: '2元停车券',
    price: 200,
    type: '02',
    value: '2.00',
    days: 30,
    colour: '#1c6fd1',
    onShelf: 1,
  },
  {
    id: 'G002',
    name: '30分钟免费停车券',
    price: 300,
    type: '01',
    value: '30',
    days: 30,
    colour: '#12a174',
    onShelf: 1,
  },
  {
    id: 'G003',
    name: '5元停车券',
    price: 450,
    type: '02',
    value: '5.00',
    days: 60,
    colour: '#7a4fd1',
    onShelf: 1,
  },
  {
    id: 'G004',
    name: '10元停车券',
    price: 1200,
    type: '02',
    value: '10.00',
    days: 90,
    colour: '#d1495b',
    onShelf: 1,
  },
  {
    id: 'G005',
    name: '20元停车券',
    price: 2000,
    type: '02',
    value: '20.00',
    days: 90,
    colour: '#595959',
    onShelf: 0,
  },
] as const

/** The demo driver's history, oldest first: [reason, points, days ago]. */
export const DEMO_HISTORY: readonly [string, number, number][] = [
  ['注册', 100, 60],
  ['绑定车辆', 50, 59],
  ['绑定车辆', 50, 59],
  ['车辆认证成功', 100, 58],
  ['登录', 5, 40],
  ['停车消费', 36, 30],
  ['建议反馈', 20, 20],
  ['积分兑换', -200, 15],
  ['停车消费', 819, 5],
  // Today's: a sign-in of the demo driver today earns nothing more, so its balance stays as seeded.
  ['登录', 5, 0],
]

/**
 * Goods come first: they do not depend on a user, and the earlier exchange below refers to one of
 * them.
 */
function seed({ db, now }: SeedContext): void {
  const t = now()
  const goods = db.prepare(
    `INSERT INTO integral_goods (id, coupon_name, image, price, coupon_type, coupon_value, valid_days, use_rule, on_shelf, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The position in the list becomes `sort`, so the mall shows the goods in the order written
  // above.
  SEEDED_GOODS.forEach((g, i) => {
    const image = putPicture(db, `integral/${g.id}.svg`, g.name, g.colour, t)
    goods.run(
      g.id,
      g.name,
      image,
      g.price,
      g.type,
      g.value,
      g.days,
      '仅限澄湾智行合作停车场使用，每笔订单限用一张，不找零。',
      g.onShelf,
      i,
    )
  })
  const userId = userIdByPhone(db, DEMO_DRIVER_PHONE)
  // Without the demo driver the goods stay seeded and the history is left out.
  if (userId === undefined) return
  // The order matters, since `book` checks each entry against the balance so far and its answer is
  // not looked at here. The entries before the exchange add up to 361, so -200 leaves 161, and the
  // last two bring it to 985.
  for (const [reason, points, daysAgo] of DEMO_HISTORY) {
    const at = t - daysAgo * 86400_000
    book(db, userId, reason, points, at)
    // `book` writes no claim, so registration and logins get theirs here, under the period
    // `awardPoints` would look for: the day of the login, or '' for registering.
    const rule =
      reason === AWARDS.register.reason ? 'register' : reason === AWARDS.login.reason ? 'login' : undefined
    if (rule)
      db.prepare(
        'INSERT OR IGNORE INTO integral_awards (user_id, rule, period, awarded_at) VALUES (?, ?, ?, ?)',
      ).run(userId, rule, rule === 'login' ? dayText(at) : '', at)
    // The earlier exchange has its record; its coupon has long been used.
    if (reason === BUY_REASON) {
      // The goods priced at 200, matching the 200 points spent in the history. `coupon_id` is not
      // set and stays null.
      const g = SEEDED_GOODS[0]
      db.prepare(
        `INSERT INTO integral_orders (exchange_id, user_id, goods_id, coupon_name, image, points, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(`JF${dayStamp(at)}SEED01`, userId, g.id, g.name, `/fileservice/integral/${g.id}.svg`, -points, at)
    }
  }
}

export const integralArea: SandboxArea = {
  name: 'integral',
  handlers,
  schema: SCHEMA,
  seed,
  devRoutes: [pointsRoute],
}
