import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, refused, settle } from '../../../tests/support/fake-context'
import type { ParkingFeeRecord } from '@/api/records'
import { shortYuan, sumYuan } from '@/lib/money'
import { createPayOrderPage } from './order.model'

const shortYuanOf = (amounts: string[]) => shortYuan(sumYuan(amounts))

const arrear = (orderId: string, unpaidAmount: string) => ({
  orderId,
  unpaidAmount,
  parkName: '东林停车场',
  plate: '苏B12345',
  enterTime: '2026-12-01 08:00:00',
  exitTime: '2026-12-01 10:00:00',
  parkingTime: '2小时',
  arrearsTime: 22,
})

const RECORD: ParkingFeeRecord = {
  orderId: '30',
  haveArrearsOrder: '01',
  parkName: '崇安寺停车场',
  plate: '苏B12345',
  enterTime: '2026-12-23 08:05:09',
  parkingTime: '1小时5分',
  unpaidAmount: '0.20',
  orderSign: 'sig-30',
  arrearsRecordList: [arrear('11', '0.10'), arrear('12', '5.00')],
}

async function loaded(record: Partial<ParkingFeeRecord> = RECORD, balance = ok({ totalBalance: '88.00' })) {
  const ctx = createFakeContext({ startAt: '/pages/pay/index' })
  ctx.nav.open('/pages/pay/order?plateNumber=苏B12345')
  ctx.gateway.answer('orderRecordEnterAndArrearsRecord', ok(record)).answer('walletDetail', balance)
  const page = createPayOrderPage(ctx, { plateNumber: '苏B12345' })
  page.onLoad()
  await settle()
  return { ctx, page }
}

describe('parking records', () => {
  it('loads the plate’s record with the plate only, and the wallet balance for the sheet', async () => {
    const { ctx, page } = await loaded()
    expect(ctx.gateway.sent('orderRecordEnterAndArrearsRecord')[0]).toEqual({
      method: 'corvane.user.center.api.v1.orderRecord.enter.and.arrears.record',
      plate: '苏B12345',
    })
    expect(page.sheet.state.entries[0]!.description).toBe('可用余额：￥88.00')
    expect(page.sheet.state.current).toBe('13')
  })

  it('adds 0.10 and 0.20 to 0.3', async () => {
    const { page } = await loaded()
    page.toggleArrears(0)
    page.toggleCurrent()
    expect(page.total.value).toBe('0.3')
    page.toggleArrears(0)
    expect(page.total.value).toBe('0.2')
  })

  it.each([
    { current: '0.125', arrears: ['0.125'], total: '0.25' },
    { current: '0.005', arrears: ['0.005'], total: '0.01' },
    { current: '0.004', arrears: ['0.004', '0.004'], total: '0.01' },
    { current: '0.1', arrears: ['0.2'], total: '0.3' },
  ])(
    'ticked $current and $arrears add exactly and round once: $total',
    async ({ current, arrears, total }) => {
      const { page } = await loaded({
        ...RECORD,
        unpaidAmount: current,
        arrearsRecordList: arrears.map((a, i) => arrear(String(11 + i), a)),
      })
      page.toggleCurrent()
      arrears.forEach((_, i) => page.toggleArrears(i))
      expect(page.total.value).toBe(total)
      page.toggleAll()
      page.toggleAll()
      page.toggleAll()
      expect(page.total.value).toBe(total)
      page.toggleCurrent()
      expect(page.total.value).toBe(shortYuanOf(arrears))
    },
  )

  it('"全选" ticks all, then unticks all; after ticking all by hand its first tap changes nothing', async () => {
    const { page } = await loaded()
    page.toggleAll()
    expect(page.total.value).toBe('5.3')
    page.toggleAll()
    expect(page.total.value).toBe('0')
    page.toggleCurrent()
    page.toggleArrears(0)
    page.toggleArrears(1)
    page.toggleAll()
    expect(page.total.value).toBe('5.3')
    expect(page.state.allTicked).toBe(true)
    page.toggleAll()
    expect([page.state.currentTicked, ...page.state.arrearsTicked]).toEqual([false, false, false])
  })

  it('a plate with only arrears shows no current row and "全选" ticks the arrears', async () => {
    const { orderId: _none, ...onlyArrears } = RECORD
    const { page } = await loaded(onlyArrears)
    expect(page.hasCurrent.value).toBe(false)
    page.toggleAll()
    expect(page.orderIds()).toBe('11,12')
  })

  it('lists ticked arrears first and the current stay last', async () => {
    const { page } = await loaded()
    page.toggleCurrent()
    page.toggleArrears(1)
    page.toggleArrears(0)
    expect(page.orderIds()).toBe('11,12,30')
  })

  it('asks for a pick before opening the sheet', async () => {
    const { ctx, page } = await loaded()
    page.goPay()
    expect(ctx.toasts).toEqual(['请选择要支付的停车订单'])
    expect(page.sheet.state.open).toBe(false)
    page.toggleCurrent()
    page.goPay()
    expect(page.sheet.state.open).toBe(true)
  })

  it('opening a row’s order leaves its tick alone', async () => {
    const { ctx, page } = await loaded()
    page.openOrder('12')
    expect(page.state.arrearsTicked).toEqual([false, false])
    expect(ctx.stackUrls().at(-1)).toBe('/pages/order/detail?id=12')
  })
})

describe('paying the ticked records', () => {
  const paidRoad = ['/pages/pay/index', '/pages/pay/order?plateNumber=苏B12345', '/pages/order/done']

  async function ready(choose?: '02') {
    const setup = await loaded()
    setup.page.toggleAll()
    setup.page.goPay()
    if (choose) setup.page.sheet.choose(choose)
    return setup
  }

  it('by wallet: sends the ids, the record’s sign and channel 08, and opens the done page without a toast', async () => {
    const { ctx, page } = await ready()
    ctx.gateway.answer('orderWalletPay', ok(null))
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay')[0]).toEqual({
      method: 'corvane.user.center.api.v1.order.walletPay',
      orderIds: '11,12,30',
      payMethod: '13',
      payChannel: '08',
      orderSign: 'sig-30',
    })
    expect(ctx.toasts).toEqual([])
    expect(ctx.stackUrls()).toEqual(paidRoad)
  })

  it('back on this page after paying, "支付" reads what is due instead of paying the same orders again', async () => {
    const { ctx, page } = await ready()
    ctx.gateway.answer('orderWalletPay', ok(null))
    await page.pay()
    ctx.nav.back()
    ctx.gateway.answer('orderRecordEnterAndArrearsRecord', ok({ ...RECORD, arrearsRecordList: [] }))
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay')).toHaveLength(1)
    expect(ctx.stackUrls()).toEqual(paidRoad.slice(0, 2))
    expect([page.rows.value.map((r) => r.record.orderId), page.total.value]).toEqual([['30'], '0'])
    page.toggleAll()
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay').map((r) => r.orderIds)).toEqual(['11,12,30', '30'])
  })

  it('by wallet, refused: shows the gateway’s message and stays with the sheet open', async () => {
    const { ctx, page } = await ready()
    ctx.gateway.answer('orderWalletPay', refused('钱包余额不足'))
    await page.pay()
    expect(ctx.toasts).toEqual(['钱包余额不足'])
    expect(page.sheet.state.open).toBe(true)
    expect(ctx.stackUrls()).toHaveLength(2)
  })

  it.each([
    {
      name: 'paid through Alipay',
      answer: ok({ orderInfo: 'alipay-order-1' }),
      outcome: { ok: true as const },
      toasts: ['订单支付成功'],
      paid: true,
    },
    {
      name: 'Alipay cancelled',
      answer: ok({ orderInfo: 'alipay-order-1' }),
      outcome: { ok: false as const, error: { errMsg: 'cancel' } },
      toasts: ['订单支付失败'],
      paid: false,
    },
    {
      name: 'an empty order string',
      answer: ok({ orderInfo: '' }),
      outcome: undefined,
      toasts: ['创建支付订单失败，请联系客服'],
      paid: false,
    },
  ])('$name', async ({ answer, outcome, toasts, paid }) => {
    const { ctx, page } = await ready('02')
    ctx.gateway.answer('orderWalletPay', answer)
    if (outcome) ctx.paymentOutcomes.push(outcome)
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay')[0]).toMatchObject({ payMethod: '02', payChannel: '08' })
    expect(ctx.toasts).toEqual(toasts)
    expect(ctx.payments).toEqual(outcome ? [{ provider: 'alipay', orderInfo: 'alipay-order-1' }] : [])
    expect(ctx.stackUrls()).toEqual(paid ? paidRoad : paidRoad.slice(0, 2))
  })

  it('shows nothing when the phone has no Alipay, after the order was created', async () => {
    const { ctx, page } = await ready('02')
    ctx.providers.splice(0, ctx.providers.length, 'wxpay')
    ctx.gateway.answer('orderWalletPay', ok({ orderInfo: 'alipay-order-1' }))
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay')).toHaveLength(1)
    expect(ctx.payments).toEqual([])
    expect(ctx.toasts).toEqual([])
  })

  it('ignores a second "支付" while the first payment runs', async () => {
    const { ctx, page } = await ready()
    let answer!: (v: unknown) => void
    ctx.gateway.answer('orderWalletPay', () => new Promise((resolve) => (answer = resolve)) as never)
    const first = page.pay()
    await settle()
    await page.pay()
    answer(ok(null))
    await first
    expect(ctx.gateway.sent('orderWalletPay')).toHaveLength(1)
    expect(ctx.stackUrls()).toEqual(paidRoad)
  })

  it('does nothing before a method is known', async () => {
    const { ctx, page } = await loaded(RECORD, refused('钱包不可用') as never)
    page.toggleAll()
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay')).toEqual([])
    page.sheet.choose('13')
    ctx.gateway.answer('orderWalletPay', ok(null))
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay')).toHaveLength(1)
  })
})

describe('a payment that got no answer', () => {
  const road = ['/pages/pay/index', '/pages/pay/order?plateNumber=苏B12345']

  async function unanswered() {
    const setup = await loaded()
    setup.page.toggleAll()
    setup.page.goPay()
    setup.ctx.gateway.answer('orderWalletPay', offline)
    return setup
  }

  it('taken after all: the fresh read shows nothing due, so the done page opens as after a success', async () => {
    const { ctx, page } = await unanswered()
    ctx.gateway.answer('orderRecordEnterAndArrearsRecord', { code: '0000', msg: '无待支付订单', data: null })
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay')).toHaveLength(1)
    expect(ctx.gateway.sent('orderRecordEnterAndArrearsRecord')).toHaveLength(2)
    expect(ctx.stackUrls()).toEqual([...road, '/pages/order/done'])
  })

  it('not taken: the rows show as they are now, unticked, and the driver may pay again', async () => {
    const { ctx, page } = await unanswered()
    ctx.gateway.answer(
      'orderRecordEnterAndArrearsRecord',
      ok({ ...RECORD, arrearsRecordList: [arrear('12', '5.00')] }),
    )
    await page.pay()
    expect(ctx.stackUrls()).toEqual(road)
    expect(page.rows.value.map((r) => r.record.orderId)).toEqual(['30', '12'])
    expect(page.total.value).toBe('0')
    page.toggleAll()
    ctx.gateway.answer('orderWalletPay', ok(null))
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay').map((r) => r.orderIds)).toEqual(['11,12,30', '12,30'])
  })

  it('one that named no order is not taken, even when nothing is due afterwards', async () => {
    const { ctx, page } = await unanswered()
    ctx.gateway.answer('orderRecordEnterAndArrearsRecord', ok(RECORD))
    await page.pay()
    // The sheet is still open over the rows, now unticked.
    ctx.gateway.answer('orderWalletPay', offline)
    ctx.gateway.answer('orderRecordEnterAndArrearsRecord', { code: '0000', msg: '', data: null })
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay').map((r) => r.orderIds)).toEqual(['11,12,30', ''])
    expect(ctx.stackUrls()).toEqual(road)
    expect(page.rows.value).toEqual([])
  })

  it('with the fresh read lost too, "支付" reads again instead of paying a second time', async () => {
    const { ctx, page } = await unanswered()
    ctx.gateway.answer('orderRecordEnterAndArrearsRecord', offline, offline)
    await page.pay()
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay')).toHaveLength(1)
    ctx.gateway.answer('orderRecordEnterAndArrearsRecord', { code: '0000', msg: '', data: null })
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay')).toHaveLength(1)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/order/done')
  })
})
