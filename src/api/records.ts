// Records the gateway answers with, by the field names of the gateway. Each feature fills in the
// fields it reads; until then a record is an open bag of fields.

/** A record whose fields are not read yet. */
export type GatewayRecord = Record<string, unknown>

/** The session token: the `data` of a successful login, authorize or register. */
export type SessionToken = string

/** The operator's platform settings, stored whole under `Setting`. */
export interface Setting {
  customerTel?: string
  serviceTime?: string
  rechargeAgreement?: string
  [field: string]: unknown
}

export interface UploadedFile {
  /** Path of the stored file relative to the file host. */
  path: string
}

export interface WebServiceToken {
  openToken: string
}

/** Answer of a payment request: the provider order string for Alipay or WeChat Pay. */
export interface PayAnswer {
  orderInfo?: string
  [field: string]: unknown
}

export interface WalletSummary {
  totalBalance?: string
  [field: string]: unknown
}

export type UserInfo = GatewayRecord
export type CarRecord = GatewayRecord
export type CarDetail = GatewayRecord
export type CarInLot = GatewayRecord
export type NoFeelService = GatewayRecord
export type ParkingFeeRecord = GatewayRecord
export type ParkingOrder = GatewayRecord
export type ParkingOrderDetail = GatewayRecord
export type UserCoupon = GatewayRecord
export type ArrearsRecord = GatewayRecord
export type ArrearsPayment = GatewayRecord
export type ArrearsDetail = GatewayRecord
export type ArrearsCount = unknown
export type ParkNearRecord = GatewayRecord
export type ParkDetail = GatewayRecord
export type ChargingGun = GatewayRecord
export type ChargingStart = GatewayRecord
export type ChargingRunInfo = GatewayRecord
export type ChargeOrder = GatewayRecord
export type ChargeOrderDetail = GatewayRecord
export type ChargePayRecord = GatewayRecord
export type ChargePayDetail = GatewayRecord
export type WalletLedgerEntry = GatewayRecord
export type OrderPayRecord = GatewayRecord
export type OrderPayDetail = GatewayRecord
export type RechargeInfo = GatewayRecord
export type RechargeOffer = GatewayRecord
export type RechargeRecord = GatewayRecord
export type RefundPresubmit = GatewayRecord
export type RefundDetail = GatewayRecord
export type CouponExchangeRecord = GatewayRecord
export type PointsGoods = GatewayRecord
export type IntegralRule = GatewayRecord
export type IntegralEntry = GatewayRecord
export type IntegralOrder = GatewayRecord
export type FeedbackLabel = GatewayRecord
export type Advise = GatewayRecord
export type AdviseDetail = GatewayRecord
export type Banner = GatewayRecord
export type Announcement = GatewayRecord
export type NewsItem = GatewayRecord
