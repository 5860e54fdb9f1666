/*
 * Runs the fee query, the payment of parking orders and the development endpoint for stays against
 * a real sandbox over HTTP. A test makes its stays and wallet balance through development
 * endpoints, asks for the fee, and often hands the orderSign of that answer on to the payment.
 * Results are checked both in the answers and by reading the sandbox's database directly. Time
 * passes only by moving the clock kept with that database, so fees can be stated to the cent. The
 * sandbox is new for each test, while the phone counter runs on through the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../../../tests/support/sandbox'
import { createClock } from '../../db'
import { SEEDED_PLATES } from './seed'
import { stayIdOf } from './stays'
import { alipayOrder, wechatRequest } from '../../../tests/support/order-strings'

const FEE = 'corvane.user.center.api.v1.orderRecord.enter.and.arrears.record'
const PAY = 'corvane.user.center.api.v1.order.walletPay'

/**
 * The type is taken from what startSandbox resolves to, so it follows that helper when the helper
 * changes.
 */
type Started = Awaited<ReturnType<typeof startSandbox>>
let s: Started
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

/**
 * The code is a number for most answers but the text "0000" when nothing is due, hence the union.
 * Refusals carry null as data, so look at the code before relying on D.
 */
interface Content<D = Record<string, unknown>> {
  code: number | string
  msg: string
  data: D
}

/**
 * A refusal comes back as ordinary content with its code and does not throw, so tests compare
 * codes. Leaving out the token sends the call as a driver who is not signed in.
 */
async function call<D = Record<string, unknown>>(method: string, fields: object, token?: string) {
  return (await s.call(method, fields, token)).content as Content<D>
}

/**
 * A string body goes out as it is, which lets a test send an empty or malformed one; anything else
 * is turned into JSON. The reply must be JSON even when the request is refused.
 */
async function dev(path: string, body: unknown) {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.status, json: (await res.json()) as Record<string, string> }
}

/** A stay made through the development endpoint; answers its order id. */
async function stay(plate: string, enteredMinutesAgo: number, more: object = {}) {
  // The extra fields are spread last, so they can replace the defaults: passing plateColor 2
  // overrides the 1 given here. The status check below makes a failed setup stop at this point and
  // not in a later assertion.
  const { status, json } = await dev('/sandbox/stays', { plate, plateColor: 1, enteredMinutesAgo, ...more })
  expect(status).toBe(200)
  return json.orderId as string
}

/**
 * Counted up across the whole file and never reset, so no two drivers made here share a phone
 * number. The first is 13900000001.
 */
let phones = 0
/** A fresh signed-in driver with the given wallet balance. */
async function driver(balance?: string) {
  const phone = `1390000${String(++phones).padStart(4, '0')}`
  const { userId, token } = s.signIn(phone)
  // Without a balance no top-up is made. The amount is yuan as text, so "50.00" shows up as 5000
  // in balance_cents.
  if (balance) expect((await dev('/sandbox/wallet', { phone, amount: balance })).status).toBe(200)
  return { userId, token }
}

/**
 * In cents. A user without a wallet row counts as having 0.
 */
const balanceOf = (userId: number) =>
  (
    s.db.prepare('SELECT balance_cents AS b FROM wallet_accounts WHERE user_id = ?').get(userId) as
      { b: number } | undefined
  )?.b ?? 0

/** Everything a payment may change. */
function moneyState() {
  // Whole tables are read in a fixed order, so two snapshots can be compared with toEqual, and a
  // change to another user's money shows as well. Take the first snapshot after the setup and
  // after any payment meant to succeed.
  const rows = (sql: string) => s.db.prepare(sql).all()
  return {
    accounts: rows('SELECT * FROM wallet_accounts ORDER BY user_id'),
    ledger: rows('SELECT * FROM wallet_ledger ORDER BY id'),
    stays: rows('SELECT id, paid_cents, paid_at FROM stays ORDER BY id'),
    payments: rows('SELECT * FROM order_payments ORDER BY id'),
    providers: rows('SELECT * FROM provider_payments ORDER BY id'),
  }
}

/**
 * No colour is sent, so the plate alone selects the stays. The orderSign in the answer is what the
 * payment tests pass on.
 */
async function feeRecord(plate: string, token: string) {
  return call<{
    orderId?: string
    orderSign: string
    haveArrearsOrder: string
    unpaidAmount: string
    arrearsRecordList: { orderId: string; unpaidAmount: string; arrearsTime: number }[]
  }>(FEE, { plate }, token)
}

describe('fee query', () => {
  it('answers "0000" for a plate with nothing to pay: no stay, a paid stay, or a stay within its free minutes', async () => {
    const { token } = await driver('50.00')
    // This stay lasted 100 minutes, so it would be in arrears if the payment below did not settle
    // it.
    const paid = await stay('苏E00002', 200, { exitedMinutesAgo: 100 })
    await stay('苏E00003', 10)
    expect(
      (await call(PAY, { orderIds: paid, payMethod: '13', payChannel: '08', orderSign: '' }, token)).code,
    ).toBe(200)
    // In turn: a plate with no stay, the one paid above, and one parked for 10 minutes. All three
    // must give the very same answer.
    for (const plate of ['苏E00001', '苏E00002', '苏E00003'])
      expect(await call(FEE, { plate }, token)).toEqual({
        code: '0000',
        msg: '未查询到该车辆的待缴费订单',
        data: null,
      })
  })

  it('answers the current stay with its fee, length and times', async () => {
    const { token } = await driver()
    // 95 minutes is one full hour and a started second one: 5.00 for the first and 3.00 for the
    // next make 8.00.
    const orderId = await stay('苏E00011', 95)
    const { code, data } = await feeRecord('苏E00011', token)
    expect(code).toBe(200)
    expect(data).toMatchObject({
      orderId,
      haveArrearsOrder: '00',
      parkName: '澄湾中心广场停车场',
      plate: '苏E00011',
      parkingTime: '1小时35分钟',
      unpaidAmount: '8.00',
      exitTime: '',
      arrearsRecordList: [],
      orderSign: expect.any(String),
    })
    expect((data as unknown as { enterTime: string }).enterTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('lists unpaid earlier stays, latest exit first, with their days overdue', async () => {
    const { token } = await driver()
    const current = await stay('苏E00021', 30)
    // 100 to 40 minutes ago is exactly 60 minutes, which is still one hour and costs 5.00. The
    // three stays must not overlap, or the endpoint would refuse them.
    const recent = await stay('苏E00021', 100, { exitedMinutesAgo: 40 })
    // Three hours in lot 1003, which has a tariff of its own and charges 8.00 for them. The exit
    // was 3 days and 1 hour ago and counts as 4 days overdue, because a started day counts in
    // full; 40 minutes likewise count as 1.
    const old = await stay('苏E00021', 3 * 1440 + 240, { exitedMinutesAgo: 3 * 1440 + 60, parkId: '1003' })
    const { data } = await feeRecord('苏E00021', token)
    expect(data.orderId).toBe(current)
    expect(data.haveArrearsOrder).toBe('01')
    expect(data.arrearsRecordList).toMatchObject([
      { orderId: recent, unpaidAmount: '5.00', arrearsTime: 1 },
      { orderId: old, unpaidAmount: '8.00', arrearsTime: 4, parkName: '滨湖医院停车场' },
    ])
  })

  it('answers arrears alone without an order id when the plate is not parked', async () => {
    const { token } = await driver()
    const old = await stay('苏E00031', 130, { exitedMinutesAgo: 60 })
    const { code, data } = await feeRecord('苏E00031', token)
    expect(code).toBe(200)
    // The property must be absent, not merely empty. The unpaidAmount of 0.00 below concerns the
    // current stay only; what is owed stands in the list.
    expect(data).not.toHaveProperty('orderId')
    expect(data).toMatchObject({
      haveArrearsOrder: '01',
      unpaidAmount: '0.00',
      arrearsRecordList: [{ orderId: old }],
    })
  })

  it('prices from the clock and the tariff as they are at the time of the request', async () => {
    const { token } = await driver()
    await stay('苏E00041', 95)
    expect((await feeRecord('苏E00041', token)).data.unpaidAmount).toBe('8.00')
    // This builds another clock on the same database, and the running server follows it. 95
    // minutes become 155, a started third hour: 5.00 + 3.00 + 3.00 = 11.00.
    createClock(s.db).advance(60 * 60_000)
    expect((await feeRecord('苏E00041', token)).data.unpaidAmount).toBe('11.00')
    // Changing the tariff row acts on a stay already under way: 5.00 + 1.00 + 1.00 = 7.00. A price
    // stored at entry, or a tariff held in memory, would fail here.
    s.db.prepare("UPDATE tariffs SET next_hour_cents = 100 WHERE park_id = '1001'").run()
    expect((await feeRecord('苏E00041', token)).data.unpaidAmount).toBe('7.00')
  })

  it.each([
    { name: 'current stay only', ...SEEDED_PLATES.currentOnly, orderId: true, arrears: 0 },
    { name: 'current stay with arrears', ...SEEDED_PLATES.currentWithArrears, orderId: true, arrears: 2 },
    { name: 'arrears only', ...SEEDED_PLATES.arrearsOnly, orderId: false, arrears: 1 },
  ])('routes the seeded plate with $name', async ({ plate, orderId, arrears }) => {
    const { token } = await driver()
    const { code, data } = await feeRecord(plate, token)
    expect(code).toBe(200)
    // Tests whether the property is there at all, which is how a client tells a current order from
    // arrears alone.
    expect('orderId' in data).toBe(orderId)
    expect(data.arrearsRecordList).toHaveLength(arrears)
    expect(data.haveArrearsOrder).toBe(arrears > 0 ? '01' : '00')
  })

  it('answers "0000" for the seeded plate with nothing due', async () => {
    const { token } = await driver()
    expect((await feeRecord(SEEDED_PLATES.nothingDue.plate, token)).code).toBe('0000')
  })

  it('takes the colour into account when one is sent, and wants a signed-in user', async () => {
    const { token } = await driver()
    await stay('苏E00051', 95)
    // The stay has colour 1, so asking for colour 2 finds nothing, although the plate matches.
    expect((await call(FEE, { plate: '苏E00051', plateColor: 2 }, token)).code).toBe('0000')
    expect((await call(FEE, { plate: '苏E00051', plateColor: 1 }, token)).code).toBe(200)
    expect((await call(FEE, { plate: '苏E00051' })).code).toBe(401)
    // Spaces are trimmed away before the check, so this plate counts as empty. The token is
    // needed, because the sign-in check comes first and would answer 401.
    expect((await call(FEE, { plate: '  ' }, token)).code).toBe(400)
  })
})

describe('paying by wallet', () => {
  // An empty orderSign is allowed: the orders are then paid without a price shown earlier. Tests
  // of a quoted price pass the signature of a fee query.
  const wallet = (orderIds: string, orderSign = '') => ({
    orderIds,
    payMethod: '13',
    payChannel: '08',
    orderSign,
  })

  it('pays the ticked orders in one payment and writes one ledger entry', async () => {
    const { userId, token } = await driver('50.00')
    const current = await stay('苏F00001', 95)
    // 60 minutes, so 5.00, which with the 8.00 of the current stay makes 13.00.
    const early = await stay('苏F00001', 200, { exitedMinutesAgo: 140 })
    const { data } = await feeRecord('苏F00001', token)

    // The earlier stay is named first, while the fee query signs the current one first, so the
    // order of the ids need not follow the signature. The ledger reference below keeps the order
    // of the request.
    const answer = await call(PAY, wallet(`${early},${current}`, data.orderSign), token)
    expect(answer).toMatchObject({ code: 200, data: { paidAmount: '13.00' } })
    // 50.00 less 13.00 leaves 37.00.
    expect(balanceOf(userId)).toBe(3700)
    expect(
      s.db
        .prepare(
          'SELECT amount_cents, reference, sub_type FROM wallet_ledger WHERE user_id = ? AND business_type = ?',
        )
        .all(userId, '1'),
    ).toEqual([{ amount_cents: -1300, reference: `${early},${current}`, sub_type: '停车缴费' }])
    // Two payment rows stand against the single ledger entry, one for each stay with its own
    // share: 800 + 500 = 1300. The loose match accepts them in any order and leaves room for rows
    // of other stays.
    expect(
      s.db.prepare('SELECT stay_id, amount_cents, pay_method FROM order_payments ORDER BY stay_id').all(),
    ).toEqual(
      expect.arrayContaining([
        { stay_id: stayIdOf(s.db, current), amount_cents: 800, pay_method: '13' },
        { stay_id: stayIdOf(s.db, early), amount_cents: 500, pay_method: '13' },
      ]),
    )
    expect((await feeRecord('苏F00001', token)).code).toBe('0000')
  })

  it('refuses a short balance and changes nothing', async () => {
    // One cent short of the 8.00 due, so the comparison is tested right at its edge.
    const { userId, token } = await driver('7.99')
    const current = await stay('苏F00011', 95)
    const before = moneyState()
    const answer = await call(PAY, wallet(current), token)
    expect(answer).toEqual({ code: 402, msg: '钱包余额不足，可用余额7.99元，需支付8.00元', data: null })
    expect(moneyState()).toEqual(before)
    expect(balanceOf(userId)).toBe(799)
  })

  it('refuses an unknown order and pays none of the others with it', async () => {
    const { token } = await driver('50.00')
    const current = await stay('苏F00021', 95)
    const before = moneyState()
    // The payable order comes first on purpose. Paying the orders one after another without
    // undoing the first would leave a trace in the snapshot.
    expect(await call(PAY, wallet(`${current},999999`), token)).toEqual({
      code: 404,
      msg: '订单不存在：999999',
      data: null,
    })
    expect(moneyState()).toEqual(before)
  })

  it.each([
    { name: 'with the signature of the fee record', signed: true },
    { name: 'without a signature', signed: false },
  ])('refuses to pay an order twice, $name', async ({ signed }) => {
    const { userId, token } = await driver('50.00')
    const current = await stay('苏F00031', 95)
    const sign = signed ? (await feeRecord('苏F00031', token)).data.orderSign : ''
    expect((await call(PAY, wallet(current, sign), token)).code).toBe(200)
    const before = moneyState()
    // The signature is still fresh in the signed case, so a valid quote must not get a settled
    // order charged again. The balance stays at 50.00 - 8.00 = 42.00.
    expect(await call(PAY, wallet(current, sign), token)).toMatchObject({
      code: 409,
      msg: '订单已支付，请勿重复支付',
    })
    expect(moneyState()).toEqual(before)
    expect(balanceOf(userId)).toBe(4200)
  })

  it('pays once when the same payment arrives twice at the same time', async () => {
    const { userId, token } = await driver('50.00')
    const current = await stay('苏F00041', 95)
    const sign = (await feeRecord('苏F00041', token)).data.orderSign
    // Both requests are under way together and either may win, so the codes are sorted before
    // comparing. The loser must get 409, and the counts below prove that payment and ledger entry
    // were written just once.
    const answers = await Promise.all([
      call(PAY, wallet(current, sign), token),
      call(PAY, wallet(current, sign), token),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
    expect(balanceOf(userId)).toBe(4200)
    expect(
      s.db.prepare('SELECT count(*) AS n FROM order_payments WHERE stay_id = ?').get(stayIdOf(s.db, current)),
    ).toEqual({
      n: 1,
    })
    expect(
      s.db
        .prepare("SELECT count(*) AS n FROM wallet_ledger WHERE user_id = ? AND business_type = '1'")
        .get(userId),
    ).toEqual({ n: 1 })
  })

  it('lets any signed-in driver pay a plate that is not theirs, and records who paid', async () => {
    const owner = await driver('50.00')
    const friend = await driver('50.00')
    // The vehicle is bound to the owner straight in the table, so the plate really belongs to
    // someone else when the friend pays.
    s.db
      .prepare("INSERT INTO vehicles (user_id, plate, plate_color, created_at) VALUES (?, '苏F00051', 1, 0)")
      .run(owner.userId)
    const current = await stay('苏F00051', 95)
    expect((await call(PAY, wallet(current), friend.token)).code).toBe(200)
    expect(
      s.db.prepare('SELECT user_id FROM order_payments WHERE stay_id = ?').get(stayIdOf(s.db, current)),
    ).toEqual({
      user_id: friend.userId,
    })
    expect(balanceOf(owner.userId)).toBe(5000)
  })

  it('charges the price shown for a while, then wants a fresh query once the price moved', async () => {
    const { userId, token } = await driver('50.00')
    const first = await stay('苏F00061', 55)
    const second = await stay('苏F00062', 55)
    // Both signatures are taken at the same moment. Two stays are needed because paying the first
    // settles it, and the late attempt must meet an order that is still unpaid.
    const signFirst = (await feeRecord('苏F00061', token)).data.orderSign
    const signSecond = (await feeRecord('苏F00062', token)).data.orderSign
    // 55 → 64 minutes: the meter has moved to a second hour (5.00 → 8.00).
    createClock(s.db).advance(9 * 60_000)
    // The quote is 9 minutes old and still holds, so the 5.00 shown is charged although the meter
    // says 8.00.
    expect(await call(PAY, wallet(first, signFirst), token)).toMatchObject({
      code: 200,
      data: { paidAmount: '5.00' },
    })
    // The second quote is now 11 minutes old and its stay has reached 66 minutes, so 5.00 no
    // longer matches the price and the payment is refused. Only the first payment left the wallet:
    // 50.00 - 5.00 = 45.00.
    createClock(s.db).advance(2 * 60_000)
    const before = moneyState()
    expect(await call(PAY, wallet(second, signSecond), token)).toMatchObject({
      code: 409,
      msg: '停车费已更新，请重新查询后支付',
    })
    expect(moneyState()).toEqual(before)
    expect(balanceOf(userId)).toBe(4500)
  })

  it('charges a paid stay again only once the leave time after paying has passed', async () => {
    const { token } = await driver('50.00')
    const current = await stay('苏F00071', 95)
    expect((await call(PAY, wallet(current), token)).code).toBe(200)
    // Exactly 15 minutes after paying, at 110 minutes of parking, which is still the second hour.
    createClock(s.db).advance(15 * 60_000)
    expect((await feeRecord('苏F00071', token)).code).toBe('0000')
    // 95 + 16 minutes is the same two hours: nothing more to pay.
    createClock(s.db).advance(60_000)
    expect((await feeRecord('苏F00071', token)).code).toBe('0000')
    // 95 + 26 minutes starts a third hour.
    createClock(s.db).advance(10 * 60_000)
    // At 121 minutes the whole stay costs 11.00. The 8.00 already paid is taken off, so 3.00 is
    // due under the same order id.
    expect((await feeRecord('苏F00071', token)).data).toMatchObject({
      orderId: current,
      unpaidAmount: '3.00',
    })
  })

  it('leaves an order within its free minutes as it is and refuses a payment of nothing', async () => {
    const { userId, token } = await driver('50.00')
    const free = await stay('苏F00081', 10)
    const due = await stay('苏F00082', 95)
    // A free order does not spoil the batch: it adds nothing to the 8.00, and the check below
    // shows that it is not marked as paid either.
    expect(await call(PAY, wallet(`${free},${due}`), token)).toMatchObject({
      code: 200,
      data: { paidAmount: '8.00' },
    })
    expect(s.db.prepare('SELECT paid_at FROM stays WHERE id = ?').get(stayIdOf(s.db, free))).toEqual({
      paid_at: null,
    })
    // On its own the free order leaves a total of zero, which is refused rather than recorded as a
    // payment of 0.00.
    expect(await call(PAY, wallet(free), token)).toMatchObject({ code: 400, msg: '所选订单暂无需支付的费用' })
    expect(balanceOf(userId)).toBe(4200)
  })

  it.each([
    {
      name: 'a changed payload',
      // An orderSign is a payload and a signature joined by a dot. Here the payload is replaced
      // and the genuine signature kept; the next case does the reverse, with 43 characters, the
      // length of 32 bytes in unpadded base64url.
      forge: (sign: string) =>
        `${Buffer.from('{"t":0,"o":[[1,1,0]]}').toString('base64url')}.${sign.split('.')[1]}`,
    },
    { name: 'a changed signature', forge: (sign: string) => `${sign.split('.')[0]}.${'A'.repeat(43)}` },
    { name: 'garbage', forge: () => 'not-a-signature' },
  ])('refuses an orderSign with $name', async ({ forge }) => {
    const { token } = await driver('50.00')
    const current = await stay('苏F00091', 95)
    const sign = (await feeRecord('苏F00091', token)).data.orderSign
    const before = moneyState()
    expect(await call(PAY, wallet(current, forge(sign)), token)).toEqual({
      code: 403,
      msg: '订单签名校验失败',
      data: null,
    })
    expect(moneyState()).toEqual(before)
  })

  it('refuses an orderSign of another plate and one signed by another sandbox', async () => {
    const { token } = await driver('50.00')
    const mine = await stay('苏F00101', 95)
    await stay('苏F00102', 95)
    const otherPlate = (await feeRecord('苏F00102', token)).data.orderSign
    // The signature is genuine but was given for another order, so it must not cover this one.
    expect((await call(PAY, wallet(mine, otherPlate), token)).code).toBe(403)

    // The same plate, colour and length of stay are set up there, so the sandbox is what differs.
    // The afterEach hook closes only the shared one, which is why this one is closed in a finally
    // block.
    const other = await startSandbox()
    try {
      const { token: t } = other.signIn('13900009999')
      await fetch(`${other.url}/sandbox/stays`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ plate: '苏F00101', plateColor: 1, enteredMinutesAgo: 95 }),
      })
      const foreign = (
        (await other.call(FEE, { plate: '苏F00101' }, t)).content as Content<{ orderSign: string }>
      ).data.orderSign
      expect((await call(PAY, wallet(mine, foreign), token)).code).toBe(403)
    } finally {
      await other.close()
    }
  })

  it.each([
    { name: 'an unknown pay method', fields: { payMethod: '03' }, msg: '不支持的支付方式' },
    { name: 'another channel', fields: { payChannel: '01' }, msg: '不支持的支付渠道' },
    { name: 'no orders', fields: { orderIds: '' }, msg: '请选择要支付的停车订单' },
    { name: 'ids with spaces', fields: { orderIds: '1, 2' }, msg: '订单号格式不正确' },
    { name: 'an empty id', fields: { orderIds: '1,,2' }, msg: '订单号格式不正确' },
    { name: 'a repeated id', fields: { orderIds: '1,1' }, msg: '订单号重复' },
    { name: 'ids as a list', fields: { orderIds: [1, 2] }, msg: '请求参数格式不正确：orderIds' },
    { name: 'a coupon the sandbox does not have', fields: { couponRecordId: 'c-1' }, msg: '该优惠券不可用' },
  ])('refuses $name', async ({ fields, msg }) => {
    const { token } = await driver('50.00')
    const before = moneyState()
    // The fields of the case replace those of a valid request for order 1. These are answered with
    // 400 and their own message, not with 404, so the form of a request is checked before its
    // orders are looked up.
    expect(await call(PAY, { ...wallet('1'), ...fields }, token)).toEqual({ code: 400, msg, data: null })
    expect(moneyState()).toEqual(before)
  })

  it('wants a signed-in user', async () => {
    expect((await call(PAY, wallet('1'))).code).toBe(401)
  })
})

describe('paying through a provider', () => {
  it.each([
    { payMethod: '02', provider: 'alipay' },
    { payMethod: '01', provider: 'wxpay' },
  ])('$payMethod opens a pending $provider payment and pays nothing yet', async ({ payMethod, provider }) => {
    const { userId, token } = await driver('50.00')
    const current = await stay('苏G00001', 95)
    const early = await stay('苏G00001', 200, { exitedMinutesAgo: 140 })
    const sign = (await feeRecord('苏G00001', token)).data.orderSign
    // The sum is the same as for the wallet, 5.00 + 8.00 = 13.00, but only a request for the
    // provider's app comes back.
    const answer = await call<{ orderInfo: string }>(
      PAY,
      { orderIds: `${early},${current}`, payMethod, payChannel: '08', orderSign: sign },
      token,
    )
    expect(answer.code).toBe(200)
    // Each provider's own request: Alipay's carries the amount, WeChat's names its prepaid order.
    if (provider === 'alipay') {
      expect(alipayOrder(answer.data.orderInfo)).toMatchObject({
        method: 'alipay.trade.app.pay',
        total_amount: '13.00',
        sign: expect.stringMatching(/.+/),
      })
    } else {
      const request = wechatRequest(answer.data.orderInfo)
      expect(Object.keys(request).sort()).toEqual(
        ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
      )
      expect(request).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx\w+/) })
    }
    // The whole table is compared, so exactly one payment may have been opened, for the total and
    // not one for each order.
    expect(
      s.db.prepare('SELECT provider, amount_cents, status, user_id FROM provider_payments').all(),
    ).toEqual([{ provider, amount_cents: 1300, status: 'pending', user_id: userId }])
    expect(
      s.db
        .prepare('SELECT count(*) AS n FROM order_payments WHERE stay_id IN (?, ?)')
        .get(stayIdOf(s.db, early), stayIdOf(s.db, current)),
    ).toEqual({ n: 0 })
    expect(balanceOf(userId)).toBe(5000)
    // Opening a payment settles nothing: the fee query still offers the stay, and the wallet keeps
    // its 50.00.
    expect((await feeRecord('苏G00001', token)).data.orderId).toBe(current)
  })

  it('refuses an already paid order before any provider is involved', async () => {
    const { token } = await driver('50.00')
    const current = await stay('苏G00011', 95)
    const pay = (payMethod: string) =>
      call(PAY, { orderIds: current, payMethod, payChannel: '08', orderSign: '' }, token)
    expect((await pay('13')).code).toBe(200)
    expect(await pay('02')).toMatchObject({ code: 409, msg: '订单已支付，请勿重复支付' })
    // The count covers the whole table, so the refusal must come before a pending payment is
    // stored.
    expect(s.db.prepare('SELECT count(*) AS n FROM provider_payments').get()).toEqual({ n: 0 })
  })
})

describe('order ids', () => {
  const DETAIL = 'corvane.user.center.api.v1.orderRecord.detail'

  it('are 64 random bits in decimal, unrelated from one stay to the next', async () => {
    const ids: string[] = []
    // Each stay gets its own plate, since the endpoint refuses overlapping stays of one vehicle.
    for (let i = 0; i < 40; i++) ids.push(await stay(`苏J${String(i).padStart(5, '0')}`, 30))
    expect(new Set(ids).size).toBe(ids.length)
    // No leading zero and at most 20 digits, the length of the largest 64-bit value.
    for (const id of ids) expect(id).toMatch(/^[1-9]\d{0,19}$/)
    // Ids can exceed 2^53, where ordinary numbers lose digits, so they are compared as BigInt.
    const values = ids.map(BigInt)
    expect(values.every((v) => v < 2n ** 64n)).toBe(true)
    // Of 40 draws of 64 bits, some use the top bit; counting ids up would give neighbours.
    expect(values.some((v) => v >= 2n ** 63n)).toBe(true)
    // The slice starts at the second id, so values[i] is the one made just before v, and the
    // difference is taken without its sign. Random neighbours closer than 2^20 are a chance of
    // about 1 in 2^43 a pair, so this does not fail by luck.
    const gaps = values.slice(1).map((v, i) => (v > values[i]! ? v - values[i]! : values[i]! - v))
    expect(gaps.every((g) => g > 2n ** 20n)).toBe(true)
  })

  it('cannot be walked: row ids and their neighbours read no stay, the real id does', async () => {
    const { token } = await driver()
    const orderId = await stay('苏J10001', 30)
    const rowId = stayIdOf(s.db, orderId)!
    // Row ids are small running numbers and stay internal. Even the row id of a stay that exists
    // must get the same 404 as one that does not.
    for (const guess of [rowId - 1, rowId, rowId + 1, 1].map(String)) {
      expect(await call(DETAIL, { pkOrderId: guess }, token), guess).toEqual({
        code: 404,
        msg: '订单不存在',
        data: null,
      })
    }
    const { data } = await call(DETAIL, { pkOrderId: orderId }, token)
    expect(data).toMatchObject({ pkOrderId: orderId, plate: '苏J10001' })
  })

  it('differ between two sandboxes, and the fee query by plate still finds the stay', async () => {
    const other = await startSandbox()
    try {
      // The same body goes to both sandboxes, so an id derived from plate, colour or times would
      // come out equal.
      const body = JSON.stringify({ plate: '苏J20001', plateColor: 1, enteredMinutesAgo: 30 })
      const headers = { 'Content-Type': 'application/json' }
      const there = (await (
        await fetch(`${other.url}/sandbox/stays`, { method: 'POST', headers, body })
      ).json()) as {
        orderId: string
      }
      const here = await stay('苏J20001', 30)
      expect(here).not.toBe(there.orderId)
      const { token } = await driver()
      expect((await call(FEE, { plate: '苏J20001' }, token)).data).toMatchObject({ orderId: here })
    } finally {
      await other.close()
    }
  })
})

describe('POST /sandbox/stays', () => {
  it('makes a stay in the lot asked for, or in the first lot, and answers what is due', async () => {
    expect(
      (await dev('/sandbox/stays', { plate: '苏H00001', plateColor: 1, enteredMinutesAgo: 95 })).json,
    ).toEqual({
      orderId: expect.stringMatching(/^[1-9]\d{0,19}$/),
      unpaidAmount: '8.00',
    })
    // 95 to 40 minutes ago is 55 minutes, one started hour, which costs 3.00 in lot 1002 against
    // 5.00 in the first lot.
    const { json } = await dev('/sandbox/stays', {
      plate: '苏HD00002',
      plateColor: 5,
      parkId: '1002',
      enteredMinutesAgo: 95,
      exitedMinutesAgo: 40,
    })
    expect(json.unpaidAmount).toBe('3.00')
    expect(
      s.db
        .prepare('SELECT park_id, plate_color, exited_at IS NOT NULL AS done FROM stays WHERE id = ?')
        .get(stayIdOf(s.db, json.orderId)),
    ).toEqual({
      park_id: '1002',
      plate_color: 5,
      done: 1,
    })
  })

  // Each body departs from a valid one in a single respect where it can. Numbers sent as text are
  // refused too, so "95" is not converted. Only the unknown lot gives 404, as that body is well
  // formed.
  it.each([
    { name: 'no body', body: '', status: 400 },
    { name: 'a list', body: [], status: 400 },
    { name: 'no plate', body: { plateColor: 1, enteredMinutesAgo: 5 }, status: 400 },
    {
      name: 'a lower-case plate',
      body: { plate: '苏b12345', plateColor: 1, enteredMinutesAgo: 5 },
      status: 400,
    },
    { name: 'a short plate', body: { plate: '苏B1234', plateColor: 1, enteredMinutesAgo: 5 }, status: 400 },
    { name: 'colour 0', body: { plate: '苏H00010', plateColor: 0, enteredMinutesAgo: 5 }, status: 400 },
    {
      name: 'colour as text',
      body: { plate: '苏H00010', plateColor: '1', enteredMinutesAgo: 5 },
      status: 400,
    },
    { name: 'no entry', body: { plate: '苏H00010', plateColor: 1 }, status: 400 },
    {
      name: 'a negative entry',
      body: { plate: '苏H00010', plateColor: 1, enteredMinutesAgo: -5 },
      status: 400,
    },
    {
      name: 'a fractional entry',
      body: { plate: '苏H00010', plateColor: 1, enteredMinutesAgo: 1.5 },
      status: 400,
    },
    {
      name: 'entry as text',
      body: { plate: '苏H00010', plateColor: 1, enteredMinutesAgo: '95' },
      status: 400,
    },
    {
      name: 'an exit before the entry',
      body: { plate: '苏H00010', plateColor: 1, enteredMinutesAgo: 5, exitedMinutesAgo: 6 },
      status: 400,
    },
    {
      name: 'an unknown lot',
      body: { plate: '苏H00010', plateColor: 1, enteredMinutesAgo: 5, parkId: 'x' },
      status: 404,
    },
  ])('answers $status to $name and makes nothing', async ({ body, status }) => {
    // Rows are compared before and after rather than with zero, because the sandbox starts with
    // seeded stays.
    const count = () => s.db.prepare('SELECT count(*) AS n FROM stays').get()
    const before = count()
    const reply = await dev('/sandbox/stays', body)
    expect(reply.status).toBe(status)
    expect(reply.json.error).toEqual(expect.any(String))
    expect(count()).toEqual(before)
  })

  it('refuses a second stay of the same vehicle at the same time', async () => {
    // Open from 95 minutes ago until now, so an entry 30 minutes ago falls inside it. The finished
    // stay from 200 to 90 minutes ago overlaps it by 5 minutes and is refused as well.
    await stay('苏H00020', 95)
    expect(
      (await dev('/sandbox/stays', { plate: '苏H00020', plateColor: 1, enteredMinutesAgo: 30 })).status,
    ).toBe(409)
    expect(
      (
        await dev('/sandbox/stays', {
          plate: '苏H00020',
          plateColor: 1,
          enteredMinutesAgo: 200,
          exitedMinutesAgo: 90,
        })
      ).status,
    ).toBe(409)
    // Before it, or under another colour, is another matter.
    await stay('苏H00020', 200, { exitedMinutesAgo: 100 })
    // This overlaps the open stay in time but has another colour, so plate and colour together
    // identify a vehicle.
    await stay('苏H00020', 30, { plateColor: 2 })
  })
})
