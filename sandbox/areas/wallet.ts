// The prepaid wallet: one account per user and a ledger of every change. Every change of a balance
// writes its ledger entry in the same transaction, and a balance never goes below zero (the table
// refuses it as well).
import type { WalletSummary } from '../../src/api/records'
import {
  HttpError,
  notSignedIn,
  ok,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Route,
  type SandboxArea,
  type SandboxDb,
  type SeedContext,
} from '../gateway'
import { formatYuan, parseYuan } from '../money'

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS wallet_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
    gift_cents INTEGER NOT NULL DEFAULT 0 CHECK (gift_cents >= 0 AND gift_cents <= balance_cents),
    frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS wallet_ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    business_type TEXT NOT NULL CHECK (business_type IN ('0', '1')),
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
]

/** The demo driver whom the seed gives a wallet and vehicles; the accounts area creates the user. */
export const DEMO_DRIVER_PHONE = '13800000001'
export const DEMO_WALLET = { cardCents: 18000, giftCents: 2000 } as const

/** The most a wallet may hold, so that no sum of cents leaves the safe integers. */
export const MAX_BALANCE_CENTS = 100_000_000_00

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

export interface LedgerNote {
  subType: string
  consumeScene?: string
  consumeSceneName?: string
  /** What the money was for: order ids, a trade number. */
  reference?: string
}

function writeLedger(
  db: SandboxDb,
  userId: number,
  now: number,
  businessType: '0' | '1',
  parts: { cardCents: number; giftCents: number },
  note: LedgerNote,
) {
  const after = walletAccount(db, userId).balance_cents
  db.prepare(
    `INSERT INTO wallet_ledger (user_id, business_type, sub_type, consume_scene, consume_scene_name,
       amount_cents, card_cents, gift_cents, balance_after_cents, reference, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    businessType,
    note.subType,
    note.consumeScene ?? '',
    note.consumeSceneName ?? '',
    parts.cardCents + parts.giftCents,
    parts.cardCents,
    parts.giftCents,
    after,
    note.reference ?? '',
    now,
  )
}

/** Puts money into a user's wallet (opening the account when needed); answers the new balance. */
export function creditWallet(
  db: SandboxDb,
  userId: number,
  amount: { cardCents: number; giftCents?: number },
  now: number,
  note: LedgerNote,
): number {
  const giftCents = amount.giftCents ?? 0
  const total = amount.cardCents + giftCents
  if (!Number.isSafeInteger(total) || amount.cardCents < 0 || giftCents < 0 || total === 0)
    throw new RangeError('a credit must be a positive number of cents')
  return db.transaction(() => {
    const before = walletAccount(db, userId).balance_cents
    if (before + total > MAX_BALANCE_CENTS) throw new RangeError('the wallet would hold too much')
    db.prepare(
      `INSERT INTO wallet_accounts (user_id, balance_cents, gift_cents, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents,
         gift_cents = gift_cents + excluded.gift_cents, updated_at = excluded.updated_at`,
    ).run(userId, total, giftCents, now)
    writeLedger(db, userId, now, '0', { cardCents: amount.cardCents, giftCents }, note)
    return before + total
  })()
}

/**
 * Takes money out of a user's wallet; false, with nothing changed, when the balance is short.
 * Gift money goes first: it cannot be refunded, while recharged money can.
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
    const account = walletAccount(db, userId)
    if (account.balance_cents < cents) return false
    const giftCents = Math.min(account.gift_cents, cents)
    const changed = db
      .prepare(
        `UPDATE wallet_accounts SET balance_cents = balance_cents - ?, gift_cents = gift_cents - ?, updated_at = ?
         WHERE user_id = ? AND balance_cents >= ?`,
      )
      .run(cents, giftCents, now, userId, cents).changes
    if (changed !== 1) return false
    writeLedger(db, userId, now, '1', { cardCents: -(cents - giftCents), giftCents: -giftCents }, note)
    return true
  })()
}

function walletDetail(_req: unknown, ctx: HandlerContext): Answer<WalletSummary> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const a = walletAccount(ctx.db, user.id)
  return ok({
    totalBalance: formatYuan(a.balance_cents),
    totalFrozen: formatYuan(a.frozen_cents),
    cardBalance: formatYuan(a.balance_cents - a.gift_cents),
    giftBalance: formatYuan(a.gift_cents),
    // Recharge offers and expiring gift money belong to the recharge area; none run here yet.
    hasActivity: false,
    expireBalance: '0.00',
    expireDate: '',
  })
}

export const handlers = {
  'corvane.user.center.api.v1.wallet.detail': walletDetail,
} satisfies Partial<Handlers>

const PHONE = /^1\d{10}$/

const creditRoute: Route = {
  method: 'POST',
  path: '/sandbox/wallet',
  handle(req, ctx) {
    const body = req.json()
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new HttpError(400, 'send a JSON object: { "phone": "…", "amount": "100.00" }')
    const { phone, amount } = body as Record<string, unknown>
    if (typeof phone !== 'string' || !PHONE.test(phone))
      throw new HttpError(400, 'phone must be an 11-digit mobile number text')
    const cents = parseYuan(amount)
    if (cents === undefined || cents === 0)
      throw new HttpError(400, 'amount must be a positive yuan text with at most two decimals, e.g. "100.00"')
    const userId = userIdByPhone(ctx.db, phone)
    if (userId === undefined) throw new HttpError(404, `no user has the phone ${phone}`)
    if (walletAccount(ctx.db, userId).balance_cents + cents > MAX_BALANCE_CENTS)
      throw new HttpError(400, 'the wallet would hold more than 100000000.00')
    const balance = creditWallet(ctx.db, userId, { cardCents: cents }, ctx.now(), { subType: '钱包充值' })
    return { json: { phone, balance: formatYuan(balance) } }
  },
}

function seed({ db, now }: SeedContext): void {
  const userId = userIdByPhone(db, DEMO_DRIVER_PHONE)
  if (userId === undefined) return
  creditWallet(db, userId, DEMO_WALLET, now() - 30 * 24 * 3600_000, { subType: '钱包充值' })
}

export const walletArea: SandboxArea = {
  name: 'wallet',
  handlers,
  schema: SCHEMA,
  seed,
  devRoutes: [creditRoute],
}
