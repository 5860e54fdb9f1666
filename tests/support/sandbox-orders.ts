// What tests of the sandbox's parking orders share: the fee query, the payment, and the money a payment
// may change.
import type { StartedSandbox } from './sandbox'

export const FEE = 'corvane.user.center.api.v1.orderRecord.enter.and.arrears.record'
export const PAY = 'corvane.user.center.api.v1.order.walletPay'

export function feeRecord(s: StartedSandbox, plate: string, token: string) {
  return s.answer<{
    orderId?: string
    orderSign: string
    haveArrearsOrder: string
    unpaidAmount: string
    arrearsRecordList: { orderId: string; unpaidAmount: string; arrearsTime: number }[]
  }>(FEE, { plate }, token)
}

/** A driver's wallet balance in cents; 0 without an account. */
export const balanceOf = (s: StartedSandbox, userId: number) =>
  (
    s.db.prepare('SELECT balance_cents AS b FROM wallet_accounts WHERE user_id = ?').get(userId) as
      { b: number } | undefined
  )?.b ?? 0

/** Everything a payment may change. */
export function moneyState(s: StartedSandbox) {
  const rows = (sql: string) => s.db.prepare(sql).all()
  return {
    accounts: rows('SELECT * FROM wallet_accounts ORDER BY user_id'),
    ledger: rows('SELECT * FROM wallet_ledger ORDER BY id'),
    stays: rows('SELECT id, paid_cents, paid_at FROM stays ORDER BY id'),
    payments: rows('SELECT * FROM order_payments ORDER BY id'),
    providers: rows('SELECT * FROM provider_payments ORDER BY id'),
  }
}
