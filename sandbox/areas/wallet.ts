// The prepaid wallet. Every yuan in it came with a recharge, as principal or as gift money, and each
// recharge keeps what is left of both; a debit takes gift money first, then principal, each from the
// oldest recharge first. `wallet_accounts` caches the spendable and frozen totals that other areas
// read. Every move of money updates the recharges, the account and the ledger in one transaction,
// so that spendable + frozen = the ledger's sum = what the recharges have left.
import type { RequestOf } from '../../src/api/operations'
import type {
  WalletLedgerEntry,
  WalletLedgerPage,
  WalletMonthTotal,
  WalletSummary,
} from '../../src/api/wallet.records'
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
} from '../gateway'
import { formatYuan, parseYuan } from '../money'
import { beijingMonth, monthTextRange, beijingMonthSql, timeText, dayStamp } from '../time'

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS wallet_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
    gift_cents INTEGER NOT NULL DEFAULT 0 CHECK (gift_cents >= 0 AND gift_cents <= balance_cents),
    frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
    updated_at INTEGER NOT NULL
  )`,
  // One row per recharge order; only paid ones hold money. `card_out_cents` is principal that left
  // with a refund (paid back, or kept against gift money spent).
  `CREATE TABLE IF NOT EXISTS wallet_recharges (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    card_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'closed')),
    amount_type TEXT NOT NULL DEFAULT '01',
    face_cents INTEGER NOT NULL CHECK (face_cents > 0),
    paid_cents INTEGER NOT NULL CHECK (paid_cents >= 0),
    card_cents INTEGER NOT NULL CHECK (card_cents >= 0),
    gift_cents INTEGER NOT NULL DEFAULT 0 CHECK (gift_cents >= 0),
    card_spent_cents INTEGER NOT NULL DEFAULT 0,
    card_out_cents INTEGER NOT NULL DEFAULT 0,
    gift_spent_cents INTEGER NOT NULL DEFAULT 0,
    gift_void_cents INTEGER NOT NULL DEFAULT 0,
    gift_expires_at INTEGER,
    frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen IN (0, 1)),
    invoice_status TEXT NOT NULL DEFAULT '01',
    pay_method_name TEXT NOT NULL DEFAULT '支付宝',
    trade_no TEXT NOT NULL DEFAULT '',
    trans_order_no TEXT NOT NULL DEFAULT '',
    provider_payment_id INTEGER,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    CHECK (card_spent_cents >= 0 AND card_out_cents >= 0 AND card_spent_cents + card_out_cents <= card_cents),
    CHECK (gift_spent_cents >= 0 AND gift_void_cents >= 0 AND gift_spent_cents + gift_void_cents <= gift_cents)
  )`,
  `CREATE INDEX IF NOT EXISTS wallet_recharges_user ON wallet_recharges(user_id, status, paid_at)`,
  `CREATE INDEX IF NOT EXISTS wallet_recharges_payment ON wallet_recharges(provider_payment_id)`,
  // business_type: "0" money in, "1" money spent, "2" money out otherwise (refunds, expired gift money).
  `CREATE TABLE IF NOT EXISTS wallet_ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    business_type TEXT NOT NULL CHECK (business_type IN ('0', '1', '2')),
    sub_type TEXT NOT NULL,
    consume_scene TEXT NOT NULL DEFAULT '',
    consume_scene_name TEXT NOT NULL DEFAULT '',
    amount_cents INTEGER NOT NULL,
    card_cents INTEGER NOT NULL,
    gift_cents INTEGER NOT NULL,
    balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
    reference TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS wallet_ledger_user ON wallet_ledger(user_id, created_at)`,
  // Money a running charge has cost so far: still in the balance, but no other debit may take it.
  `CREATE TABLE IF NOT EXISTS wallet_holds (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reference TEXT NOT NULL,
    cents INTEGER NOT NULL CHECK (cents >= 0),
    PRIMARY KEY (user_id, reference)
  )`,
]

/** The demo driver whom the seed gives a wallet and vehicles; the accounts area creates the user. */
export const DEMO_DRIVER_PHONE = '13800000001'
export const DEMO_WALLET = { cardCents: 18000, giftCents: 2000 } as const

/** The most a wallet may hold, so that no sum of cents leaves the safe integers. */
export const MAX_BALANCE_CENTS = 100_000_000_00

const DAY_MS = 24 * 3600_000

export function userIdByPhone(db: SandboxDb, phone: string): number | undefined {
  return db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)?.id
}

interface AccountRow {
  balance_cents: number
  gift_cents: number
  frozen_cents: number
}

export function walletAccount(db: SandboxDb, userId: number): AccountRow {
  return (
    db
      .prepare<[number], AccountRow>(
        'SELECT balance_cents, gift_cents, frozen_cents FROM wallet_accounts WHERE user_id = ?',
      )
      .get(userId) ?? { balance_cents: 0, gift_cents: 0, frozen_cents: 0 }
  )
}

/** Sets what a hold keeps of the balance (a running charge's cost so far). */
export function holdMoney(db: SandboxDb, userId: number, reference: string, cents: number): void {
  db.prepare(
    `INSERT INTO wallet_holds (user_id, reference, cents) VALUES (?, ?, ?)
     ON CONFLICT (user_id, reference) DO UPDATE SET cents = excluded.cents`,
  ).run(userId, reference, Math.max(0, cents))
}

export function releaseHold(db: SandboxDb, userId: number, reference: string): void {
  db.prepare('DELETE FROM wallet_holds WHERE user_id = ? AND reference = ?').run(userId, reference)
}

export function heldCents(db: SandboxDb, userId: number): number {
  return Number(
    db.prepare('SELECT coalesce(sum(cents), 0) FROM wallet_holds WHERE user_id = ?').pluck().get(userId),
  )
}

/** What a debit may take: the balance less what is held. */
export function spendableCents(db: SandboxDb, userId: number): number {
  return Math.max(0, walletAccount(db, userId).balance_cents - heldCents(db, userId))
}

/** Why a wallet cannot pay `cents`: the spendable balance, and the held charging cost when there is one. */
export function shortOfMoney(db: SandboxDb, userId: number, cents: number): string {
  const held = heldCents(db, userId)
  const spendable = formatYuan(spendableCents(db, userId))
  return held > 0
    ? `钱包余额不足，可用余额${spendable}元（充电中已产生费用${formatYuan(held)}元），需支付${formatYuan(cents)}元`
    : `钱包余额不足，可用余额${spendable}元，需支付${formatYuan(cents)}元`
}

export interface LedgerNote {
  subType: string
  consumeScene?: string
  consumeSceneName?: string
  /** What the money was for: order ids, a trade number. */
  reference?: string
}

export interface RechargeRow {
  id: number
  card_no: string
  user_id: number
  status: 'pending' | 'paid' | 'closed'
  amount_type: string
  face_cents: number
  paid_cents: number
  card_cents: number
  gift_cents: number
  card_spent_cents: number
  card_out_cents: number
  gift_spent_cents: number
  gift_void_cents: number
  gift_expires_at: number | null
  frozen: 0 | 1
  invoice_status: string
  pay_method_name: string
  trade_no: string
  trans_order_no: string
  provider_payment_id: number | null
  created_at: number
  paid_at: number | null
}

export const cardLeft = (r: RechargeRow) => r.card_cents - r.card_spent_cents - r.card_out_cents
export const giftLeft = (r: RechargeRow) => r.gift_cents - r.gift_spent_cents - r.gift_void_cents

export function rechargeByCardNo(db: SandboxDb, cardNo: string): RechargeRow | undefined {
  return db.prepare<[string], RechargeRow>('SELECT * FROM wallet_recharges WHERE card_no = ?').get(cardNo)
}

function rechargeById(db: SandboxDb, id: number): RechargeRow {
  return db
    .prepare<[number], RechargeRow>('SELECT * FROM wallet_recharges WHERE id = ?')
    .get(id) as RechargeRow
}

/**
 * Changes the account's spendable (and frozen) money and writes the ledger entry of the change.
 * Call inside the transaction that changed the recharges.
 */
function book(
  db: SandboxDb,
  userId: number,
  now: number,
  move: { businessType: '0' | '1' | '2'; cardCents: number; giftCents: number; fromFrozen?: boolean },
  note: LedgerNote,
) {
  const total = move.cardCents + move.giftCents
  // Frozen money left the spendable figures (gift included) when it was frozen; it leaves only frozen now.
  const [spendable, spendableGift, frozen] = move.fromFrozen ? [0, 0, total] : [total, move.giftCents, 0]
  db.prepare(
    `INSERT INTO wallet_accounts (user_id, balance_cents, gift_cents, frozen_cents, updated_at) VALUES (?, 0, 0, 0, ?)
     ON CONFLICT (user_id) DO NOTHING`,
  ).run(userId, now)
  db.prepare(
    `UPDATE wallet_accounts SET balance_cents = balance_cents + ?, gift_cents = gift_cents + ?,
       frozen_cents = frozen_cents + ?, updated_at = ? WHERE user_id = ?`,
  ).run(spendable, spendableGift, frozen, now, userId)
  const after = walletAccount(db, userId).balance_cents
  db.prepare(
    `INSERT INTO wallet_ledger (user_id, business_type, sub_type, consume_scene, consume_scene_name,
       amount_cents, card_cents, gift_cents, balance_after_cents, reference, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    move.businessType,
    note.subType,
    note.consumeScene ?? '',
    note.consumeSceneName ?? '',
    total,
    move.cardCents,
    move.giftCents,
    after,
    note.reference ?? '',
    now,
  )
}

/** Moves spendable money to frozen (or back, with a negative amount); no ledger entry: it stays the user's. */
function shiftFrozen(db: SandboxDb, userId: number, now: number, cents: number, giftCents: number) {
  db.prepare(
    `UPDATE wallet_accounts SET balance_cents = balance_cents - ?, gift_cents = gift_cents - ?,
       frozen_cents = frozen_cents + ?, updated_at = ? WHERE user_id = ?`,
  ).run(cents, giftCents, cents, now, userId)
}

function newCardNo(db: SandboxDb, now: number): string {
  const next =
    db.prepare<[], { n: number }>('SELECT coalesce(max(id), 0) + 1 AS n FROM wallet_recharges').get()?.n ?? 1
  return `CZ${dayStamp(now)}${String(next).padStart(8, '0')}`
}

export interface NewRecharge {
  /** What was asked for ("充值面额"); the principal when not given. */
  faceCents?: number
  /** What the driver pays; the principal when not given. */
  paidCents?: number
  cardCents: number
  giftCents?: number
  giftExpiresAt?: number | null
  amountType?: string
  tradeNo?: string
  providerPaymentId?: number
}

/** Opens a recharge waiting for its payment; answers its row. */
export function openRecharge(db: SandboxDb, userId: number, recharge: NewRecharge, now: number): RechargeRow {
  const giftCents = recharge.giftCents ?? 0
  const total = recharge.cardCents + giftCents
  if (!Number.isSafeInteger(total) || recharge.cardCents < 0 || giftCents < 0 || total === 0)
    throw new RangeError('a recharge must bring a positive number of cents')
  const cardNo = newCardNo(db, now)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO wallet_recharges (card_no, user_id, status, amount_type, face_cents, paid_cents, card_cents,
         gift_cents, gift_expires_at, trade_no, trans_order_no, provider_payment_id, created_at)
       VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      cardNo,
      userId,
      recharge.amountType ?? '01',
      recharge.faceCents ?? recharge.cardCents,
      recharge.paidCents ?? recharge.cardCents,
      recharge.cardCents,
      giftCents,
      giftCents > 0 ? (recharge.giftExpiresAt ?? null) : null,
      recharge.tradeNo ?? '',
      `JY${dayStamp(now)}${cardNo.slice(-8)}`,
      recharge.providerPaymentId ?? null,
      now,
    )
  return rechargeById(db, Number(lastInsertRowid))
}

/** Credits a pending recharge once; false when it was not pending (paid or closed meanwhile). */
export function payRecharge(db: SandboxDb, rechargeId: number, now: number): boolean {
  return db.transaction(() => {
    const row = rechargeById(db, rechargeId)
    if (!row || row.status !== 'pending') return false
    const total = row.card_cents + row.gift_cents
    if (walletAccount(db, row.user_id).balance_cents + total > MAX_BALANCE_CENTS)
      throw new RangeError('the wallet would hold too much')
    const changed = db
      .prepare("UPDATE wallet_recharges SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
      .run(now, rechargeId).changes
    if (changed !== 1) return false
    book(
      db,
      row.user_id,
      now,
      { businessType: '0', cardCents: row.card_cents, giftCents: row.gift_cents },
      { subType: '钱包充值', reference: row.card_no },
    )
    return true
  })()
}

/** Closes a pending recharge without money; false when it was not pending. */
export function closeRecharge(db: SandboxDb, rechargeId: number): boolean {
  return (
    db
      .prepare("UPDATE wallet_recharges SET status = 'closed' WHERE id = ? AND status = 'pending'")
      .run(rechargeId).changes === 1
  )
}

/** Books a paid recharge at once (development credits, seed); answers the new spendable balance. */
export function creditWallet(
  db: SandboxDb,
  userId: number,
  amount: { cardCents: number; giftCents?: number; giftExpiresAt?: number | null },
  now: number,
  // The ledger always names a recharge "钱包充值"; the parameter stays for callers that pass a note.
  _note?: LedgerNote,
): number {
  return db.transaction(() => {
    const total = amount.cardCents + (amount.giftCents ?? 0)
    if (Number.isSafeInteger(total) && walletAccount(db, userId).balance_cents + total > MAX_BALANCE_CENTS)
      throw new RangeError('the wallet would hold too much')
    const row = openRecharge(db, userId, { ...amount, amountType: '00', tradeNo: '' }, now)
    payRecharge(db, row.id, now)
    return walletAccount(db, userId).balance_cents
  })()
}

/** The recharges whose money may be spent, oldest first. */
function spendableRecharges(db: SandboxDb, userId: number): RechargeRow[] {
  return db
    .prepare<[number], RechargeRow>(
      `SELECT * FROM wallet_recharges WHERE user_id = ? AND status = 'paid' AND frozen = 0
         AND (card_cents > card_spent_cents + card_out_cents OR gift_cents > gift_spent_cents + gift_void_cents)
       ORDER BY paid_at, id`,
    )
    .all(userId)
}

/** Writes off the unspent part of every gift whose time has run out; frozen ones wait for their verdict. */
export function expireGifts(db: SandboxDb, userId: number, now: number): void {
  db.transaction(() => {
    const due = db
      .prepare<[number, number], RechargeRow>(
        `SELECT * FROM wallet_recharges WHERE user_id = ? AND status = 'paid' AND frozen = 0
           AND gift_expires_at IS NOT NULL AND gift_expires_at <= ? AND gift_cents > gift_spent_cents + gift_void_cents
         ORDER BY gift_expires_at, id`,
      )
      .all(userId, now)
    for (const row of due) {
      const left = giftLeft(row)
      db.prepare('UPDATE wallet_recharges SET gift_void_cents = gift_void_cents + ? WHERE id = ?').run(
        left,
        row.id,
      )
      book(
        db,
        userId,
        Math.max(row.gift_expires_at ?? now, row.paid_at ?? 0),
        { businessType: '2', cardCents: 0, giftCents: -left },
        { subType: '赠金过期', reference: row.card_no },
      )
    }
  })()
}

/**
 * Takes money out of a user's wallet; false, with nothing changed, when the spendable balance (less
 * what is held) is short. Gift money goes first (it cannot be refunded, principal can), each from
 * the oldest recharge.
 */
export function debitWallet(
  db: SandboxDb,
  userId: number,
  cents: number,
  now: number,
  note: LedgerNote,
): boolean {
  if (!Number.isSafeInteger(cents) || cents <= 0)
    throw new RangeError('a debit must be a positive number of cents')
  return db.transaction(() => {
    expireGifts(db, userId, now)
    if (spendableCents(db, userId) < cents) return false
    const rows = spendableRecharges(db, userId)
    let rest = cents
    let giftTaken = 0
    const takeGift = db.prepare(
      'UPDATE wallet_recharges SET gift_spent_cents = gift_spent_cents + ? WHERE id = ?',
    )
    const takeCard = db.prepare(
      'UPDATE wallet_recharges SET card_spent_cents = card_spent_cents + ? WHERE id = ?',
    )
    for (const row of rows) {
      const take = Math.min(rest, giftLeft(row))
      if (take <= 0) continue
      takeGift.run(take, row.id)
      giftTaken += take
      rest -= take
      if (rest === 0) break
    }
    for (const row of rows) {
      if (rest === 0) break
      const take = Math.min(rest, cardLeft(row))
      if (take <= 0) continue
      takeCard.run(take, row.id)
      rest -= take
    }
    // The account and the recharges disagree; roll back rather than book money that is not there.
    if (rest !== 0) throw new Error(`wallet of user ${userId} is inconsistent`)
    book(db, userId, now, { businessType: '1', cardCents: -(cents - giftTaken), giftCents: -giftTaken }, note)
    return true
  })()
}

/** Freezes what a recharge has left (a refund is under way); answers the frozen cents. */
export function freezeRecharge(db: SandboxDb, row: RechargeRow, now: number): number {
  const card = cardLeft(row)
  const gift = giftLeft(row)
  db.prepare('UPDATE wallet_recharges SET frozen = 1 WHERE id = ?').run(row.id)
  shiftFrozen(db, row.user_id, now, card + gift, gift)
  return card + gift
}

/** Gives a frozen recharge's money back to spend. */
export function unfreezeRecharge(db: SandboxDb, rechargeId: number, now: number): void {
  const row = rechargeById(db, rechargeId)
  if (!row.frozen) return
  db.prepare('UPDATE wallet_recharges SET frozen = 0 WHERE id = ?').run(row.id)
  shiftFrozen(db, row.user_id, now, -(cardLeft(row) + giftLeft(row)), -giftLeft(row))
}

/**
 * Pays a frozen recharge's refund back: the refund leaves, the principal kept against spent gift
 * money and the unspent gift are written off; each is a ledger entry and nothing of it stays frozen.
 */
export function payOutRefund(
  db: SandboxDb,
  rechargeId: number,
  refundCents: number,
  now: number,
  reference: string,
) {
  const row = rechargeById(db, rechargeId)
  const card = cardLeft(row)
  const gift = giftLeft(row)
  if (!row.frozen || refundCents > card) throw new Error(`recharge ${row.card_no} cannot pay ${refundCents}`)
  db.prepare(
    'UPDATE wallet_recharges SET frozen = 0, card_out_cents = card_out_cents + ?, gift_void_cents = gift_void_cents + ? WHERE id = ?',
  ).run(card, gift, row.id)
  const out = (cardCents: number, giftCents: number, subType: string) => {
    if (cardCents + giftCents === 0) return
    book(
      db,
      row.user_id,
      now,
      { businessType: '2', cardCents: -cardCents, giftCents: -giftCents, fromFrozen: true },
      { subType, reference },
    )
  }
  out(refundCents, 0, '钱包退款')
  out(card - refundCents, 0, '已用赠金扣回')
  out(0, gift, '赠金作废')
}

/** The refund of a recharge: principal left less the gift money already spent, never below zero. */
export const refundableCents = (row: RechargeRow) => Math.max(0, cardLeft(row) - row.gift_spent_cents)

// ---- Summary ----

/** Gift money of spendable recharges that expires within this many days is announced. */
const EXPIRY_NOTICE_DAYS = 30

function walletDetail(_req: unknown, ctx: HandlerContext): Answer<WalletSummary> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const now = ctx.now()
  expireGifts(ctx.db, user.id, now)
  const a = walletAccount(ctx.db, user.id)
  // A running charge's cost is not for spending; it will be paid from the gift money first.
  const held = Math.min(heldCents(ctx.db, user.id), a.balance_cents)
  const giftShown = Math.max(0, a.gift_cents - held)
  const soon = spendableRecharges(ctx.db, user.id)
    .filter((r) => giftLeft(r) > 0 && r.gift_expires_at !== null && r.gift_expires_at > now)
    .map((r) => ({ days: Math.ceil(((r.gift_expires_at as number) - now) / DAY_MS), cents: giftLeft(r) }))
    .filter((r) => r.days <= EXPIRY_NOTICE_DAYS)
  const days = soon.length > 0 ? Math.min(...soon.map((r) => r.days)) : undefined
  return ok({
    totalBalance: formatYuan(a.balance_cents - held),
    totalFrozen: formatYuan(a.frozen_cents),
    cardBalance: formatYuan(a.balance_cents - held - giftShown),
    giftBalance: formatYuan(giftShown),
    hasActivity: offerRunning(ctx.db, now),
    expireBalance: formatYuan(soon.filter((r) => r.days === days).reduce((sum, r) => sum + r.cents, 0)),
    expireDate: days ?? '',
  })
}

/** True while some recharge amount carries a running offer; the recharge area sets the offers. */
export function offerRunning(db: SandboxDb, now: number): boolean {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'recharge_options'")
    .get()
  if (!table) return false
  return Boolean(
    db
      .prepare(
        `SELECT 1 FROM recharge_options WHERE gift_rate IN ('01', '02')
           AND (starts_at IS NULL OR starts_at <= ?) AND (ends_at IS NULL OR ends_at > ?) LIMIT 1`,
      )
      .get(now, now),
  )
}

// ---- Ledger ----

export const LEDGER_PAGE_SIZE = 50
const MAX_PAGE_SIZE = 200

/** A paging field: absent means the default; else a whole number from 1 up, as number or text. */
export function pagingField(
  value: unknown,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  if (value === undefined || value === null || value === '') return fallback
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 1) return undefined
  return Math.min(n, max)
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : undefined

interface LedgerRow {
  id: number
  business_type: string
  sub_type: string
  consume_scene: string
  consume_scene_name: string
  amount_cents: number
  created_at: number
}

function monthTotals(db: SandboxDb, userId: number, asked: string): WalletMonthTotal[] {
  const rows = db
    .prepare<[number], { month: string; consume: number; recharge: number }>(
      `SELECT ${beijingMonthSql('created_at')} AS month,
         sum(CASE WHEN business_type = '1' THEN -amount_cents ELSE 0 END) AS consume,
         sum(CASE WHEN business_type = '0' THEN amount_cents ELSE 0 END) AS recharge
       FROM wallet_ledger WHERE user_id = ? GROUP BY month ORDER BY month DESC`,
    )
    .all(userId)
  const shown = (month: string, consume = 0, recharge = 0): WalletMonthTotal => ({
    yearAndMonth: month,
    totalConsume: formatYuan(consume),
    totalRecharge: formatYuan(recharge),
  })
  const mine = rows.find((r) => r.month === asked)
  return [
    shown(asked, mine?.consume, mine?.recharge),
    ...rows.filter((r) => r.month !== asked).map((r) => shown(r.month, r.consume, r.recharge)),
  ]
}

function inOutList(req: Loose<RequestOf<'walletInOutList'>>, ctx: HandlerContext): Answer<WalletLedgerPage> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const now = ctx.now()
  const month = text(req.yearAndMonth)
  const businessType = text(req.businessType)
  const scene = text(req.consumeScene)
  const subType = text(req.subType)
  const currPage = pagingField(req.currPage, 1)
  const pageSize = pagingField(req.pageSize, LEDGER_PAGE_SIZE, MAX_PAGE_SIZE)
  if (month === undefined || businessType === undefined || scene === undefined || subType === undefined)
    return refuse(400, '查询条件格式不正确')
  const asked = month === '' ? beijingMonth(now) : month
  const range = monthTextRange(asked)
  if (!range) return refuse(400, '月份格式不正确，应为YYYY-MM')
  if (!['', '0', '1', '2'].includes(businessType)) return refuse(400, '业务类型不正确')
  if (scene !== '' && !/^\d{2}$/.test(scene)) return refuse(400, '使用场景不正确')
  if (currPage === undefined || pageSize === undefined) return refuse(400, '分页参数不正确')
  expireGifts(ctx.db, user.id, now)

  const where = ['user_id = ?', 'created_at >= ?', 'created_at < ?']
  const args: (string | number)[] = [user.id, range[0], range[1]]
  if (businessType !== '') {
    where.push('business_type = ?')
    args.push(businessType)
  }
  if (scene !== '') {
    where.push('consume_scene = ?')
    args.push(scene)
  }
  if (subType !== '') {
    where.push('sub_type = ?')
    args.push(subType)
  }
  const filter = where.join(' AND ')
  const totalNum =
    ctx.db
      .prepare<typeof args, { n: number }>(`SELECT count(*) AS n FROM wallet_ledger WHERE ${filter}`)
      .get(...args)?.n ?? 0
  const rows = ctx.db
    .prepare<(string | number)[], LedgerRow>(
      `SELECT id, business_type, sub_type, consume_scene, consume_scene_name, amount_cents, created_at
       FROM wallet_ledger WHERE ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, (currPage - 1) * pageSize)
  const datas: WalletLedgerEntry[] = rows.map((r) => ({
    id: String(r.id),
    businessType: r.business_type,
    subType: r.sub_type,
    consumeScene: r.consume_scene,
    consumeSceneName: r.consume_scene_name,
    createTime: timeText(r.created_at),
    totalAmount: formatYuan(r.amount_cents),
  }))
  return ok({
    datas,
    total: monthTotals(ctx.db, user.id, asked),
    totalNum,
    currPage,
    pageSize,
    totalPage: Math.ceil(totalNum / pageSize),
  })
}

export const handlers = {
  'corvane.user.center.api.v1.wallet.detail': walletDetail,
  'corvane.user.center.api.v1.wallet.inOutList': inOutList,
} satisfies Partial<Handlers>

// ---- Development endpoints ----

const PHONE = /^1\d{10}$/

function userOfPhone(db: SandboxDb, phone: unknown): number {
  if (typeof phone !== 'string' || !PHONE.test(phone))
    throw new HttpError(400, 'phone must be an 11-digit mobile number text')
  const userId = userIdByPhone(db, phone)
  if (userId === undefined) throw new HttpError(404, `no user has the phone ${phone}`)
  return userId
}

const creditRoute: Route = {
  method: 'POST',
  path: '/sandbox/wallet',
  handle(req, ctx) {
    const { phone, amount } = jsonObject(
      req.json(),
      'send a JSON object: { "phone": "…", "amount": "100.00" }',
    )
    if (typeof phone !== 'string' || !PHONE.test(phone))
      throw new HttpError(400, 'phone must be an 11-digit mobile number text')
    const cents = parseYuan(amount)
    if (cents === undefined || cents === 0)
      throw new HttpError(400, 'amount must be a positive yuan text with at most two decimals, e.g. "100.00"')
    const userId = userOfPhone(ctx.db, phone)
    if (walletAccount(ctx.db, userId).balance_cents + cents > MAX_BALANCE_CENTS)
      throw new HttpError(400, 'the wallet would hold more than 100000000.00')
    const balance = creditWallet(ctx.db, userId, { cardCents: cents }, ctx.now())
    return { json: { phone, balance: formatYuan(balance) } }
  },
}

const MAX_BENCH_ENTRIES = 20_000

/**
 * Writes `entries` real moves into one month of a driver's ledger, alternating recharges and
 * parking payments, so a long ledger can be paged through.
 */
const ledgerRoute: Route = {
  method: 'POST',
  path: '/sandbox/wallet/ledger',
  handle(req, ctx) {
    const body = jsonObject(
      req.json(),
      'send a JSON object: { "phone": "…", "entries": 5000, "yearAndMonth": "2026-12" }',
    )
    const userId = userOfPhone(ctx.db, body.phone)
    const entries = body.entries
    if (!Number.isSafeInteger(entries) || (entries as number) < 1 || (entries as number) > MAX_BENCH_ENTRIES)
      throw new HttpError(400, `entries must be a whole number from 1 to ${MAX_BENCH_ENTRIES}`)
    const now = ctx.now()
    const month = body.yearAndMonth === undefined ? beijingMonth(now) : body.yearAndMonth
    const range = typeof month === 'string' ? monthTextRange(month) : undefined
    if (!range) throw new HttpError(400, 'yearAndMonth must be "YYYY-MM"')
    const count = entries as number
    const end = Math.min(range[1], Math.max(range[0] + 1, now))
    const step = Math.max(1, Math.floor((end - range[0]) / (count + 1)))
    ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const at = range[0] + step * (i + 1)
        // Pairs of a 20.00 recharge and a 15.00 parking payment: the wallet grows by 5.00 a pair.
        if (i % 2 === 0) creditWallet(ctx.db, userId, { cardCents: 2000 }, at)
        else
          debitWallet(ctx.db, userId, 1500, at, {
            subType: '停车缴费',
            consumeScene: '00',
            consumeSceneName: '临停缴费',
          })
      }
    })()
    return { json: { entries: count, balance: formatYuan(walletAccount(ctx.db, userId).balance_cents) } }
  },
}

export const walletArea: SandboxArea = {
  name: 'wallet',
  handlers,
  schema: SCHEMA,
  devRoutes: [creditRoute, ledgerRoute],
}
