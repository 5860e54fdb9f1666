// Every gateway operation of the app, declared once. The wrappers are built from this table and the
// sandbox implements it (type-only import), so the two cannot drift apart. The answers' records live
// beside each area's wrappers, in `<area>.records.ts`: by the gateway's field names, the fields the app
// reads or shows. Money is always the gateway's text, shown as sent. Records keep an open index, so
// fields the app does not read still pass.
import type { GatewayResult, PagedList, StatusResult, TransportFailure } from './result'
import type { SessionToken } from './account.records'
import type { Advise, AdviseDetail, FeedbackLabel, FeedbackPhoto } from './advise.records'
import type { ArrearsCount, ArrearsDetail, ArrearsPayment, ArrearsRecord } from './arrears.records'
import type { BoundCar, CarDetail, CarInLot, CarRecord, NoFeelService } from './car.records'
import type {
  ChargeOrder,
  ChargeOrderDetail,
  ChargePayDetail,
  ChargePayRecord,
  ChargingGun,
  ChargingRunInfo,
  ChargingStart,
} from './charge.records'
import type { Announcement, Banner, NewsArticle, NewsItem } from './content.records'
import type { CouponExchangeRecord, OrderCoupon, UserCoupon } from './coupon.records'
import type { IntegralEntry, IntegralOrder, IntegralRule, NestedList, PointsGoods } from './integral.records'
import type {
  OrderPayDetail,
  OrderPayRecord,
  ParkingFeeRecord,
  ParkingOrder,
  ParkingOrderDetail,
  PayAnswer,
} from './order.records'
import type { ParkDetail, ParkNearRecord } from './park.records'
import type { Setting, UploadedFile } from './system.records'
import type { UserInfo, WebServiceToken } from './user.records'
import type {
  RechargeInfo,
  RechargeOffer,
  RechargeRecord,
  RefundDetail,
  RefundPresubmit,
  WalletLedgerPage,
  WalletSummary,
} from './wallet.records'

/**
 * `op` puts this in front of each method, so the table holds only the part after it: 'v1.car.list'
 * becomes 'corvane.user.center.api.v1.car.list'. The closing dot belongs to the prefix, as `op`
 * adds no separator.
 */
export const METHOD_PREFIX = 'corvane.user.center.api.'

/** Request field types by field name; a field not named here is text. */
export interface FieldTypes {
  /**
   * Types belong to field names, not to operations: a change here retypes `plateColor` in each
   * request that lists it, from `carBind` to `arrearsOrderPlate`.
   */
  plateColor: number
  /** The points ledger sends the empty text when it asks for no page. */
  currPage: number | ''
  /**
   * Has to allow the same values as `currPage`, because the points ledger wrapper uses one
   * fallback for both.
   */
  pageSize: number | ''
  /**
   * A number in requests, although `ParkNearRecord` also allows text, so a longitude read from an
   * answer may need converting first.
   */
  longitude: number
  latitude: number
  /**
   * Whole numbers (month 1–12). The parking orders list alone sends a picked month as the text parts
   * of its "YYYY-MM", as that page has always done; the payments and charging lists send numbers.
   */
  year: number | string
  /**
   * The two forms differ for the same month: the text part has two digits, such as "03", while a
   * clock number is 3. Convert before comparing them.
   */
  month: number | string
  /** Sent back as the user record holds it. */
  sex: number | string
  /**
   * The one field that holds a list. Its items carry the paths of stored photos, so each picture
   * has to be uploaded before the feedback is sent.
   */
  imgList: FeedbackPhoto[]
}

/**
 * Strips a trailing `?` at type level: 'password?' gives 'password', and 'plate' passes through
 * unchanged.
 */
type FieldName<F extends string> = F extends `${infer N}?` ? N : F
/**
 * A name missing from `FieldTypes` becomes string without any error, so a misspelt numeric field
 * is quietly typed as text.
 */
type FieldType<N extends string> = N extends keyof FieldTypes ? FieldTypes[N] : string
/**
 * Unlike the built-in `Required`, this builds a record from a list of names, keeping those without
 * the `?` mark.
 */
type Required_<Fs extends readonly string[]> = {
  /**
   * Mapping a key to `never` removes it. From ['plate', 'plateColor?'] only `plate: string`
   * remains.
   */
  [F in Fs[number] as F extends `${string}?` ? never : F]: FieldType<F>
}
/**
 * The other half of the split: it keeps the marked names and takes the mark off the key, so the
 * same list gives `plateColor?: number`.
 */
type Optional_<Fs extends readonly string[]> = {
  /**
   * The lookup needs the bare name. Searched for as 'plateColor?', the field would miss its entry
   * in `FieldTypes` and turn into string.
   */
  [F in Fs[number] as F extends `${infer N}?` ? N : never]?: FieldType<FieldName<F>>
}
/** The request record an operation takes: its listed fields; those marked `?` may be left unset. */
export type RequestFields<Fs extends readonly string[]> = Required_<Fs> & Optional_<Fs>

/**
 * The tags an operation may carry. `op` accepts no others, so a new area has to be added here
 * before the table can use it.
 */
export type Area =
  | 'account'
  | 'user'
  | 'car'
  | 'order'
  | 'arrears'
  | 'park'
  | 'charge'
  | 'wallet'
  | 'coupon'
  | 'integral'
  | 'advise'
  | 'content'
  | 'system'

/** How an answer tells its outcome: a `code` (nearly all), or a `status` with no code at all. */
export type AnswerShape = 'code' | 'status'

/**
 * One row of the table, with its parts kept as literal types for the helper types further down.
 * `Data` comes first and has no default, which lets `DataOf` write `Operation<infer D>` and leave
 * the other parameters at their wide defaults.
 */
export interface Operation<
  Data,
  M extends string = string,
  Fs extends readonly string[] = readonly string[],
  A extends Area = Area,
  S extends AnswerShape = AnswerShape,
> {
  /**
   * `OperationsIn` groups by this tag and not by position in the table, where the order and wallet
   * entries each sit in two separate blocks.
   */
  area: A
  /**
   * A template literal type: a method text without the prefix does not compile.
   */
  method: `${typeof METHOD_PREFIX}${M}`
  /** Field names in the order the request record holds them; a trailing `?` marks an optional one. */
  fields: Fs
  /**
   * Decides through `ResultOf` whether the result is typed as a `StatusResult` or a
   * `GatewayResult`. It is also present at run time, beside the method and the fields.
   */
  shape: S
  /** Type carrier only: the answer's `data`. */
  readonly data?: Data
}

/**
 * Called in two steps, `op<Data>()(...)`, because TypeScript cannot infer some type arguments of a
 * call when others are written out. The first call fixes the answer type, and the second infers
 * area, method, fields and shape from its arguments.
 */
function op<Data>() {
  // The `const` type parameters infer literals and readonly tuples, so ['plate', 'plateColor?']
  // keeps its names and their order in the type. The returned object has no `data` member, so
  // reading it at run time gives undefined.
  return <
    const A extends Area,
    const M extends string,
    const Fs extends readonly string[],
    const S extends AnswerShape = 'code',
  >(
    area: A,
    method: M,
    fields: Fs,
    shape: S = 'code' as S,
  ): Operation<Data, M, Fs, A, S> => ({ area, method: `${METHOD_PREFIX}${method}`, fields, shape })
}

/**
 * Keys are the names callers use; the method text is what the gateway receives.
 * `orderRecordDetail` shows the field marks: `pkOrderId` is required and the other three may be
 * left out. Field spellings differ between operations and are not interchangeable: `login` has
 * `appId` but `info` has `app_id`, and `orderRecordDetail` has `unpaidAmount` but
 * `couponCanChange` has `unPaidAmount`. Only `orderStart` passes a shape; the other entries take
 * the default 'code'.
 */
export const operations = {
  // account
  login: op<SessionToken>()('account', 'v1.app.login', ['appId', 'authId', 'password']),
  sendSms: op<unknown>()('account', 'v1.app.sendSms', ['authId', 'appId']),
  authorize: op<SessionToken>()('account', 'v1.app.authorize', ['appId', 'authId', 'captcha', 'password?']),
  register: op<SessionToken>()('account', 'v1.app.register', ['authId', 'captcha', 'appId', 'password']),

  // user
  info: op<UserInfo>()('user', 'v1.user.infoBy', ['app_id']),
  info_edit: op<string>()('user', 'v1.user.info.edit', ['nickName', 'snapshot', 'sex']),
  userCancel: op<unknown>()('user', 'v1.user.cancel', []),

  // car
  car_list: op<CarRecord[]>()('car', 'v1.car.list', []),
  carBind: op<BoundCar>()('car', 'v1.car.bind', ['plate', 'plateColor']),
  carUnbind: op<unknown>()('car', 'v1.car.unbind', ['userVehicleId']),
  carPlateDetail: op<CarDetail>()('car', 'v1.car.plateDetail', ['userVehicleId']),
  carAuth: op<unknown>()('car', 'v1.car.auth', [
    'userVehicleId',
    'userName',
    'imageUrl',
    'imageUrlCopy',
    'imageUrlCar',
  ]),
  carNoFeeServiceList: op<NoFeelService>()('car', 'v1.car.noFeeServiceList', ['userVehicleId']),
  carOpenNofeelService: op<unknown>()('car', 'v1.car.openNofeelService', ['userVehicleId', 'noFeelType']),
  carCloseNofeelService: op<unknown>()('car', 'v1.car.closeNofeelService', ['userVehicleId', 'noFeelType']),
  carAuthOrder: op<CarInLot[]>()('car', 'v1.car.auth.order', []),

  // order
  orderRecordEnterAndArrearsRecord: op<ParkingFeeRecord>()(
    'order',
    'v1.orderRecord.enter.and.arrears.record',
    ['plate', 'plateColor?'],
  ),
  orderRecordList: op<ParkingOrder[]>()('order', 'v1.orderRecord.list', [
    'year',
    'month',
    'plate',
    'plateColor',
    'status',
  ]),
  orderRecordDetail: op<ParkingOrderDetail>()('order', 'v1.orderRecord.detail', [
    'pkOrderId',
    'couponRecordId?',
    'unpaidAmount?',
    'isUseCoupon?',
  ]),
  orderWalletPay: op<PayAnswer>()('order', 'v1.order.walletPay', [
    'orderIds',
    'payMethod',
    'payChannel',
    'couponRecordId?',
    'orderSign',
  ]),

  // coupon
  couponCanChange: op<OrderCoupon[]>()('coupon', 'v1.coupon.can.change', [
    'parkId',
    'orderId',
    'unPaidAmount',
    'isArrearsOrder',
  ]),

  // arrears
  arrearsOrderList: op<ArrearsRecord[]>()('arrears', 'v1.arrearsOrder.list', ['plate', 'plateColor']),
  arrearsOrderPlate: op<ArrearsRecord[]>()('arrears', 'v1.arrearsOrder.plate', ['plate', 'plateColor']),
  arrearsOrderPayment: op<PagedList<ArrearsPayment>>()('arrears', 'v1.arrearsOrder.payment', [
    'currPage?',
    'pageSize?',
  ]),
  arrearsOrderDetail: op<ArrearsDetail>()('arrears', 'v1.arrearsOrder.detail', ['arrearsOrderId']),
  arrearsOrderCount: op<ArrearsCount>()('arrears', 'v1.arrearsOrder.count', []),

  // park
  parkNearList: op<ParkNearRecord[]>()('park', 'v1.park.near.list', [
    'queryType',
    'parkName?',
    'longitude',
    'latitude',
    'baseParkType?',
    'baseParkModel?',
    'hasChargeStation?',
    'queryDistance?',
    'sortType?',
  ]),
  parkDetail: op<ParkDetail>()('park', 'v1.park.detail', [
    'parkId',
    'queryType?',
    'parkName?',
    'parkCode?',
    'baseParkType',
    'baseParkModel?',
    'hasChargeStation?',
  ]),

  // charge
  orderGoCharging: op<ChargingGun>()('charge', 'v3.charging.order.go.charging', [
    'qrId',
    'operatorChannelType?',
  ]),
  orderStart: op<ChargingStart>()(
    'charge',
    'v3.charging.order.start',
    ['msg_id?', 'sign_type?', 'qrId', 'prePayPrice?', 'plate?', 'scanChannelId?', 'operatorChannelType?'],
    'status',
  ),
  orderRunInfo: op<ChargingRunInfo>()('charge', 'v3.charging.order.run.info', ['orderId']),
  orderStop: op<unknown>()('charge', 'v3.charging.order.stop', ['orderId']),
  orderInfoList: op<ChargeOrder[]>()('charge', 'v3.charge.order.info.list', ['year', 'month']),
  orderInfoDetail: op<ChargeOrderDetail>()('charge', 'v3.charge.order.info.detail', ['orderId']),
  payRecordList: op<ChargePayRecord[]>()('charge', 'v3.charge.pay.record.list', ['year', 'month']),
  payRecordDetail: op<ChargePayDetail>()('charge', 'v3.charge.pay.record.detail', ['payId']),

  // wallet
  walletDetail: op<WalletSummary>()('wallet', 'v1.wallet.detail', []),
  walletInOutList: op<WalletLedgerPage>()('wallet', 'v1.wallet.inOutList', [
    'yearAndMonth?',
    'businessType?',
    'consumeScene?',
    'pageSize?',
    'currPage?',
    'subType?',
  ]),

  // order
  orderPayList: op<OrderPayRecord[]>()('order', 'v1.orderPay.list', ['year', 'month']),
  orderPayDetail: op<OrderPayDetail>()('order', 'v1.orderPay.detail', ['pkPayId']),

  // wallet
  walletRechargeInfo: op<RechargeInfo>()('wallet', 'v1.wallet.rechargeInfo', []),
  walletRechargeCoupon: op<RechargeOffer>()('wallet', 'v1.wallet.rechargeCoupon', [
    'amountType',
    'rechargeAmount',
  ]),
  walletRechargeSubmit: op<PayAnswer>()('wallet', 'v1.wallet.rechargeSubmit', [
    'amountType',
    'rechargeAmount',
    'payMethod',
    'rechargeSource',
  ]),
  walletRechargeList: op<PagedList<RechargeRecord>>()('wallet', 'v1.wallet.rechargeList', [
    'yearAndMonth?',
    'businessType?',
    'consumeScene?',
    'pageSize?',
    'currPage?',
    'subType?',
  ]),
  refundPresubmit: op<RefundPresubmit>()('wallet', 'v1.wallet.refundPresubmit', ['cardId']),
  refundSubmit: op<unknown>()('wallet', 'v1.wallet.refundSubmit', ['cardId', 'refundReason', 'source']),
  refundDetail: op<RefundDetail>()('wallet', 'v1.wallet.refundDetail', ['cardId']),

  // coupon
  couponCanUse: op<UserCoupon[]>()('coupon', 'v1.coupon.can.use', []),
  couponUsed: op<UserCoupon[]>()('coupon', 'v1.coupon.used', []),
  couponInvalid: op<PagedList<UserCoupon>>()('coupon', 'v1.coupon.invalid', []),
  couponExchange: op<unknown>()('coupon', 'v1.coupon.exchange', ['exchangeCode']),
  couponExchangeRecord: op<PagedList<CouponExchangeRecord>>()('coupon', 'v1.coupon.exchange.record', []),

  // integral
  integralGetUpperShopping: op<NestedList<PointsGoods>>()('integral', 'v1.integral.getUpperShopping', []),
  integralGetIntegralRule: op<IntegralRule>()('integral', 'v1.integral.getIntegralRule', []),
  integralGetIntegralDetail: op<NestedList<IntegralEntry>>()('integral', 'v1.integral.getIntegralDetail', [
    'currPage',
    'pageSize',
    'type',
    'startTime',
    'endTime',
  ]),
  integralGetIntegralOrder: op<NestedList<IntegralOrder>>()('integral', 'v1.integral.getIntegralOrder', []),
  integralBuy: op<unknown>()('integral', 'v1.integral.buy', ['shoppingId']),

  // advise
  feedback_label_list: op<FeedbackLabel[]>()('advise', 'v1.advise.labelList', []),
  feedback_addAdvise: op<unknown>()('advise', 'v1.advise.addAdvise', [
    'adviseContent',
    'adviseLabelId',
    'adviseLabel',
    'labelId',
    'adviseName',
    'adviseMobile',
    'imgList',
  ]),
  adviseList: op<PagedList<Advise>>()('advise', 'v1.advise.adviseList', ['pageSize?', 'currPage?']),
  adviseDetail: op<AdviseDetail>()('advise', 'v1.advise.adviseDetail', ['id']),

  // system
  upload: op<UploadedFile>()('system', 'v1.upload', ['sign_type', 'fileName', 'fileBase64']),

  // content
  banner: op<PagedList<Banner>>()('content', 'v1.content.banner.list', []),
  announcement: op<PagedList<Announcement>>()('content', 'v1.content.announcement.list', []),
  news: op<PagedList<NewsItem>>()('content', 'v1.content.news.list', ['currPage?', 'pageSize?']),
  newsDetail: op<NewsArticle>()('content', 'v1.content.news.detail', ['pkNewId']),

  // user
  appletAppToken: op<WebServiceToken>()('user', 'v1.user.appletAppToken', ['mobilePhone', 'openId']),

  // system
  platform: op<Setting>()('system', 'v1.platform.setting', []),
} as const

/**
 * Taken from the value itself, so the types below follow the table without separate edits.
 */
export type Operations = typeof operations
export type OperationName = keyof Operations
/**
 * Yields the full literal, prefix included, not just string.
 */
export type MethodOf<K extends OperationName> = Operations[K]['method']
/**
 * For `orderRecordEnterAndArrearsRecord` this comes to `{ plate: string } & { plateColor?: number
 * }`.
 */
export type RequestOf<K extends OperationName> = RequestFields<Operations[K]['fields']>
/**
 * Reads back the type given in the first call of `op`: `DataOf<'register'>` is `SessionToken`,
 * that is, string. Entries built with `op` match the pattern, so they do not reach `never`.
 */
export type DataOf<K extends OperationName> = Operations[K] extends Operation<infer D> ? D : never
/**
 * Evaluates to 'status' for `orderStart`, which sends `ResultOf` down its first branch.
 */
export type ShapeOf<K extends OperationName> = Operations[K]['shape']
/** The result an operation completes with: a status record for the few that answer a `status`. */
export type ResultOf<K extends OperationName> =
  ShapeOf<K> extends 'status' ? StatusResult<DataOf<K>> : GatewayResult<DataOf<K>>
/**
 * Code holding an outcome has to rule out `TransportFailure` before it reads a result, since there
 * may have been no answer at all.
 */
export type OutcomeOf<K extends OperationName> = ResultOf<K> | TransportFailure
/**
 * Collects the operation names that carry a given tag: `OperationsIn<'content'>` is 'banner' |
 * 'announcement' | 'news' | 'newsDetail'.
 */
export type OperationsIn<A extends Area> = {
  /**
   * Each name maps to itself or to `never`. Indexing with `OperationName` then joins the values
   * into a union, from which `never` drops out.
   */
  [K in OperationName]: Operations[K]['area'] extends A ? K : never
}[OperationName]
