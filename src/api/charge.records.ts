// Records of charging, as the gateway answers them (see operations.ts).
import type { PaymentDetail } from './order.records'
import type { PileSubType } from './park.records'

/** The gun behind a scanned charging QR code. */
export interface ChargingGunInfo {
  stationName: string
  /** Maximum power, kW. */
  showPower: number | string
  pileType: PileSubType
  pileName: string
  gunName: string
  /** The gun's state as the details' `runStatus` (1 free, 2 charging, 3 under repair), when sent. */
  runStatus?: number | string
  [field: string]: unknown
}

/** One charging price period on the start page. */
export interface ChargingFee {
  /** "HH:mm"; an end of "00:00" is midnight. */
  startTime: string
  endTime: string
  /** Yuan per kWh, and its electricity and service parts. */
  totalPrice: string
  elecPrice: string
  servicePrice: string
  [field: string]: unknown
}

/** What the charging start page loads for a scanned gun: the gun, the balances and the day's prices. */
export interface ChargingGun {
  gunInfo?: ChargingGunInfo
  walletBalance: string
  /** The lowest wallet balance a charge may start with. */
  moneyStart: string
  chargingFee: ChargingFee[]
  [field: string]: unknown
}

/** A charge that has started. */
export interface ChargingStart {
  /** The charging order. */
  orderId: string
  [field: string]: unknown
}

/** The figures of a running charge. */
export interface ChargingRunInfo {
  gunInfo?: Pick<ChargingGunInfo, 'pileName' | 'gunName'>
  plate: string
  /** Battery state of charge, percent. */
  soc: number | string
  walletBalance: string
  /** Amount charged so far. */
  totalPrice: string
  /** Energy so far; shown times 100 as kWh. */
  totalPower: number | string
  /** Duration, as sent. */
  time: string
  /** The balance below which the back end stops the charge. */
  moneyEnd: string
  [field: string]: unknown
}

/** One charging order in the month list. */
export interface ChargeOrder {
  orderId: string
  /** "05" is drawn in green. */
  orderStatus: string
  orderStatusName: string
  stationName: string
  chargeAmt: string
  /** Energy, kWh. */
  chargePq: number | string
  chargeTimes: string
  chargeStartTime: string
  [field: string]: unknown
}

/** One charging order in full. */
export interface ChargeOrderDetail extends Pick<
  ChargeOrder,
  'orderId' | 'stationName' | 'chargeAmt' | 'chargePq' | 'chargeTimes' | 'chargeStartTime'
> {
  pileName: string
  gunName: string
  plate: string
  brandName: string
  /** Energy fee. */
  elecAmt: string
  serviceAmt: string
  chargeEndTime: string
  /** Battery charge level at start and end. */
  startSoc: number | string
  endSoc: number | string
  [field: string]: unknown
}

/** One charging payment in the month list. */
export interface ChargePayRecord {
  payId: string
  stationName: string
  plate: string
  paidTime: string
  payMethodName: string
  /** "00" pay first, "01" automatic refund, "02" pay after, "03" manual refund. */
  subBizType: string
  /** Above zero a payment, otherwise a refund. */
  paidAmount: string
  [field: string]: unknown
}

/** One charging payment in full. */
export interface ChargePayDetail extends PaymentDetail {
  payId: string
}
