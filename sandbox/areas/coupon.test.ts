/*
 * Checks coupons from their arithmetic to their booking: what a coupon takes off a parking fee,
 * which coupons an order accepts, how wallet and cashier payments use one up, and how exchange
 * codes turn into coupons. The usual path is a driver, a stay and a coupon, then an order detail
 * that prices the stay and answers an orderSign, then a payment that carries that orderSign with
 * the same coupon. The helpers share the sandbox in s, which is replaced before each test. Results
 * are read from the answers and, where money or coupon use matters, straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { createClock } from '../db'
import { cancelPayment, confirmPayment } from './cashier'
import {
  couponReduction,
  parseCouponValue,
  SEEDED_EXCHANGE_CODES,
  type CouponRow,
  type PricedOrder,
} from './coupon'
import { SEEDED_PARKS } from './park'
import { stayIdOf } from './order'
import { alipayOrder } from '../../tests/support/order-strings'
import { balanceOf, PAY } from '../../tests/support/sandbox-orders'

const DETAIL = 'corvane.user.center.api.v1.orderRecord.detail'
const LIST = 'corvane.user.center.api.v1.orderRecord.list'
const CAN_CHANGE = 'corvane.user.center.api.v1.coupon.can.change'
const CAN_USE = 'corvane.user.center.api.v1.coupon.can.use'
const USED = 'corvane.user.center.api.v1.coupon.used'
const INVALID = 'corvane.user.center.api.v1.coupon.invalid'
const EXCHANGE = 'corvane.user.center.api.v1.coupon.exchange'
const EXCHANGE_RECORD = 'corvane.user.center.api.v1.coupon.exchange.record'
const INFO = 'corvane.user.center.api.v1.user.infoBy'

/**
 * The literal '1001' used below must stay the id of the first seeded park.
 */
const LOT_1001 = SEEDED_PARKS[0].tariff

describe('what a coupon takes off', () => {
  // Lot 1001: 15 free minutes, 5.00 the first hour, 3.00 each further hour, 30.00 a day at most.
  const order = (minutes: number, unpaidCents: number, totalCents = unpaidCents): PricedOrder => ({
    parkId: '1001',
    tariff: LOT_1001,
    minutes,
    totalCents,
    unpaidCents,
    status: '02',
  })
  // parseCouponValue reports a bad value by returning a text. Throwing it makes a mistyped row of
  // the table below fail at once, while the tests are still being collected.
  const coupon = (type: string, value: string) => {
    const v = parseCouponValue(type, value)
    if (typeof v === 'string') throw new Error(v)
    return { coupon_type: v.type, amount: v.amount } as Pick<CouponRow, 'coupon_type' | 'amount'>
  }
  // Time coupons shorten the stay and price it again. 80 minutes are two started hours, 5.00 +
  // 3.00 = 8.00; less 30 they are 50 minutes, 5.00, so 3.00 comes off. 130 less 120 leaves 10
  // minutes, inside the free 15, so the whole 11.00 goes. With 5.00 of 8.00 already paid, the
  // reduction is the 3.00 still due. For 8.5折 the payable part is rounded: 858.5 cents become 859,
  // which leaves 151 off.
  it.each([
    { name: '30 minutes off 80 (2 h → 1 h)', c: coupon('01', '30'), o: order(80, 800), off: 300 },
    { name: '30 minutes off 20 (into the free minutes)', c: coupon('01', '30'), o: order(20, 500), off: 500 },
    { name: '2 hours off 130 (3 h → free)', c: coupon('05', '2'), o: order(130, 1100), off: 1100 },
    { name: '2 hours off 150 (3 h → 1 h)', c: coupon('05', '2'), o: order(150, 1100), off: 600 },
    { name: '1 hour off 95 with 5.00 paid', c: coupon('05', '1'), o: order(95, 300, 800), off: 300 },
    { name: '3.00 off 8.00', c: coupon('02', '3.00'), o: order(95, 800), off: 300 },
    { name: '10.00 off 8.00 (never below zero)', c: coupon('02', '10.00'), o: order(95, 800), off: 800 },
    { name: 'free', c: coupon('03', ''), o: order(95, 800), off: 800 },
    { name: '8.5折 of 10.10 pays 8.59', c: coupon('04', '8.5'), o: order(0, 1010), off: 151 },
    { name: '8折 of 8.00 pays 6.40', c: coupon('04', '8'), o: order(95, 800), off: 160 },
    { name: 'anything off nothing due', c: coupon('02', '3.00'), o: order(95, 0, 800), off: 0 },
  ])('$name', ({ c, o, off }) => {
    expect(couponReduction(c, o)).toBe(off)
  })

  // Each row breaks one form of the value: zero minutes, a negative amount, a third decimal, a
  // discount of 10 that would take nothing off, a discount with two decimals, an unknown type, and
  // a number where a text is expected.
  it.each([
    { type: '01', value: '0' },
    { type: '02', value: '-1' },
    { type: '02', value: '1.234' },
    { type: '04', value: '10' },
    { type: '04', value: '8.55' },
    { type: '06', value: '1' },
    { type: '05', value: 1.5 },
  ])('refuses $type with $value', ({ type, value }) => {
    // A text in place of a parsed value is the refusal; its wording is left open here.
    expect(typeof parseCouponValue(type, value)).toBe('string')
  })
})

/**
 * The helpers below read s when they are called, so they work inside a running test but not in the
 * tables given to it.each, which are built earlier.
 */
let s: StartedSandbox
// Hooks at file level apply to the tests above as well, so the pure arithmetic tests also get a
// sandbox that they do not use.
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

/**
 * Counts on through the whole file, so each call of stay() gets a new plate, from 苏H00001 upwards.
 * A repeated plate would make one stay count as another's outstanding order.
 */
let plates = 0
/**
 * Without exitedMinutesAgo in the extra fields the vehicle is still parked. The extra fields are
 * spread last, so they win over the defaults.
 */
async function stay(enteredMinutesAgo: number, more: object = {}) {
  const plate = `苏H${String(++plates).padStart(5, '0')}`
  const { status, json } = await s.dev('/sandbox/stays', { plate, plateColor: 1, enteredMinutesAgo, ...more })
  expect(status).toBe(200)
  return { plate, orderId: json.orderId as string }
}

/**
 * With no extra fields the coupon is valid today and tied to no lot; tests add fields to limit or
 * expire it.
 */
async function coupon(phone: string, couponType: string, couponValue: string, more: object = {}) {
  const { status, json } = await s.dev('/sandbox/coupons', { phone, couponType, couponValue, ...more })
  expect(status).toBe(200)
  return json.couponRecordId as string
}

/**
 * Amounts are texts in yuan with two decimals, whereas the database columns read below hold cents.
 */
interface Detail {
  pkOrderId: string
  status: string
  totalAmount: string
  paidAmount: string
  discountAmount: string
  unpaidAmount: string
  couponRecordId: string
  orderSign: string
  freeTime: number
  outstandingNumber: number
}

const detail = (token: string, pkOrderId: string, more: object = {}) =>
  s.answer<Detail>(DETAIL, { pkOrderId, ...more }, token)
/**
 * Sends an unpaidAmount of 0.01 on purpose: if the server took the price from the request, the
 * amounts expected by the tests that use this would not come out.
 */
const withCoupon = (token: string, pkOrderId: string, couponRecordId: string) =>
  detail(token, pkOrderId, { couponRecordId, isUseCoupon: '00', unpaidAmount: '0.01' })

/**
 * Leaving couponRecordId undefined omits the field, while an empty text sends it empty. Method
 * '13' pays from the wallet at once; '02' answers an orderInfo that the cashier has to confirm.
 */
const pay = (token: string, orderIds: string, orderSign: string, couponRecordId?: string, payMethod = '13') =>
  s.answer<{ orderInfo?: string }>(
    PAY,
    {
      orderIds,
      payMethod,
      payChannel: '08',
      orderSign,
      ...(couponRecordId === undefined ? {} : { couponRecordId }),
    },
    token,
  )

/**
 * Ids are texts in the answers and numbers in the table, hence the conversion.
 */
const couponRow = (id: string) =>
  s.db
    .prepare('SELECT used_at, used_plate, used_stay_id, reduction_cents FROM coupons WHERE id = ?')
    .get(Number(id)) as {
    used_at: number | null
    used_plate: string
    used_stay_id: number | null
    reduction_cents: number
  }

/**
 * A snapshot of what a payment can change, taken before and after a step that must change nothing.
 * Sorting by id keeps two snapshots comparable.
 */
const moneyMoved = () => ({
  payments: s.db.prepare('SELECT * FROM order_payments ORDER BY id').all(),
  stays: s.db.prepare('SELECT id, paid_cents, paid_at FROM stays ORDER BY id').all(),
  coupons: s.db.prepare('SELECT id, used_at FROM coupons ORDER BY id').all(),
})

describe('an order priced with a coupon', () => {
  it('is priced from the stay whatever unpaidAmount the request carries, and echoes the coupon', async () => {
    const { phone, token } = await s.driver()
    const { orderId } = await stay(95)
    const id = await coupon(phone, '02', '3.00')
    const plain = await detail(token, orderId)
    // 95 minutes are two started hours, 5.00 + 3.00. The vehicle is still inside, so there is no
    // exit picture yet.
    expect(plain.data).toMatchObject({
      status: '02',
      totalAmount: '8.00',
      paidAmount: '0.00',
      discountAmount: '0.00',
      unpaidAmount: '8.00',
      couponRecordId: '',
      freeTime: 15,
      outstandingNumber: 0,
      enterImage: '/fileservice/stays/entry.svg',
      exitImage: '',
    })
    const priced = await withCoupon(token, orderId, id)
    expect(priced.code).toBe(200)
    expect(priced.data).toMatchObject({
      totalAmount: '8.00',
      discountAmount: '3.00',
      unpaidAmount: '5.00',
      couponRecordId: id,
    })
    // Asking again without the coupon gives the full price back: pricing with a coupon does not
    // tie it to the order.
    const none = await detail(token, orderId, { couponRecordId: '', isUseCoupon: '01', unpaidAmount: '8' })
    expect(none.data).toMatchObject({ discountAmount: '0.00', unpaidAmount: '8.00', couponRecordId: '' })
  })

  it('counts the vehicle’s other unpaid stays and the days an arrears order is overdue', async () => {
    const { token } = await s.driver()
    // Entered 2980 and left 2870 minutes ago, ten minutes short of two days. The answer is still
    // arrearsTime 2, so a day that has begun counts.
    const { plate, orderId } = await stay(2 * 1440 + 100, { exitedMinutesAgo: 2 * 1440 - 10 })
    // A second unpaid stay of the same plate. It alone makes outstandingNumber 1, as the order
    // asked about is not counted.
    await s.dev('/sandbox/stays', { plate, plateColor: 1, enteredMinutesAgo: 200, exitedMinutesAgo: 60 })
    const { data } = await detail(token, orderId)
    expect(data).toMatchObject({ status: '04', outstandingNumber: 1, arrearsTime: 2 })
    expect(data).toHaveProperty('exitImage', '/fileservice/stays/exit.svg')
  })

  // Each row holds a function, because a coupon can be created only once the test has its sandbox
  // and its drivers.
  it.each([
    {
      name: 'another driver’s coupon',
      // Gets the same message as an id that does not exist, so the answer does not tell the two
      // apart.
      make: async (mine: string, other: string) => coupon(other, '02', '3.00'),
      msg: '优惠券不存在',
    },
    {
      name: 'an expired coupon',
      // Started ten days ago and valid for five, so it ended days before today.
      make: async (mine: string) => coupon(mine, '02', '3.00', { startDaysAgo: 10, validDays: 5 }),
      msg: '该优惠券已过期',
    },
    {
      name: 'a coupon of another lot',
      make: async (mine: string) => coupon(mine, '02', '3.00', { parkId: '1002' }),
      msg: '该优惠券不适用于本停车场',
    },
    { name: 'no such coupon', make: async () => '999999', msg: '优惠券不存在' },
  ])('refuses $name with a clear message', async ({ make, msg }) => {
    const me = await s.driver()
    const other = await s.driver()
    const { orderId } = await stay(95)
    const id = await make(me.phone, other.phone)
    // Compared as a whole: a refused coupon yields no price and no orderSign.
    expect(await withCoupon(me.token, orderId, id)).toEqual({ code: 409, msg, data: null })
  })

  it('refuses a coupon without arrears use on an arrears order, and lists only those with it', async () => {
    const { phone, token } = await s.driver()
    // Left an hour ago without paying, after 140 minutes: three started hours, 11.00, now in
    // arrears.
    const { orderId } = await stay(200, { exitedMinutesAgo: 60 })
    const no = await coupon(phone, '02', '3.00', { arrearsOrderType: '00' })
    const yes = await coupon(phone, '02', '2.00', { arrearsOrderType: '01' })
    expect((await withCoupon(token, orderId, no)).msg).toBe('该优惠券不支持欠费补缴')
    // isArrearsOrder is sent empty, and still the coupon without arrears use is missing from the
    // list, so the state is taken from the order itself.
    const offered = await s.answer<{ couponRecordId: string }[]>(
      CAN_CHANGE,
      { parkId: '1001', orderId, unPaidAmount: '11', isArrearsOrder: '' },
      token,
    )
    expect(offered.data.map((c) => c.couponRecordId)).toEqual([yes])
  })

  it('offers the coupons valid today for the order’s own lot', async () => {
    const { phone, token } = await s.driver()
    const { orderId } = await stay(95)
    const any = await coupon(phone, '01', '30')
    const here = await coupon(phone, '03', '', { parkId: '1001' })
    await coupon(phone, '02', '3.00', { parkId: '1002' })
    // Three days old with two days of validity, so it is over.
    await coupon(phone, '02', '3.00', { startDaysAgo: 3, validDays: 2 })
    // The request names lot 1002 although the vehicle stands in 1001. The coupon for 1002 must not
    // come back, which shows that the order's lot decides.
    const { code, data } = await s.answer<Record<string, string>[]>(
      CAN_CHANGE,
      { parkId: '1002', orderId, unPaidAmount: '8', isArrearsOrder: '' },
      token,
    )
    expect(code).toBe(200)
    // Sorted on both sides, as the order of the offer is not what is tested.
    expect(data.map((c) => c.couponRecordId).sort()).toEqual([any, here].sort())
    // Validity covers whole days, from the first second of the first day to the last second of the
    // last.
    expect(data[0]).toMatchObject({
      couponType: expect.any(String),
      couponTypeDesc: expect.any(String),
      usableStartTime: expect.stringMatching(/^\d{4}-\d\d-\d\d 00:00:00$/),
      usableEndTime: expect.stringMatching(/^\d{4}-\d\d-\d\d 23:59:59$/),
      useStatus: '00',
      plate: '',
    })
  })
})

describe('paying an order with a coupon', () => {
  it('by wallet: pays what is left and books the coupon with plate, time, order and reduction', async () => {
    const { phone, userId, token } = await s.driver('20.00')
    const { plate, orderId } = await stay(95)
    const id = await coupon(phone, '02', '3.00')
    const { data } = await withCoupon(token, orderId, id)
    const paid = await pay(token, orderId, data.orderSign, id)
    expect(paid).toMatchObject({ code: 200, data: { paidAmount: '5.00' } })
    // 20.00 less the 5.00 left to pay, in cents.
    expect(balanceOf(s, userId)).toBe(1500)
    expect(couponRow(id)).toMatchObject({
      used_plate: plate,
      used_stay_id: stayIdOf(s.db, orderId),
      reduction_cents: 300,
    })
    // Asked without naming a coupon, a paid order still reports the one booked with it. The parts
    // add up to the total: 5.00 paid, 3.00 off, nothing open.
    expect((await detail(token, orderId)).data).toMatchObject({
      status: '03',
      totalAmount: '8.00',
      paidAmount: '5.00',
      discountAmount: '3.00',
      unpaidAmount: '0.00',
      couponRecordId: id,
    })
    const used = await s.answer<Record<string, string>[]>(USED, {}, token)
    expect(used.data).toMatchObject([
      { couponRecordId: id, useStatus: '01', plate, useTime: expect.any(String) },
    ])
    expect((await s.answer<unknown[]>(CAN_USE, {}, token)).data).toEqual([])
  })

  it('one coupon, two orders paid at once: one is paid, the other refused, one debit', async () => {
    const { phone, userId, token } = await s.driver('50.00')
    const a = await stay(95)
    const b = await stay(95)
    const id = await coupon(phone, '02', '3.00')
    // Both orders are priced before either is paid, so both hold a valid orderSign for the same
    // coupon, and the conflict can show up only when the payment books it.
    const signA = (await withCoupon(token, a.orderId, id)).data.orderSign
    const signB = (await withCoupon(token, b.orderId, id)).data.orderSign
    const answers = await Promise.all([pay(token, a.orderId, signA, id), pay(token, b.orderId, signB, id)])
    // Sorted because either payment may win. One debit of 5.00 leaves 45.00 of the 50.00.
    expect(answers.map((x) => x.code).sort()).toEqual([200, 409])
    expect(balanceOf(s, userId)).toBe(4500)
    expect(s.db.prepare('SELECT count(*) AS n FROM order_payments WHERE user_id = ?').get(userId)).toEqual({
      n: 1,
    })
  })

  it('a short balance leaves the coupon unused', async () => {
    // 1.00 in the wallet against 5.00 due: the payment fails with 402 and must not use the coupon
    // up.
    const { phone, token } = await s.driver('1.00')
    const { orderId } = await stay(95)
    const id = await coupon(phone, '02', '3.00')
    const sign = (await withCoupon(token, orderId, id)).data.orderSign
    expect((await pay(token, orderId, sign, id)).code).toBe(402)
    expect(couponRow(id).used_at).toBeNull()
  })

  // The orderSign is bound to the coupon it was priced with. Swapping, adding or dropping the
  // coupon must each fail the same way; otherwise an order could be paid on terms other than those
  // it was priced on.
  it.each([
    { name: 'a coupon the orderSign was not priced with', use: 'other' as const },
    { name: 'a coupon with an orderSign priced without one', use: 'plain' as const },
    { name: 'no coupon with an orderSign priced with one', use: 'dropped' as const },
  ])('refuses $name', async ({ use }) => {
    const { phone, token } = await s.driver('50.00')
    const { orderId } = await stay(95)
    const id = await coupon(phone, '02', '3.00')
    // Worth 8.00, it would cover the whole order, while the orderSign was made for 3.00 off.
    const other = await coupon(phone, '02', '8.00')
    const priced = (await withCoupon(token, orderId, id)).data.orderSign
    const plain = (await detail(token, orderId)).data.orderSign
    const before = moneyMoved()
    const answer =
      use === 'other'
        ? await pay(token, orderId, priced, other)
        : use === 'plain'
          ? await pay(token, orderId, plain, id)
          : await pay(token, orderId, priced, '')
    expect(answer).toMatchObject({ code: 403, msg: '订单签名校验失败' })
    expect(moneyMoved()).toEqual(before)
  })

  it('a coupon that covers it all settles the order alone by wallet, and is refused for a provider', async () => {
    // The wallet is empty, so the payment further down succeeds only because nothing is left to
    // pay.
    const { phone, userId, token } = await s.driver()
    const { orderId } = await stay(95)
    const id = await coupon(phone, '03', '')
    const sign = (await withCoupon(token, orderId, id)).data.orderSign
    // The provider is refused when the coupon leaves 0.00 to pay; the coupon stays free for the
    // wallet payment that follows.
    expect(await pay(token, orderId, sign, id, '02')).toMatchObject({
      code: 400,
      msg: '优惠后无需支付，请选择钱包支付',
    })
    expect(couponRow(id).used_at).toBeNull()
    expect(await pay(token, orderId, sign, id)).toMatchObject({ code: 200, data: { paidAmount: '0.00' } })
    expect(balanceOf(s, userId)).toBe(0)
    expect((await detail(token, orderId)).data).toMatchObject({
      status: '03',
      discountAmount: '8.00',
      unpaidAmount: '0.00',
    })
  })

  it('through the cashier: the coupon is booked on confirmation; a cancelled payment leaves it unused', async () => {
    const { phone, token } = await s.driver()
    const a = await stay(95)
    const id = await coupon(phone, '02', '3.00')
    const sign = (await withCoupon(token, a.orderId, id)).data.orderSign
    const first = (await pay(token, a.orderId, sign, id, '02')).data.orderInfo as string
    // The provider's order string already carries the reduced price, 8.00 less 3.00.
    expect(alipayOrder(first).total_amount).toBe('5.00')
    // Starting a payment does not book the coupon; that happens on confirmation.
    expect(couponRow(id).used_at).toBeNull()
    expect(cancelPayment(s.db, first, 'alipay', Date.now())).toEqual({ outcome: 'cancelled' })
    expect(couponRow(id).used_at).toBeNull()
    // The same orderSign and coupon work a second time, since the cancelled payment used up
    // neither.
    const second = (await pay(token, a.orderId, sign, id, '02')).data.orderInfo as string
    expect(confirmPayment(s.db, second, 'alipay', Date.now())).toEqual({ outcome: 'paid' })
    expect(couponRow(id)).toMatchObject({ used_stay_id: stayIdOf(s.db, a.orderId), reduction_cents: 300 })
  })

  it('a confirmation after the coupon was used elsewhere pays nothing', async () => {
    const { phone, token } = await s.driver('50.00')
    const a = await stay(95)
    const b = await stay(95)
    const id = await coupon(phone, '02', '3.00')
    const signA = (await withCoupon(token, a.orderId, id)).data.orderSign
    const signB = (await withCoupon(token, b.orderId, id)).data.orderSign
    // A pending provider payment does not reserve the coupon, so the wallet payment for the other
    // order can take it first.
    const pending = (await pay(token, a.orderId, signA, id, '02')).data.orderInfo as string
    expect((await pay(token, b.orderId, signB, id)).code).toBe(200)
    // Taken after the wallet payment, so the comparison covers the effect of the late confirmation
    // alone.
    const before = moneyMoved()
    expect(confirmPayment(s.db, pending, 'alipay', Date.now())).toEqual({
      outcome: 'failed',
      reason: '优惠券已被使用，本次支付未扣款',
    })
    expect(moneyMoved()).toEqual(before)
    // Order a keeps its full price, without the coupon it could not use.
    expect((await detail(token, a.orderId)).data.unpaidAmount).toBe('8.00')
  })

  it('an expired provider payment leaves the coupon unused', async () => {
    const { phone, token } = await s.driver()
    const { orderId } = await stay(95)
    const id = await coupon(phone, '02', '3.00')
    const sign = (await withCoupon(token, orderId, id)).data.orderSign
    const orderInfo = (await pay(token, orderId, sign, id, '02')).data.orderInfo as string
    // The time is an argument, so 16 minutes pass without waiting; by then the payment has run
    // out.
    expect(confirmPayment(s.db, orderInfo, 'alipay', Date.now() + 16 * 60_000).outcome).toBe('failed')
    expect(couponRow(id).used_at).toBeNull()
  })
})

/**
 * Shifts the time by eight hours and then reads the UTC fields, which gives the date at UTC+8
 * whatever zone the machine is in. 17:00 UTC on 31 January becomes 01:00 on 1 February, so the
 * month is 2. getUTCMonth counts from 0, hence the added 1.
 */
function thisMonth(ms = Date.now()) {
  const d = new Date(ms + 8 * 3600_000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 }
}

describe('the orders of a driver’s vehicle', () => {
  // Written straight to the table. The order list answers only for a vehicle the driver holds, and
  // the colour 1 matches the one that stay() sends.
  async function ownVehicle(userId: number, plate: string) {
    s.db
      .prepare('INSERT INTO vehicles (user_id, plate, plate_color, created_at) VALUES (?, ?, 1, ?)')
      .run(userId, plate, Date.now())
  }

  it('lists the month’s orders by entry, newest first, filtered by state, with how they were paid', async () => {
    const { userId, token } = await s.driver('50.00')
    const current = await stay(95)
    const plate = current.plate
    await ownVehicle(userId, plate)
    const done = (
      await s.dev('/sandbox/stays', { plate, plateColor: 1, enteredMinutesAgo: 300, exitedMinutesAgo: 200 })
    ).json.orderId as string
    expect((await pay(token, done, '')).code).toBe(200)
    // Entered more than 40 days ago: another month.
    await s.dev('/sandbox/stays', {
      plate,
      plateColor: 1,
      enteredMinutesAgo: 41 * 1440,
      exitedMinutesAgo: 41 * 1440 - 60,
    })
    // Status '01' brings orders in every state here, while '03' and '04' narrow the list to paid
    // and to arrears.
    const list = (status: string, month: number | string = thisMonth().month) =>
      s.answer<Record<string, string>[]>(
        LIST,
        { year: thisMonth().year, month, plate, plateColor: 1, status },
        token,
      )
    const all = await list('01')
    expect(all.data.map((o) => o.pkOrderId)).toEqual([current.orderId, done])
    // Entered 300 and left 200 minutes ago: 100 minutes, two started hours, 8.00.
    expect(all.data[1]).toMatchObject({
      status: '03',
      paidAmount: '8.00',
      payType: '13',
      duration: '1小时40分钟',
    })
    // An unpaid order has no payType key at all, not an empty one.
    expect(all.data[0]).not.toHaveProperty('payType')
    expect((await list('03')).data.map((o) => o.pkOrderId)).toEqual([done])
    expect((await list('04')).data).toEqual([])
    // The month is also accepted as a two-digit text, such as '03' for 3.
    expect((await list('01', String(thisMonth().month).padStart(2, '0'))).data).toHaveLength(2)
  })

  it('refuses a vehicle that is not the driver’s', async () => {
    const { token } = await s.driver()
    const { plate } = await stay(95)
    // The stay exists, but its plate was never added to this driver's vehicles.
    const answer = await s.answer(LIST, { ...thisMonth(), plate, plateColor: 1, status: '01' }, token)
    expect(answer).toMatchObject({ code: 403, data: null })
  })
})

describe('coupon lists and exchange codes', () => {
  it('sorts a driver’s coupons into usable, used and expired, and counts the usable ones', async () => {
    const { phone, token } = await s.driver('50.00')
    const fresh = await coupon(phone, '04', '8.5', { useRules: '限工作日使用' })
    // Began 40 days ago with 30 days of validity, so it has expired unused.
    const old = await coupon(phone, '02', '3.00', { startDaysAgo: 40, validDays: 30 })
    const spent = await coupon(phone, '02', '1.00')
    const { orderId } = await stay(95)
    await pay(token, orderId, (await withCoupon(token, orderId, spent)).data.orderSign, spent)
    // Takes both shapes of answer, a bare array or a page with its rows under datas, so one helper
    // serves the three lists.
    const ids = async (method: string) => {
      const { data } = await s.answer<unknown>(method, {}, token)
      const rows = (Array.isArray(data) ? data : (data as { datas: unknown[] }).datas) as {
        couponRecordId: string
      }[]
      return rows.map((r) => r.couponRecordId)
    }
    expect(await ids(CAN_USE)).toEqual([fresh])
    expect(await ids(USED)).toEqual([spent])
    expect(await ids(INVALID)).toEqual([old])
    // Counts the one usable coupon and leaves out the used and the expired one.
    expect((await s.answer<{ couponNum: number }>(INFO, { app_id: 'x' }, token)).data.couponNum).toBe(1)
    const [card] = (await s.answer<Record<string, string>[]>(CAN_USE, {}, token)).data
    expect(card).toMatchObject({
      couponType: '04',
      couponValue: '8.5',
      couponTypeDesc: '8.5折停车券',
      useRules: '限工作日使用',
    })
    // The key is missing until the coupon has been used.
    expect(card).not.toHaveProperty('useTime')
  })

  it('takes a display name of the test’s own', async () => {
    const { phone, token } = await s.driver()
    // The given name replaces the one otherwise made from type and value, such as 8.5折停车券; the
    // value itself stays as it was.
    await coupon(phone, '02', '5.00', { couponTypeDesc: '新春专享停车抵扣券' })
    const [card] = (await s.answer<Record<string, string>[]>(CAN_USE, {}, token)).data
    expect(card).toMatchObject({ couponValue: '5.00', couponTypeDesc: '新春专享停车抵扣券' })
  })

  it('redeems a code once, giving its count of coupons, and lists it as exchanged', async () => {
    const a = await s.driver()
    const b = await s.driver()
    expect(
      (
        await s.dev('/sandbox/exchange-codes', {
          code: 'SPRING-01',
          couponType: '02',
          couponValue: '2.00',
          count: 2,
        })
      ).status,
    ).toBe(200)
    expect(await s.answer(EXCHANGE, { exchangeCode: 'SPRING-01' }, a.token)).toMatchObject({
      code: 200,
      msg: '兑换成功，获得2张优惠券',
    })
    // A code is spent for everybody, not once per driver, so a second driver is refused too.
    expect(await s.answer(EXCHANGE, { exchangeCode: 'SPRING-01' }, b.token)).toMatchObject({
      code: 409,
      msg: '该兑换码已被使用',
    })
    expect((await s.answer<unknown[]>(CAN_USE, {}, a.token)).data).toHaveLength(2)
    const record = await s.answer<{ datas: { exchangeCode: string; exchangeDate: string }[] }>(
      EXCHANGE_RECORD,
      {},
      a.token,
    )
    expect(record.data.datas).toEqual([
      { exchangeCode: 'SPRING-01', exchangeDate: expect.stringMatching(/^\d{4}-/) },
    ])
    // The record belongs to the driver who redeemed; the refused attempt leaves no entry.
    expect((await s.answer<{ datas: unknown[] }>(EXCHANGE_RECORD, {}, b.token)).data.datas).toEqual([])
  })

  it('gives the coupons once when one code is redeemed twice at the same time', async () => {
    const a = await s.driver()
    const b = await s.driver()
    await s.dev('/sandbox/exchange-codes', {
      code: 'TWICE-01',
      couponType: '01',
      couponValue: '30',
      count: 3,
    })
    // Two drivers compete, one of them with two requests. Whichever comes first wins and the other
    // two get 409.
    const answers = await Promise.all([
      s.answer(EXCHANGE, { exchangeCode: 'TWICE-01' }, a.token),
      s.answer(EXCHANGE, { exchangeCode: 'TWICE-01' }, b.token),
      s.answer(EXCHANGE, { exchangeCode: 'TWICE-01' }, a.token),
    ])
    expect(answers.map((x) => x.code).sort()).toEqual([200, 409, 409])
    // Counted over the whole table: one redemption gives 3 coupons, where three would have given
    // 9.
    expect(
      s.db.prepare('SELECT count(*) AS n FROM coupons WHERE exchange_code_id IS NOT NULL').get(),
    ).toEqual({ n: 3 })
  })

  it.each([
    { name: 'an empty code', code: '', msg: '请输入兑换码' },
    { name: 'an unknown code', code: 'NOPE-0000', msg: '兑换码不存在' },
  ])('answers $name with a message', async ({ code, msg }) => {
    const { token } = await s.driver()
    expect(await s.answer(EXCHANGE, { exchangeCode: code }, token)).toMatchObject({ msg, data: null })
    // The exact code is left open; it just must not be a success.
    expect((await s.answer(EXCHANGE, { exchangeCode: code }, token)).code).not.toBe(200)
  })

  it('seeds the demo driver a coupon of every kind, used and expired ones, and codes', async () => {
    const demo = (s.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }).id
    const kinds = s.db
      .prepare(
        'SELECT DISTINCT coupon_type AS t FROM coupons WHERE user_id = ? AND used_at IS NULL ORDER BY t',
      )
      .all(demo)
      .map((r) => (r as { t: string }).t)
    expect(kinds).toEqual(['01', '02', '03', '04', '05'])
    // The seeded dates are judged by the clock made from the sandbox's own database, not by
    // Date.now().
    const now = createClock(s.db).now()
    // end_day is compared with today's date at UTC+8, so a coupon still counts as valid on its
    // last day. The clock gives milliseconds and SQLite wants seconds, hence the division by 1000.
    // Grouping by both flags gives one row per state that occurs, and none may be both used and
    // expired.
    const states = s.db
      .prepare(
        `SELECT used_at IS NOT NULL AS used, end_day < date(? / 1000, 'unixepoch', '+8 hours') AS expired
         FROM coupons WHERE user_id = ? GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(now, demo)
    expect(states).toEqual([
      { used: 0, expired: 0 },
      { used: 0, expired: 1 },
      { used: 1, expired: 0 },
    ])
    expect(s.db.prepare('SELECT count(*) AS n FROM exchange_codes WHERE redeemed_at IS NULL').get()).toEqual({
      n: SEEDED_EXCHANGE_CODES.length,
    })
  })
})

describe('POST /sandbox/coupons', () => {
  // Where a row says 'P', the test puts in the phone of the driver it has just made, since the
  // rows exist before any driver does. The last row is one character over the limit of 60.
  it.each([
    {
      name: 'an unknown phone',
      body: { phone: '13999999999', couponType: '02', couponValue: '1.00' },
      status: 404,
    },
    { name: 'a bad value', body: { phone: 'P', couponType: '04', couponValue: '12' }, status: 400 },
    {
      name: 'an unknown lot',
      body: { phone: 'P', couponType: '02', couponValue: '1.00', parkId: 'x' },
      status: 404,
    },
    {
      name: 'a bad arrears code',
      body: { phone: 'P', couponType: '03', arrearsOrderType: '1' },
      status: 400,
    },
    {
      name: 'a display name over 60 characters',
      body: { phone: 'P', couponType: '03', couponTypeDesc: 'x'.repeat(61) },
      status: 400,
    },
  ])('refuses $name', async ({ body, status }) => {
    const { phone } = await s.driver()
    expect(
      (await s.dev('/sandbox/coupons', { ...body, phone: body.phone === 'P' ? phone : body.phone })).status,
    ).toBe(status)
  })
})
