// Records of points, as the gateway answers them (see operations.ts).

/** A list the gateway sends one level down, in the member `data` of the answer's `data`. */
export interface NestedList<Row> {
  data: Row[]
  [field: string]: unknown
}

/** One item of the points mall. */
export interface PointsGoods {
  /** Sent as `shoppingId` when buying. */
  goodsId: string
  image: string
  couponName: string
  priceIntegral: number
  startTime: string
  endTime: string
  useRuleStr: string
  [field: string]: unknown
}

/** The points each action earns, with their ceilings. */
export interface IntegralRule {
  registerIntegral: number
  loginIntegral: number
  /** For each yuan spent. */
  consumeIntegral: number
  bindCarIntegral: number
  bindCarIntegralLimit: number
  authenticationCarIntegral: number
  feedbackIntegral: number
  feedbackIntegralDayLimit: number
  [field: string]: unknown
}

/** One entry of the points history. */
export interface IntegralEntry {
  integralReason: string
  operateTime: string
  /** Signed: above zero earned, below zero spent. */
  integralNum: number
  [field: string]: unknown
}

/** One item bought with points. */
export interface IntegralOrder {
  image: string
  couponName: string
  /** Points paid. */
  integralValue: number
  businessTime: string
  /** Order number. */
  exchangeId: string
  [field: string]: unknown
}
