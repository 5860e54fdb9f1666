// Records of arrears, as the gateway answers them (see operations.ts).

/** One unpaid stay of a plate. */
export interface ArrearsRecord {
  /** The parking order's id. */
  orderId: string
  parkName: string
  plate: string
  enterTime: string
  exitTime?: string
  parkingTime: string
  unpaidAmount: string
  /** Days overdue; 0 while the stay goes on. */
  arrearsTime: number
  [field: string]: unknown
}

/** One settled arrears order. */
export interface ArrearsPayment {
  arrearsOrderId: string
  parkName: string
  plate: string
  enterTime: string
  arrearsAmount: string
  /** Days it was overdue. */
  arrearsTime: number
  /** Time of settlement. */
  afterwardTime: string
  [field: string]: unknown
}

/** A settled arrears order in full. */
export interface ArrearsDetail {
  totalAmount: string
  /** Amount paid at settlement. */
  paidAmount: string
  discountAmount: string
  afterwardTime: string
  parkName: string
  plate: string
  enterTime: string
  exitTime: string
  duration: string
  enterImage?: string
  exitImage?: string
  [field: string]: unknown
}

/** The number of the user's unpaid arrears orders. */
export type ArrearsCount = number
