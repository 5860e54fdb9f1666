/*
 * Exercises points end to end with every area started: spending them on coupons, listing the
 * history, giving them by hand, and earning them through accounts, vehicles, feedback and
 * payments. `world` signs a driver in directly, which earns nothing, so its balance starts at
 * zero. `earner` leaves signing in to the tests, because a real login writes a ledger entry of its
 * own. Both read `integral_ledger` straight from the database, the record that balances and
 * history must agree with. Tests that span days advance a clock made on the sandbox's own database
 * before they make the next call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { areas } from '.'
import { createClock } from '../db'
import { md5, SMS_RESEND_MS, TENANT_APP_ID } from './account'
import { DEMO_HISTORY, RULES, SEEDED_GOODS } from './integral'
import { DEMO_DRIVER_PHONE } from './wallet'

const API = 'corvane.user.center.api.v1.'
/**
 * The charging calls belong to v3, so they are spelled out instead of using the v1 prefix.
 */
const M = {
  goods: `${API}integral.getUpperShopping`,
  rules: `${API}integral.getIntegralRule`,
  detail: `${API}integral.getIntegralDetail`,
  orders: `${API}integral.getIntegralOrder`,
  buy: `${API}integral.buy`,
  info: `${API}user.infoBy`,
  advise: `${API}advise.addAdvise`,
  coupons: `${API}coupon.can.use`,
  sendSms: `${API}app.sendSms`,
  register: `${API}app.register`,
  authorize: `${API}app.authorize`,
  login: `${API}app.login`,
  bind: `${API}car.bind`,
  unbind: `${API}car.unbind`,
  walletPay: `${API}order.walletPay`,
  chargeStart: 'corvane.user.center.api.v3.charging.order.start',
  chargeStop: 'corvane.user.center.api.v3.charging.order.stop',
}
const DAY = 86400_000

let running: StartedSandbox | undefined
// Closes the sandbox even when the test failed, and clears the variable so that a test failing
// before its own start does not close the same one twice.
afterEach(async () => {
  await running?.close()
  running = undefined
})

/** What the answers here carry. */
type Data = { data: Record<string, unknown>[] } & Record<string, unknown>

async function world() {
  running = await startSandbox({ areas })
  const s = running
  const me = s.signIn('13900000031')
  // Signs the call as `me` unless another token is given.
  const answer = async (method: string, fields: object = {}, token = me.token) =>
    s.answer<Data>(method, fields, token)
  // Gives back the status as well as the JSON, because some tests expect the gift to be refused. A
  // negative number takes points away.
  const give = (points: number, phone = '13900000031') =>
    s.dev<Record<string, unknown>>('/sandbox/points', { phone, points, reason: '测试' })
  // Sends each filter blank, which means unfiltered, and lets a test override just the ones it is
  // about.
  const history = async (fields: object = {}) =>
    (await answer(M.detail, { currPage: '', pageSize: '', type: '', startTime: '', endTime: '', ...fields }))
      .data
  // `sum` over no rows is NULL in SQL; `coalesce` turns that into 0 for a driver without entries.
  const ledgerSum = () =>
    (
      s.db
        .prepare('SELECT coalesce(sum(points), 0) AS n FROM integral_ledger WHERE user_id = ?')
        .get(me.userId) as { n: number }
    ).n
  /** The balance `info` answers, checked against the ledger each time. */
  const balance = async () => {
    const integral = Number((await answer(M.info, { app_id: '' })).data.integral)
    // Holds the rule that the answered balance equals the sum of the ledger. Reading the balance
    // through this helper repeats the check at each step of a test.
    expect(integral).toBe(ledgerSum())
    return integral
  }
  // Row counts of the three tables a purchase writes to. Comparing them before and after a refusal
  // shows that no half of the purchase stayed behind.
  const counts = () =>
    ['integral_ledger', 'integral_orders', 'coupons'].map(
      (t) =>
        (s.db.prepare(`SELECT count(*) AS n FROM ${t} WHERE user_id = ?`).get(me.userId) as { n: number }).n,
    )
  // `answer` replaces the sandbox's function of the same name, so `s.answer(...)` in the tests
  // below is signed in as `me` by default.
  return { ...s, me, answer, give, history, balance, counts }
}

describe('points', () => {
  it('answers the rules and the goods on shelf only', async () => {
    const s = await world()
    expect((await s.answer(M.rules)).data).toEqual(RULES)
    const goods = (await s.answer(M.goods)).data.data
    // Compares whole lists, so the order of the seeded goods is checked along with the absence of
    // those off the shelf.
    expect(goods.map((g) => g.goodsId)).toEqual(SEEDED_GOODS.filter((g) => g.onShelf).map((g) => g.id))
    expect(goods[0]).toMatchObject({
      couponName: '2元停车券',
      priceIntegral: 200,
      startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
  })

  it('buys: the spend, the exchange record and a usable coupon; the balance follows the ledger', async () => {
    const s = await world()
    await s.give(500)
    expect(await s.balance()).toBe(500)
    expect(await s.answer(M.buy, { shoppingId: 'G003' })).toMatchObject({ code: 200 })
    // G003 costs 450 points, so 500 given leaves 50.
    expect(await s.balance()).toBe(50)
    // The history runs newest first, which puts the exchange ahead of the gift that paid for it.
    expect((await s.history()).data[0]).toMatchObject({ integralReason: '积分兑换', integralNum: -450 })
    const [order] = (await s.answer(M.orders)).data.data
    expect(order).toMatchObject({
      couponName: '5元停车券',
      integralValue: 450,
      exchangeId: expect.stringMatching(/^JF\d{8}[0-9A-F]{10}$/),
    })
    // This call answers its list directly under `data`, not one level deeper as the points calls
    // do, hence the cast.
    const usable = (await s.answer(M.coupons, {})).data as unknown as Record<string, unknown>[]
    expect(usable).toHaveLength(1)
    expect(JSON.stringify(usable[0])).toContain('5')
  })

  // Only the first case is short of points: 100 against the 200 that G001 costs. The others hold
  // 5000, so their refusal must come from the goods and not from the balance.
  it.each([
    { name: 'too few points', give: 100, goods: 'G001', code: 400, msg: '积分不足' },
    { name: 'goods off the shelf', give: 5000, goods: 'G005', code: 400, msg: '商品已下架' },
    { name: 'unknown goods', give: 5000, goods: 'G999', code: 404, msg: '商品不存在' },
    { name: 'no goods', give: 5000, goods: '', code: 400, msg: '请选择要兑换的商品' },
  ])('refuses $name and changes nothing', async ({ give, goods, code, msg }) => {
    const s = await world()
    await s.give(give)
    // Counted after the gift, because the gift itself adds a ledger row.
    const before = s.counts()
    expect(await s.answer(M.buy, { shoppingId: goods })).toMatchObject({ code, msg })
    expect(s.counts()).toEqual(before)
    expect(await s.balance()).toBe(give)
  })

  it('two purchases at once with points for one: one goes through', async () => {
    const s = await world()
    await s.give(300)
    // 300 points cover one G001 at 200 but not two. Both requests are sent before either answer is
    // awaited, so the check of the balance and the spend must not let the other purchase in
    // between.
    const answers = await Promise.all([
      s.answer(M.buy, { shoppingId: 'G001' }),
      s.answer(M.buy, { shoppingId: 'G001' }),
    ])
    // Sorted because either request may be the one that wins.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(await s.balance()).toBe(100)
    expect((await s.answer(M.orders)).data.data).toHaveLength(1)
  })

  it('filters the history by kind and by whole Beijing days, the end day included', async () => {
    const s = await world()
    const clock = createClock(s.db)
    // Lays out three entries: +100 three days before the final clock time, -30 one day before it,
    // and +7 on the day itself. The expectations below are read off this timeline.
    await s.give(100)
    clock.advance(2 * DAY)
    await s.give(-30)
    clock.advance(DAY)
    await s.give(7)
    // Beijing is eight hours ahead of UTC, so the time is shifted before the date is cut off.
    // 17:00 UTC on the 1st becomes 01:00 on the 2nd, and the entry belongs to the 2nd.
    const beijingDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
    const today = beijingDay(clock.now())
    const yesterday = beijingDay(clock.now() - DAY)
    const nums = async (fields: object) => (await s.history(fields)).data.map((e) => e.integralNum)
    expect(await nums({})).toEqual([7, -30, 100])
    // Kind 01 selects entries that add points and 02 those that take them.
    expect(await nums({ type: '01' })).toEqual([7, 100])
    expect(await nums({ type: '02' })).toEqual([-30])
    // The same day at both ends still finds that day's entry, so the end must reach to the close
    // of the day and not stop at its first moment.
    expect(await nums({ startTime: yesterday, endTime: yesterday })).toEqual([-30])
    expect(await nums({ startTime: yesterday, endTime: today })).toEqual([7, -30])
    // An end without a start is open towards the past.
    expect(await nums({ endTime: beijingDay(clock.now() - 3 * DAY) })).toEqual([100])
    expect(await nums({ type: '01', startTime: yesterday, endTime: today })).toEqual([7])
    // Pages count from 1: the first page of two holds the two newest entries.
    expect(await nums({ currPage: 1, pageSize: 2 })).toEqual([7, -30])
    // One fault per case: a kind that does not exist, a well-formed date that is not in the
    // calendar, and a date without dashes.
    for (const bad of [{ type: '03' }, { startTime: '2026-02-30' }, { endTime: '20261201' }]) {
      expect((await s.answer(M.detail, { type: '', startTime: '', endTime: '', ...bad })).code).toBe(400)
    }
  })

  it('a feedback earns its points up to the day’s ceiling, and again the next day', async () => {
    const s = await world()
    const send = () =>
      s.answer(M.advise, {
        adviseContent: '建议增加更多的充电桩位置',
        adviseLabelId: '1',
        adviseLabel: '功能建议',
        labelId: '1',
        adviseName: '',
        adviseMobile: '',
        imgList: [],
      })
    // All four are accepted with 200. The ceiling stops the points, not the feedback, so the
    // balance ends exactly at the day's limit.
    for (let i = 0; i < 4; i++) expect((await send()).code).toBe(200)
    expect(await s.balance()).toBe(RULES.feedbackIntegralDayLimit)
    // A day later the allowance is open again, and one more feedback adds a single reward on top
    // of the first day's total.
    createClock(s.db).advance(DAY)
    await send()
    expect(await s.balance()).toBe(RULES.feedbackIntegralDayLimit + RULES.feedbackIntegral)
    expect((await s.history({ type: '01' })).data.every((e) => e.integralReason === '建议反馈')).toBe(true)
  })

  it('points given by hand never take the balance below zero', async () => {
    const s = await world()
    // The edge is exact: with 50 points, taking 51 is refused and leaves the balance alone, while
    // taking 50 is allowed and ends at 0.
    expect((await s.give(50)).json).toMatchObject({ integral: 50 })
    expect((await s.give(-51)).status).toBe(400)
    expect((await s.give(-50)).json).toMatchObject({ integral: 0 })
    expect((await s.give(10, '13999999999')).status).toBe(404)
    expect(await s.balance()).toBe(0)
  })

  it('the demo driver has a varied history and a balance short of the dearest goods', async () => {
    const s = await world()
    const demo = s.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_DRIVER_PHONE) as { id: number }
    const sum = (
      s.db.prepare('SELECT sum(points) AS n FROM integral_ledger WHERE user_id = ?').get(demo.id) as {
        n: number
      }
    ).n
    // Each entry of `DEMO_HISTORY` starts with its reason and then its points, which is why the
    // sum skips the first element.
    expect(sum).toBe(DEMO_HISTORY.reduce((a, [, p]) => a + p, 0))
    // Goods off the shelf are left out, as their price would not show that something on offer is
    // still out of reach.
    const dearest = Math.max(...SEEDED_GOODS.filter((g) => g.onShelf).map((g) => g.price))
    expect(sum).toBeGreaterThan(0)
    expect(sum).toBeLessThan(dearest)
    // At least five different reasons are needed for the seeded history to count as varied.
    expect(new Set(DEMO_HISTORY.map(([r]) => r)).size).toBeGreaterThan(4)
  })
})

describe('earning by the rules sheet', () => {
  const appId = TENANT_APP_ID
  // Adds 4000 so that the tail stays four digits long for the small numbers used here, keeping the
  // phone at eleven digits.
  const phoneOf = (n: number) => `1390000${String(4000 + n)}`

  async function earner() {
    running = await startSandbox({ areas })
    const s = running
    const clock = createClock(s.db)
    const call = async (method: string, fields: object = {}, token?: string) =>
      s.answer<Data>(method, fields, token)
    // Hands back only the JSON and drops the status, so a failed setup call shows up later,
    // through a missing field or entry.
    const dev = async (path: string, body: unknown) => (await s.dev(path, body)).json
    const userIdOf = (phone: string) =>
      (s.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
    /** The driver's history, oldest first, as [reason, points]. */
    const earned = (phone: string) =>
      (
        s.db
          .prepare('SELECT reason, points FROM integral_ledger WHERE user_id = ? ORDER BY id')
          .all(userIdOf(phone)) as { reason: string; points: number }[]
      ).map((r) => [r.reason, r.points])
    // Requests a code by SMS and reads it back from the sandbox's own endpoint. Each call also
    // moves the clock on by the resend interval.
    const codeFor = async (phone: string) => {
      // A new code may be sent a minute after the last.
      clock.advance(SMS_RESEND_MS)
      expect(await call(M.sendSms, { appId, authId: phone })).toMatchObject({ code: 200 })
      return (await (await fetch(`${s.url}/sandbox/sms?phone=${phone}`)).json()).code as string
    }
    const passwordLogin = async (phone: string) => {
      // Login sends md5(phone + md5(password)), whereas registering sends md5(password) alone.
      // Mixing up the two forms makes the login fail.
      const answer = await call(M.login, { appId, authId: phone, password: md5(phone + md5('Start1234')) })
      expect(answer.code).toBe(200)
      // The answer's `data` is the session token itself, a plain string, so it is cast away from
      // the object type the other calls share.
      return answer.data as unknown as string
    }
    const smsLogin = async (phone: string) =>
      expect(await call(M.authorize, { appId, authId: phone, captcha: await codeFor(phone) })).toMatchObject({
        code: 200,
      })
    // Creates the account through the sandbox's own endpoint, which writes no registration entry;
    // the lists expected below begin with what the test itself does.
    const withPassword = async (n: number) => {
      const phone = phoneOf(n)
      await dev('/sandbox/users', { phone, password: 'Start1234' })
      return phone
    }
    return { ...s, clock, call, dev, earned, codeFor, passwordLogin, smsLogin, withPassword, userIdOf }
  }

  it('registering earns its points once, and the new session is no login', async () => {
    const s = await earner()
    const phone = phoneOf(1)
    const answer = await s.call(M.register, {
      appId,
      authId: phone,
      captcha: await s.codeFor(phone),
      password: md5('Start1234'),
    })
    expect(answer.code).toBe(200)
    // The full list is compared, so a login entry beside the registration would fail here.
    expect(s.earned(phone)).toEqual([['注册', RULES.registerIntegral]])
    expect((await s.call(M.info, { app_id: '' }, answer.data as unknown as string)).data.integral).toBe(
      RULES.registerIntegral,
    )
  })

  it('a login earns its points once a Beijing day, by password or by code, however many at once', async () => {
    const s = await earner()
    const phone = await s.withPassword(2)
    // Three logins race for the same day's reward, and the code login that follows asks for it a
    // fourth time. One entry must remain.
    await Promise.all([s.passwordLogin(phone), s.passwordLogin(phone), s.passwordLogin(phone)])
    await s.smsLogin(phone)
    expect(s.earned(phone)).toEqual([['登录', RULES.loginIntegral]])
    s.clock.advance(DAY)
    await s.smsLogin(phone)
    await s.passwordLogin(phone)
    // Two more logins on the next day add one entry between them.
    expect(s.earned(phone)).toEqual([
      ['登录', RULES.loginIntegral],
      ['登录', RULES.loginIntegral],
    ])
  })

  it('the demo driver signing in on the day of the seed keeps its seeded balance', async () => {
    const s = await earner()
    const answer = await s.call(M.login, {
      appId,
      authId: DEMO_DRIVER_PHONE,
      password: md5(DEMO_DRIVER_PHONE + md5('Demo1234')),
    })
    // The balance must equal the seeded sum, so this login may not add its usual points.
    expect((await s.call(M.info, { app_id: '' }, answer.data as unknown as string)).data.integral).toBe(
      DEMO_HISTORY.reduce((a, [, p]) => a + p, 0),
    )
  })

  it('binding earns its points a plate up to the ceiling; a plate bound again earns nothing', async () => {
    const s = await earner()
    const phone = await s.withPassword(3)
    const token = await s.passwordLogin(phone)
    const bind = async (plate: string) => {
      const answer = await s.call(M.bind, { plate, plateColor: 1 }, token)
      // Checked on each bind, including those past the ceiling: the plate is still bound and only
      // the points stop.
      expect(answer.code).toBe(200)
      return (answer.data as unknown as { userVehicleId: string }).userVehicleId
    }
    // Of the six binds, 40001, 40002 and 40003 earn. The second 40001 earns nothing because that
    // plate has had its points, and 40004 and 40005 come after the ceiling is reached.
    const first = await bind('苏E40001')
    await bind('苏E40002')
    expect(await s.call(M.unbind, { userVehicleId: first }, token)).toMatchObject({ code: 200 })
    await bind('苏E40001')
    await bind('苏E40003')
    await bind('苏E40004')
    await bind('苏E40005')
    // Drops the login entry that signing in for the token has written.
    const binds = s.earned(phone).filter(([reason]) => reason === '绑定车辆')
    expect(binds).toEqual([
      ['绑定车辆', RULES.bindCarIntegral],
      ['绑定车辆', RULES.bindCarIntegral],
      ['绑定车辆', RULES.bindCarIntegral],
    ])
    // Ties the three entries to the rules sheet: changing either value so that three binds no
    // longer fill the ceiling exactly fails here.
    expect(RULES.bindCarIntegral * binds.length).toBe(RULES.bindCarIntegralLimit)
  })

  it('an approved authentication earns its points once a plate; a refusal earns nothing', async () => {
    const s = await earner()
    const phone = await s.withPassword(4)
    // Adds a vehicle awaiting its decision and then decides it, returning the id so that the
    // caller can delete the row later.
    const review = async (plate: string, decision: 'approve' | 'refuse') => {
      const { userVehicleId } = await s.dev('/sandbox/vehicles', { phone, plate, plateColor: 1, status: '0' })
      await s.dev('/sandbox/vehicles/review', { userVehicleId, decision })
      return userVehicleId as string
    }
    const approved = await review('苏E40011', 'approve')
    await review('苏E40012', 'refuse')
    // There is no login entry in this list because the test never signs the driver in.
    expect(s.earned(phone)).toEqual([['车辆认证成功', RULES.authenticationCarIntegral]])
    // Unbound, bound and authenticated again: the plate has had its points.
    s.db.prepare('DELETE FROM vehicles WHERE id = ?').run(Number(approved))
    await review('苏E40011', 'approve')
    expect(s.earned(phone)).toEqual([['车辆认证成功', RULES.authenticationCarIntegral]])
  })

  it('spending earns its points for each whole yuan, once a payment: wallet, cashier and charging', async () => {
    const s = await earner()
    const phone = await s.withPassword(5)
    const token = await s.passwordLogin(phone)
    // Enough for the wallet payment of 8.00 below.
    await s.dev('/sandbox/wallet', { phone, amount: '100.00' })
    const stay = async (plate: string, enteredMinutesAgo: number) =>
      (await s.dev('/sandbox/stays', { plate, plateColor: 1, enteredMinutesAgo })).orderId as string
    // Method 13 settles from the wallet at once; 02 only opens a provider payment, whose
    // `orderInfo` has to be confirmed at the cashier.
    const pay = (orderIds: string, payMethod: string) =>
      s.call(M.walletPay, { orderIds, payMethod, payChannel: '08', orderSign: '' }, token)
    // 95 minutes in lot 1001: 8.00.
    const paid = await stay('苏E40021', 95)
    expect(await pay(paid, '13')).toMatchObject({ code: 200 })
    // Paying the same order again is refused with 409 and must not leave a second entry.
    expect(await pay(paid, '13')).toMatchObject({ code: 409 })
    const { orderInfo } = (await pay(await stay('苏E40022', 95), '02')).data as unknown as {
      orderInfo: string
    }
    const confirm = () =>
      fetch(`${s.url}/cashier/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ provider: 'alipay', orderInfo }).toString(),
      })
    // Three confirmations of one payment arrive together, yet the list at the end allows a single
    // entry for it.
    await Promise.all([confirm(), confirm(), confirm()])
    // A charge of its own: an authenticated plate, a gun, 20 minutes, a stop.
    s.db
      .prepare(
        "INSERT INTO vehicles (user_id, plate, plate_color, status, created_at) VALUES (?, ?, 1, '1', 0)",
      )
      .run(s.userIdOf(phone), '苏E40023')
    const { qrId } = await s.dev('/sandbox/guns', { pileType: '02', powerKw: 60, state: 'free' })
    const started = await s.call(M.chargeStart, { qrId, plate: '苏E40023' }, token)
    const orderId = (started.data as unknown as { orderId: string }).orderId
    await s.dev('/sandbox/charging/advance', { orderId, minutes: 20 })
    await s.call(M.chargeStop, { orderId }, token)
    // Stopping a second time must not earn again; its answer is left unchecked because only the
    // ledger matters here.
    await s.call(M.chargeStop, { orderId }, token)
    // The charge is read back instead of being written into the test, so the expected points
    // follow whatever the tariff made of it.
    const charged = (
      s.db.prepare('SELECT paid_cents FROM charge_payments WHERE order_id = ?').get(Number(orderId)) as {
        paid_cents: number
      }
    ).paid_cents
    // More than one yuan, so that rounding down leaves at least 1 to multiply. 1234 cents, for
    // instance, would count as 12 whole yuan.
    expect(charged).toBeGreaterThan(100)
    // In the order earned: the login, 8.00 from the wallet, 8.00 through the cashier, then the
    // charge.
    expect(s.earned(phone)).toEqual([
      ['登录', RULES.loginIntegral],
      ['停车消费', 8 * RULES.consumeIntegral],
      ['停车消费', 8 * RULES.consumeIntegral],
      ['充电消费', Math.floor(charged / 100) * RULES.consumeIntegral],
    ])
  })

  it('points are kept by what earns them: a refused payment earns nothing', async () => {
    const s = await earner()
    const phone = await s.withPassword(6)
    const token = await s.passwordLogin(phone)
    const { orderId } = await s.dev('/sandbox/stays', {
      plate: '苏E40031',
      plateColor: 1,
      enteredMinutesAgo: 95,
    })
    // The same 95-minute stay as above, but this wallet was never topped up, so the payment is
    // refused with 402.
    expect(
      await s.call(
        M.walletPay,
        { orderIds: orderId, payMethod: '13', payChannel: '08', orderSign: '' },
        token,
      ),
    ).toMatchObject({ code: 402 })
    // Only the login entry is left; the refused payment has written nothing to the ledger.
    expect(s.earned(phone)).toEqual([['登录', RULES.loginIntegral]])
  })
})
