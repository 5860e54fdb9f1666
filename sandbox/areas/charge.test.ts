/*
 * Drives charging sessions through a started sandbox: helpers make a driver and a gun, START opens
 * an order, `advance` moves the session on in simulated time, and STOP, an empty budget or a full
 * battery settles it. Answers are checked first, then the rows they left, read straight from the
 * sandbox's database, so that wallet, ledger, payment, order and gun must agree. The tests share
 * the variable `s`, replaced before each one, and the helpers read it when called. Outside the
 * block that fakes `Date` the clock is real, so costs there are read back or bounded instead of
 * written as fixed amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox, type StartedSandbox, type StatusContent } from '../../tests/support/sandbox'
import { walletProblems } from '../../tests/support/wallet-check'
import { createSession } from '../db'
import { debitWallet, DEMO_DRIVER_PHONE, userIdByPhone, walletAccount } from './wallet'

/**
 * Common prefix of the method names; some tests also build names from it that have no constant
 * here, such as the user info and the park detail.
 */
const M = 'corvane.user.center.api.'
const GO = `${M}v3.charging.order.go.charging`
const START = `${M}v3.charging.order.start`
const RUN = `${M}v3.charging.order.run.info`
const STOP = `${M}v3.charging.order.stop`
const ORDERS = `${M}v3.charge.order.info.list`
const ORDER = `${M}v3.charge.order.info.detail`
const PAYMENTS = `${M}v3.charge.pay.record.list`
const PAYMENT = `${M}v3.charge.pay.record.detail`
const CAR_LIST = `${M}v1.car.list`
const WALLET = `${M}v1.wallet.detail`
const WALLET_PAY = `${M}v1.order.walletPay`
const PREVIEW = `${M}v1.wallet.refundPresubmit`
const REFUND = `${M}v1.wallet.refundSubmit`
const RECHARGES = `${M}v1.wallet.rechargeList`

let s: StartedSandbox
// Orders, balances and gun states changed by one test are left behind with its sandbox. Nothing
// that depends on `s` may be computed at module level, because it has no value before this hook
// has run.
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

type Rows = Record<string, unknown>[]

/**
 * Fields in `more` win over the defaults. At the default 60 kW a minute is exactly 1 kWh (60,000
 * ms × 60 / 3600 = 1000 Wh), so the minutes given to `advance` can be read as kWh until the
 * battery is full.
 */
async function gun(more: object = {}) {
  const { status, json } = await s.dev('/sandbox/guns', {
    pileType: '02',
    powerKw: 60,
    state: 'free',
    ...more,
  })
  // Checked here so that a refused gun fails at its cause, not later as an odd start status.
  expect(status).toBe(200)
  return json.qrId as string
}

/** A fresh signed-in driver with the given wallet balance and authenticated plates. */
async function driver(balance?: string, plates: string[] = []) {
  // The plates go straight into the table with status '1', the one a start accepts, so no binding
  // or approval steps are needed.
  const d = await s.driver(balance)
  for (const plate of plates)
    s.db
      .prepare(
        "INSERT INTO vehicles (user_id, plate, plate_color, status, created_at) VALUES (?, ?, 1, '1', 0)",
      )
      .run(d.userId, plate)
  return d
}

/**
 * The stored balance, which a running charge does not lower: its cost is debited at settlement. A
 * user without a wallet row counts as 0.
 */
const balanceOf = (userId: number) =>
  Number(s.db.prepare('SELECT balance_cents FROM wallet_accounts WHERE user_id = ?').pluck().get(userId) ?? 0)
/**
 * SUM over no rows is NULL, hence the COALESCE. Comparing this with `balanceOf` shows that no
 * balance change went without its ledger entry, the opening balance included.
 */
const ledgerSum = (userId: number) =>
  Number(
    s.db
      .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_ledger WHERE user_id = ?')
      .pluck()
      .get(userId),
  )
const rows = (sql: string, ...params: unknown[]) =>
  s.db.prepare(sql).all(...params) as Record<string, unknown>[]
/**
 * Reads the stored gun row, so it shows what a session wrote there and not what an answer worked
 * out. An unknown code gives undefined in spite of the cast.
 */
const gunState = (code: string) =>
  s.db.prepare('SELECT run_status, charge_percentage FROM charge_guns WHERE code = ?').get(code) as {
    run_status: number
    charge_percentage: number
  }

/**
 * Hands back the bare content because a start reports by `status` and has no `code`. Without a
 * plate the field is left out altogether, which is how a start without a vehicle looks.
 */
async function startOn(qrId: string, token: string, plate?: string) {
  const fields = plate === undefined ? { qrId } : { qrId, plate }
  return (await s.call(START, fields, token)).content as StatusContent
}

/**
 * The usual starting point: one driver, one authenticated plate, one 60 kW gun, one running order.
 * The balance decides how the charge can end: 12.00 runs into the floor, while 500.00 outlasts the
 * battery.
 */
async function running(balance = '100.00') {
  const d = await driver(balance, ['苏E00001'])
  const qrId = await gun()
  const answer = await startOn(qrId, d.token, '苏E00001')
  expect(answer).toMatchObject({ status: '9999' })
  // The cast rests on the status check above, since a refused start has null as its data.
  return { ...d, qrId, orderId: (answer.data as { orderId: string }).orderId }
}

/**
 * Returns the raw status and body without checking them, because some tests expect 400 or 409. A
 * charge that reaches its end within these minutes is already settled when the answer arrives.
 */
const advance = (orderId: string, minutes: number) => s.dev('/sandbox/charging/advance', { orderId, minutes })

/** What the settlement of one order wrote. */
const booked = (userId: number, orderId: string) => ({
  payments: rows(
    'SELECT sub_biz_type, paid_cents, total_cents FROM charge_payments WHERE order_id = ?',
    orderId,
  ),
  debits: rows(
    "SELECT amount_cents, consume_scene FROM wallet_ledger WHERE user_id = ? AND business_type = '1'",
    userId,
  ),
  order: s.db
    .prepare('SELECT state, status, total_cents, end_reason FROM charge_orders WHERE id = ?')
    .get(orderId),
})

describe('the gun behind a QR code', () => {
  it('answers the gun, the live wallet, the start minimum and the prices of its pile', async () => {
    const d = await driver('35.50')
    const { code, data } = await s.answer(GO, { qrId: '20020101' }, d.token)
    expect(code).toBe(200)
    // Each total is the sum of its two parts, 0.45 + 0.30 = 0.75. The last period ends at 00:00,
    // meaning the end of the day: taken as minute 0 it would end before it starts, and `readMeter`
    // would skip it.
    expect(data).toEqual({
      gunInfo: {
        stationName: '湖滨公园充电站',
        showPower: 7,
        pileType: '01',
        pileName: '1号桩',
        gunName: 'A枪',
        runStatus: 1,
      },
      walletBalance: '35.50',
      moneyStart: '10.00',
      chargingFee: [
        { startTime: '00:00', endTime: '12:00', totalPrice: '0.75', elecPrice: '0.45', servicePrice: '0.30' },
        { startTime: '12:00', endTime: '00:00', totalPrice: '0.95', elecPrice: '0.65', servicePrice: '0.30' },
      ],
    })
  })

  it('refuses an unknown gun and a driver who is not signed in', async () => {
    const d = await driver()
    expect(await s.answer(GO, { qrId: 'NOPE' }, d.token)).toMatchObject({ code: 404, data: null })
    // A missing code is treated like an unknown one, not as a malformed request.
    expect(await s.answer(GO, {}, d.token)).toMatchObject({ code: 404 })
    expect(await s.answer(GO, { qrId: '20020101' })).toMatchObject({ code: 401 })
  })
})

describe('vehicle list', () => {
  it('lists the vehicles in bind order with their status as stored', async () => {
    const token = createSession(s.db, userIdByPhone(s.db, DEMO_DRIVER_PHONE) as number)
    const { data } = await s.answer<Rows>(CAR_LIST, {}, token)
    // The expected order is part of the check, and so are the vehicles whose status is not '1':
    // the list shows them too, though a start would refuse them.
    expect(data.map((v) => [v.plate, v.plateColor, v.status])).toEqual([
      ['苏B8A001', 1, '1'],
      ['苏B8A002', 1, '1'],
      ['苏BD8A003', 5, '3'],
      ['苏B8A004', 2, '2'],
    ])
    expect(await s.answer(CAR_LIST, {})).toMatchObject({ code: 401 })
  })
})

describe('starting a charge', () => {
  it('starts on a free gun with exactly the minimum balance, with or without a plate', async () => {
    // 10.00 is the smallest balance that may start, and the table of refusals below holds the
    // other side of the limit with 9.99.
    const withPlate = await driver('10.00', ['苏E11111'])
    const withoutPlate = await driver('10.00')
    const [a, b] = [await gun(), await gun({ pileType: '01', powerKw: 7 })]
    const first = await startOn(a, withPlate.token, '苏E11111')
    expect(first).toEqual({
      status: '9999',
      msg: '启动成功',
      data: { orderId: expect.stringMatching(/^\d+$/) },
    })
    // `toEqual` passes over keys whose value is undefined, so the absence of `code` is asserted on
    // its own.
    expect(first).not.toHaveProperty('code')
    expect(await startOn(b, withoutPlate.token)).toMatchObject({ status: '9999' })
    // The gun turns to in use and shows the battery's starting charge, 30 %, as soon as the
    // session begins.
    expect(gunState(a)).toEqual({ run_status: 2, charge_percentage: 30 })
  })

  // In `qr` the words fresh, repair and busy ask for a gun made in that state; any other text is
  // sent as the code itself. Apart from the balance of 9.99 each case has money enough, so the
  // status can be put down to the one thing named in `why`.
  it.each([
    {
      why: 'one cent short',
      balance: '9.99',
      plate: undefined,
      qr: 'fresh',
      status: '1006',
      msg: '钱包余额不足10.00元，无法启动充电',
    },
    {
      why: 'a gun under repair',
      balance: '50.00',
      plate: undefined,
      qr: 'repair',
      status: '1003',
      msg: '设备检修中，请更换其他充电枪',
    },
    {
      why: 'a gun in use elsewhere',
      balance: '50.00',
      plate: undefined,
      qr: 'busy',
      status: '1004',
      msg: '充电枪正在使用中，请更换其他充电枪',
    },
    {
      why: 'another driver’s plate',
      balance: '50.00',
      plate: '苏B8A001',
      qr: 'fresh',
      status: '1005',
      msg: '该车辆未认证或不属于您，无法启动充电',
    },
    {
      why: 'an own plate not authenticated',
      balance: '50.00',
      plate: '苏E0NOTAU',
      qr: 'fresh',
      status: '1005',
      msg: '该车辆未认证或不属于您，无法启动充电',
    },
    {
      why: 'an unknown gun',
      balance: '50.00',
      plate: undefined,
      qr: 'NOPE',
      status: '1002',
      msg: '未找到该充电枪，请核对二维码',
    },
  ])('refuses $why', async ({ balance, plate, qr, status, msg }) => {
    const d = await driver(balance)
    // Every case gets this vehicle, though one uses it. Its status '2' makes it the driver's own
    // but not authenticated, which must give the same answer as another driver's plate.
    s.db
      .prepare(
        "INSERT INTO vehicles (user_id, plate, plate_color, status, created_at) VALUES (?, '苏E0NOTAU', 1, '2', 0)",
      )
      .run(d.userId)
    const qrId =
      qr === 'fresh'
        ? await gun()
        : qr === 'repair'
          ? await gun({ state: 'repair' })
          : qr === 'busy'
            ? await gun({ state: 'busy' })
            : qr
    expect(await startOn(qrId, d.token, plate)).toEqual({ status, msg, data: null })
    // A refusal must leave no order row in any state, not merely no running one.
    expect(rows('SELECT id FROM charge_orders WHERE user_id = ?', d.userId)).toEqual([])
  })

  it('refuses a gun another driver is charging on, and a second session of one driver', async () => {
    const r = await running()
    const other = await driver('50.00')
    expect(await startOn(r.qrId, other.token)).toMatchObject({ status: '1004' })
    // The second gun is free, so it is the driver's running session that stands in the way, and
    // the status differs from that of an occupied gun.
    expect(await startOn(await gun(), r.token)).toMatchObject({ status: '1007' })
  })

  // A driver whose first answer got lost can ask again: same driver and same gun give the running
  // order back, where another driver gets 1004 and another gun 1007.
  it('answers a retry of the same driver with the same order', async () => {
    const r = await running()
    expect(await startOn(r.qrId, r.token, '苏E00001')).toEqual({
      status: '9999',
      msg: '启动成功',
      data: { orderId: r.orderId },
    })
  })

  it('makes one session of two starts at once by the same driver', async () => {
    const d = await driver('50.00')
    const qrId = await gun()
    const answers = await Promise.all([
      startOn(qrId, d.token),
      startOn(qrId, d.token),
      startOn(qrId, d.token),
    ])
    const ids = answers.map((a) => (a.data as { orderId: string }).orderId)
    // No start may fail: whichever comes first makes the session, and the others must be answered
    // as retries of it with the same id.
    expect(answers.map((a) => a.status)).toEqual(['9999', '9999', '9999'])
    expect(new Set(ids).size).toBe(1)
    expect(
      rows("SELECT id FROM charge_orders WHERE state = 'running' AND user_id = ?", d.userId),
    ).toHaveLength(1)
  })

  it('lets one of two drivers starting at once on one gun have it', async () => {
    const [a, b] = [await driver('50.00'), await driver('50.00')]
    const qrId = await gun()
    const answers = await Promise.all([startOn(qrId, a.token), startOn(qrId, b.token)])
    // Either driver may win, so the statuses are sorted before comparing; as text '1004' comes
    // before '9999'.
    expect(answers.map((x) => x.status).sort()).toEqual(['1004', '9999'])
    // Counts orders in any state on this gun, so the losing start may not leave even an ended one
    // behind.
    expect(
      rows('SELECT o.id FROM charge_orders o JOIN charge_guns g ON g.id = o.gun_id WHERE g.code = ?', qrId),
    ).toHaveLength(1)
  })

  // Goes past the start method with a plain INSERT that copies the gun of the running order. The
  // second driver has no session, so the clash can come from the gun alone, and the table itself
  // has to refuse it.
  it('keeps a second running session on one gun out at the table', async () => {
    const r = await running()
    const other = await driver()
    expect(() =>
      s.db
        .prepare(
          `INSERT INTO charge_orders (user_id, gun_id, state, status, started_at, start_soc, capacity_wh)
           SELECT ?, gun_id, 'running', '02', 0, 30, 60000 FROM charge_orders WHERE id = ?`,
        )
        .run(other.userId, r.orderId),
    ).toThrow(/UNIQUE/)
  })
})

describe('a running charge', () => {
  it('grows with the clock and shows the wallet less what it has cost so far', async () => {
    const r = await running('100.00')
    const first = await s.answer(RUN, { orderId: r.orderId }, r.token)
    expect(first).toMatchObject({
      code: 200,
      data: {
        plate: '苏E00001',
        soc: 30,
        totalPrice: '0.00',
        totalPower: '0',
        walletBalance: '100.00',
        moneyEnd: '2.00',
        gunInfo: { gunName: 'A枪', pileName: expect.stringMatching(/号桩$/) },
      },
    })
    expect((await advance(r.orderId, 30)).json).toEqual({ orderId: r.orderId, state: 'running' })
    // The clock is real here and 60 kW adds a Wh every 60 ms, so the time the requests take may
    // show in the figures. The pattern allows for it: 30,000 Wh reads 0.3, and 30,002 Wh would
    // read 0.30002.
    const { data } = await s.answer(RUN, { orderId: r.orderId }, r.token)
    // 60 kW for 30 minutes: 30 kWh, 50 % of a 60 kWh battery.
    expect(data).toMatchObject({ totalPower: expect.stringMatching(/^0\.3\d*$/), soc: 80, time: '30分钟' })
    // The price depends on the time of day the test runs at, so the cost is taken from the answer
    // and the wallet is checked against it. Rounding removes the floating-point error of the
    // multiplication.
    const cost = Math.round(Number(data?.totalPrice) * 100)
    expect(cost).toBeGreaterThan(0)
    expect(data?.walletBalance).toBe(((10_000 - cost) / 100).toFixed(2))
    expect(gunState(r.qrId)).toEqual({ run_status: 2, charge_percentage: 80 })
  })

  // Another driver's order answers 404, as if it did not exist, for reading and stopping alike.
  it('answers only its own driver', async () => {
    const r = await running()
    const other = await driver()
    for (const method of [RUN, STOP, ORDER]) {
      expect(await s.answer(method, { orderId: r.orderId }, other.token)).toMatchObject({
        code: 404,
        data: null,
      })
    }
    // STOP was among the refused methods, so this makes sure that the refusal came before any
    // effect.
    expect(rows("SELECT id FROM charge_orders WHERE state = 'running' AND id = ?", r.orderId)).toHaveLength(1)
  })
})

describe('settlement', () => {
  it('settles a stop once: debit with its ledger entry, payment "02", order "05", gun free', async () => {
    const r = await running('100.00')
    await advance(r.orderId, 20)
    const stopped = await s.answer(STOP, { orderId: r.orderId }, r.token)
    expect(stopped).toMatchObject({ code: 200, msg: '充电已停止' })
    // The cost is read from the order once, and payment, ledger and balance must then all repeat
    // it. The payment holds it as a positive amount, the debit as a negative one.
    const { payments, debits, order } = booked(r.userId, r.orderId)
    const cost = (order as { total_cents: number }).total_cents
    expect(cost).toBeGreaterThan(0)
    expect(order).toEqual({ state: 'ended', status: '05', total_cents: cost, end_reason: 'driver' })
    expect(payments).toEqual([{ sub_biz_type: '02', paid_cents: cost, total_cents: cost }])
    expect(debits).toEqual([{ amount_cents: -cost, consume_scene: '03' }])
    expect(balanceOf(r.userId)).toBe(10_000 - cost)
    expect(ledgerSum(r.userId)).toBe(balanceOf(r.userId))
    expect(gunState(r.qrId)).toEqual({ run_status: 1, charge_percentage: 0 })

    // Stopping again succeeds with another message and changes nothing, which lets an app repeat a
    // stop whose answer it never saw.
    expect(await s.answer(STOP, { orderId: r.orderId }, r.token)).toMatchObject({
      code: 200,
      msg: '充电已结束',
    })
    expect(booked(r.userId, r.orderId).payments).toHaveLength(1)
    // Once settled, the cost has left the stored balance, so the answer must not take it off a
    // second time as it does for a running charge.
    expect(await s.answer(RUN, { orderId: r.orderId }, r.token)).toMatchObject({
      data: { totalPrice: (cost / 100).toFixed(2), walletBalance: ((10_000 - cost) / 100).toFixed(2) },
    })
  })

  it('books one payment and one debit for stops sent at once', async () => {
    const r = await running('100.00')
    await advance(r.orderId, 15)
    const answers = await Promise.all([1, 2, 3, 4].map(() => s.answer(STOP, { orderId: r.orderId }, r.token)))
    // Exactly one stop does the settling. Which one is open, so the messages are sorted before
    // comparing.
    expect(answers.map((a) => a.msg).sort()).toEqual(['充电已停止', '充电已结束', '充电已结束', '充电已结束'])
    const { payments, debits } = booked(r.userId, r.orderId)
    expect(payments).toHaveLength(1)
    expect(debits).toHaveLength(1)
    expect(ledgerSum(r.userId)).toBe(balanceOf(r.userId))
  })

  it('ends a charge when the next Wh would take the wallet below the floor', async () => {
    const r = await running('12.00')
    // The floor is 2.00, so 12.00 leaves a budget of 10.00, far less than an hour costs. No
    // request follows before the rows are read: the advance itself has to settle the charge.
    await advance(r.orderId, 60)
    const { payments, order } = booked(r.userId, r.orderId)
    expect(order).toMatchObject({ state: 'ended', status: '05', end_reason: 'wallet' })
    const cost = (order as { total_cents: number }).total_cents
    expect(cost).toBeLessThanOrEqual(1000)
    // The lower bound shows that the charge ran until the money was used up and did not stop
    // early. At 1.20 a kWh a Wh costs 0.12 cents, so the last one that fits lies well within a
    // cent of the budget.
    expect(cost).toBeGreaterThan(990)
    expect(payments).toEqual([{ sub_biz_type: '02', paid_cents: cost, total_cents: cost }])
    expect(balanceOf(r.userId)).toBeGreaterThanOrEqual(200)
    expect(ledgerSum(r.userId)).toBe(balanceOf(r.userId))
  })

  it('never takes the wallet below zero when everything not held was spent elsewhere meanwhile', async () => {
    const r = await running('50.00')
    await advance(r.orderId, 5)
    const shown = await s.answer(RUN, { orderId: r.orderId }, r.token)
    const cost = Math.round(Number(shown.data?.totalPrice) * 100)
    const now = Date.now()
    // The cost already shown is held back from other spending. One cent beyond the rest is
    // refused, and exactly the rest goes through, which leaves just that cost in the wallet.
    expect(debitWallet(s.db, r.userId, 5000 - cost + 1, now, { subType: '停车缴费' })).toBe(false)
    expect(debitWallet(s.db, r.userId, 5000 - cost, now, { subType: '停车缴费' })).toBe(true)
    // An ordinary wallet request is enough to settle. The budget is now the cost less 2.00, below
    // what was shown, and `meterAt` keeps the marked Wh, so the order costs what the driver saw
    // and the balance lands on 0.
    await s.answer(WALLET, {}, r.token)
    const { order, payments } = booked(r.userId, r.orderId)
    // Below the floor now, it ends; what it had shown is paid in full.
    expect(order).toMatchObject({ state: 'ended', end_reason: 'wallet', total_cents: cost })
    expect(payments).toEqual([{ sub_biz_type: '02', paid_cents: cost, total_cents: cost }])
    expect(balanceOf(r.userId)).toBe(0)
    expect(walletProblems(s.db, r.userId)).toEqual([])
  })

  it('ends a charge when the battery is full', async () => {
    const r = await running('500.00')
    // Far more than needed: from 30 % a 60 kWh battery takes 42,000 Wh, which 60 kW delivers in 42
    // minutes. The time and energy checked below must stop there and not follow the clock to 300
    // minutes.
    await advance(r.orderId, 300)
    const { order } = booked(r.userId, r.orderId)
    expect(order).toMatchObject({ state: 'ended', end_reason: 'full' })
    expect(await s.answer(RUN, { orderId: r.orderId }, r.token)).toMatchObject({
      data: { soc: 100, totalPower: '0.42', time: '42分钟' },
    })
  })

  it('settles a session whose end has passed before answering any request', async () => {
    const r = await running('12.00')
    // Aged behind the sandbox's back: only the next request can notice.
    s.db.prepare('UPDATE charge_orders SET started_at = started_at - 3600000 WHERE id = ?').run(r.orderId)
    // This asks about the wallet, not the charge, and still has to see the settled balance: at
    // least the floor of 2.00 and less than the 12.00 at the start.
    const wallet = await s.answer(WALLET, {}, r.token)
    expect(Number(wallet.data?.totalBalance)).toBeLessThan(12)
    expect(Number(wallet.data?.totalBalance)).toBeGreaterThanOrEqual(2)
    expect(gunState(r.qrId).run_status).toBe(1)
  })
})

describe('money held by a running charge', () => {
  // 10:00 in Beijing: the test station's morning price, 1.20 a kWh.
  const T = Date.parse('2027-03-10T10:00:00+08:00')
  beforeEach(() => {
    // Only `Date` is faked, and it stands still at T, so amounts come out to the cent while real
    // timers and network calls go on. The sandbox is already running by then, as outer hooks run
    // first.
    vi.useFakeTimers({ toFake: ['Date'], now: T })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Gives each stay a plate of its own, which matters where one case makes two stays and pays them
  // separately.
  let plates = 0
  /** A stay left 10 minutes ago whose fee is `fee`: 5.00 the first hour, 3.00 each next, 30.00 a day at most. */
  async function stay(fee: '20.00' | '30.00') {
    // Six hours cost 5.00 + 5 × 3.00 = 20.00. Ten would cost 5.00 + 9 × 3.00 = 32.00, which the
    // daily limit cuts to 30.00.
    const hours = fee === '20.00' ? 6 : 10
    const { status, json } = await s.dev('/sandbox/stays', {
      plate: `苏E7${String(++plates).padStart(4, '0')}`,
      plateColor: 1,
      enteredMinutesAgo: hours * 60 + 10,
      exitedMinutesAgo: 10,
    })
    // The fee is confirmed before it is used, so a changed parking tariff shows up here and not as
    // a puzzling wallet balance.
    expect([status, json.unpaidAmount]).toEqual([200, fee])
    return json.orderId as string
  }
  // Spends wallet money on parking, outside the charge, while the session is running.
  const pay = (orderIds: string, token: string) =>
    s.answer(WALLET_PAY, { orderIds, payMethod: '13', payChannel: '08', orderSign: '' }, token)

  /** 40.00 in the wallet, 15 minutes on 60 kW: 15 kWh, 18.00 spent, 22.00 left. */
  async function fifteenMinutesIn() {
    // The meter gets there as 15,000 Wh × 12,000 = 180,000,000 units, and at 100,000 units to the
    // cent that is 1800 cents.
    const r = await running('40.00')
    await advance(r.orderId, 15)
    const shown = await s.answer(RUN, { orderId: r.orderId }, r.token)
    expect(shown.data).toMatchObject({
      totalPrice: '18.00',
      walletBalance: '22.00',
      totalPower: '0.15',
      time: '15分钟',
    })
    // The running cost lowers the balance shown but is not reported as frozen. The next two
    // requests must give the same 22.00, so that no screen offers money the charge has already
    // used.
    expect((await s.answer(WALLET, {}, r.token)).data).toMatchObject({
      totalBalance: '22.00',
      cardBalance: '22.00',
      totalFrozen: '0.00',
    })
    expect((await s.answer(GO, { qrId: '20020101' }, r.token)).data).toMatchObject({ walletBalance: '22.00' })
    expect((await s.answer(`${M}v1.user.infoBy`, { app_id: '' }, r.token)).data).toMatchObject({
      walletBalance: '22.00',
    })
    const cardId = (await s.answer<{ datas: { cardId: string }[] }>(RECHARGES, {}, r.token)).data.datas[0]
      ?.cardId as string
    // `shownAt` is the moment up to which the driver has seen the charge running; it may not be
    // settled as ended any earlier.
    return { ...r, cardId, shownAt: Date.now() }
  }

  // Holds the 18.00 reached in `fifteenMinutesIn`, so another price or duration there changes this
  // text and the messages in the table too.
  const heldMsg = '充电中已产生费用18.00元需从钱包支付，请结束充电后再申请退款'
  it.each([
    {
      name: 'a wallet payment beyond what is left',
      // 30.00 is less than the 40.00 stored but more than the 22.00 left, so it is the held cost
      // that makes this payment fail.
      spend: async (r: { token: string }) => [await pay(await stay('30.00'), r.token)],
      answers: [
        { code: 402, msg: '钱包余额不足，可用余额22.00元（充电中已产生费用18.00元），需支付30.00元' },
      ],
      balance: 4000,
    },
    {
      name: 'a refund preview of the recharge paying for it',
      spend: async (r: { token: string; cardId: string }) => [
        await s.answer(PREVIEW, { cardId: r.cardId }, r.token),
      ],
      answers: [{ code: 409, msg: heldMsg, data: null }],
      balance: 4000,
    },
    {
      name: 'a refund application of the recharge paying for it',
      spend: async (r: { token: string; cardId: string }) => [
        await s.answer(REFUND, { cardId: r.cardId, refundReason: '不用了', source: '02' }, r.token),
      ],
      answers: [{ code: 409, msg: heldMsg }],
      balance: 4000,
    },
    {
      name: 'a second wallet payment after one that fitted',
      // The calls run one after the other, in array order. The first takes 20.00 of the 22.00
      // available; the second finds 2.00, which shows that the held amount is counted anew for
      // each payment.
      spend: async (r: { token: string }) => [
        await pay(await stay('20.00'), r.token),
        await pay(await stay('20.00'), r.token),
      ],
      answers: [
        { code: 200, msg: '支付成功' },
        { code: 402, msg: '钱包余额不足，可用余额2.00元（充电中已产生费用18.00元），需支付20.00元' },
      ],
      balance: 2000,
    },
  ])('refuses $name beyond the held cost, and settles no less than last shown', async (c) => {
    const r = await fifteenMinutesIn()
    expect(await c.spend(r)).toMatchObject(c.answers)
    // The stored balance still contains the 18.00, so a refused case leaves the full 4000 and the
    // one accepted payment brings it to 2000.
    expect(balanceOf(r.userId)).toBe(c.balance)
    expect(walletAccount(s.db, r.userId).frozen_cents).toBe(0)

    // Five minutes more of simulated time; it may run out of money in them, never below what it showed.
    await advance(r.orderId, 5)
    // The answer is not checked because the charge may have ended already. Twenty minutes cost
    // 24.00: a wallet of 40.00 can pay that and the driver's stop ends it, but with 20.00 the
    // budget is 18.00 and the wallet ends it.
    await s.answer(STOP, { orderId: r.orderId }, r.token)
    const order = s.db
      .prepare('SELECT state, energy_wh, total_cents, ended_at, started_at FROM charge_orders WHERE id = ?')
      .get(r.orderId) as Record<string, number | string>
    expect(order.state).toBe('ended')
    // Lower bounds, because the cases end differently: none may settle with less energy, a smaller
    // cost or an earlier end than the driver was shown.
    expect(order.energy_wh).toBeGreaterThanOrEqual(15_000)
    expect(order.total_cents).toBeGreaterThanOrEqual(1800)
    expect(order.ended_at).toBeGreaterThanOrEqual(r.shownAt)
    expect(booked(r.userId, r.orderId).payments).toEqual([
      { sub_biz_type: '02', paid_cents: order.total_cents, total_cents: order.total_cents },
    ])
    expect(balanceOf(r.userId)).toBe(c.balance - (order.total_cents as number))
    expect(walletProblems(s.db, r.userId)).toEqual([])
  })

  it('lets the money not held be spent, and then ends the charge at what it had shown', async () => {
    const r = await fifteenMinutesIn()
    expect(await pay(await stay('20.00'), r.token)).toMatchObject({ code: 200 })
    // 20.00 left, 18.00 of it held: below the 2.00 floor as of the next Wh.
    await advance(r.orderId, 1)
    // One more minute would cost 19.20 against a budget of 18.00. Because cents are rounded once,
    // at the end, 15,004 Wh still cost 18.00 and 15,005 would cost 18.01, so the charge stops
    // between the two.
    expect(booked(r.userId, r.orderId).order).toMatchObject({
      state: 'ended',
      end_reason: 'wallet',
      total_cents: 1800,
    })
    expect(balanceOf(r.userId)).toBe(200)
    expect((await s.answer(WALLET, {}, r.token)).data).toMatchObject({ totalBalance: '2.00' })
  })
})

describe('orders and payments by month', () => {
  const demo = () => createSession(s.db, userIdByPhone(s.db, DEMO_DRIVER_PHONE) as number)
  const thisMonth = () => {
    // Shifting by eight hours and then reading the UTC fields gives the Beijing month whatever
    // time zone the machine has: 17:00 UTC on 31 January already counts as February.
    const t = new Date(Date.now() + 8 * 3_600_000)
    return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1 }
  }
  const lastMonth = () => {
    const { year, month } = thisMonth()
    // The month before January is December of the previous year.
    return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
  }

  it('seeds the demo driver with orders and every kind of payment this month and last', async () => {
    const token = demo()
    const orders = await s.answer<Rows>(ORDERS, thisMonth(), token)
    expect(orders.data.map((o) => [o.orderStatus, o.orderStatusName])).toEqual([
      ['04', '已取消'],
      ['05', '已完成'],
      ['05', '已完成'],
    ])
    // Two empty patterns check the number of orders and nothing in them, since array lengths must
    // match.
    expect(await s.answer<Rows>(ORDERS, lastMonth(), token)).toMatchObject({ data: [{}, {}] })
    // Each payment is cut down to its kind and whether its amount is negative. The months are
    // joined because the kinds are spread over both, and further payments may be present.
    const kinds = [
      ...(await s.answer<Rows>(PAYMENTS, thisMonth(), token)).data,
      ...(await s.answer<Rows>(PAYMENTS, lastMonth(), token)).data,
    ].map((p) => [p.subBizType, String(p.paidAmount).startsWith('-')])
    expect(kinds).toEqual(
      expect.arrayContaining([
        ['00', false],
        ['01', true],
        ['02', false],
        ['03', true],
        ['09', false],
      ]),
    )
    expect(await s.answer(ORDERS, { year: 2026, month: 13 }, token)).toMatchObject({ code: 400 })
    expect(await s.answer(PAYMENTS, { year: 'x', month: 1 }, token)).toMatchObject({ code: 400 })
  })

  it('shows a finished session in the list as done, with its figures, and its payment', async () => {
    const r = await running('100.00')
    await advance(r.orderId, 12)
    await s.answer(STOP, { orderId: r.orderId }, r.token)
    const { data: orders } = await s.answer<Rows>(ORDERS, thisMonth(), r.token)
    expect(orders).toEqual([
      {
        orderId: r.orderId,
        orderStatus: '05',
        orderStatusName: '已完成',
        stationName: '澄湾测试充电站',
        chargeAmt: expect.stringMatching(/^\d+\.\d\d$/),
        chargePq: '12',
        chargeTimes: '12分钟',
        chargeStartTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ])
    const detail = await s.answer(ORDER, { orderId: r.orderId }, r.token)
    // 12 kWh are 20 % of 60 kWh, hence 30 to 50. The energy is in plain kWh here, while the
    // running charge shows it shifted by two digits, as in 0.15 for 15 kWh.
    expect(detail.data).toMatchObject({ plate: '苏E00001', startSoc: 30, endSoc: 50, chargePq: '12' })
    const { elecAmt, serviceAmt, chargeAmt } = detail.data as Record<string, string>
    // The parts must add up to the total exactly, which `readMeter` ensures by taking the service
    // fee as total less electricity. Rounded separately, 10.5 and 10.5 cents would become 11 + 11
    // = 22 against a total of 21. The sum is compared in whole cents because adding decimals as
    // floats is inexact.
    expect(Math.round((Number(elecAmt) + Number(serviceAmt)) * 100)).toBe(Math.round(Number(chargeAmt) * 100))

    const { data: payments } = await s.answer<Rows>(PAYMENTS, thisMonth(), r.token)
    expect(payments).toEqual([
      expect.objectContaining({ subBizType: '02', paidAmount: chargeAmt, plate: '苏E00001' }),
    ])
    const payment = await s.answer(PAYMENT, { payId: payments[0]?.payId }, r.token)
    expect(payment.data).toMatchObject({
      paidAmount: chargeAmt,
      totalAmount: chargeAmt,
      cancelAmount: '0.00',
      payMethodName: '钱包支付',
    })
    expect(await s.answer(PAYMENT, { payId: payments[0]?.payId }, (await driver()).token)).toMatchObject({
      code: 404,
    })
  })

  it('adds payments of any kind and amount through the development endpoint', async () => {
    const d = await driver()
    // The remark has to come back character for character: markup in it is neither removed nor
    // escaped on the way through the sandbox.
    const remark = '<img src=x onerror="alert(1)"><script>alert(2)</script><p>ok</p>'
    const { status, json } = await s.dev('/sandbox/charge-payments', {
      phone: d.phone,
      subBizType: '03',
      paidAmount: '-3.50',
      remark,
    })
    expect(status).toBe(200)
    expect(await s.answer(PAYMENT, { payId: json.payId }, d.token)).toMatchObject({
      data: { paidAmount: '-3.50', remark },
    })
    // One body for each rule: at most two decimals in an amount, a phone that belongs to a user,
    // and a kind given as text.
    for (const bad of [
      { phone: d.phone, paidAmount: '1.234' },
      { phone: '1', paidAmount: '1' },
      { phone: d.phone, subBizType: 7, paidAmount: '1' },
    ])
      expect((await s.dev('/sandbox/charge-payments', bad)).status).toBe(400)
  })
})

describe('development guns', () => {
  it('makes guns with a QR text for the app, in a test station of their own', async () => {
    // Sent with `fetch` itself, and the address in the QR text must be the one this sandbox is
    // reached at, so that a scanned code leads back to it.
    const res = await fetch(`${s.url}/sandbox/guns`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pileType: '01', powerKw: 7, state: 'repair' }),
    })
    const { qrId, qrText } = (await res.json()) as { qrId: string; qrText: string }
    expect(qrText).toBe(`${s.url}/pages/charging/index?qr=${qrId}`)
    expect(
      s.db
        .prepare('SELECT park_id, pile_type, power_kw, run_status FROM charge_gun_list WHERE code = ?')
        .get(qrId),
    ).toEqual({
      park_id: '2901',
      pile_type: '01',
      power_kw: 7,
      run_status: 3,
    })
    for (const bad of [
      { pileType: '03' },
      { powerKw: 0 },
      { powerKw: 1.5 },
      { state: 'broken' },
      { parkId: '1001' },
    ])
      expect((await s.dev('/sandbox/guns', bad)).status).toBeGreaterThanOrEqual(400)
  })

  it('sets a gun free, busy or under repair by hand, as the details and a start then see it', async () => {
    const d = await driver('100.00', ['苏E00009'])
    const qrId = await gun()
    // A function, so that the station is read afresh after each change of state.
    const detail = async () =>
      (
        (await s.answer(`${M}v1.park.detail`, { parkId: '2901', baseParkType: '2' }, d.token)).data as {
          equipGunInfoVos: { gunName: string; runStatus: number }[]
        }
      ).equipGunInfoVos
    expect((await s.answer(GO, { qrId }, d.token)).data!.gunInfo).toMatchObject({ runStatus: 1 })
    for (const [state, runStatus] of [
      ['busy', 2],
      ['repair', 3],
    ] as const) {
      expect(await s.dev('/sandbox/guns/state', { qrId, state })).toEqual({
        status: 200,
        json: { qrId, state },
      })
      expect((await s.answer(GO, { qrId }, d.token)).data!.gunInfo).toMatchObject({ runStatus })
      expect((await detail()).filter((g) => g.runStatus === runStatus)).not.toHaveLength(0)
      // A state set by hand must refuse a start with the same statuses as the real thing: 1004 for
      // a gun in use, 1003 for one under repair.
      expect(await startOn(qrId, d.token, '苏E00009')).toMatchObject({
        status: runStatus === 2 ? '1004' : '1003',
      })
    }
    expect((await s.dev('/sandbox/guns/state', { qrId, state: 'free' })).status).toBe(200)
    const started = await startOn(qrId, d.token, '苏E00009')
    expect(started).toMatchObject({ status: '9999' })
    // The session's own gun follows the session, not a hand.
    expect((await s.dev('/sandbox/guns/state', { qrId, state: 'free' })).status).toBe(409)
  })

  // Malformed bodies give 400, and a well-formed code that no gun has gives 404. The number shows
  // that a code is not converted to text, and `toString` that a state is not looked up among names
  // which plain objects inherit.
  it.each([
    [{ state: 'busy' }, 400],
    [{ qrId: 20010101, state: 'busy' }, 400],
    [{ qrId: '20010101', state: 'broken' }, 400],
    [{ qrId: '20010101', state: 'toString' }, 400],
    [{ qrId: '20010101' }, 400],
    [['20010101', 'busy'], 400],
    [{ qrId: '99999999999', state: 'busy' }, 404],
  ])('refuses a gun state of %j with %i', async (bad, status) => {
    expect((await s.dev('/sandbox/guns/state', bad)).status).toBe(status)
  })

  it.each([
    ['another site', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403],
    ['a form post', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses a gun state from %s', async (_, headers, status) => {
    // Uses `fetch` because the headers are what is tested. The body is the same well-formed one in
    // both cases, so the refusal can only come from the origin or the content type.
    const res = await fetch(`${s.url}/sandbox/guns/state`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ qrId: '20010101', state: 'busy' }),
    })
    expect(res.status).toBe(status)
  })

  it.each([
    ['/sandbox/guns', '{ "pileType": "02", "powerKw": 60, "state": "free" }'],
    ['/sandbox/guns/state', '{ "qrId": "20010101", "state": "free" | "busy" | "repair" }'],
    ['/sandbox/charging/advance', '{ "orderId": "…", "minutes": 30 }'],
    [
      '/sandbox/charge-payments',
      '{ "phone": "…", "subBizType": "00", "paidAmount": "12.50", "remark": "<p>…</p>" }',
    ],
  ])('asks %s for a JSON object, showing its shape', async (path, shape) => {
    // None of these is a JSON object, though `typeof` says object for an array and for null, so a
    // check by `typeof` alone would let them pass. The error must quote the shape of the endpoint
    // that was called.
    for (const body of [[], 'null', '"busy"'])
      expect(await s.dev(path, body)).toEqual({
        status: 400,
        json: { error: `send a JSON object: ${shape}` },
      })
  })

  it('ages only a running session', async () => {
    // An order that does not exist and one that has ended both answer 409, since neither is
    // running; zero minutes is a fault of the request and gives 400 even while the charge runs.
    expect((await advance('999999', 5)).status).toBe(409)
    const r = await running()
    expect((await advance(r.orderId, 0)).status).toBe(400)
    await s.answer(STOP, { orderId: r.orderId }, r.token)
    expect((await advance(r.orderId, 5)).status).toBe(409)
  })
})
