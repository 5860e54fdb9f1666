// Records of the driver's own record, as the gateway answers them (see operations.ts).

/** The token with which the operator's web services are opened. */
export interface WebServiceToken {
  openToken: string
  [field: string]: unknown
}

/** The signed-in user. */
export interface UserInfo {
  userId: string
  nickName?: string
  phoneNumber?: string
  /** Full address of the avatar picture. */
  snapshot?: string
  /** 0 female, 1 male. */
  sex: number | string
  walletBalance: string
  couponNum: number
  integral: number
  bindCarNum: number
  [field: string]: unknown
}
