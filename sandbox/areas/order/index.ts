// Parking stays and their payment, one module per concern; this is the area and what other areas use.
import type { Handlers, SandboxArea } from '../../gateway'
import { feeQuery } from './fee-query'
import { orderWalletPay } from './pay'
import { PAYMENTS_SCHEMA } from './payments'
import { SHOWN_PRICES_SCHEMA } from './quote'
import { couponCanChange, orderRecordDetail, orderRecordList } from './records'
import { staysRoute } from './routes'
import { seed } from './seed'
import { STAYS_SCHEMA } from './stays'
import { orderPayDetail, orderPayList, PAYMENT_REFUNDS_SCHEMA } from './wallet-payments'

export {
  orderInfoText,
  PROVIDER_OF_METHOD,
  readOrderInfo,
  SANDBOX_ALIPAY_APP_ID,
  SANDBOX_WECHAT,
  type OrderInfo,
  type Provider,
} from './order-strings'
export {
  applyPayment,
  OrderChanged,
  openProviderPayment,
  PAY_CHANNEL,
  PROVIDER_PAYMENT_VALID_MS,
  WALLET_METHOD,
  type PayLine,
} from './payments'
export { STAY_PICTURES } from './pictures'
export {
  arrearsOf,
  arrearsRecord,
  durationText,
  priceCoupon,
  pricedOrder,
  priceStay,
  type OrderStatus,
  type PricedStay,
} from './pricing'
export {
  QUOTE_VALID_MS,
  readQuote,
  rememberShownPrices,
  signQuote,
  type Quote,
  type QuotedCoupon,
  type QuoteLine,
  type ShownPrice,
} from './quote'
export { SEEDED_PLATES } from './seed'
export { sandboxSecret, signatureMatches, signText } from './signing'
export {
  addStay,
  addStayWhereFree,
  currentStay,
  loadStay,
  orderNoOf,
  parseOrderIds,
  PLATE,
  stayIdOf,
  staysOfPlate,
  type NewStay,
  type StayRow,
} from './stays'

/**
 * The keys are the method names that clients send, so changing one breaks its callers. With
 * satisfies, the compiler checks each entry against Handlers, while the constant keeps its own
 * narrower type, in which just these keys exist. A method outside this area is therefore a type
 * error when read from it.
 */
export const handlers = {
  'corvane.user.center.api.v1.orderRecord.enter.and.arrears.record': feeQuery,
  'corvane.user.center.api.v1.orderRecord.list': orderRecordList,
  'corvane.user.center.api.v1.orderRecord.detail': orderRecordDetail,
  'corvane.user.center.api.v1.order.walletPay': orderWalletPay,
  'corvane.user.center.api.v1.coupon.can.change': couponCanChange,
  'corvane.user.center.api.v1.orderPay.list': orderPayList,
  'corvane.user.center.api.v1.orderPay.detail': orderPayDetail,
} satisfies Partial<Handlers>

/**
 * The schema is one flat list in the order written, with the stays' statements ahead of those for
 * payments, shown prices and refunds. The handlers answer calls by method name, while staysRoute
 * is kept apart under devRoutes. The tests reach that side by a plain POST to /sandbox/stays, with
 * no signed-in user.
 */
export const orderArea: SandboxArea = {
  name: 'order',
  handlers,
  schema: [...STAYS_SCHEMA, ...PAYMENTS_SCHEMA, ...SHOWN_PRICES_SCHEMA, ...PAYMENT_REFUNDS_SCHEMA],
  seed,
  devRoutes: [staysRoute],
}
