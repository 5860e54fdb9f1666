// Paying orders: by wallet at once, or through a provider, held to the price the driver was shown.
// Any signed-in driver may pay any unpaid order (a parking fee is public, as at a pay machine); the
// payer is recorded with the payment.
import type { RequestOf } from '../../../src/api/operations'
import type { PayAnswer } from '../../../src/api/order.records'
import {
  notSignedIn,
  ok,
  refuse,
  type Answer,
  type HandlerContext,
  type Loose,
  type SandboxDb,
} from '../../gateway'
import { formatYuan } from '../../money'
import { CouponUnavailable, parseCouponId } from '../coupon'
import { awardSpendPoints, PARKING_SPEND_REASON } from '../integral'
import { debitWallet, shortOfMoney } from '../wallet'
import { applyPayment, openOrderPayment, PAY_CHANNEL, WALLET_METHOD, type PayLine } from './payments'
import { priceCoupon, priceStay } from './pricing'
import {
  QUOTE_VALID_MS,
  readQuote,
  shownPrice,
  type Quote,
  type QuotedCoupon,
  type ShownPrice,
} from './quote'
import { loadStay, parseOrderIds, stayIdOf } from './stays'

const ALREADY_PAID = '订单已支付，请勿重复支付'
const PRICE_CHANGED = '停车费已更新，请重新查询后支付'
const SIGN_REFUSED = '订单签名校验失败'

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

/** The coupon field of a payment: undefined for none, a number, or a message. */
function couponField(value: unknown): number | undefined | string {
  if (value === undefined || value === null || value === '') return undefined
  return parseCouponId(value) ?? '该优惠券不可用'
}

export function orderWalletPay(
  req: Loose<RequestOf<'orderWalletPay'>>,
  ctx: HandlerContext,
): Answer<PayAnswer> {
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
