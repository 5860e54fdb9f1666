/*
 * Pins what each wrapper sends: the gateway method it calls and the names and order of its request
 * fields. `INDEX` repeats the operation table by hand, so methods and fields are checked against a
 * second source. Each row makes a fake context, registers an answer, calls the wrapper through
 * `CALLS` or `callDirect`, and then reads the one recorded request. A wrapper without an entry in
 * `CALLS` is treated as one that sends the fields it is given.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok } from '../../tests/support/fake-context'
import type { Gateway } from '.'

// The gateway's operation index: wrapper, method after the common prefix, and the request fields
// in the order the record holds them.
const INDEX: [name: string, method: string, fields: string[]][] = [
  ['login', 'v1.app.login', ['appId', 'authId', 'password']],
  ['sendSms', 'v1.app.sendSms', ['authId', 'appId']],
  ['authorize', 'v1.app.authorize', ['appId', 'authId', 'captcha', 'password']],
  ['register', 'v1.app.register', ['authId', 'captcha', 'appId', 'password']],
  ['info', 'v1.user.infoBy', ['app_id']],
  ['info_edit', 'v1.user.info.edit', ['nickName', 'snapshot', 'sex']],
  ['userCancel', 'v1.user.cancel', []],
  ['car_list', 'v1.car.list', []],
  ['carBind', 'v1.car.bind', ['plate', 'plateColor']],
  ['carUnbind', 'v1.car.unbind', ['userVehicleId']],
  ['carPlateDetail', 'v1.car.plateDetail', ['userVehicleId']],
  ['carAuth', 'v1.car.auth', ['userVehicleId', 'userName', 'imageUrl', 'imageUrlCopy', 'imageUrlCar']],
  ['carNoFeeServiceList', 'v1.car.noFeeServiceList', ['userVehicleId']],
  ['carOpenNofeelService', 'v1.car.openNofeelService', ['userVehicleId', 'noFeelType']],
  ['carCloseNofeelService', 'v1.car.closeNofeelService', ['userVehicleId', 'noFeelType']],
  ['carAuthOrder', 'v1.car.auth.order', []],
  ['orderRecordEnterAndArrearsRecord', 'v1.orderRecord.enter.and.arrears.record', ['plate', 'plateColor']],
  ['orderRecordList', 'v1.orderRecord.list', ['year', 'month', 'plate', 'plateColor', 'status']],
  [
    'orderRecordDetail',
    'v1.orderRecord.detail',
    ['pkOrderId', 'couponRecordId', 'unpaidAmount', 'isUseCoupon'],
  ],
  [
    'orderWalletPay',
    'v1.order.walletPay',
    ['orderIds', 'payMethod', 'payChannel', 'couponRecordId', 'orderSign'],
  ],
  ['couponCanChange', 'v1.coupon.can.change', ['parkId', 'orderId', 'unPaidAmount', 'isArrearsOrder']],
  ['arrearsOrderList', 'v1.arrearsOrder.list', ['plate', 'plateColor']],
  ['arrearsOrderPlate', 'v1.arrearsOrder.plate', ['plate', 'plateColor']],
  ['arrearsOrderPayment', 'v1.arrearsOrder.payment', ['currPage', 'pageSize']],
  ['arrearsOrderDetail', 'v1.arrearsOrder.detail', ['arrearsOrderId']],
  ['arrearsOrderCount', 'v1.arrearsOrder.count', []],
  [
    'parkNearList',
    'v1.park.near.list',
    [
      'queryType',
      'parkName',
      'longitude',
      'latitude',
      'baseParkType',
      'baseParkModel',
      'hasChargeStation',
      'queryDistance',
      'sortType',
    ],
  ],
  [
    'parkDetail',
    'v1.park.detail',
    ['parkId', 'queryType', 'parkName', 'parkCode', 'baseParkType', 'baseParkModel', 'hasChargeStation'],
  ],
  ['orderGoCharging', 'v3.charging.order.go.charging', ['qrId', 'operatorChannelType']],
  [
    'orderStart',
    'v3.charging.order.start',
    ['msg_id', 'sign_type', 'qrId', 'prePayPrice', 'plate', 'scanChannelId', 'operatorChannelType'],
  ],
  ['orderRunInfo', 'v3.charging.order.run.info', ['orderId']],
  ['orderStop', 'v3.charging.order.stop', ['orderId']],
  ['orderInfoList', 'v3.charge.order.info.list', ['year', 'month']],
  ['orderInfoDetail', 'v3.charge.order.info.detail', ['orderId']],
  ['payRecordList', 'v3.charge.pay.record.list', ['year', 'month']],
  ['payRecordDetail', 'v3.charge.pay.record.detail', ['payId']],
  ['walletDetail', 'v1.wallet.detail', []],
  [
    'walletInOutList',
    'v1.wallet.inOutList',
    ['yearAndMonth', 'businessType', 'consumeScene', 'pageSize', 'currPage', 'subType'],
  ],
  ['orderPayList', 'v1.orderPay.list', ['year', 'month']],
  ['orderPayDetail', 'v1.orderPay.detail', ['pkPayId']],
  ['walletRechargeInfo', 'v1.wallet.rechargeInfo', []],
  ['walletRechargeCoupon', 'v1.wallet.rechargeCoupon', ['amountType', 'rechargeAmount']],
  [
    'walletRechargeSubmit',
    'v1.wallet.rechargeSubmit',
    ['amountType', 'rechargeAmount', 'payMethod', 'rechargeSource'],
  ],
  [
    'walletRechargeList',
    'v1.wallet.rechargeList',
    ['yearAndMonth', 'businessType', 'consumeScene', 'pageSize', 'currPage', 'subType'],
  ],
  ['refundPresubmit', 'v1.wallet.refundPresubmit', ['cardId']],
  ['refundSubmit', 'v1.wallet.refundSubmit', ['cardId', 'refundReason', 'source']],
  ['refundDetail', 'v1.wallet.refundDetail', ['cardId']],
  ['couponCanUse', 'v1.coupon.can.use', []],
  ['couponUsed', 'v1.coupon.used', []],
  ['couponInvalid', 'v1.coupon.invalid', []],
  ['couponExchange', 'v1.coupon.exchange', ['exchangeCode']],
  ['couponExchangeRecord', 'v1.coupon.exchange.record', []],
  ['integralGetUpperShopping', 'v1.integral.getUpperShopping', []],
  ['integralGetIntegralRule', 'v1.integral.getIntegralRule', []],
  [
    'integralGetIntegralDetail',
    'v1.integral.getIntegralDetail',
    ['currPage', 'pageSize', 'type', 'startTime', 'endTime'],
  ],
  ['integralGetIntegralOrder', 'v1.integral.getIntegralOrder', []],
  ['integralBuy', 'v1.integral.buy', ['shoppingId']],
  ['feedback_label_list', 'v1.advise.labelList', []],
  [
    'feedback_addAdvise',
    'v1.advise.addAdvise',
    ['adviseContent', 'adviseLabelId', 'adviseLabel', 'labelId', 'adviseName', 'adviseMobile', 'imgList'],
  ],
  ['adviseList', 'v1.advise.adviseList', ['pageSize', 'currPage']],
  ['adviseDetail', 'v1.advise.adviseDetail', ['id']],
  ['upload', 'v1.upload', ['sign_type', 'fileName', 'fileBase64']],
  ['banner', 'v1.content.banner.list', []],
  ['announcement', 'v1.content.announcement.list', []],
  ['news', 'v1.content.news.list', ['currPage', 'pageSize']],
  ['newsDetail', 'v1.content.news.detail', ['pkNewId']],
  ['appletAppToken', 'v1.user.appletAppToken', ['mobilePhone', 'openId']],
  ['platform', 'v1.platform.setting', []],
]

// Wrappers that take their own arguments and fill fixed or derived fields themselves.
const CALLS: Record<string, (api: Gateway) => Promise<unknown>> = {
  // The row compares field names only, so the digest that `login` sends as `password` is not
  // checked here.
  login: (api) => api.login('13800000000', 'pw123456'),
  sendSms: (api) => api.sendSms('13800000000'),
  // The table marks the password as optional; it is passed here because `INDEX` expects all four
  // fields.
  authorize: (api) => api.authorize('13800000000', '12345', 'pw123456'),
  register: (api) => api.register('13800000000', '12345', 'pw123456'),
  // Takes no argument, yet the request must carry `app_id`, so the wrapper has to supply it.
  info: (api) => api.info(),
  // Only the phone number is passed; `openId` has to come from the wrapper.
  appletAppToken: (api) => api.appletAppToken('13800000000'),
  // `payChannel` is left out because `orderApi` adds it. That wrapper puts it last, whereas
  // `INDEX` expects it third, after `payMethod`, so this row passes only if the fields are brought
  // into table order on the way out.
  orderWalletPay: (api) =>
    api.orderWalletPay({ orderIds: '1', payMethod: '13', couponRecordId: '', orderSign: 's' }),
  // Called with nothing, so this also covers the default argument: the five filter keys must be
  // sent all the same.
  integralGetIntegralDetail: (api) => api.integralGetIntegralDetail(),
  // Two arguments become three fields, with `sign_type` filled in by the wrapper.
  upload: (api) => api.upload('AAAA', 'a.png'),
}

/**
 * Fields whose type in the table takes a number but not free text. `year`, `month` and `sex`
 * accept any text too, so the sample 'v' suits them.
 */
const NUMERIC = new Set(['plateColor', 'currPage', 'pageSize', 'longitude', 'latitude'])
/**
 * `plateColor` gives 1, `plate` gives 'v', and `imgList` gives an empty array because it is the
 * one list among the request fields.
 */
const sample = (field: string) => (NUMERIC.has(field) ? 1 : field === 'imgList' ? [] : 'v')

/** Calls a wrapper that sends its fields as given, with every listed field set. */
function callDirect(api: Gateway, name: string, fields: string[]) {
  // The cast drops the separate signatures, so the compiler does not check these calls. A wrapper
  // with its own argument list needs an entry in `CALLS` instead.
  const wrapper = api[name as keyof Gateway] as (fields: object) => Promise<unknown>
  // Keys go in following the order of `INDEX`. For `carBind` this builds `{ plate: 'v',
  // plateColor: 1 }`.
  return wrapper(Object.fromEntries(fields.map((f) => [f, sample(f)])))
}

describe('operation wrappers', () => {
  it('cover every operation of the index and nothing else', () => {
    const ctx = createFakeContext()
    // Both sides are sorted, so only the names count and not their order. A duplicate row in
    // `INDEX` makes one side longer and fails too.
    expect(Object.keys(ctx.api).sort()).toEqual(INDEX.map(([name]) => name).sort())
  })

  it.each(INDEX)('%s calls %s with exactly its fields', async (name, method, fields) => {
    // A new context for each row, since the count below expects a single request.
    const ctx = createFakeContext()
    // The prefix is spelled out instead of imported, so a change to `METHOD_PREFIX` fails the rows
    // rather than passing unnoticed.
    ctx.gateway.answer(`corvane.user.center.api.${method}`, ok(method === 'v1.car.auth.order' ? '{}' : null))
    // `callDirect` runs only when `CALLS` has no entry for the name: an entry returns a promise,
    // which is never null or undefined.
    await (CALLS[name]?.(ctx.api) ?? callDirect(ctx.api, name, fields))
    // A wrapper that sent a second request, for instance a retry, would fail here. The `!` on the
    // next line relies on this check.
    expect(ctx.gateway.requests).toHaveLength(1)
    // Takes `method` out so that `rest` holds just the request fields, still in the order they
    // were set.
    const { method: sent, ...rest } = ctx.gateway.requests[0]!
    expect(sent).toBe(`corvane.user.center.api.${method}`)
    // Array comparison is sensitive to order, so the right fields in the wrong order fail. A key
    // whose value is undefined still counts as sent.
    expect(Object.keys(rest)).toEqual(fields)
  })
})
