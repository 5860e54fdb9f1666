// The wallet's books, checked from the tables: spendable + frozen = the ledger's sum = what the
// recharges have left, and nothing below zero. Answers the broken rules (none when consistent).
import type { SandboxDb } from '../../sandbox/gateway'

/**
 * Broken rules are collected rather than thrown, so one call reports them all. A user with no rows
 * in these tables counts as zero throughout and passes.
 */
export function walletProblems(db: SandboxDb, userId: number): string[] {
  const account = db
    .prepare<[number], { balance: number; gift: number; frozen: number }>(
      'SELECT balance_cents AS balance, gift_cents AS gift, frozen_cents AS frozen FROM wallet_accounts WHERE user_id = ?',
    )
    .get(userId) ?? { balance: 0, gift: 0, frozen: 0 }
  // Without GROUP BY this gives one row even for an empty ledger, with null sums, which the `?? 0`
  // below turns into zero.
  const ledger = db
    .prepare<[number], { sum: number | null; card: number | null; gift: number | null }>(
      'SELECT sum(amount_cents) AS sum, sum(card_cents) AS card, sum(gift_cents) AS gift FROM wallet_ledger WHERE user_id = ?',
    )
    .get(userId) ?? { sum: 0, card: 0, gift: 0 }
  const recharges = db
    .prepare<[number], { card: number; gift: number; frozen: number }>(
      `SELECT card_cents - card_spent_cents - card_out_cents AS card,
         gift_cents - gift_spent_cents - gift_void_cents AS gift, frozen
       FROM wallet_recharges WHERE user_id = ? AND status = 'paid'`,
    )
    .all(userId)
  const sum = (rows: typeof recharges, pick: (r: (typeof recharges)[number]) => number) =>
    rows.reduce((total, r) => total + pick(r), 0)
  const left = sum(recharges, (r) => r.card + r.gift)
  // A frozen recharge counts whole, card and gift: with 7000 and 1500 left, `frozen` must hold
  // 8500 and the spendable gift gets nothing from it.
  const frozenLeft = sum(
    recharges.filter((r) => r.frozen),
    (r) => r.card + r.gift,
  )
  const spendableGift = sum(
    recharges.filter((r) => !r.frozen),
    (r) => r.gift,
  )
  const problems: string[] = []
  const expect = (rule: string, ok: boolean) => ok || problems.push(rule)
  // `gift` is not added here because `balance` already includes it: 7000 card and 1500 gift,
  // unfrozen, mean a balance of 8500.
  expect('spendable + frozen = the ledger', account.balance + account.frozen === (ledger.sum ?? 0))
  expect('the ledger = the recharges left', (ledger.sum ?? 0) === left)
  expect("the ledger's gift = the recharges' gift left", (ledger.gift ?? 0) === sum(recharges, (r) => r.gift))
  expect('frozen = the frozen recharges left', account.frozen === frozenLeft)
  expect('spendable gift = the unfrozen recharges’ gift left', account.gift === spendableGift)
  // Recharges are tested one by one, since a card part of -5 beside a gift part of 5 would cancel
  // out in the totals.
  expect(
    'nothing below zero',
    account.balance >= 0 &&
      account.gift >= 0 &&
      account.frozen >= 0 &&
      recharges.every((r) => r.card >= 0 && r.gift >= 0),
  )
  return problems
}
