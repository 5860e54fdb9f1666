// Records of the platform settings and uploads, as the gateway answers them (see operations.ts).

/** The operator's platform settings, stored whole under `Setting`. */
export interface Setting {
  customerTel?: string
  serviceTime?: string
  /** Path of the recharge terms on the file host. */
  rechargeAgreement?: string
  [field: string]: unknown
}

/** Answer of an upload. */
export interface UploadedFile {
  /** Path of the stored file relative to the file host. */
  path: string
  [field: string]: unknown
}
