/*
 * Runs the arrears methods against a sandbox that is started anew for each test and closed after
 * it. Stays are placed at given minutes in the past, then listed, priced and paid through the same
 * calls a driver's client makes, and the answers are compared with each other, with wallet
 * balances and with the stored payments. Listing matters for what follows: it records the prices
 * shown, and a payment with an empty signature is held to them. Time is moved through the sandbox
 * clock instead of by waiting, and the last group also relies on the seeded history of the demo
 * driver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { balanceOf, FEE, PAY } from '../../tests/support/sandbox-orders'
import { createClock, createSession } from '../db'
import { SEEDED_SETTLED_ARREARS } from './arrears'
import { confirmPayment } from './cashier'
import { DEMO_DRIVER_PHONE, userIdByPhone } from './wallet'

const M = 'corvane.user.center.api.v1.'
const PLATE = `${M}arrearsOrder.plate`
const LIST = `${M}arrearsOrder.list`
const COUNT = `${M}arrearsOrder.count`
const PAYMENT = `${M}arrearsOrder.payment`
const DETAIL = `${M}arrearsOrder.detail`

/**
 * Replaced before each test, so stays, balances and clock shifts don't leak from one test to the
 * next. The helpers below read it when they are called, not when they are defined.
 */
let s: StartedSandbox
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

interface Row {
  orderId: string
  unpaidAmount: string
  arrearsTime: number
  plate: string
}

/**
 * Both times are minutes before now. Without the second one the vehicle is still parked, so
 * stay('苏H10001', 95) is a running stay of 95 minutes and stay('苏H10001', 600, 500) a finished one
 * of 100.
 */
const stay = (plate: string, entered: number, exited?: number, plateColor = 1) =>
  s.stay(plate, entered, { plateColor, exitedMinutesAgo: exited })

/**
 * Vehicles go straight into the table as pairs of plate and colour code, so a test gets its bound
 * vehicles without going through the bind method and its checks.
 */
async function driver(balance = '100.00', vehicles: [string, number][] = []) {
  const { userId, token } = await s.driver(balance)
  for (const [plate, color] of vehicles)
    s.db
      .prepare('INSERT INTO vehicles (user_id, plate, plate_color, created_at) VALUES (?, ?, ?, 0)')
      .run(userId, plate, color)
  return { userId, token }
}

/**
 * Pays from the wallet. Several order ids are joined by commas. The empty signature is deliberate:
 * the amount is then checked against the price this driver was last shown.
 */
const pay = (token: string, orderIds: string, orderSign = '') =>
  s.answer<{ paidAmount?: string }>(
    PAY,
    { orderIds, payMethod: '13', payChannel: '08', orderSign, couponRecordId: '' },
    token,
  )

describe('arrears of a plate and of the driver’s vehicles', () => {
  it('lists the current stay first, then finished unpaid stays by latest exit; list, count and fee query agree', async () => {
    const me = await driver('100.00', [['苏H10001', 1]])
    const early = await stay('苏H10001', 3000, 2800)
    const late = await stay('苏H10001', 600, 500)
    const current = await stay('苏H10001', 95)
    // This finished stay is paid before anything is listed, so it must be missing from every
    // answer below. If it showed up, the order check and the count of 2 would both fail.
    const paidOne = await stay('苏H10001', 2000, 1900)
    expect((await pay(me.token, paidOne)).code).toBe(200)

    // Sent with blanks around the plate and the colour as text, while the list call below sends a
    // bare plate and a number. Equal data shows that both forms are read alike.
    const byPlate = await s.answer<Row[]>(PLATE, { plate: ' 苏H10001 ', plateColor: '1' }, me.token)
    // The last column is days overdue, where a started day counts in full: an exit 500 minutes ago
    // gives 1, and one 2800 minutes ago (1.94 days) gives 2. The running stay has 0.
    expect(byPlate.data.map((r) => [r.orderId, r.arrearsTime])).toEqual([
      [current, 0],
      [late, 1],
      [early, 2],
    ])
    const list = await s.answer<Row[]>(LIST, { plate: '苏H10001', plateColor: 1 }, me.token)
    expect(list.data).toEqual(byPlate.data)
    // Only finished stays count, so the running one is left out: three rows in the list, but 2
    // here.
    expect((await s.answer<number>(COUNT, {}, me.token)).data).toBe(2)

    // The fee query splits the same stays differently: the running one is the answer itself and
    // the older ones sit in arrearsRecordList. Joined in that order they must equal the list.
    const fee = await s.answer<{ orderId: string; unpaidAmount: string; arrearsRecordList: Row[] }>(
      FEE,
      { plate: '苏H10001' },
      me.token,
    )
    expect([fee.data.orderId, ...fee.data.arrearsRecordList.map((r) => r.orderId)]).toEqual(
      byPlate.data.map((r) => r.orderId),
    )
    expect(fee.data.unpaidAmount).toBe(byPlate.data[0]!.unpaidAmount)
  })

  // The stay under test has colour 2. A valid colour that doesn't match is therefore an empty
  // success, marked by empty, while a missing, fractional or out-of-range colour is refused with
  // 400.
  it.each([
    { name: 'a colour given as text', fields: { plate: '苏H10002', plateColor: '2' }, code: 200 },
    {
      name: 'another colour of the same plate',
      fields: { plate: '苏H10002', plateColor: 1 },
      code: 200,
      empty: true,
    },
    { name: 'no colour', fields: { plate: '苏H10002' }, code: 400 },
    { name: 'colour 8', fields: { plate: '苏H10002', plateColor: 8 }, code: 400 },
    { name: 'colour "1.5"', fields: { plate: '苏H10002', plateColor: '1.5' }, code: 400 },
    { name: 'a blank plate', fields: { plate: '  ', plateColor: 1 }, code: 400 },
  ])('by plate with $name answers $code', async ({ fields, code, empty }) => {
    const me = await driver()
    await stay('苏H10002', 300, 200, 2)
    const answer = await s.answer<Row[]>(PLATE, fields, me.token)
    expect(answer.code).toBe(code)
    // The rows are checked for successful answers alone, as a refusal has no list to measure.
    if (code === 200) expect(answer.data).toHaveLength(empty ? 0 : 1)
  })

  it('lists only a vehicle bound to the driver, and counts only the driver’s vehicles', async () => {
    const me = await driver('1.00', [['苏H10003', 1]])
    const other = await driver('1.00', [['苏H10004', 1]])
    await stay('苏H10004', 300, 200)
    expect((await s.answer(LIST, { plate: '苏H10004', plateColor: 1 }, me.token)).code).toBe(403)
    // The plate is the driver's own but bound with colour 1. Plate and colour together identify a
    // vehicle, so colour 2 is refused just like another driver's plate.
    expect((await s.answer(LIST, { plate: '苏H10003', plateColor: 2 }, me.token)).code).toBe(403)
    expect((await s.answer<number>(COUNT, {}, me.token)).data).toBe(0)
    expect((await s.answer<number>(COUNT, {}, other.token)).data).toBe(1)
    // The session is checked before the fields. The detail method gets no order id here and would
    // answer 404 to a signed-in driver, yet without a token it answers 401.
    for (const method of [PLATE, LIST, COUNT, PAYMENT, DETAIL])
      expect((await s.answer(method, { plate: '苏H10003', plateColor: 1 })).code).toBe(401)
  })
})

describe('paying what a list showed, without a signature', () => {
  it('pays a running stay at its listed price within ten minutes, and takes no more from the wallet', async () => {
    const me = await driver('100.00')
    // 58 minutes is just inside the first hour, which costs 5.00. The five minutes added below
    // make it 63, which starts a second hour and raises the fee to 8.00.
    const current = await stay('苏H20001', 58)
    const [row] = (await s.answer<Row[]>(PLATE, { plate: '苏H20001', plateColor: 1 }, me.token)).data
    expect(row!.unpaidAmount).toBe('5.00')
    // The shift reaches the running sandbox because this clock is made from the sandbox's own
    // database.
    createClock(s.db).advance(5 * 60_000)
    expect(
      (await s.answer<{ unpaidAmount: string }>(FEE, { plate: '苏H20001' }, me.token)).data.unpaidAmount,
    ).toBe('8.00')
    // Balances are compared in cents, so the 5.00 paid shows up as a difference of 500. This
    // proves that the wallet lost the listed price and not the 8.00 due by then.
    const before = balanceOf(s, me.userId)
    const answer = await pay(me.token, current)
    expect(answer).toMatchObject({ code: 200, data: { paidAmount: '5.00' } })
    expect(before - balanceOf(s, me.userId)).toBe(500)
  })

  it('refuses a changed price after ten minutes, and pays the new one once listed again', async () => {
    const me = await driver('100.00')
    // 50 minutes cost 5.00 when listed. After 15 more the stay is at 65 minutes and costs 8.00,
    // and the price shown is older than the ten minutes for which it is honoured.
    const current = await stay('苏H20002', 50)
    await s.answer(PLATE, { plate: '苏H20002', plateColor: 1 }, me.token)
    createClock(s.db).advance(15 * 60_000)
    expect(await pay(me.token, current)).toMatchObject({ code: 409, msg: '停车费已更新，请重新查询后支付' })
    // Listing again records the new price, which is what makes the second attempt succeed. The
    // expected amount comes from this row, so the test holds the payment to exactly what was
    // shown.
    const [row] = (await s.answer<Row[]>(PLATE, { plate: '苏H20002', plateColor: 1 }, me.token)).data
    expect(await pay(me.token, current)).toMatchObject({ code: 200, data: { paidAmount: row!.unpaidAmount } })
  })

  it('keeps each driver to their own list, and pays an order once when two payments come at once', async () => {
    const me = await driver('100.00')
    const other = await driver('100.00')
    const finished = await stay('苏H20003', 300, 200)
    // Only the first driver asks for the list; the second one pays without having been shown a
    // price.
    await s.answer(PLATE, { plate: '苏H20003', plateColor: 1 }, me.token)
    // Both payments are sent before either is answered. Which driver gets through is left open:
    // the codes are sorted, and the two balances are added up, so that one charge of 800 cents is
    // proved whoever paid it.
    const [a, b] = await Promise.all([pay(me.token, finished), pay(other.token, finished)])
    expect([a.code, b.code].sort()).toEqual([200, 409])
    // 100 minutes at the first lot: 5.00 for the first hour, 3.00 for the next.
    expect(balanceOf(s, me.userId) + balanceOf(s, other.userId)).toBe(20000 - 800)
    expect((await s.answer<Row[]>(PLATE, { plate: '苏H20003', plateColor: 1 }, me.token)).data).toEqual([])
  })
})

describe('settled arrears', () => {
  // Opens a session for the demo driver directly in the database. The cast relies on the seed
  // having created that user.
  const demoToken = () => createSession(s.db, userIdByPhone(s.db, DEMO_DRIVER_PHONE) as number)
  type Page = {
    datas: { arrearsOrderId: string; afterwardTime: string }[]
    currPage: number
    pageSize: number
    totalNum: number
    totalPage: number
  }

  it('seeds at least a dozen for the demo driver in two pages, ten a page, newest first; a page past the end is empty', async () => {
    const token = demoToken()
    // An empty request must fall back to the first page with ten entries, which the check of
    // currPage and pageSize confirms.
    const first = (await s.answer<Page>(PAYMENT, {}, token)).data
    // Other areas' seeds (parking payments of the wallet) may add to this area's own.
    expect(first.totalNum).toBeGreaterThanOrEqual(SEEDED_SETTLED_ARREARS + 1)
    // Two pages hold only while the total stays between 11 and 20. Seeding more than 20 settled
    // payments for the demo driver, in whatever area, would break this line.
    expect(first).toMatchObject({ currPage: 1, pageSize: 10, totalPage: 2 })
    const second = (await s.answer<Page>(PAYMENT, { currPage: 2, pageSize: 10 }, token)).data
    const all = [...first.datas, ...second.datas]
    expect(all).toHaveLength(first.totalNum)
    // Guards the page boundary: a payment that appeared on both pages would make the set smaller
    // than the list.
    expect(new Set(all.map((r) => r.arrearsOrderId)).size).toBe(all.length)
    // Compares the times as text, so it relies on their format sorting in time order. Sorting and
    // then reversing gives newest first.
    expect(all.map((r) => r.afterwardTime)).toEqual(
      all
        .map((r) => r.afterwardTime)
        .sort()
        .reverse(),
    )
    expect((await s.answer<Page>(PAYMENT, { currPage: 3, pageSize: 10 }, token)).data.datas).toEqual([])
  })

  it('lists what the driver paid after exit, not a stay paid while parked; the detail is the payer’s only', async () => {
    const me = await driver('100.00', [['苏H30001', 1]])
    const other = await driver()
    const finished = await stay('苏H30001', 3000, 2800)
    // Still parked when it is paid below, so its payment has no exit before it and doesn't count
    // as settled arrears.
    const current = await stay('苏H30001', 95)
    // One payment covers both stays, which shows that the two are told apart by stay and not by
    // payment request.
    expect((await pay(me.token, `${finished},${current}`)).code).toBe(200)
    const { datas } = (await s.answer<Page>(PAYMENT, {}, me.token)).data
    // 200 minutes: 5.00 for the first hour and 3.00 for each of the three more.
    expect(datas).toEqual([
      expect.objectContaining({
        orderId: finished,
        arrearsAmount: '14.00',
        arrearsTime: 2,
        plate: '苏H30001',
      }),
    ])

    // This is the id of the payment record, not the order number of the stay. The detail method
    // accepts this one.
    const id = datas[0]!.arrearsOrderId
    const detail = await s.answer<Record<string, string>>(DETAIL, { arrearsOrderId: id }, me.token)
    // The stay lasted from 3000 to 2800 minutes ago, so 200 minutes, shown as 3 hours 20 minutes.
    // With no discount, the full fee and the amount paid are both 14.00.
    expect(detail.data).toMatchObject({
      totalAmount: '14.00',
      paidAmount: '14.00',
      discountAmount: '0.00',
      plate: '苏H30001',
      duration: '3小时20分钟',
      enterImage: expect.stringMatching(/^\/fileservice\/./),
      exitImage: expect.stringMatching(/^\/fileservice\/./),
    })
    // Another driver's record answers 404 rather than 403, so the answer doesn't reveal that the
    // id exists. An id that isn't purely digits ends the same way.
    expect((await s.answer(DETAIL, { arrearsOrderId: id }, other.token)).code).toBe(404)
    expect((await s.answer(DETAIL, { arrearsOrderId: '1 OR 1=1' }, me.token)).code).toBe(404)
  })

  it('lists a provider payment only once the cashier confirmed it', async () => {
    const me = await driver()
    const finished = await stay('苏H30002', 300, 200)
    // Listed first so that the unsigned payment below has a shown price to be held to.
    await s.answer(PLATE, { plate: '苏H30002', plateColor: 1 }, me.token)
    // With this method the call succeeds without settling anything: it returns orderInfo, which
    // the cashier then needs to confirm the payment. Until that happens the settled list must stay
    // empty.
    const answer = await s.answer<{ orderInfo: string }>(
      PAY,
      { orderIds: finished, payMethod: '02', payChannel: '08', orderSign: '', couponRecordId: '' },
      me.token,
    )
    expect(answer.code).toBe(200)
    expect((await s.answer<Page>(PAYMENT, {}, me.token)).data.datas).toEqual([])
    expect(confirmPayment(s.db, answer.data.orderInfo, 'alipay', createClock(s.db).now())).toEqual({
      outcome: 'paid',
    })
    // The exit was 200 minutes before the payment, and a part of a day counts as one whole day
    // overdue.
    expect((await s.answer<Page>(PAYMENT, {}, me.token)).data.datas).toEqual([
      expect.objectContaining({ orderId: finished, arrearsTime: 1 }),
    ])
  })

  it('serves the seeded pictures of a detail from the file host', async () => {
    const token = demoToken()
    // A page of 50 fetches all of the seeded payments at once. The rows carry no pictures, so the
    // detail of each one has to be asked for.
    const { datas } = (await s.answer<Page>(PAYMENT, { currPage: 1, pageSize: 50 }, token)).data
    const details = await Promise.all(
      datas.map((r) =>
        s.answer<{ enterImage: string; exitImage: string }>(
          DETAIL,
          { arrearsOrderId: r.arrearsOrderId },
          token,
        ),
      ),
    )
    // The four latest seeded ones have the lot cameras' pictures, the older ones none.
    expect(details.filter((d) => d.data.enterImage && d.data.exitImage).length).toBeGreaterThanOrEqual(4)
    // Eleven are seeded by the arrears area and four of them have pictures, which leaves seven
    // without. Both checks are lower bounds because other areas may add payments of their own.
    expect(details.filter((d) => !d.data.enterImage && !d.data.exitImage).length).toBeGreaterThanOrEqual(7)
    // Empty addresses are dropped first, as fetching them would request the bare sandbox address
    // instead of a picture.
    for (const address of details.flatMap((d) => [d.data.enterImage, d.data.exitImage]).filter(Boolean)) {
      const res = await fetch(`${s.url}${address}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^image\//)
    }
  })
})
