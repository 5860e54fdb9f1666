/*
 * Runs order payments against a started sandbox and checks each outcome twice: in the answer and
 * in what the database holds afterwards. A typical case creates a driver with a balance and a stay
 * of a given age, fetches the fee record for its signed price, pays, then reads balance and rows.
 * The order matters: stays must exist before the fee record that quotes them, and a money snapshot
 * is taken just before the call that must change nothing. Requests and answers give amounts in
 * yuan text, while balances and rows hold cents. The wallet cases move money at once; the provider
 * cases only open a pending payment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../../tests/support/sandbox'
import { alipayOrder, wechatRequest } from '../../../tests/support/order-strings'
import { balanceOf, feeRecord, moneyState, PAY } from '../../../tests/support/sandbox-orders'
import { createClock } from '../../db'
import { stayIdOf } from './stays'

/**
 * Replaced before each test, so no stay, balance or clock advance carries over. Queries that read
 * a whole table, such as the one on provider_payments, rely on this.
 */
let s: StartedSandbox
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

describe('paying by wallet', () => {
  const wallet = (orderIds: string, orderSign = '') => ({
    orderIds,
    payMethod: '13',
    payChannel: '08',
    orderSign,
  })

  // The early stay lasted 200 - 140 = 60 minutes and costs 5.00; the current one has run 95
  // minutes and costs 8.00. Together they take 13.00 from 50.00, leaving 3700 cents.
  it('pays the ticked orders in one payment and writes one ledger entry', async () => {
    const { userId, token } = await s.driver('50.00')
    const current = await s.stay('苏F00001', 95)
    const early = await s.stay('苏F00001', 200, { exitedMinutesAgo: 140 })
    // Fetched after both stays exist because the quote has to cover both: priceForPayment answers
    // 403 for an order that the quote does not list.
    const { data } = await feeRecord(s, '苏F00001', token)

    const answer = await s.answer(PAY, wallet(`${early},${current}`, data.orderSign), token)
    expect(answer).toMatchObject({ code: 200, data: { paidAmount: '13.00' } })
    expect(balanceOf(s, userId)).toBe(3700)
    // The wallet is debited once for the total, so both order numbers share one reference, in the
    // order they were sent. A debit is stored as a negative amount.
    expect(
      s.db
        .prepare(
          'SELECT amount_cents, reference, sub_type FROM wallet_ledger WHERE user_id = ? AND business_type = ?',
        )
        .all(userId, '1'),
    ).toEqual([{ amount_cents: -1300, reference: `${early},${current}`, sub_type: '停车缴费' }])
    // Unlike the ledger, order_payments gets a row per order, each with its own share: 800 + 500 =
    // 1300. The match ignores row order.
    expect(
      s.db.prepare('SELECT stay_id, amount_cents, pay_method FROM order_payments ORDER BY stay_id').all(),
    ).toEqual(
      expect.arrayContaining([
        { stay_id: stayIdOf(s.db, current), amount_cents: 800, pay_method: '13' },
        { stay_id: stayIdOf(s.db, early), amount_cents: 500, pay_method: '13' },
      ]),
    )
    expect((await feeRecord(s, '苏F00001', token)).code).toBe('0000')
  })

  // One cent short, at 799 against 800. The debit comes before applyPayment in the transaction, so
  // a refused debit leaves the stay unpaid as well.
  it('refuses a short balance and changes nothing', async () => {
    const { userId, token } = await s.driver('7.99')
    const current = await s.stay('苏F00011', 95)
    const before = moneyState(s)
    const answer = await s.answer(PAY, wallet(current), token)
    expect(answer).toEqual({ code: 402, msg: '钱包余额不足，可用余额7.99元，需支付8.00元', data: null })
    expect(moneyState(s)).toEqual(before)
    expect(balanceOf(s, userId)).toBe(799)
  })

  // The payable order comes first on purpose: it is already priced when 999999 fails. Pricing
  // finishes for the whole list before any money moves, so the early return leaves nothing to
  // undo.
  it('refuses an unknown order and pays none of the others with it', async () => {
    const { token } = await s.driver('50.00')
    const current = await s.stay('苏F00021', 95)
    const before = moneyState(s)
    expect(await s.answer(PAY, wallet(`${current},999999`), token)).toEqual({
      code: 404,
      msg: '订单不存在：999999',
      data: null,
    })
    expect(moneyState(s)).toEqual(before)
  })

  // The two cases reach the same message by different routes. The signed quote says 0 cents were
  // covered while the stay now has 800, and nothing is left to pay; without a quote or a shown
  // price, the money already paid on the stay decides it.
  it.each([
    { name: 'with the signature of the fee record', signed: true },
    { name: 'without a signature', signed: false },
  ])('refuses to pay an order twice, $name', async ({ signed }) => {
    const { userId, token } = await s.driver('50.00')
    const current = await s.stay('苏F00031', 95)
    const sign = signed ? (await feeRecord(s, '苏F00031', token)).data.orderSign : ''
    expect((await s.answer(PAY, wallet(current, sign), token)).code).toBe(200)
    // Taken after the first payment, so the comparison covers only what the second attempt does.
    const before = moneyState(s)
    expect(await s.answer(PAY, wallet(current, sign), token)).toMatchObject({
      code: 409,
      msg: '订单已支付，请勿重复支付',
    })
    expect(moneyState(s)).toEqual(before)
    expect(balanceOf(s, userId)).toBe(4200)
  })

  // Pricing and booking share one transaction, so the later request prices the stay after the
  // first has paid it. It finds 800 cents covered instead of the quoted 0 and is refused before
  // the debit.
  it('pays once when the same payment arrives twice at the same time', async () => {
    const { userId, token } = await s.driver('50.00')
    const current = await s.stay('苏F00041', 95)
    const sign = (await feeRecord(s, '苏F00041', token)).data.orderSign
    const answers = await Promise.all([
      s.answer(PAY, wallet(current, sign), token),
      s.answer(PAY, wallet(current, sign), token),
    ])
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
    expect(balanceOf(s, userId)).toBe(4200)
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
    const owner = await s.driver('50.00')
    const friend = await s.driver('50.00')
    // Binds the plate to the owner directly in the table, so that the payer is plainly someone
    // else.
    s.db
      .prepare("INSERT INTO vehicles (user_id, plate, plate_color, created_at) VALUES (?, '苏F00051', 1, 0)")
      .run(owner.userId)
    const current = await s.stay('苏F00051', 95)
    expect((await s.answer(PAY, wallet(current), friend.token)).code).toBe(200)
    expect(
      s.db.prepare('SELECT user_id FROM order_payments WHERE stay_id = ?').get(stayIdOf(s.db, current)),
    ).toEqual({
      user_id: friend.userId,
    })
    expect(balanceOf(s, owner.userId)).toBe(5000)
  })

  // At 64 minutes 8.00 is due against a quoted 5.00. A quote that is still fresh holds the lower
  // price, so the first payment at 9 minutes goes through; at 11 minutes the quote has run out and
  // the same difference is refused.
  it('charges the price shown for a while, then wants a fresh query once the price moved', async () => {
    const { userId, token } = await s.driver('50.00')
    // Two plates are needed, since a second payment on the first stay would be refused as already
    // paid, not for its price. Both quotes are taken before the clock moves, so they age together.
    const first = await s.stay('苏F00061', 55)
    const second = await s.stay('苏F00062', 55)
    const signFirst = (await feeRecord(s, '苏F00061', token)).data.orderSign
    const signSecond = (await feeRecord(s, '苏F00062', token)).data.orderSign
    // 55 → 64 minutes: the meter has moved to a second hour (5.00 → 8.00).
    createClock(s.db).advance(9 * 60_000)
    expect(await s.answer(PAY, wallet(first, signFirst), token)).toMatchObject({
      code: 200,
      data: { paidAmount: '5.00' },
    })
    createClock(s.db).advance(2 * 60_000)
    const before = moneyState(s)
    expect(await s.answer(PAY, wallet(second, signSecond), token)).toMatchObject({
      code: 409,
      msg: '停车费已更新，请重新查询后支付',
    })
    expect(moneyState(s)).toEqual(before)
    // Only the first payment was taken: 5000 - 500 = 4500.
    expect(balanceOf(s, userId)).toBe(4500)
  })

  it('charges a paid stay again only once the leave time after paying has passed', async () => {
    const { token } = await s.driver('50.00')
    const current = await s.stay('苏F00071', 95)
    expect((await s.answer(PAY, wallet(current), token)).code).toBe(200)
    createClock(s.db).advance(15 * 60_000)
    expect((await feeRecord(s, '苏F00071', token)).code).toBe('0000')
    // 95 + 16 minutes is the same two hours: nothing more to pay.
    createClock(s.db).advance(60_000)
    expect((await feeRecord(s, '苏F00071', token)).code).toBe('0000')
    // 95 + 26 minutes starts a third hour.
    createClock(s.db).advance(10 * 60_000)
    // The meter counts the whole stay again, not just the time since paying: 121 minutes cost
    // 11.00, less the 8.00 already covered.
    expect((await feeRecord(s, '苏F00071', token)).data).toMatchObject({
      orderId: current,
      unpaidAmount: '3.00',
    })
  })

  // An order with nothing due yields no pay line. Were it booked, applyPayment would set paid_at
  // and start its leave time while it is still free. Paid alone, it leaves the list of lines
  // empty, which is the 400 below.
  it('leaves an order within its free minutes as it is and refuses a payment of nothing', async () => {
    const { userId, token } = await s.driver('50.00')
    const free = await s.stay('苏F00081', 10)
    const due = await s.stay('苏F00082', 95)
    expect(await s.answer(PAY, wallet(`${free},${due}`), token)).toMatchObject({
      code: 200,
      data: { paidAmount: '8.00' },
    })
    expect(s.db.prepare('SELECT paid_at FROM stays WHERE id = ?').get(stayIdOf(s.db, free))).toEqual({
      paid_at: null,
    })
    expect(await s.answer(PAY, wallet(free), token)).toMatchObject({
      code: 400,
      msg: '所选订单暂无需支付的费用',
    })
    expect(balanceOf(s, userId)).toBe(4200)
  })

  // A sign is two parts joined by a dot, payload then signature. The first two cases each replace
  // one part and keep the other genuine, so the pair no longer matches; the last has no such
  // shape.
  it.each([
    {
      name: 'a changed payload',
      // Read as a quote, this payload prices stay 1 at one cent with nothing covered before.
      forge: (sign: string) =>
        `${Buffer.from('{"t":0,"o":[[1,1,0]]}').toString('base64url')}.${sign.split('.')[1]}`,
    },
    { name: 'a changed signature', forge: (sign: string) => `${sign.split('.')[0]}.${'A'.repeat(43)}` },
    { name: 'garbage', forge: () => 'not-a-signature' },
  ])('refuses an orderSign with $name', async ({ forge }) => {
    const { token } = await s.driver('50.00')
    const current = await s.stay('苏F00091', 95)
    const sign = (await feeRecord(s, '苏F00091', token)).data.orderSign
    const before = moneyState(s)
    expect(await s.answer(PAY, wallet(current, forge(sign)), token)).toEqual({
      code: 403,
      msg: '订单签名校验失败',
      data: null,
    })
    expect(moneyState(s)).toEqual(before)
  })

  // The first sign is genuine but lists only the other plate's stay, so the order lookup in the
  // quote refuses it. The second names the same plate, but another sandbox issued it.
  it('refuses an orderSign of another plate and one signed by another sandbox', async () => {
    const { token } = await s.driver('50.00')
    const mine = await s.stay('苏F00101', 95)
    await s.stay('苏F00102', 95)
    const otherPlate = (await feeRecord(s, '苏F00102', token)).data.orderSign
    expect((await s.answer(PAY, wallet(mine, otherPlate), token)).code).toBe(403)

    // Closed in the finally block even when an expectation fails, because afterEach closes only
    // the shared sandbox.
    const other = await startSandbox()
    try {
      const { token: t } = other.signIn('13900009999')
      await other.stay('苏F00101', 95)
      const foreign = (await feeRecord(other, '苏F00101', t)).data.orderSign
      expect((await s.answer(PAY, wallet(mine, foreign), token)).code).toBe(403)
    } finally {
      await other.close()
    }
  })

  // Order 1 is never created here. These checks come before any order is looked up, so the answer
  // is 400 with the field's own message and not a 404.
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
    const { token } = await s.driver('50.00')
    const before = moneyState(s)
    // The case's fields are spread last so that they replace the valid ones; everything else in
    // the request stays acceptable.
    expect(await s.answer(PAY, { ...wallet('1'), ...fields }, token)).toEqual({ code: 400, msg, data: null })
    expect(moneyState(s)).toEqual(before)
  })

  it('wants a signed-in user', async () => {
    expect((await s.answer(PAY, wallet('1'))).code).toBe(401)
  })
})

describe('paying through a provider', () => {
  // The same two stays as in the wallet case, 5.00 and 8.00, so the provider is asked for 13.00 in
  // one payment.
  it.each([
    { payMethod: '02', provider: 'alipay' },
    { payMethod: '01', provider: 'wxpay' },
  ])('$payMethod opens a pending $provider payment and pays nothing yet', async ({ payMethod, provider }) => {
    const { userId, token } = await s.driver('50.00')
    const current = await s.stay('苏G00001', 95)
    const early = await s.stay('苏G00001', 200, { exitedMinutesAgo: 140 })
    const sign = (await feeRecord(s, '苏G00001', token)).data.orderSign
    const answer = await s.answer<{ orderInfo: string }>(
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
      // Both lists are sorted, so the check fixes the exact set of keys but not their order.
      expect(Object.keys(request).sort()).toEqual(
        ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
      )
      expect(request).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx\w+/) })
    }
    // One pending row holds the total for both orders. The orders themselves get no payment row
    // and the wallet keeps its 5000 cents.
    expect(
      s.db.prepare('SELECT provider, amount_cents, status, user_id FROM provider_payments').all(),
    ).toEqual([{ provider, amount_cents: 1300, status: 'pending', user_id: userId }])
    expect(
      s.db
        .prepare('SELECT count(*) AS n FROM order_payments WHERE stay_id IN (?, ?)')
        .get(stayIdOf(s.db, early), stayIdOf(s.db, current)),
    ).toEqual({ n: 0 })
    expect(balanceOf(s, userId)).toBe(5000)
    // The stay is still reported as due, since opening a provider payment does not mark it as
    // covered.
    expect((await feeRecord(s, '苏G00001', token)).data.orderId).toBe(current)
  })

  // Pricing runs before the method is looked at, so a stay settled by wallet is refused for Alipay
  // too, before a provider_payments row is written.
  it('refuses an already paid order before any provider is involved', async () => {
    const { token } = await s.driver('50.00')
    const current = await s.stay('苏G00011', 95)
    const pay = (payMethod: string) =>
      s.answer(PAY, { orderIds: current, payMethod, payChannel: '08', orderSign: '' }, token)
    expect((await pay('13')).code).toBe(200)
    expect(await pay('02')).toMatchObject({ code: 409, msg: '订单已支付，请勿重复支付' })
    expect(s.db.prepare('SELECT count(*) AS n FROM provider_payments').get()).toEqual({ n: 0 })
  })
})
