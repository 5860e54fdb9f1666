// Recharging the wallet through the cashier, with recharge offers, and refunding a recharge through
// its review states. Money moves only through the wallet area's functions, each inside one
// transaction.
import { randomBytes } from 'node:crypto'
import type { RequestOf } from '../../src/api/operations'
import type { PayAnswer } from '../../src/api/order.records'
import type {
  RechargeInfo,
  RechargeOffer,
  RechargeRecord,
  RefundDetail,
  RefundPresubmit,
  RefundStatus,
} from '../../src/api/wallet.records'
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
import { formatYuan, parseYuan, shortYuanText } from '../money'
import { beijingMonth, monthTextRange, timeText, dayStamp } from '../time'
import { addCoupon, parseCouponValue } from './coupon'
import {
  addStayWhereFree,
  applyPayment,
  loadStay,
  orderInfoText,
  priceStay,
  PROVIDER_PAYMENT_VALID_MS,
  SEEDED_PLATES,
  type StayRow,
} from './order'
import { defaultParkId } from './park'
import {
  cardLeft,
  closeRecharge,
  creditWallet,
  debitWallet,
  DEMO_DRIVER_PHONE,
  freezeRecharge,
  giftLeft,
  heldCents,
  openRecharge,
  pagingField,
  payOutRefund,
  payRecharge,
  rechargeByCardNo,
  refundableCents,
  unfreezeRecharge,
  userIdByPhone,
  walletAccount,
  type RechargeRow,
} from './wallet'

const SCHEMA = [
  // The fixed amounts, in the order shown. gift_rate "01" adds gift money, "02" is a discount of
  // discount_percent (95 = 9.5折); an offer runs between starts_at and ends_at (open when NULL).
  `CREATE TABLE IF NOT EXISTS recharge_options (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    position INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL UNIQUE CHECK (amount_cents > 0),
    gift_rate TEXT NOT NULL DEFAULT '' CHECK (gift_rate IN ('', '01', '02')),
    gift_cents INTEGER NOT NULL DEFAULT 0 CHECK (gift_cents >= 0),
    discount_percent INTEGER NOT NULL DEFAULT 100 CHECK (discount_percent BETWEEN 1 AND 100),
    starts_at INTEGER,
    ends_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS recharge_option_coupons (
    option_id INTEGER NOT NULL REFERENCES recharge_options(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    qty INTEGER NOT NULL CHECK (qty > 0)
  )`,
  // Coupons an offer grants; `granted_at` is set in the transaction that credits the recharge.
  `CREATE TABLE IF NOT EXISTS recharge_coupon_grants (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recharge_id INTEGER NOT NULL REFERENCES wallet_recharges(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    qty INTEGER NOT NULL,
    granted_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS wallet_refunds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    refund_no TEXT NOT NULL UNIQUE,
    recharge_id INTEGER NOT NULL REFERENCES wallet_recharges(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('01', '02', '03', '04', '05', '07')),
    refund_cents INTEGER NOT NULL CHECK (refund_cents > 0),
    card_balance_cents INTEGER NOT NULL,
    gift_consumed_cents INTEGER NOT NULL,
    reason TEXT NOT NULL,
    source TEXT NOT NULL,
    approval_desc TEXT NOT NULL DEFAULT '',
    in_and_out_id TEXT NOT NULL DEFAULT '',
    fail_reason TEXT NOT NULL DEFAULT '',
    submitted_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  // One open application per recharge, whatever arrives at once.
  `CREATE UNIQUE INDEX IF NOT EXISTS wallet_refunds_open ON wallet_refunds(recharge_id)
     WHERE status IN ('01', '02', '07')`,
]

const DAY_MS = 24 * 3600_000
/** Gift money of an offer may be spent for this long. */
export const GIFT_VALID_MS = 365 * DAY_MS
/** The most one free amount may be. */
export const MAX_FREE_CENTS = 5000_00
const ALIPAY_METHOD = '02'
const CUSTOM_KEY = 'wallet.customRecharge'

/** Whether a free amount may be typed (on unless switched off). */
export function customRechargeAllowed(db: SandboxDb): boolean {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM sandbox_state WHERE key = ?')
    .get(CUSTOM_KEY)
  return row?.value !== '0'
}

export function setCustomRecharge(db: SandboxDb, allowed: boolean): void {
  db.prepare('INSERT OR REPLACE INTO sandbox_state (key, value) VALUES (?, ?)').run(
    CUSTOM_KEY,
    allowed ? '1' : '0',
  )
}

interface OptionRow {
  id: number
  amount_cents: number
  gift_rate: '' | '01' | '02'
  gift_cents: number
  discount_percent: number
  starts_at: number | null
  ends_at: number | null
}

const running = (o: OptionRow, now: number) =>
  o.gift_rate !== '' &&
  (o.starts_at === null || o.starts_at <= now) &&
  (o.ends_at === null || o.ends_at > now)

function options(db: SandboxDb): OptionRow[] {
  return db.prepare<[], OptionRow>('SELECT * FROM recharge_options ORDER BY position, id').all()
}

function optionCoupons(db: SandboxDb, optionId: number) {
  return db
    .prepare<[number], { name: string; amount_cents: number; qty: number }>(
      'SELECT name, amount_cents, qty FROM recharge_option_coupons WHERE option_id = ? ORDER BY rowid',
    )
    .all(optionId)
}

/** What a recharge of a fixed amount brings while its offer runs: paid, principal and gift. */
export function offerTerms(o: OptionRow, now: number) {
  if (!running(o, now)) return { paidCents: o.amount_cents, cardCents: o.amount_cents, giftCents: 0 }
  if (o.gift_rate === '01')
    return { paidCents: o.amount_cents, cardCents: o.amount_cents, giftCents: o.gift_cents }
  // A discount: the driver pays the discounted amount (half a cent up), the rest comes as gift money.
  const paid = Math.floor((o.amount_cents * o.discount_percent + 50) / 100)
  return { paidCents: paid, cardCents: paid, giftCents: o.amount_cents - paid }
}

function rechargeInfo(_req: unknown, ctx: HandlerContext): Answer<RechargeInfo> {
  if (!ctx.user()) return notSignedIn()
  const now = ctx.now()
  return ok({
    fixRecharge: options(ctx.db).map((o) => {
      const on = running(o, now)
      return {
        rechargeAmount: shortYuanText(o.amount_cents),
        hasCoupons: on,
        giftRate: on ? o.gift_rate : '',
        giftAmount: !on
          ? ''
          : o.gift_rate === '01'
            ? shortYuanText(o.gift_cents)
            : String(o.discount_percent / 10),
      }
    }),
    customRecharge: customRechargeAllowed(ctx.db),
  })
}

function rechargeCoupon(
  req: Loose<RequestOf<'walletRechargeCoupon'>>,
  ctx: HandlerContext,
): Answer<RechargeOffer> {
  if (!ctx.user()) return notSignedIn()
  const cents = parseYuan(req.rechargeAmount)
  const option =
    req.amountType === '01' && cents !== undefined
      ? options(ctx.db).find((o) => o.amount_cents === cents && running(o, ctx.now()))
      : undefined
  return ok({
    coupons: option
      ? optionCoupons(ctx.db, option.id).map((c) => ({
          couponAmount: shortYuanText(c.amount_cents),
          couponNameFull: c.name,
          couponQty: c.qty,
        }))
      : [],
  })
}

/** Why a free amount cannot be recharged, or its cents. */
function freeAmount(db: SandboxDb, value: unknown): number | string {
  if (!customRechargeAllowed(db)) return '暂不支持自定义充值金额'
  if (value === undefined || value === null || value === '') return '请输入充值金额'
  const cents = parseYuan(value)
  if (cents === undefined) return '充值金额格式不正确'
  if (cents === 0) return '充值金额必须大于0'
  if (cents > MAX_FREE_CENTS) return `单笔充值金额不能超过${shortYuanText(MAX_FREE_CENTS)}元`
  return cents
}

function rechargeSubmit(
  req: Loose<RequestOf<'walletRechargeSubmit'>>,
  ctx: HandlerContext,
): Answer<PayAnswer> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  if (req.payMethod !== ALIPAY_METHOD) return refuse(400, '不支持的支付方式')
  const db = ctx.db
  const now = ctx.now()
  let terms: { faceCents: number; paidCents: number; cardCents: number; giftCents: number }
  let option: OptionRow | undefined
  if (req.amountType === '01') {
    const cents = parseYuan(req.rechargeAmount)
    option = cents === undefined ? undefined : options(db).find((o) => o.amount_cents === cents)
    if (!option) return refuse(400, '请选择有效的充值金额')
    terms = { faceCents: option.amount_cents, ...offerTerms(option, now) }
  } else if (req.amountType === '02') {
    const cents = freeAmount(db, req.rechargeAmount)
    if (typeof cents === 'string') return refuse(400, cents)
    terms = { faceCents: cents, paidCents: cents, cardCents: cents, giftCents: 0 }
  } else {
    return refuse(400, '充值类型不正确')
  }
  return db.transaction((): Answer<PayAnswer> => {
    const tradeNo = `${dayStamp(now)}${randomBytes(8).toString('hex')}`
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO provider_payments (trade_no, user_id, provider, pay_method, amount_cents, created_at, expires_at)
         VALUES (?, ?, 'alipay', ?, ?, ?, ?)`,
      )
      .run(tradeNo, user.id, ALIPAY_METHOD, terms.paidCents, now, now + PROVIDER_PAYMENT_VALID_MS)
    const recharge = openRecharge(
      db,
      user.id,
      {
        ...terms,
        amountType: req.amountType as string,
        giftExpiresAt: now + GIFT_VALID_MS,
        tradeNo,
        providerPaymentId: Number(lastInsertRowid),
      },
      now,
    )
    if (option && running(option, now)) {
      const grant = db.prepare(
        'INSERT INTO recharge_coupon_grants (recharge_id, user_id, name, amount_cents, qty) VALUES (?, ?, ?, ?, ?)',
      )
      for (const c of optionCoupons(db, option.id))
        grant.run(recharge.id, user.id, c.name, c.amount_cents, c.qty)
    }
    return ok({
      orderInfo: orderInfoText(db, {
        provider: 'alipay',
        tradeNo,
        amountCents: terms.paidCents,
        now,
        subject: '钱包充值',
      }),
    })
  })()
}

// ---- Settling through the cashier ----

/** The recharge a provider payment pays, if it pays one. */
export function rechargeOfPayment(db: SandboxDb, paymentId: number): RechargeRow | undefined {
  return db
    .prepare<[number], RechargeRow>('SELECT * FROM wallet_recharges WHERE provider_payment_id = ?')
    .get(paymentId)
}

/** Credits the recharge a confirmed payment pays and grants its coupons; false when it was settled before. */
export function settleRecharge(db: SandboxDb, recharge: RechargeRow, now: number): boolean {
  return db.transaction(() => {
    if (!payRecharge(db, recharge.id, now)) return false
    grantOfferCoupons(db, recharge.id, now)
    return true
  })()
}

export const OFFER_COUPON_RULES = '充值优惠活动赠送；每笔停车订单限用一张，不找零、不折现。'

/**
 * Turns an offer's grants into the driver's coupons, as the offer showed them: amount coupons of its
 * figure, as many as it said. Each grant is taken once, whoever settles the recharge.
 */
function grantOfferCoupons(db: SandboxDb, rechargeId: number, now: number): void {
  const grants = db
    .prepare<[number], { id: number; user_id: number; name: string; amount_cents: number; qty: number }>(
      'SELECT * FROM recharge_coupon_grants WHERE recharge_id = ? AND granted_at IS NULL ORDER BY id',
    )
    .all(rechargeId)
  const take = db.prepare(
    'UPDATE recharge_coupon_grants SET granted_at = ? WHERE id = ? AND granted_at IS NULL',
  )
  for (const g of grants) {
    if (take.run(now, g.id).changes !== 1) continue
    const value = parseCouponValue('02', formatYuan(g.amount_cents))
    if (typeof value === 'string') throw new Error(`recharge grant ${g.id}: ${value}`)
    for (let i = 0; i < g.qty; i++)
      addCoupon(db, { userId: g.user_id, value, description: g.name, useRules: OFFER_COUPON_RULES }, now)
  }
}

export function dropRecharge(db: SandboxDb, recharge: RechargeRow): void {
  closeRecharge(db, recharge.id)
}

// ---- Recharge records ----

const REFUND_STATUS_NAMES: Record<RefundStatus, string> = {
  '01': '待审核',
  '02': '审核通过',
  '03': '审核不通过',
  '07': '退款中',
  '05': '已退款',
  '04': '退款失败',
}

interface RefundRow {
  id: number
  refund_no: string
  recharge_id: number
  user_id: number
  status: RefundStatus
  refund_cents: number
  card_balance_cents: number
  gift_consumed_cents: number
  reason: string
  source: string
  approval_desc: string
  in_and_out_id: string
  fail_reason: string
  submitted_at: number
  updated_at: number
}

function latestRefund(db: SandboxDb, rechargeId: number): RefundRow | undefined {
  return db
    .prepare<[number], RefundRow>(
      'SELECT * FROM wallet_refunds WHERE recharge_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(rechargeId)
}

const RECHARGE_PAGE_SIZE = 10

function rechargeRecord(db: SandboxDb, r: RechargeRow): RechargeRecord {
  const refund = latestRefund(db, r.id)
  return {
    cardId: r.card_no,
    transOrderNo: r.trans_order_no,
    tradeNo: r.trade_no || r.card_no,
    cardAmount: formatYuan(r.card_cents),
    giftAmount: formatYuan(r.gift_cents),
    giftBalance: formatYuan(giftLeft(r)),
    totalAmount: formatYuan(r.card_cents + r.gift_cents),
    paidTime: r.paid_at === null ? '' : timeText(r.paid_at),
    createTime: timeText(r.created_at),
    payMethod: r.pay_method_name,
    invoiceStatus: r.invoice_status,
    refundStatus: refund?.status ?? '',
    refundStatusName: refund ? REFUND_STATUS_NAMES[refund.status] : '',
    refundAmount: formatYuan(refund?.refund_cents ?? 0),
  }
}

function rechargeList(
  req: Loose<RequestOf<'walletRechargeList'>>,
  ctx: HandlerContext,
): Answer<PagedList<RechargeRecord>> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const currPage = pagingField(req.currPage, 1)
  const pageSize = pagingField(req.pageSize, RECHARGE_PAGE_SIZE, 100)
  if (currPage === undefined || pageSize === undefined) return refuse(400, '分页参数不正确')
  const totalNum =
    ctx.db
      .prepare<[number], { n: number }>(
        "SELECT count(*) AS n FROM wallet_recharges WHERE user_id = ? AND status = 'paid'",
      )
      .get(user.id)?.n ?? 0
  const rows = ctx.db
    .prepare<[number, number, number], RechargeRow>(
      `SELECT * FROM wallet_recharges WHERE user_id = ? AND status = 'paid'
       ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, pageSize, (currPage - 1) * pageSize)
  return ok({
    datas: rows.map((r) => rechargeRecord(ctx.db, r)),
    totalNum,
    currPage,
    pageSize,
    totalPage: Math.ceil(totalNum / pageSize),
  })
}

// ---- Refunds ----

const NOT_FOUND = '充值订单不存在'
const OPEN = new Set<RefundStatus>(['01', '02', '07'])

/** The signed-in user's paid recharge that may be refunded now, or why not. */
function refundable(db: SandboxDb, userId: number, cardId: unknown): RechargeRow | Answer<never> {
  const row = typeof cardId === 'string' && cardId !== '' ? rechargeByCardNo(db, cardId) : undefined
  if (!row || row.user_id !== userId || row.status !== 'paid') return refuse(404, NOT_FOUND)
  const refund = latestRefund(db, row.id)
  if (refund?.status === '05') return refuse(409, '该充值订单已退款')
  if (refund && OPEN.has(refund.status)) return refuse(409, '该充值订单已提交退款申请，请等待审核结果')
  // Freezing this recharge must leave a running charge's cost so far in the wallet.
  const held = heldCents(db, userId)
  if (held > 0 && walletAccount(db, userId).balance_cents - cardLeft(row) - giftLeft(row) < held)
    return refuse(409, `充电中已产生费用${formatYuan(held)}元需从钱包支付，请结束充电后再申请退款`)
  return row
}

function refundPresubmit(
  req: Loose<RequestOf<'refundPresubmit'>>,
  ctx: HandlerContext,
): Answer<RefundPresubmit> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const row = refundable(ctx.db, user.id, req.cardId)
  if (!('card_no' in row)) return row
  return ok({
    cardNo: row.card_no,
    cardAmount: formatYuan(row.card_cents),
    cardBalance: formatYuan(cardLeft(row)),
    giftAmount: formatYuan(row.gift_cents),
    giftBalance: formatYuan(row.gift_spent_cents),
    refundAmount: formatYuan(refundableCents(row)),
  })
}

const MAX_REASON = 200
const SOURCES = new Set(['01', '02', '07'])

function refundSubmit(req: Loose<RequestOf<'refundSubmit'>>, ctx: HandlerContext): Answer<unknown> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const reason = typeof req.refundReason === 'string' ? req.refundReason.trim() : ''
  if (reason === '') return refuse(400, '请填写退款原因')
  if ([...reason].length > MAX_REASON) return refuse(400, `退款原因不能超过${MAX_REASON}字`)
  const source = typeof req.source === 'string' && SOURCES.has(req.source) ? req.source : '07'
  const db = ctx.db
  const now = ctx.now()
  return db.transaction((): Answer<unknown> => {
    const row = refundable(db, user.id, req.cardId)
    if (!('card_no' in row)) return row
    const refundCents = refundableCents(row)
    if (refundCents === 0) return refuse(400, '可退金额为0.00元，无法退款')
    const refundNo = `TK${dayStamp(now)}${randomBytes(4).toString('hex')}`
    db.prepare(
      `INSERT INTO wallet_refunds (refund_no, recharge_id, user_id, status, refund_cents, card_balance_cents,
         gift_consumed_cents, reason, source, submitted_at, updated_at)
       VALUES (?, ?, ?, '01', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      refundNo,
      row.id,
      user.id,
      refundCents,
      cardLeft(row),
      row.gift_spent_cents,
      reason,
      source,
      now,
      now,
    )
    freezeRecharge(db, row, now)
    return ok(null, '退款申请提交成功')
  })()
}

function refundDetail(req: Loose<RequestOf<'refundDetail'>>, ctx: HandlerContext): Answer<RefundDetail> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const row =
    typeof req.cardId === 'string' && req.cardId !== '' ? rechargeByCardNo(ctx.db, req.cardId) : undefined
  if (!row || row.user_id !== user.id) return refuse(404, NOT_FOUND)
  const refund = latestRefund(ctx.db, row.id)
  if (!refund) return refuse(404, '该充值订单暂无退款记录')
  return ok({
    cardId: row.card_no,
    refundStatus: refund.status,
    refundAmount: formatYuan(refund.refund_cents),
    cardBalance: formatYuan(refund.card_balance_cents),
    giftConsumed: formatYuan(refund.gift_consumed_cents),
    pkRefundId: refund.refund_no,
    refundReason: refund.reason,
    submitTime: timeText(refund.submitted_at),
    refundMethod: `原路退回（${row.pay_method_name}）`,
    approvalDesc: refund.approval_desc,
    inAndOutId: refund.in_and_out_id,
    refundFailReason: refund.fail_reason,
  })
}

/** The review steps a refund may take. */
export const REFUND_STEPS: Readonly<Record<RefundStatus, readonly RefundStatus[]>> = {
  '01': ['02', '03'],
  '02': ['07'],
  '07': ['05', '04'],
  '03': [],
  '04': [],
  '05': [],
}

const DEFAULT_NOTES: Partial<Record<RefundStatus, string>> = {
  '02': '审核通过',
  '03': '不符合退款条件',
  '04': '原路退回失败，请联系客服',
}

/** Moves a recharge's refund one step; the money follows: "05" pays out, "03" and "04" unfreeze. */
export function moveRefund(
  db: SandboxDb,
  cardId: string,
  status: RefundStatus,
  note: string,
  now: number,
): RefundRow {
  return db.transaction(() => {
    const recharge = rechargeByCardNo(db, cardId)
    const refund = recharge ? latestRefund(db, recharge.id) : undefined
    if (!recharge || !refund) throw new HttpError(404, `no refund application for ${cardId}`)
    if (!REFUND_STEPS[refund.status].includes(status))
      throw new HttpError(409, `a refund in ${refund.status} cannot move to ${status}`)
    const text = note || DEFAULT_NOTES[status] || ''
    const fields =
      status === '02' || status === '03'
        ? { approval_desc: text }
        : status === '04'
          ? { fail_reason: text }
          : status === '05'
            ? { in_and_out_id: `ZF${dayStamp(now)}${String(refund.id).padStart(10, '0')}` }
            : {}
    db.prepare(
      `UPDATE wallet_refunds SET status = ?, updated_at = ?, approval_desc = coalesce(?, approval_desc),
         fail_reason = coalesce(?, fail_reason), in_and_out_id = coalesce(?, in_and_out_id) WHERE id = ?`,
    ).run(
      status,
      now,
      'approval_desc' in fields ? fields.approval_desc : null,
      'fail_reason' in fields ? fields.fail_reason : null,
      'in_and_out_id' in fields ? fields.in_and_out_id : null,
      refund.id,
    )
    if (status === '05') payOutRefund(db, recharge.id, refund.refund_cents, now, refund.refund_no)
    if (status === '03' || status === '04') unfreezeRecharge(db, recharge.id, now)
    return latestRefund(db, recharge.id) as RefundRow
  })()
}

const refundsRoute: Route = {
  method: 'POST',
  path: '/sandbox/refunds',
  handle(req, ctx) {
    const { cardId, status, note } = jsonObject(
      req.json(),
      'send a JSON object: { "cardId": "…", "status": "02", "note": "…" }',
    )
    if (typeof cardId !== 'string' || cardId === '')
      throw new HttpError(400, 'cardId must be a recharge number text')
    if (typeof status !== 'string' || !(status in REFUND_STEPS))
      throw new HttpError(400, 'status must be one of 01, 02, 03, 04, 05, 07')
    if (note !== undefined && typeof note !== 'string') throw new HttpError(400, 'note must be a text')
    const moved = moveRefund(ctx.db, cardId, status as RefundStatus, note ?? '', ctx.now())
    return { json: { cardId, status: moved.status } }
  },
}

export const handlers = {
  'corvane.user.center.api.v1.wallet.rechargeInfo': rechargeInfo,
  'corvane.user.center.api.v1.wallet.rechargeCoupon': rechargeCoupon,
  'corvane.user.center.api.v1.wallet.rechargeSubmit': rechargeSubmit,
  'corvane.user.center.api.v1.wallet.rechargeList': rechargeList,
  'corvane.user.center.api.v1.wallet.refundPresubmit': refundPresubmit,
  'corvane.user.center.api.v1.wallet.refundSubmit': refundSubmit,
  'corvane.user.center.api.v1.wallet.refundDetail': refundDetail,
} satisfies Partial<Handlers>

// ---- Seed ----

function seedOptions(db: SandboxDb) {
  const option = db.prepare(
    `INSERT INTO recharge_options (position, amount_cents, gift_rate, gift_cents, discount_percent)
     VALUES (?, ?, ?, ?, ?)`,
  )
  option.run(1, 50_00, '', 0, 100)
  const gift = Number(option.run(2, 100_00, '01', 20_00, 100).lastInsertRowid)
  option.run(3, 200_00, '02', 0, 95)
  option.run(4, 300_00, '', 0, 100)
  db.prepare(
    'INSERT INTO recharge_option_coupons (option_id, name, amount_cents, qty) VALUES (?, ?, ?, ?)',
  ).run(gift, '停车抵用券', 5_00, 2)
}

/** A paid stay of the demo driver: a free hour is found before `exitAt` and paid then. */
function seedPaidStay(db: SandboxDb, userId: number, exitAt: number, payMethod: string, now: number) {
  const { plate, plateColor } = SEEDED_PLATES.nothingDue
  const parkId = defaultParkId(db) as string
  const stayId = addStayWhereFree(
    db,
    { plate, plateColor, parkId, enteredAt: exitAt - 75 * 60_000, exitedAt: exitAt },
    now,
  )
  const stay = loadStay(db, stayId) as StayRow
  const paidAt = (stay.exited_at as number) + 5 * 60_000
  const cents = priceStay(stay, paidAt).unpaidCents
  if (payMethod === '13')
    debitWallet(db, userId, cents, paidAt, {
      subType: '停车缴费',
      consumeScene: '00',
      consumeSceneName: '临停缴费',
      reference: stay.order_no,
    })
  applyPayment(db, [{ stayId, amountCents: cents, paidBeforeCents: 0 }], {
    userId,
    payMethod,
    now: paidAt,
  })
  const paymentId = db
    .prepare<[number], { id: number }>('SELECT id FROM order_payments WHERE stay_id = ?')
    .get(stayId)
  return { stayId, cents, paymentId: paymentId?.id as number, paidAt }
}

/**
 * The demo driver's wallet history over this month and last: a refunded recharge, a plain one, paid
 * parking (wallet, cash, ETC with a part refunded), a monthly package, and a recharge with gift money
 * that expires within the week and an invoice, leaving 180.00 principal and 20.00 gift money.
 */
function seed({ db, now }: SeedContext): void {
  seedOptions(db)
  const userId = userIdByPhone(db, DEMO_DRIVER_PHONE)
  if (userId === undefined) return
  const t = now()
  const thisMonth = monthTextRange(beijingMonth(t)) as [number, number]
  const lastMonth = monthTextRange(beijingMonth(thisMonth[0] - 1)) as [number, number]
  const last = (f: number) => Math.floor(lastMonth[0] + f * (lastMonth[1] - lastMonth[0]))
  const current = (f: number) => Math.floor(thisMonth[0] + f * (t - thisMonth[0]))

  const refunded = rechargeByCardNo(db, cardNoOfCredit(db, userId, 50_00, last(0.1)))
  if (refunded) {
    db.prepare(
      `INSERT INTO wallet_refunds (refund_no, recharge_id, user_id, status, refund_cents, card_balance_cents,
         gift_consumed_cents, reason, source, submitted_at, updated_at)
       VALUES (?, ?, ?, '01', ?, ?, 0, '不再使用', '02', ?, ?)`,
    ).run(`TK${dayStamp(last(0.15))}0001`, refunded.id, userId, 50_00, 50_00, last(0.15), last(0.15))
    freezeRecharge(db, refunded, last(0.15))
    for (const step of ['02', '07', '05'] as const) moveRefund(db, refunded.card_no, step, '', last(0.2))
  }
  creditWallet(db, userId, { cardCents: 200_00 }, last(0.3))
  let spent = seedPaidStay(db, userId, last(0.5), '13', t).cents
  seedPaidStay(db, userId, last(0.6), '00', t)
  seedPaidStay(db, userId, last(0.7), '04', t)
  spent += seedPaidStay(db, userId, current(0.3), '13', t).cents
  const etc = seedPaidStay(db, userId, current(0.4), '04', t)
  db.prepare(
    'INSERT INTO order_payment_refunds (payment_id, amount_cents, refunded_at) VALUES (?, ?, ?)',
  ).run(etc.paymentId, Math.max(1, Math.floor(etc.cents / 2)), etc.paidAt + 3600_000)
  // A monthly package takes what is left above 80.00 of the 200.00.
  if (spent < 120_00)
    debitWallet(db, userId, 120_00 - spent, current(0.6), {
      subType: '包月缴费',
      consumeScene: '01',
      consumeSceneName: '包月套餐',
    })
  const gifted = cardNoOfCredit(db, userId, 100_00, current(0.8), {
    giftCents: 20_00,
    giftExpiresAt: t + 5 * DAY_MS - 3600_000,
  })
  db.prepare("UPDATE wallet_recharges SET invoice_status = '02' WHERE card_no = ?").run(gifted)
}

function cardNoOfCredit(
  db: SandboxDb,
  userId: number,
  cardCents: number,
  at: number,
  gift: { giftCents: number; giftExpiresAt: number } = { giftCents: 0, giftExpiresAt: 0 },
): string {
  creditWallet(
    db,
    userId,
    { cardCents, giftCents: gift.giftCents, giftExpiresAt: gift.giftExpiresAt || null },
    at,
  )
  return (
    db
      .prepare<[number], { card_no: string }>(
        'SELECT card_no FROM wallet_recharges WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(userId)?.card_no ?? ''
  )
}

export const rechargeArea: SandboxArea = {
  name: 'recharge',
  handlers,
  schema: SCHEMA,
  seed,
  devRoutes: [refundsRoute],
}
