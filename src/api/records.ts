// Records the gateway answers with, by the field names of the gateway: the fields the app reads or
// shows. Money is always the gateway's text, shown as sent. Records keep an open index, so fields
// the app does not read still pass.
import type { PagedList } from './result'

/** A record whose fields the app does not read. */
export type GatewayRecord = Record<string, unknown>

/** The session token: the `data` of a successful login, authorize or register. */
export type SessionToken = string

// Code sets

/** State of a bound vehicle: "0" under review, "1" authenticated, "2" refused, "3" bound only. */
export type VehicleStatus = '0' | '1' | '2' | '3'

/** Kind of lot: "0" closed lot, "1" roadside parking, "2" charging station. */
export type ParkKind = '0' | '1' | '2'

/** Operation model of a lot: "00" self-operated, "01" external. */
export type ParkModel = '00' | '01'

/** Charging speed: "01" slow, "02" fast. */
export type PileSubType = '01' | '02'

/** How something was paid; the app pays with "13" (wallet), "02" (Alipay) or "01" (WeChat Pay). */
export type PayMethod = '00' | '01' | '02' | '03' | '04' | '05' | '06' | '07' | '08' | '13'

/** Kind of coupon: "01" time, "02" amount, "03" free, "04" discount, "05" hours. */
export type CouponType = '01' | '02' | '03' | '04' | '05'

/** Refund state of a recharge: "01" in review, "02" approved, "03" refused, "07" paying, "05" refunded, "04" failed. */
export type RefundStatus = '01' | '02' | '03' | '04' | '05' | '07'

// System and account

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

// Vehicles

/** One vehicle bound to the account. */
export interface CarRecord {
  userVehicleId: string
  plate: string
  /** Plate colour code 1–7. */
  plateColor: number
  status: VehicleStatus | number
  [field: string]: unknown
}

/** The vehicle a bind has just created. */
export interface BoundCar {
  userVehicleId: string
  [field: string]: unknown
}

/** One step of a vehicle's authentication history. */
export interface CarAuthStep {
  authStatus: string
  operateTime: string
  [field: string]: unknown
}

/** A bound vehicle with its licence photos and authentication history. */
export interface CarDetail extends CarRecord {
  userName: string
  /** Licence front photo. */
  imageUrl?: string
  /** Licence copy photo. */
  imageUrlCopy?: string
  /** Whole-car photo. */
  imageUrlCar?: string
  vehicleAuthRecordVoList?: CarAuthStep[]
}

/** The no-feel services open for a vehicle. */
export interface NoFeelService {
  /** `noFeelType` codes; the app knows "wallet". */
  noFeelTypeList?: string[]
  [field: string]: unknown
}

/** One of the user's vehicles parked in a lot now. */
export interface CarInLot {
  plate: string
  plateColor: number
  parkName: string
  parkingTime: string
  unpaidAmount: string
  /** The parking order of this stay. */
  parkRecordId: string
  /** Earlier unpaid stays of the vehicle. */
  outstandingNumber: number
  [field: string]: unknown
}

// Parking fees, orders and arrears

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

// Lots and the map

/** A parking lot or charging station near a point. */
export interface ParkNearRecord {
  parkId: string
  parkName: string
  /** Address text shown under the name. */
  location: string
  /** Street address for the navigation hand-off. */
  address: string
  /** GCJ-02 degrees. */
  longitude: number | string
  latitude: number | string
  baseParkType: ParkKind | number
  baseParkModel: ParkModel
  /** Free parking spaces. */
  remainNum: number | string
  /** Kilometres from the query point. */
  distance: number | string
  /** Which charger count a station shows. */
  subType: PileSubType
  fastCanUse: number | string
  fastTotal: number | string
  slowCanUse: number | string
  slowTotal: number | string
  /** Starting charging price, yuan per kWh. */
  price: string
  phoneNumber?: string
  /** Set by the map page: the lot's place in the answer plus 1. */
  markerId?: number
  [field: string]: unknown
}

/** A charging price line of the present period. */
export interface NowStationBill {
  /** Set for the current period. */
  nowTime?: unknown
  /** "HH:mm"; an end of "00:00" is midnight. */
  beginTime: string
  endTime: string
  /** "01" slow, "02" fast, "03" both. */
  suitPileType: string
  /** Yuan per kWh. */
  totalCharge: string
  [field: string]: unknown
}

/** One charging price period of the day. */
export interface StationBill {
  /** Set for the current period. */
  nowTime?: unknown
  beginTime: string
  endTime: string
  /** Yuan per kWh, and its electricity and service parts. */
  totalCharge: string
  electricityCharge: string
  serviceCharge: string
  [field: string]: unknown
}

/** One charging gun of a station. */
export interface EquipGun {
  pileSubType: PileSubType
  gunName: string
  /** 1 free, 2 charging, 3 under repair. */
  runStatus: number
  /** Maximum power, kW. */
  showPower: number | string
  /** State of charge of the car on the gun, percent. */
  chargePercentage?: number | string
  [field: string]: unknown
}

/** A lot or station in full: pictures, spaces, prices and guns. */
export interface ParkDetail extends Pick<
  ParkNearRecord,
  | 'parkName'
  | 'location'
  | 'address'
  | 'latitude'
  | 'longitude'
  | 'distance'
  | 'phoneNumber'
  | 'baseParkType'
  | 'remainNum'
  | 'fastCanUse'
  | 'fastTotal'
  | 'slowCanUse'
  | 'slowTotal'
> {
  /** Picture addresses; the first is shown. */
  imageUrl?: string[]
  /** Total parking spaces. */
  plateNum: number | string
  /** Parking fee description. */
  chargeDescribe: string
  nowStationBills: NowStationBill[]
  stationBills: StationBill[]
  equipGunInfoVos?: EquipGun[]
  [field: string]: unknown
}

// Charging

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

/** One charging payment in full. */
export interface ChargePayDetail extends PaymentDetail {
  payId: string
}

// Wallet

/** Answer of a payment request: the provider order string for Alipay or WeChat Pay. */
export interface PayAnswer {
  orderInfo?: string
  [field: string]: unknown
}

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

// Coupons and points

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

// Feedback

/** A feedback type. */
export interface FeedbackLabel {
  labelId: string
  label: string
  [field: string]: unknown
}

/** A photo sent with a feedback. */
export interface FeedbackPhoto {
  /** The upload's path, without the file-host base. */
  imageUrl: string
  imageType: '00'
  imageName: string
}

/** One feedback in the user's history. */
export interface Advise {
  id: string
  adviseLabel: string
  createTime: string
  /** Display text, for example "已回复". */
  status: string
  [field: string]: unknown
}

/** A photo of a sent feedback. */
export interface AdviseImage {
  /** Path on the file host. */
  imageUrl: string
  [field: string]: unknown
}

/** One feedback in full, with the operator's reply. */
export interface AdviseDetail {
  adviseLabel: string
  adviseContent: string
  imageList: AdviseImage[]
  adviseName: string
  adviseMobile: string
  /** "已回复" once answered. */
  status: string
  echoContent: string
  [field: string]: unknown
}

// Content

/** A banner of the home page. */
export interface Banner {
  imageUrl: string
  /** "01" a web link. */
  linkType: string
  linkUrl: string
  [field: string]: unknown
}

/** A news item or announcement in a list. */
export interface NewsItem {
  pkNewId: string
  title: string
  publishTime: string
  /** "01" a web link; anything else an article of the app. */
  linkType: string
  /** Set when `linkType` is "01". */
  linkUrl?: string
  [field: string]: unknown
}

/** An announcement: the same record as a news item. */
export type Announcement = NewsItem

/** A news article. */
export interface NewsArticle {
  title: string
  publishTime: string
  /** Picture address. */
  image?: string
  /** HTML body. */
  context: string
  [field: string]: unknown
}
