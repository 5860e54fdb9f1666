// Parking stays and their payment. A stay is one visit of a plate to a lot; its order id is the
// stay's id. What is due is never stored: it follows from the stay's length and its lot's tariff at
// the moment of asking, less what has been paid.
//
// Who may pay: any signed-in driver may pay any unpaid order (a parking fee is public, as at a
// pay machine); the payer is recorded with the payment. No order is ever paid twice: every payment
// re-checks, inside one transaction, that nothing was paid on the order since it was priced.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { RequestOf } from '../../src/api/operations'
import type { ArrearsRecord, ParkingFeeRecord, PayAnswer } from '../../src/api/records'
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
import { formatYuan } from '../money'
import { beijingTime, dayStamp } from '../time'
import { defaultParkId, parkExists, parkingFeeCents, tariffOf, type TariffRow } from './park'
import { debitWallet, DEMO_DRIVER_PHONE, userIdByPhone, walletAccount } from './wallet'

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS stays (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    park_id TEXT NOT NULL REFERENCES parks(id),
    plate TEXT NOT NULL,
    plate_color INTEGER NOT NULL CHECK (plate_color BETWEEN 1 AND 7),
    entered_at INTEGER NOT NULL,
    exited_at INTEGER CHECK (exited_at IS NULL OR exited_at >= entered_at),
    paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0),
    paid_at INTEGER,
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
  park_id: string
  park_name: string
  plate: string
  plate_color: number
  entered_at: number
  exited_at: number | null
  paid_cents: number
  paid_at: number | null
  enter_image: string
  exit_image: string
}

const STAY_SELECT = `SELECT s.id, s.park_id, p.name AS park_name, s.plate, s.plate_color, s.entered_at,
    s.exited_at, s.paid_cents, s.paid_at, s.enter_image, s.exit_image, t.free_minutes,
    t.first_hour_cents, t.next_hour_cents, t.daily_cap_cents, t.leave_minutes
  FROM stays s JOIN parks p ON p.id = s.park_id JOIN tariffs t ON t.park_id = s.park_id`

export type OrderStatus = '02' | '03' | '04'

export interface PricedStay {
  row: StayRow
  /** Whole minutes from entry to exit (or to now while parked). */
  minutes: number
  totalCents: number
  paidCents: number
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
  const settled = row.paid_at !== null && end <= row.paid_at + tariff.leaveMinutes * MINUTE_MS
  const totalCents = settled ? row.paid_cents : parkingFeeCents(tariff, minutes)
  const unpaidCents = Math.max(0, totalCents - row.paid_cents)
  const exited = row.exited_at !== null
  const status: OrderStatus =
    unpaidCents > 0 ? (exited ? '04' : '02') : exited || row.paid_cents > 0 ? '03' : '02'
  const arrearsDays = status === '04' ? Math.max(1, Math.ceil((now - (row.exited_at ?? now)) / DAY_MS)) : 0
  return { row, minutes, totalCents, paidCents: row.paid_cents, unpaidCents, status, arrearsDays }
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

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss", Beijing time. */
export function timeText(ms: number): string {
  const t = beijingTime(ms)
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`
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
    orderId: String(p.row.id),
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

/** The price of each order as shown to the driver: id, amount due, amount paid before. */
export type QuoteLine = [id: number, amountCents: number, paidCents: number]

export interface Quote {
  /** When the prices were given. */
  t: number
  o: QuoteLine[]
}

/** The `orderSign` of priced orders: the prices and their time, signed. */
export function signQuote(db: SandboxDb, now: number, orders: readonly PricedStay[]): string {
  const quote: Quote = { t: now, o: orders.map((p) => [p.row.id, p.unpaidCents, p.paidCents]) }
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
    Array.isArray(q.o) &&
    q.o.every((l) => Array.isArray(l) && l.length === 3 && l.every(isWhole))
  return fine ? q : undefined
}

// ---- Paying ----

export interface PayLine {
  stayId: number
  amountCents: number
  /** What had been paid on the order when it was priced; the payment holds only while it still is. */
  paidBeforeCents: number
}

/** Raised inside a payment's transaction when an order changed under it; everything rolls back. */
export class OrderChanged extends Error {
  constructor(readonly stayId: number) {
    super(`order ${stayId} was paid meanwhile`)
  }
}

/** Books a payment on its orders. Call inside the transaction that priced them. */
export function applyPayment(
  db: SandboxDb,
  lines: readonly PayLine[],
  payment: { userId: number | null; payMethod: string; now: number; providerPaymentId?: number },
): void {
  const mark = db.prepare(
    'UPDATE stays SET paid_cents = paid_cents + ?, paid_at = ? WHERE id = ? AND paid_cents = ?',
  )
  const record = db.prepare(
    `INSERT INTO order_payments (stay_id, user_id, pay_method, amount_cents, paid_at, provider_payment_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const line of lines) {
    if (mark.run(line.amountCents, payment.now, line.stayId, line.paidBeforeCents).changes !== 1)
      throw new OrderChanged(line.stayId)
    record.run(
      line.stayId,
      payment.userId,
      payment.payMethod,
      line.amountCents,
      payment.now,
      payment.providerPaymentId ?? null,
    )
  }
}

const ALREADY_PAID = '订单已支付，请勿重复支付'
const PRICE_CHANGED = '停车费已更新，请重新查询后支付'

/** "11,12,13" as ids; a message when the text is no such list. */
export function parseOrderIds(value: unknown): number[] | string {
  if (typeof value !== 'string' || value.trim() === '') return '请选择要支付的停车订单'
  const parts = value.split(',')
  if (!parts.every((p) => /^[1-9]\d{0,15}$/.test(p))) return '订单号格式不正确'
  const ids = parts.map(Number)
  if (new Set(ids).size !== ids.length) return '订单号重复'
  return ids
}

/** What each order costs now, checked against the quote the driver saw (when there is one). */
function priceForPayment(
  db: SandboxDb,
  ids: readonly number[],
  quote: Quote | undefined,
  now: number,
): PayLine[] | Answer<never> {
  const lines: PayLine[] = []
  for (const id of ids) {
    const row = loadStay(db, id)
    if (!row) return refuse(404, `订单不存在：${id}`)
    const p = priceStay(row, now)
    let amount = p.unpaidCents
    if (quote) {
      const quoted = quote.o.find((l) => l[0] === id)
      if (!quoted) return refuse(403, '订单签名校验失败')
      const [, quotedCents, quotedPaid] = quoted
      if (p.paidCents !== quotedPaid) return refuse(409, p.unpaidCents === 0 ? ALREADY_PAID : PRICE_CHANGED)
      const fresh = now - quote.t <= QUOTE_VALID_MS
      if (p.unpaidCents !== quotedCents && !(fresh && p.unpaidCents > quotedCents))
        return refuse(409, PRICE_CHANGED)
      amount = quotedCents
    } else if (p.unpaidCents === 0 && p.paidCents > 0) {
      return refuse(409, ALREADY_PAID)
    }
    // An order inside its free minutes has nothing to pay yet and stays as it is.
    if (amount > 0) lines.push({ stayId: id, amountCents: amount, paidBeforeCents: p.paidCents })
  }
  if (lines.length === 0) return refuse(400, '所选订单暂无需支付的费用')
  return lines
}

function orderInfoText(db: SandboxDb, fields: { provider: Provider; tradeNo: string; amountCents: number }) {
  const text = new URLSearchParams({
    app_id: 'tidelane-sandbox',
    provider: fields.provider,
    trade_no: fields.tradeNo,
    total_amount: formatYuan(fields.amountCents),
    subject: '停车费',
  }).toString()
  return `${text}&sign=${signText(db, 'orderInfo', text)}`
}

export interface OrderInfo {
  provider: string
  tradeNo: string
  amount: string
}

/** The fields of an order string this sandbox signed; undefined for anything else. */
export function readOrderInfo(db: SandboxDb, orderInfo: string): OrderInfo | undefined {
  const at = orderInfo.lastIndexOf('&sign=')
  if (at < 0) return undefined
  const text = orderInfo.slice(0, at)
  if (!signatureMatches(db, 'orderInfo', text, orderInfo.slice(at + '&sign='.length))) return undefined
  const fields = new URLSearchParams(text)
  const provider = fields.get('provider')
  const tradeNo = fields.get('trade_no')
  const amount = fields.get('total_amount')
  return provider && tradeNo && amount ? { provider, tradeNo, amount } : undefined
}

function openProviderPayment(
  db: SandboxDb,
  userId: number,
  payMethod: keyof typeof PROVIDER_OF_METHOD,
  lines: readonly PayLine[],
  now: number,
): string {
  const provider = PROVIDER_OF_METHOD[payMethod]
  const tradeNo = `${dayStamp(now)}${randomBytes(8).toString('hex')}`
  const amountCents = lines.reduce((sum, l) => sum + l.amountCents, 0)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO provider_payments (trade_no, user_id, provider, pay_method, amount_cents, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(tradeNo, userId, provider, payMethod, amountCents, now, now + PROVIDER_PAYMENT_VALID_MS)
  const line = db.prepare(
    'INSERT INTO provider_payment_orders (payment_id, stay_id, amount_cents, paid_before_cents) VALUES (?, ?, ?, ?)',
  )
  for (const l of lines) line.run(lastInsertRowid, l.stayId, l.amountCents, l.paidBeforeCents)
  return orderInfoText(db, { provider, tradeNo, amountCents })
}

function orderWalletPay(req: Loose<RequestOf<'orderWalletPay'>>, ctx: HandlerContext): Answer<PayAnswer> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const method = req.payMethod
  if (method !== WALLET_METHOD && method !== '02' && method !== '01') return refuse(400, '不支持的支付方式')
  if (req.payChannel !== PAY_CHANNEL) return refuse(400, '不支持的支付渠道')
  // There are no coupons in the sandbox yet; paying full price for a coupon order would surprise.
  if (req.couponRecordId !== undefined && req.couponRecordId !== '') return refuse(400, '该优惠券不可用')
  const ids = parseOrderIds(req.orderIds)
  if (typeof ids === 'string') return refuse(400, ids)
  let quote: Quote | undefined
  if (req.orderSign !== undefined && req.orderSign !== '') {
    quote = typeof req.orderSign === 'string' ? readQuote(ctx.db, req.orderSign) : undefined
    if (!quote) return refuse(403, '订单签名校验失败')
  }

  const db = ctx.db
  const now = ctx.now()
  return db.transaction((): Answer<PayAnswer> => {
    const lines = priceForPayment(db, ids, quote, now)
    if (!Array.isArray(lines)) return lines
    const total = lines.reduce((sum, l) => sum + l.amountCents, 0)
    const paidIds = lines.map((l) => l.stayId).join(',')
    if (method === WALLET_METHOD) {
      const note = {
        subType: '停车缴费',
        consumeScene: '00',
        consumeSceneName: '临停缴费',
        reference: paidIds,
      }
      if (!debitWallet(db, user.id, total, now, note)) {
        const balance = formatYuan(walletAccount(db, user.id).balance_cents)
        return refuse(402, `钱包余额不足，可用余额${balance}元，需支付${formatYuan(total)}元`)
      }
      applyPayment(db, lines, { userId: user.id, payMethod: method, now })
      return ok({ orderIds: paidIds, paidAmount: formatYuan(total) }, '支付成功')
    }
    return ok({ orderInfo: openProviderPayment(db, user.id, method, lines, now) })
  })()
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

export const handlers = {
  'corvane.user.center.api.v1.orderRecord.enter.and.arrears.record': feeQuery,
  'corvane.user.center.api.v1.order.walletPay': orderWalletPay,
} satisfies Partial<Handlers>

// ---- Making stays ----

const PLATE = /^[\u4e00-\u9fff][A-Z][0-9A-Z]{4,5}[0-9A-Z\u4e00-\u9fff]$/

export interface NewStay {
  plate: string
  plateColor: number
  parkId: string
  enteredAt: number
  exitedAt?: number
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
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO stays (park_id, plate, plate_color, entered_at, exited_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(stay.parkId, stay.plate, stay.plateColor, stay.enteredAt, stay.exitedAt ?? null, now)
  return Number(lastInsertRowid)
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
        },
        now,
      ),
    )()
    const priced = priceStay(loadStay(ctx.db, id) as StayRow, now)
    return { json: { orderId: String(id), unpaidAmount: formatYuan(priced.unpaidCents) } }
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
  const add = (v: { plate: string; plateColor: number }, parkId: string, entered: number, exited?: number) =>
    addStay(
      db,
      { ...v, parkId, enteredAt: ago(entered), exitedAt: exited === undefined ? undefined : ago(exited) },
      t,
    )

  add(currentOnly, '1001', 95)
  add(currentWithArrears, '1002', 190)
  add(currentWithArrears, '1003', 3 * day + 300, 3 * day + 120)
  add(currentWithArrears, '1001', 10 * day + 160, 10 * day)
  add(arrearsOnly, '1004', 5 * day + 240, 5 * day)
  const paid = add(nothingDue, '1001', 7 * day + 130, 7 * day)
  const priced = priceStay(loadStay(db, paid) as StayRow, ago(7 * day - 5))
  applyPayment(db, [{ stayId: paid, amountCents: priced.unpaidCents, paidBeforeCents: 0 }], {
    userId: userIdByPhone(db, DEMO_DRIVER_PHONE) ?? null,
    payMethod: '02',
    now: ago(7 * day - 5),
  })
}

export const orderArea: SandboxArea = {
  name: 'order',
  handlers,
  schema: SCHEMA,
  seed,
  devRoutes: [staysRoute],
}
