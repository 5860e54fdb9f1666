// Records of coupons, as the gateway answers them (see operations.ts).

/** Kind of coupon: "01" time, "02" amount, "03" free, "04" discount, "05" hours. */
export type CouponType = '01' | '02' | '03' | '04' | '05'

/** One coupon of the user. */
export interface UserCoupon {
  couponType: CouponType
  couponValue: string
  couponTypeDesc: string
  usableStartTime: number | string
  usableEndTime: number | string
  /** "01" may pay arrears, "00" may not. */
  arrearsOrderType: string
  useRules: string
  /** "01" when used. */
  useStatus: string
  /** Empty until used. */
  plate: string
  useTime?: string
  [field: string]: unknown
}

/** A coupon the user may apply to a parking order. */
export interface OrderCoupon extends UserCoupon {
  couponRecordId: string
}

/** One redeemed exchange code. */
export interface CouponExchangeRecord {
  exchangeCode: string
  exchangeDate: string
  [field: string]: unknown
}
