// Records of the wallet, recharges and refunds, as the gateway answers them (see operations.ts).
import type { PagedList } from './result'

/** Refund state of a recharge: "01" in review, "02" approved, "03" refused, "07" paying, "05" refunded, "04" failed. */
export type RefundStatus = '01' | '02' | '03' | '04' | '05' | '07'

/** The wallet's balances. */
export interface WalletSummary {
  /** What the user can spend. */
  totalBalance?: string
  totalFrozen: string
  /** Recharge principal left. */
  cardBalance: string
  /** Gift money left. */
  giftBalance: string
  /** True while a recharge offer runs; some answers send it as text ("false"). */
  hasActivity: boolean | string | number
  /** Gift money about to expire, and in how many days; no notice when the days are empty or zero. */
  expireBalance: string
  expireDate: number | string
  [field: string]: unknown
}

/** One entry of the balance ledger. */
export interface WalletLedgerEntry {
  /** The entry's kind, as display text. */
  subType: string
  /** "00" parking, "01" monthly package, "03" charging. */
  consumeScene: string
  consumeSceneName: string
  createTime: string
  /** Signed; above zero is money in. */
  totalAmount: string
  [field: string]: unknown
}

/** The totals of one month of the ledger. */
export interface WalletMonthTotal {
  /** "YYYY-MM". */
  yearAndMonth: string
  totalConsume: string
  totalRecharge: string
  [field: string]: unknown
}

/** A page of the balance ledger, with the month totals. */
export interface WalletLedgerPage extends PagedList<WalletLedgerEntry> {
  total?: WalletMonthTotal[]
  [field: string]: unknown
}

/** One fixed recharge amount. */
export interface RechargeOption {
  rechargeAmount: string
  /** True when an offer goes with this amount. */
  hasCoupons: boolean
  /** "01" gift money of `giftAmount` yuan, "02" a discount of `giftAmount` 折. */
  giftRate: string
  giftAmount: string
  [field: string]: unknown
}

/** The amounts a recharge may take. */
export interface RechargeInfo {
  fixRecharge: RechargeOption[]
  /** True when a free amount may be typed. */
  customRecharge: boolean
  [field: string]: unknown
}

/** One coupon of a recharge offer. */
export interface RechargeOfferCoupon {
  couponAmount: string
  couponNameFull: string
  couponQty: number
  [field: string]: unknown
}

/** The offer that goes with a recharge amount. */
export interface RechargeOffer {
  coupons: RechargeOfferCoupon[]
  [field: string]: unknown
}

/** One recharge; its `cardId` keys every refund operation. */
export interface RechargeRecord {
  cardId: string
  transOrderNo: string
  tradeNo: string
  cardAmount: string
  giftAmount: string
  giftBalance: string
  totalAmount: string
  paidTime: string
  createTime: string
  /** Display text, not a code. */
  payMethod: string
  /** "02" when invoiced. */
  invoiceStatus: string
  /** Empty when never refunded. */
  refundStatus: RefundStatus | ''
  refundStatusName: string
  refundAmount: string
  [field: string]: unknown
}

/** What a refund of a recharge would pay back. */
export interface RefundPresubmit {
  /** Shown as the recharge number and sent back as `cardId`. */
  cardNo: string
  cardAmount: string
  /** Principal of this recharge still unspent. */
  cardBalance: string
  giftAmount: string
  /** Gift money already spent. */
  giftBalance: string
  /** Zero when nothing can be refunded. */
  refundAmount: string
  [field: string]: unknown
}

/** The progress of a recharge's refund. */
export interface RefundDetail {
  cardId: string
  refundStatus: RefundStatus
  refundAmount: string
  cardBalance: string
  /** Gift money spent, deducted from the refund. */
  giftConsumed: string
  pkRefundId: string
  refundReason: string
  submitTime: string
  refundMethod: string
  approvalDesc: string
  /** The payment platform's transaction number. */
  inAndOutId: string
  refundFailReason: string
  [field: string]: unknown
}
