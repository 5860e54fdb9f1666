/*
 * Checks the page that lists a plate's current stay and arrears and pays the ticked ones together.
 * A helper answers the record and wallet requests, opens the page and waits for both; the tests
 * then tick rows and compare the total, the order ids and the pay sheet. The amounts are chosen so
 * that floating-point addition or rounding each row would give a wrong total. The last group pays
 * by wallet and checks the request sent and the page that follows.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, settle } from '../../../tests/support/fake-context'
import type { ParkingFeeRecord } from '@/api/order.records'
import { shortYuan, sumYuan } from '@/lib/money'
import { createPayOrderPage } from './order.model'

/**
 * Builds the expected total with the page's own money helpers, so the comparison is about which
 * amounts were counted, not how they are rounded.
 */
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

/**
 * onLoad starts its two reads without returning a promise, so settle is what lets their answers
 * arrive before a test looks at the page.
 */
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

  // Plain number addition would give 0.30000000000000004 here.
  it('adds 0.10 and 0.20 to 0.3', async () => {
    const { page } = await loaded()
    page.toggleArrears(0)
    page.toggleCurrent()
    expect(page.total.value).toBe('0.3')
    page.toggleArrears(0)
    expect(page.total.value).toBe('0.2')
  })

  // Rounding each amount first would go wrong in both directions: 0.125 twice would become 0.13 +
  // 0.13 = 0.26 instead of 0.25, and 0.004 three times would become 0 instead of 0.012 rounded to
  // 0.01.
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
      // Ticking by hand does not set the "全选" flag, so the three taps tick all, untick all and
      // tick all again. The total must come back the same, with nothing left over from the earlier
      // sums.
      page.toggleAll()
      page.toggleAll()
      page.toggleAll()
      expect(page.total.value).toBe(total)
      page.toggleCurrent()
      expect(page.total.value).toBe(shortYuanOf(arrears))
    },
  )

  // The total 5.3 is 0.20 for the current stay plus 0.10 and 5.00 for the arrears. After ticking
  // by hand the flag is still false, so the first tap turns it on and leaves every row as it was.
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
    // The record keeps its own unpaid amount and loses just the order id, which alone decides
    // whether there is a current stay.
    const { orderId: _none, ...onlyArrears } = RECORD
    const { page } = await loaded(onlyArrears)
    expect(page.hasCurrent.value).toBe(false)
    page.toggleAll()
    expect(page.orderIds()).toBe('11,12')
  })

  it('lists ticked arrears first and the current stay last', async () => {
    const { page } = await loaded()
    // The rows are ticked in the reverse of the expected order, so the result can only come from
    // the list's order.
    page.toggleCurrent()
    page.toggleArrears(1)
    page.toggleArrears(0)
    expect(page.orderIds()).toBe('11,12,30')
  })

  it('asks for a pick before opening the sheet', async () => {
    const { ctx, page } = await loaded()
    // Nothing is ticked, so the total is zero and the tap ends in a toast.
    page.goPay()
    expect(ctx.toasts).toEqual(['请选择要支付的停车订单'])
    expect(page.sheet.state.open).toBe(false)
    page.toggleCurrent()
    page.goPay()
    expect(page.sheet.state.open).toBe(true)
  })

  it('opening a row’s order leaves its tick alone', async () => {
    const { ctx, page } = await loaded()
    // Opening the order is an action of its own and must not pass through the row's toggle.
    page.openOrder('12')
    expect(page.state.arrearsTicked).toEqual([false, false])
    expect(ctx.stackUrls().at(-1)).toBe('/pages/order/detail?id=12')
  })
})

describe('paying the ticked records', () => {
  const paidRoad = ['/pages/pay/index', '/pages/pay/order?plateNumber=苏B12345', '/pages/order/done']

  // Ticking everything first is needed, because goPay opens the sheet only for a total above zero.
  async function ready() {
    const setup = await loaded()
    setup.page.toggleAll()
    setup.page.goPay()
    return setup
  }

  it('by wallet: sends the ids, the record’s sign and channel 08, and opens the done page without a toast', async () => {
    const { ctx, page } = await ready()
    ctx.gateway.answer('orderWalletPay', ok(null))
    await page.pay()
    // All three ticked orders go in one request, under the single sign that came with the record.
    expect(ctx.gateway.sent('orderWalletPay')[0]).toEqual({
      method: 'corvane.user.center.api.v1.order.walletPay',
      orderIds: '11,12,30',
      payMethod: '13',
      payChannel: '08',
      orderSign: 'sig-30',
    })
    expect(ctx.toasts).toEqual([])
    // The done page is opened on top, so the records page stays beneath it.
    expect(ctx.stackUrls()).toEqual(paidRoad)
  })
})
