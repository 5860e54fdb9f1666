// Records of parking fees, parking orders and their payments, as the gateway answers them.
import type { ArrearsRecord } from './arrears.records'

/** How something was paid; the app pays with "13" (wallet), "02" (Alipay) or "01" (WeChat Pay). */
export type PayMethod = '00' | '01' | '02' | '03' | '04' | '05' | '06' | '07' | '08' | '13'

/** A plate's current stay together with its unpaid earlier stays. */
export interface ParkingFeeRecord {
  /** Absent when the plate has no current stay. */
  orderId?: string
  /** "01" when the plate has unpaid earlier stays. */
  haveArrearsOrder?: string
  parkName: string
  plate: string
  enterTime: string
  exitTime?: string
  parkingTime: string
  unpaidAmount: string
  /** Echoed when paying. */
  orderSign: string
  arrearsRecordList: ArrearsRecord[]
  [field: string]: unknown
}

/** One parking order in the month list. */
export interface ParkingOrder {
  pkOrderId: string
  /** "02" going on, "03" paid, "04" arrears. */
  status: string
  parkName: string
  paidAmount: string
  plate: string
  /** "1" owned space, "2" long-term lease. */
  cardType?: string
  enterTime: string
  duration: string
  payType?: PayMethod
  [field: string]: unknown
}

/** One parking order with its amounts, as priced for the coupon asked for. */
export interface ParkingOrderDetail {
  pkOrderId: string
  /** "02" going on, "03" paid, "04" arrears. */
  status: string
  parkId: string
  parkName: string
  plate: string
  plateColor: number
  totalAmount: string
  paidAmount: string
  discountAmount: string
  unpaidAmount: string
  couponRecordId?: string
  enterTime: string
  exitTime: string
  duration: string
  enterImage?: string
  exitImage?: string
  outstandingNumber: number
  /** Days overdue, in state "04". */
  arrearsTime: number
  /** Minutes left to leave after paying. */
  freeTime?: number
  /** Echoed when paying. */
  orderSign: string
  [field: string]: unknown
}

/** The amounts and times of one payment in full (charging or parking fee). */
export interface PaymentDetail {
  paidAmount: string
  payChannel: string
  payMethodName: string
  createTime: string
  paidTime: string
  /** HTML. */
  remark: string
  /** Amount due. */
  totalAmount: string
  discountAmount: string
  /** Waived amount. */
  cancelAmount: string
  [field: string]: unknown
}

/** Answer of a payment request: the provider order string for Alipay or WeChat Pay. */
export interface PayAnswer {
  orderInfo?: string
  [field: string]: unknown
}

/** One parking-fee payment in the month list. */
export interface OrderPayRecord {
  pkPayId: string
  parkName: string
  plate: string
  paidTime: string
  payMethod: PayMethod
  /** The refunded amount; empty when none. */
  remark: string
  paidAmount: string
  [field: string]: unknown
}

/** One parking-fee payment in full. */
export interface OrderPayDetail extends PaymentDetail {
  pkPayId: string
}
