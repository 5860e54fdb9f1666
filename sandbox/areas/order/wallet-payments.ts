// The driver's parking payments as the wallet pages list them, with what was refunded of each.
import type { RequestOf } from '../../../src/api/operations'
import type { OrderPayDetail, OrderPayRecord, PayMethod } from '../../../src/api/order.records'
import { notSignedIn, ok, refuse, type Answer, type HandlerContext, type Loose } from '../../gateway'
import { formatYuan } from '../../money'
import { monthTextRange, timeText } from '../../time'

/**
 * One payment may have several refund rows, and ORDER_PAY_SELECT adds them up. Amounts are
 * positive cents, so a refund is never stored as a negative figure.
 */
export const PAYMENT_REFUNDS_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS order_payment_refunds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    payment_id INTEGER NOT NULL REFERENCES order_payments(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    refunded_at INTEGER NOT NULL
  )`,
]

interface OrderPayRow {
  id: number
  stay_id: number
  pay_method: string
  amount_cents: number
  paid_at: number
  park_name: string
  plate: string
  entered_at: number
  provider_created_at: number | null
  refunded_cents: number
}

/**
 * Refunds are summed in a subquery instead of a join, so a payment refunded twice still gives one
 * row; with no refund the sum is 0. The left join keeps payments without a provider payment, whose
 * provider_created_at is then null. The text must begin with SELECT, because orderPayDetail
 * replaces that first word to add a column.
 */
const ORDER_PAY_SELECT = `SELECT op.id, op.stay_id, op.pay_method, op.amount_cents, op.paid_at, p.name AS park_name,
    s.plate, s.entered_at, pp.created_at AS provider_created_at,
    coalesce((SELECT sum(amount_cents) FROM order_payment_refunds r WHERE r.payment_id = op.id), 0) AS refunded_cents
  FROM order_payments op JOIN stays s ON s.id = op.stay_id JOIN parks p ON p.id = s.park_id
  LEFT JOIN provider_payments pp ON pp.id = op.provider_payment_id`

/**
 * Numbers pass through unchanged, even 2.5, and unusable values become NaN; the Number.isInteger
 * checks in orderPayList turn both away. Text may have a leading zero: "07" gives 7.
 */
const whole = (value: unknown) =>
  typeof value === 'number'
    ? value
    : typeof value === 'string' && /^\d{1,4}$/.test(value)
      ? Number(value)
      : NaN

export function orderPayList(
  req: Loose<RequestOf<'orderPayList'>>,
  ctx: HandlerContext,
): Answer<OrderPayRecord[]> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const year = whole(req.year)
  const month = whole(req.month)
  if (
    !Number.isInteger(year) ||
    year < 1970 ||
    year > 9999 ||
    !Number.isInteger(month) ||
    month < 1 ||
    month > 12
  )
    return refuse(400, '请选择正确的年份和月份')
  // The month is padded, so 2025 and 3 give "2025-03". The cast relies on the checks above having
  // passed. The query treats the end as exclusive, so a payment at that exact instant is left out.
  const range = monthTextRange(`${year}-${String(month).padStart(2, '0')}`) as [number, number]
  const rows = ctx.db
    .prepare<[number, number, number], OrderPayRow>(
      `${ORDER_PAY_SELECT} WHERE op.user_id = ? AND op.paid_at >= ? AND op.paid_at < ? ORDER BY op.paid_at DESC, op.id DESC`,
    )
    .all(user.id, range[0], range[1])
  return ok(
    rows.map((r) => ({
      pkPayId: String(r.id),
      parkName: r.park_name,
      plate: r.plate,
      paidTime: timeText(r.paid_at),
      payMethod: r.pay_method as PayMethod,
      remark: r.refunded_cents > 0 ? formatYuan(r.refunded_cents) : '',
      paidAmount: formatYuan(r.amount_cents),
    })),
  )
}

const PAY_METHOD_NAMES: Record<string, string> = {
  '00': '现金',
  '01': '微信',
  '02': '支付宝',
  '04': 'ETC',
  '13': '钱包',
}

export function orderPayDetail(
  req: Loose<RequestOf<'orderPayDetail'>>,
  ctx: HandlerContext,
): Answer<OrderPayDetail> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  // Fifteen digits stay below 2^53, so the conversion is exact. Anything else becomes NaN, skips
  // the query and ends in the same 404 as an unknown id.
  const id = typeof req.pkPayId === 'string' && /^\d{1,15}$/.test(req.pkPayId) ? Number(req.pkPayId) : NaN
  const row = Number.isSafeInteger(id)
    ? ctx.db
        .prepare<[number], OrderPayRow & { user_id: number }>(
          `${ORDER_PAY_SELECT.replace('SELECT', 'SELECT op.user_id,')} WHERE op.id = ?`,
        )
        .get(id)
    : undefined
  // Another driver's payment is as unknown as a missing one.
  if (!row || row.user_id !== user.id) return refuse(404, '账单不存在')
  // Without a provider payment, createTime falls back to the time of payment. The remark here is a
  // full phrase, while the list gives only the refunded figure.
  return ok({
    pkPayId: String(row.id),
    paidAmount: formatYuan(row.amount_cents),
    payChannel: 'APP',
    payMethodName: PAY_METHOD_NAMES[row.pay_method] ?? '其他',
    createTime: timeText(row.provider_created_at ?? row.paid_at),
    paidTime: timeText(row.paid_at),
    remark: row.refunded_cents > 0 ? `已退款${formatYuan(row.refunded_cents)}元` : '',
    totalAmount: formatYuan(row.amount_cents),
    discountAmount: '0.00',
    cancelAmount: '0.00',
  })
}
