import { describe, expect, it } from 'vitest'
import { createFakeContext, ok } from '../../tests/support/fake-context'
import type { Gateway } from '.'

// The gateway's operation index: wrapper, method after the common prefix, and the request fields
// in the order the record holds them.
type Row = [string, string, string[], (api: Gateway) => Promise<unknown>]
const INDEX: Row[] = [
  ['login', 'v1.app.login', ['appId', 'authId', 'password'], (api) => api.login('13800000000', 'pw123456')],
  ['sendSms', 'v1.app.sendSms', ['authId', 'appId'], (api) => api.sendSms('13800000000')],
  [
    'authorize',
    'v1.app.authorize',
    ['appId', 'authId', 'captcha', 'password'],
    (api) => api.authorize('13800000000', '12345', 'pw123456'),
  ],
  [
    'register',
    'v1.app.register',
    ['authId', 'captcha', 'appId', 'password'],
    (api) => api.register('13800000000', '12345', 'pw123456'),
  ],
  ['info', 'v1.user.infoBy', ['app_id'], (api) => api.info()],
  [
    'info_edit',
    'v1.user.info.edit',
    ['nickName', 'snapshot', 'sex'],
    (api) => api.info_edit({ nickName: 'v', snapshot: 'v', sex: 'v' }),
  ],
  ['car_list', 'v1.car.list', [], (api) => api.car_list()],
  ['carBind', 'v1.car.bind', ['plate', 'plateColor'], (api) => api.carBind({ plate: 'v', plateColor: 1 })],
  ['carUnbind', 'v1.car.unbind', ['userVehicleId'], (api) => api.carUnbind({ userVehicleId: 'v' })],
  [
    'carPlateDetail',
    'v1.car.plateDetail',
    ['userVehicleId'],
    (api) => api.carPlateDetail({ userVehicleId: 'v' }),
  ],
  [
    'carAuth',
    'v1.car.auth',
    ['userVehicleId', 'userName', 'imageUrl', 'imageUrlCopy', 'imageUrlCar'],
    (api) =>
      api.carAuth({ userVehicleId: 'v', userName: 'v', imageUrl: 'v', imageUrlCopy: 'v', imageUrlCar: 'v' }),
  ],
  [
    'carNoFeeServiceList',
    'v1.car.noFeeServiceList',
    ['userVehicleId'],
    (api) => api.carNoFeeServiceList({ userVehicleId: 'v' }),
  ],
  [
    'carOpenNofeelService',
    'v1.car.openNofeelService',
    ['userVehicleId', 'noFeelType'],
    (api) => api.carOpenNofeelService({ userVehicleId: 'v', noFeelType: 'v' }),
  ],
  [
    'carCloseNofeelService',
    'v1.car.closeNofeelService',
    ['userVehicleId', 'noFeelType'],
    (api) => api.carCloseNofeelService({ userVehicleId: 'v', noFeelType: 'v' }),
  ],
  ['carAuthOrder', 'v1.car.auth.order', [], (api) => api.carAuthOrder()],
  [
    'orderRecordEnterAndArrearsRecord',
    'v1.orderRecord.enter.and.arrears.record',
    ['plate', 'plateColor'],
    (api) => api.orderRecordEnterAndArrearsRecord({ plate: 'v', plateColor: 1 }),
  ],
  [
    'orderRecordList',
    'v1.orderRecord.list',
    ['year', 'month', 'plate', 'plateColor', 'status'],
    (api) => api.orderRecordList({ year: 'v', month: 'v', plate: 'v', plateColor: 1, status: 'v' }),
  ],
  [
    'orderRecordDetail',
    'v1.orderRecord.detail',
    ['pkOrderId', 'couponRecordId', 'unpaidAmount', 'isUseCoupon'],
    (api) =>
      api.orderRecordDetail({ pkOrderId: 'v', couponRecordId: 'v', unpaidAmount: 'v', isUseCoupon: 'v' }),
  ],
  [
    'orderWalletPay',
    'v1.order.walletPay',
    ['orderIds', 'payMethod', 'payChannel', 'couponRecordId', 'orderSign'],
    (api) => api.orderWalletPay({ orderIds: '1', payMethod: '13', couponRecordId: '', orderSign: 's' }),
  ],
  [
    'couponCanChange',
    'v1.coupon.can.change',
    ['parkId', 'orderId', 'unPaidAmount', 'isArrearsOrder'],
    (api) => api.couponCanChange({ parkId: 'v', orderId: 'v', unPaidAmount: 'v', isArrearsOrder: 'v' }),
  ],
  [
    'arrearsOrderList',
    'v1.arrearsOrder.list',
    ['plate', 'plateColor'],
    (api) => api.arrearsOrderList({ plate: 'v', plateColor: 1 }),
  ],
  [
    'arrearsOrderPlate',
    'v1.arrearsOrder.plate',
    ['plate', 'plateColor'],
    (api) => api.arrearsOrderPlate({ plate: 'v', plateColor: 1 }),
  ],
  [
    'arrearsOrderPayment',
    'v1.arrearsOrder.payment',
    ['currPage', 'pageSize'],
    (api) => api.arrearsOrderPayment({ currPage: 1, pageSize: 1 }),
  ],
  [
    'arrearsOrderDetail',
    'v1.arrearsOrder.detail',
    ['arrearsOrderId'],
    (api) => api.arrearsOrderDetail({ arrearsOrderId: 'v' }),
  ],
  ['arrearsOrderCount', 'v1.arrearsOrder.count', [], (api) => api.arrearsOrderCount()],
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
    (api) =>
      api.parkNearList({
        queryType: 'v',
        parkName: 'v',
        longitude: 1,
        latitude: 1,
        baseParkType: 'v',
        baseParkModel: 'v',
        hasChargeStation: 'v',
        queryDistance: 'v',
        sortType: 'v',
      }),
  ],
  [
    'parkDetail',
    'v1.park.detail',
    ['parkId', 'queryType', 'parkName', 'parkCode', 'baseParkType', 'baseParkModel', 'hasChargeStation'],
    (api) =>
      api.parkDetail({
        parkId: 'v',
        queryType: 'v',
        parkName: 'v',
        parkCode: 'v',
        baseParkType: 'v',
        baseParkModel: 'v',
        hasChargeStation: 'v',
      }),
  ],
  [
    'orderGoCharging',
    'v3.charging.order.go.charging',
    ['qrId', 'operatorChannelType'],
    (api) => api.orderGoCharging({ qrId: 'v', operatorChannelType: 'v' }),
  ],
  [
    'orderStart',
    'v3.charging.order.start',
    ['msg_id', 'sign_type', 'qrId', 'prePayPrice', 'plate', 'scanChannelId', 'operatorChannelType'],
    (api) =>
      api.orderStart({
        msg_id: 'v',
        sign_type: 'v',
        qrId: 'v',
        prePayPrice: 'v',
        plate: 'v',
        scanChannelId: 'v',
        operatorChannelType: 'v',
      }),
  ],
  ['orderRunInfo', 'v3.charging.order.run.info', ['orderId'], (api) => api.orderRunInfo({ orderId: 'v' })],
  ['orderStop', 'v3.charging.order.stop', ['orderId'], (api) => api.orderStop({ orderId: 'v' })],
  [
    'orderInfoList',
    'v3.charge.order.info.list',
    ['year', 'month'],
    (api) => api.orderInfoList({ year: 'v', month: 'v' }),
  ],
  [
    'orderInfoDetail',
    'v3.charge.order.info.detail',
    ['orderId'],
    (api) => api.orderInfoDetail({ orderId: 'v' }),
  ],
  [
    'payRecordList',
    'v3.charge.pay.record.list',
    ['year', 'month'],
    (api) => api.payRecordList({ year: 'v', month: 'v' }),
  ],
  ['payRecordDetail', 'v3.charge.pay.record.detail', ['payId'], (api) => api.payRecordDetail({ payId: 'v' })],
  ['walletDetail', 'v1.wallet.detail', [], (api) => api.walletDetail()],
  [
    'walletInOutList',
    'v1.wallet.inOutList',
    ['yearAndMonth', 'businessType', 'consumeScene', 'pageSize', 'currPage', 'subType'],
    (api) =>
      api.walletInOutList({
        yearAndMonth: 'v',
        businessType: 'v',
        consumeScene: 'v',
        pageSize: 1,
        currPage: 1,
        subType: 'v',
      }),
  ],
  [
    'orderPayList',
    'v1.orderPay.list',
    ['year', 'month'],
    (api) => api.orderPayList({ year: 'v', month: 'v' }),
  ],
  ['orderPayDetail', 'v1.orderPay.detail', ['pkPayId'], (api) => api.orderPayDetail({ pkPayId: 'v' })],
  ['walletRechargeInfo', 'v1.wallet.rechargeInfo', [], (api) => api.walletRechargeInfo()],
  [
    'walletRechargeCoupon',
    'v1.wallet.rechargeCoupon',
    ['amountType', 'rechargeAmount'],
    (api) => api.walletRechargeCoupon({ amountType: 'v', rechargeAmount: 'v' }),
  ],
  [
    'walletRechargeSubmit',
    'v1.wallet.rechargeSubmit',
    ['amountType', 'rechargeAmount', 'payMethod', 'rechargeSource'],
    (api) =>
      api.walletRechargeSubmit({ amountType: 'v', rechargeAmount: 'v', payMethod: 'v', rechargeSource: 'v' }),
  ],
  [
    'walletRechargeList',
    'v1.wallet.rechargeList',
    ['yearAndMonth', 'businessType', 'consumeScene', 'pageSize', 'currPage', 'subType'],
    (api) =>
      api.walletRechargeList({
        yearAndMonth: 'v',
        businessType: 'v',
        consumeScene: 'v',
        pageSize: 1,
        currPage: 1,
        subType: 'v',
      }),
  ],
  ['refundPresubmit', 'v1.wallet.refundPresubmit', ['cardId'], (api) => api.refundPresubmit({ cardId: 'v' })],
  [
    'refundSubmit',
    'v1.wallet.refundSubmit',
    ['cardId', 'refundReason', 'source'],
    (api) => api.refundSubmit({ cardId: 'v', refundReason: 'v', source: 'v' }),
  ],
  ['refundDetail', 'v1.wallet.refundDetail', ['cardId'], (api) => api.refundDetail({ cardId: 'v' })],
  ['couponCanUse', 'v1.coupon.can.use', [], (api) => api.couponCanUse()],
  ['couponUsed', 'v1.coupon.used', [], (api) => api.couponUsed()],
  ['couponInvalid', 'v1.coupon.invalid', [], (api) => api.couponInvalid()],
  [
    'couponExchange',
    'v1.coupon.exchange',
    ['exchangeCode'],
    (api) => api.couponExchange({ exchangeCode: 'v' }),
  ],
  ['couponExchangeRecord', 'v1.coupon.exchange.record', [], (api) => api.couponExchangeRecord()],
  ['integralGetUpperShopping', 'v1.integral.getUpperShopping', [], (api) => api.integralGetUpperShopping()],
  ['integralGetIntegralRule', 'v1.integral.getIntegralRule', [], (api) => api.integralGetIntegralRule()],
  [
    'integralGetIntegralDetail',
    'v1.integral.getIntegralDetail',
    ['currPage', 'pageSize', 'type', 'startTime', 'endTime'],
    (api) => api.integralGetIntegralDetail(),
  ],
  ['integralGetIntegralOrder', 'v1.integral.getIntegralOrder', [], (api) => api.integralGetIntegralOrder()],
  ['integralBuy', 'v1.integral.buy', ['shoppingId'], (api) => api.integralBuy({ shoppingId: 'v' })],
  ['feedback_label_list', 'v1.advise.labelList', [], (api) => api.feedback_label_list()],
  [
    'feedback_addAdvise',
    'v1.advise.addAdvise',
    ['adviseContent', 'adviseLabelId', 'adviseLabel', 'labelId', 'adviseName', 'adviseMobile', 'imgList'],
    (api) =>
      api.feedback_addAdvise({
        adviseContent: 'v',
        adviseLabelId: 'v',
        adviseLabel: 'v',
        labelId: 'v',
        adviseName: 'v',
        adviseMobile: 'v',
        imgList: [],
      }),
  ],
  [
    'adviseList',
    'v1.advise.adviseList',
    ['pageSize', 'currPage'],
    (api) => api.adviseList({ pageSize: 1, currPage: 1 }),
  ],
  ['adviseDetail', 'v1.advise.adviseDetail', ['id'], (api) => api.adviseDetail({ id: 'v' })],
  ['upload', 'v1.upload', ['sign_type', 'fileName', 'fileBase64'], (api) => api.upload('AAAA', 'a.png')],
  ['banner', 'v1.content.banner.list', [], (api) => api.banner()],
  ['announcement', 'v1.content.announcement.list', [], (api) => api.announcement()],
  ['news', 'v1.content.news.list', ['currPage', 'pageSize'], (api) => api.news({ currPage: 1, pageSize: 1 })],
  ['newsDetail', 'v1.content.news.detail', ['pkNewId'], (api) => api.newsDetail({ pkNewId: 'v' })],
  [
    'appletAppToken',
    'v1.user.appletAppToken',
    ['mobilePhone', 'openId'],
    (api) => api.appletAppToken('13800000000'),
  ],
  ['platform', 'v1.platform.setting', [], (api) => api.platform()],
]

describe('operation wrappers', () => {
  it('cover every operation of the index and nothing else', () => {
    const ctx = createFakeContext()
    expect(Object.keys(ctx.api).sort()).toEqual(INDEX.map(([name]) => name).sort())
  })

  it.each(INDEX)('%s calls %s with exactly its fields', async (_name, method, fields, call) => {
    const ctx = createFakeContext()
    ctx.gateway.answer(`corvane.user.center.api.${method}`, ok(method === 'v1.car.auth.order' ? '{}' : null))
    await call(ctx.api)
    expect(ctx.gateway.requests).toHaveLength(1)
    const { method: sent, ...rest } = ctx.gateway.requests[0]!
    expect(sent).toBe(`corvane.user.center.api.${method}`)
    expect(Object.keys(rest)).toEqual(fields)
  })
})
