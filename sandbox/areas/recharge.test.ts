/*
 * Follows wallet recharges from the offered amounts through the cashier to coupons and refunds,
 * over the sandbox's HTTP interface. Tests share one sandbox variable, replaced before each test,
 * and helpers that read it when called. The usual path is to submit a recharge, confirm its
 * orderInfo at the cashier, then read the recharge's cardId from the list, which the refund calls
 * need. Where no operation fits, tests reach into the database directly to spend from the wallet,
 * move the clock or change a setting. Many end by expecting walletProblems to return an empty list
 * for the driver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { walletProblems } from '../../tests/support/wallet-check'
import { createClock, createSession } from '../db'
import { setCustomRecharge } from './recharge'
import { debitWallet, DEMO_DRIVER_PHONE, userIdByPhone, walletAccount } from './wallet'
import { alipayOrder } from '../../tests/support/order-strings'

/**
 * Operation names share this prefix, so the constants below hold complete names as the gateway's
 * handlers are keyed.
 */
const M = (name: string) => `corvane.user.center.api.v1.${name}`
const INFO = M('wallet.rechargeInfo')
const COUPON = M('wallet.rechargeCoupon')
const SUBMIT = M('wallet.rechargeSubmit')
const LIST = M('wallet.rechargeList')
const PREVIEW = M('wallet.refundPresubmit')
const REFUND = M('wallet.refundSubmit')
const PROGRESS = M('wallet.refundDetail')
const DETAIL = M('wallet.detail')
const COUPONS = M('coupon.can.use')
const USER_INFO = M('user.infoBy')

let s: StartedSandbox
/**
 * Not reset between tests, so each call to driver() in this file gets a new phone number.
 */
let phones = 0
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

/**
 * The counter is padded to four digits: the first driver gets 13900000001. The result joins the
 * phone with what signIn returns, from which tests take token and userId.
 */
function driver() {
  const phone = `1390000${String(++phones).padStart(4, '0')}`
  return { phone, ...s.signIn(phone) }
}

/**
 * Posts what the cashier page would send and returns the raw response, so callers can expect a 409
 * as well as a 200. Passing an Accept header for JSON lets a test read the outcome as data.
 */
const form = (action: 'confirm' | 'cancel', orderInfo: string, headers: Record<string, string> = {}) =>
  fetch(`${s.url}/cashier/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ provider: 'alipay', orderInfo }).toString(),
  })

/**
 * The defaults come before the spread, so a case can override them, as the one with pay method
 * "13" does. Nothing is asserted here, because refused submissions also go through this helper.
 */
async function submit(token: string, fields: object) {
  return s.answer<{ orderInfo?: string }>(SUBMIT, { payMethod: '02', rechargeSource: '01', ...fields }, token)
}

/** Recharges through the cashier; answers the confirmation's status. */
async function recharge(token: string, amountType: '01' | '02', rechargeAmount: string) {
  // A refused submission fails here at once, instead of later as a confusing cashier error. The
  // confirmation's status is left for the caller to check.
  const answer = await submit(token, { amountType, rechargeAmount })
  expect(answer.code).toBe(200)
  return {
    orderInfo: answer.data.orderInfo as string,
    status: (await form('confirm', answer.data.orderInfo as string)).status,
  }
}

/**
 * Amounts in the answer are text in yuan such as "100.00", whereas walletAccount reads whole cents
 * straight from the database.
 */
const summary = async (token: string) => (await s.answer<Record<string, string>>(DETAIL, {}, token)).data

/**
 * Only paid recharges appear in this list, so an empty one shows that nothing was completed.
 */
const records = async (token: string) =>
  (await s.answer<{ datas: Record<string, string>[] }>(LIST, {}, token)).data.datas

const usableCoupons = async (token: string) =>
  (await s.answer<Record<string, unknown>[]>(COUPONS, {}, token)).data

describe('recharge amounts and offers', () => {
  it('offers a plain amount, a gift with coupons, a discount and free amounts', async () => {
    const { token } = driver()
    // The two gift rates work differently: "01" gives 20 on top of 100, while "02" with 9.5 is a
    // discount, so 200 costs 190.
    expect((await s.answer(INFO, {}, token)).data).toEqual({
      fixRecharge: [
        { rechargeAmount: '50', hasCoupons: false, giftRate: '', giftAmount: '' },
        { rechargeAmount: '100', hasCoupons: true, giftRate: '01', giftAmount: '20' },
        { rechargeAmount: '200', hasCoupons: true, giftRate: '02', giftAmount: '9.5' },
        { rechargeAmount: '300', hasCoupons: false, giftRate: '', giftAmount: '' },
      ],
      customRecharge: true,
    })
    expect((await s.answer(COUPON, { amountType: '01', rechargeAmount: '100' }, token)).data).toEqual({
      coupons: [{ couponAmount: '5', couponNameFull: '停车抵用券', couponQty: 2 }],
    })
    expect((await s.answer(COUPON, { amountType: '01', rechargeAmount: '50' }, token)).data).toEqual({
      coupons: [],
    })
    // The same figure entered as a free amount carries no offer, hence no coupons, although the
    // fixed 100 promises two.
    expect((await s.answer(COUPON, { amountType: '02', rechargeAmount: '100' }, token)).data).toEqual({
      coupons: [],
    })
  })

  // Each case breaks one rule and expects that rule's own message. "00" is well formed but worth
  // nothing, "1e3" would pass a plain Number() conversion, and 5000.01 is one cent over the cap.
  it.each([
    {
      name: 'an amount not offered',
      fields: { amountType: '01', rechargeAmount: '120' },
      msg: '请选择有效的充值金额',
    },
    { name: 'an empty free amount', fields: { amountType: '02', rechargeAmount: '' }, msg: '请输入充值金额' },
    {
      name: 'a zero free amount',
      fields: { amountType: '02', rechargeAmount: '00' },
      msg: '充值金额必须大于0',
    },
    {
      name: 'a malformed free amount',
      fields: { amountType: '02', rechargeAmount: '1e3' },
      msg: '充值金额格式不正确',
    },
    {
      name: 'a free amount over the cap',
      fields: { amountType: '02', rechargeAmount: '5000.01' },
      msg: '单笔充值金额不能超过5000元',
    },
    {
      name: 'another pay method',
      fields: { amountType: '01', rechargeAmount: '100', payMethod: '13' },
      msg: '不支持的支付方式',
    },
    {
      name: 'an unknown amount type',
      fields: { amountType: '03', rechargeAmount: '100' },
      msg: '充值类型不正确',
    },
  ])('refuses $name with a clear message and opens nothing', async ({ fields, msg }) => {
    const { token } = driver()
    expect(await submit(token, fields)).toMatchObject({ code: 400, msg, data: null })
    // A refusal must come before a payment is opened with the provider, so the table is still
    // empty.
    expect(s.db.prepare('SELECT count(*) AS n FROM provider_payments').get()).toEqual({ n: 0 })
  })

  it('refuses a free amount while free amounts are switched off', async () => {
    const { token } = driver()
    // The setting is changed in the running sandbox's database, and both the offers and the
    // submission must follow it: hiding the choice alone would still let a direct request through.
    setCustomRecharge(s.db, false)
    expect((await s.answer(INFO, {}, token)).data).toMatchObject({ customRecharge: false })
    expect(await submit(token, { amountType: '02', rechargeAmount: '5' })).toMatchObject({
      code: 400,
      msg: '暂不支持自定义充值金额',
    })
  })
})

describe('paying a recharge through the cashier', () => {
  // "02x" is a mark of this table only and is sent as "01", since the discount belongs to a fixed
  // amount. Paid is what the provider charges; card and gift are what the wallet receives, and for
  // the discount 190.00 + 10.00 make up the full 200.
  it.each([
    {
      name: 'a gift offer credits amount and gift',
      type: '01',
      amount: '100',
      paid: '100.00',
      card: '100.00',
      gift: '20.00',
    },
    {
      name: 'a discount charges the discounted amount and gifts the rest',
      type: '02x',
      amount: '200',
      paid: '190.00',
      card: '190.00',
      gift: '10.00',
    },
    {
      name: 'a free amount as typed ("05" is 5.00)',
      type: '02',
      amount: '05',
      paid: '5.00',
      card: '5.00',
      gift: '0.00',
    },
  ])('$name', async ({ type, amount, paid, card, gift }) => {
    const { token, userId } = driver()
    const answer = await submit(token, { amountType: type === '02x' ? '01' : type, rechargeAmount: amount })
    expect(alipayOrder(answer.data.orderInfo as string)).toMatchObject({
      total_amount: paid,
      subject: '钱包充值',
    })
    // Submitting alone must leave no trace in the balance or the list; only the confirmation
    // credits.
    expect((await summary(token)).totalBalance).toBe('0.00')
    expect(await records(token)).toEqual([])
    expect((await form('confirm', answer.data.orderInfo as string)).status).toBe(200)
    expect(await summary(token)).toMatchObject({ cardBalance: card, giftBalance: gift })
    expect((await records(token))[0]).toMatchObject({
      cardAmount: card,
      giftAmount: gift,
      giftBalance: gift,
      payMethod: '支付宝',
    })
    expect(walletProblems(s.db, userId)).toEqual([])
  })

  it('credits once: five confirms at once and a later one all answer "paid"', async () => {
    const { token, userId } = driver()
    const answer = await submit(token, { amountType: '01', rechargeAmount: '100' })
    const orderInfo = answer.data.orderInfo as string
    const json = { Accept: 'application/json' }
    const confirm = () => form('confirm', orderInfo, json)
    // All five requests are started before any is awaited, so they overlap. The later one covers a
    // repeat after the payment has settled.
    const all = await Promise.all(Array.from({ length: 5 }, confirm))
    const later = await confirm()
    for (const res of [...all, later]) {
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({
        text: '支付成功',
        message: { source: 'tidelane-cashier', outcome: 'paid' },
      })
    }
    // The balance includes the gift: 10000 + 2000 = 12000 cents. Amount and gift share a single
    // ledger entry, so a second credit would show both here and in the count below.
    expect(walletAccount(s.db, userId)).toEqual({ balance_cents: 12000, gift_cents: 2000, frozen_cents: 0 })
    expect(s.db.prepare('SELECT count(*) AS n FROM wallet_ledger WHERE user_id = ?').get(userId)).toEqual({
      n: 1,
    })
    expect(await usableCoupons(token)).toHaveLength(2)
    expect(walletProblems(s.db, userId)).toEqual([])
  })

  it.each([
    { name: 'a cancelled payment', settle: (orderInfo: string) => form('cancel', orderInfo) },
    {
      name: 'an expired payment',
      // The clock is moved sixteen minutes ahead instead of waiting, and then a confirmation is
      // tried on the payment that has expired by then.
      settle: (orderInfo: string) => {
        createClock(s.db).advance(16 * 60_000)
        return form('confirm', orderInfo)
      },
    },
  ])('$name credits nothing and grants no coupon', async ({ settle }) => {
    const { token, userId } = driver()
    const answer = await submit(token, { amountType: '01', rechargeAmount: '100' })
    await settle(answer.data.orderInfo as string)
    // This confirmation comes after the payment was cancelled or had expired, and must not bring
    // it back.
    expect((await form('confirm', answer.data.orderInfo as string)).status).toBe(409)
    expect(walletAccount(s.db, userId).balance_cents).toBe(0)
    expect(await records(token)).toEqual([])
    // Grant rows may exist before payment with granted_at still null, so only rows with a time
    // count as granted.
    expect(
      s.db.prepare('SELECT count(*) AS n FROM recharge_coupon_grants WHERE granted_at IS NOT NULL').get(),
    ).toEqual({ n: 0 })
    expect(await usableCoupons(token)).toEqual([])
    expect(walletProblems(s.db, userId)).toEqual([])
  })

  it('a recharge closed while its payment is pending is neither credited nor answered "paid"', async () => {
    const { token, userId } = driver()
    const answer = await submit(token, { amountType: '01', rechargeAmount: '100' })
    // Closes only the recharge and leaves the provider payment pending, a state the cashier's own
    // cancel would not leave behind. The confirmation must therefore check the recharge too,
    // before it reports success.
    s.db.prepare("UPDATE wallet_recharges SET status = 'closed' WHERE user_id = ?").run(userId)
    const res = await form('confirm', answer.data.orderInfo as string, { Accept: 'application/json' })
    expect(res.status).toBe(409)
    expect(await res.json()).toMatchObject({ message: { outcome: 'failed', reason: '该笔支付已关闭' } })
    expect(walletAccount(s.db, userId).balance_cents).toBe(0)
    expect(await usableCoupons(token)).toEqual([])
  })

  it('lists paid recharges newest first, with the gift still unspent', async () => {
    const { token, userId } = driver()
    await recharge(token, '01', '100')
    // One second between the two recharges gives them different times, so newest first has a
    // single right answer.
    createClock(s.db).advance(1000)
    await recharge(token, '02', '30')
    // Spending takes the gift first: 5.00 out of 20.00 leaves 15.00 on the older recharge. The
    // newer one has no gift to take, and its row stays at 0.00.
    debitWallet(s.db, userId, 500, createClock(s.db).now(), { subType: '停车缴费' })
    const list = await records(token)
    expect(list.map((r) => [r.cardAmount, r.giftAmount, r.giftBalance, r.refundStatus])).toEqual([
      ['30.00', '0.00', '0.00', ''],
      ['100.00', '20.00', '15.00', ''],
    ])
  })
})

describe('the coupons an offer promises', () => {
  // Repeats are tried both in sequence and overlapping, since a check that stops a later repeat
  // may still let two simultaneous ones through.
  it.each([
    { name: 'one confirmation', confirms: 1, together: false },
    { name: 'three confirmations one after another', confirms: 3, together: false },
    { name: 'five confirmations at once', confirms: 5, together: true },
  ])('100 with "停车抵用券" ×2: $name grant the two amount coupons once', async ({ confirms, together }) => {
    const { token } = driver()
    const answer = await submit(token, { amountType: '01', rechargeAmount: '100' })
    const orderInfo = answer.data.orderInfo as string
    // The offer is only a promise until payment; submitting must not hand out the coupons.
    expect(await usableCoupons(token)).toEqual([])
    if (together) await Promise.all(Array.from({ length: confirms }, () => form('confirm', orderInfo)))
    else for (let i = 0; i < confirms; i++) await form('confirm', orderInfo)
    const coupons = await usableCoupons(token)
    expect(coupons).toHaveLength(2)
    for (const c of coupons)
      expect(c).toMatchObject({
        couponType: '02',
        couponValue: '5.00',
        couponTypeDesc: '停车抵用券',
        useStatus: '00',
        plate: '',
      })
    expect((await s.answer(USER_INFO, { app_id: '' }, token)).data).toMatchObject({ couponNum: 2 })
  })

  // The last case pays the same 100 as the offer with coupons but as a free amount, so a grant
  // decided by the figure alone would fail here.
  it.each([
    { name: 'an amount without offer', amountType: '01', amount: '50' },
    { name: 'a discount offer that promises no coupon', amountType: '01', amount: '200' },
    { name: "a free amount of the offer's figure", amountType: '02', amount: '100' },
  ])('$name grants none', async ({ amountType, amount }) => {
    const { token } = driver()
    expect((await recharge(token, amountType as '01' | '02', amount)).status).toBe(200)
    expect(await usableCoupons(token)).toEqual([])
  })

  it('a granted coupon is offered for a parking order', async () => {
    const { token, phone } = driver()
    await recharge(token, '01', '100')
    // The ids are noted before the stay exists, to be compared with what is offered for its order.
    const ids = (await usableCoupons(token)).map((c) => c.couponRecordId)
    // The plate ends in the driver's phone digits. At the first seeded lot's tariff, 95 minutes
    // are two started hours, 5.00 + 3.00, which matches the unpaid amount of 8 sent below.
    const stay = await fetch(`${s.url}/sandbox/stays`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ plate: `苏E${phone.slice(-5)}`, plateColor: 1, enteredMinutesAgo: 95 }),
    })
    const { orderId } = (await stay.json()) as { orderId: string }
    const offered = await s.answer<{ couponRecordId: string }[]>(
      M('coupon.can.change'),
      { orderId, unPaidAmount: '8', isArrearsOrder: '' },
      token,
    )
    // Both sides are sorted because only the set of coupons matters, not the order in which they
    // are offered.
    expect(offered.data.map((c) => c.couponRecordId).sort()).toEqual(ids.sort())
  })
})

describe('refunds', () => {
  /** 100 + 20 gift, then 30.00 spent: 20 of gift first, 10 of principal. */
  async function spent30() {
    const d = driver()
    await recharge(d.token, '01', '100')
    // Of the 120.00 credited, 90.00 remains, all of it principal. The refund figures in the tests
    // below build on this.
    debitWallet(s.db, d.userId, 3000, createClock(s.db).now(), { subType: '停车缴费' })
    const cardId = (await records(d.token))[0]?.cardId as string
    return { ...d, cardId }
  }
  // Moves a refund application to the given status through the sandbox's own route, in place of an
  // operator. The raw response is returned because some tests expect the step to be refused.
  const step = (cardId: string, status: string, note?: string) =>
    fetch(`${s.url}/sandbox/refunds`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ cardId, status, note }),
    })

  it('previews principal left less the gift spent: 100 + 20 with 30 spent refunds 70.00', async () => {
    const { token, cardId } = await spent30()
    // Principal left is 100 - 10 = 90. The 20 of gift already spent is taken back from it, giving
    // 70.00, so cardBalance and refundAmount differ on purpose.
    expect((await s.answer(PREVIEW, { cardId }, token)).data).toEqual({
      cardNo: cardId,
      cardAmount: '100.00',
      cardBalance: '90.00',
      giftAmount: '20.00',
      giftBalance: '20.00',
      refundAmount: '70.00',
    })
  })

  it('freezes the recharge on submit, once, even when two arrive at once', async () => {
    const { token, userId, cardId } = await spent30()
    const fields = { cardId, refundReason: '不再使用', source: '02' }
    // Both applications are sent before either is awaited. Either may win, so the codes are sorted
    // before comparing.
    const both = await Promise.all([s.answer(REFUND, fields, token), s.answer(REFUND, fields, token)])
    expect(both.map((r) => r.code).sort()).toEqual([200, 409])
    // The whole remaining 90.00 is frozen, not just the 70.00 to be paid out; otherwise the 20.00
    // to be taken back could be spent in the meantime.
    expect(await summary(token)).toMatchObject({ totalBalance: '0.00', totalFrozen: '90.00' })
    expect(await s.answer(PREVIEW, { cardId }, token)).toMatchObject({ code: 409 })
    expect((await records(token))[0]).toMatchObject({
      refundStatus: '01',
      refundStatusName: '待审核',
      refundAmount: '70.00',
    })
    expect((await s.answer(PROGRESS, { cardId }, token)).data).toMatchObject({
      refundStatus: '01',
      refundAmount: '70.00',
      cardBalance: '90.00',
      giftConsumed: '20.00',
      refundReason: '不再使用',
    })
    // Even one cent cannot be spent, because frozen money no longer counts as available.
    // debitWallet answers false here and does not throw.
    expect(debitWallet(s.db, userId, 1, createClock(s.db).now(), { subType: '停车缴费' })).toBe(false)
    expect(walletProblems(s.db, userId)).toEqual([])
  })

  // The fields are spread last in the request, so a case can replace the valid cardId with its
  // own. A reason made only of spaces counts as empty.
  it.each([
    { name: 'an empty reason', fields: { refundReason: '  ' }, code: 400 },
    { name: 'an unknown recharge', fields: { cardId: 'CZ0', refundReason: '不用了' }, code: 404 },
  ])('refuses $name and freezes nothing', async ({ fields, code }) => {
    const { token, userId, cardId } = await spent30()
    expect(await s.answer(REFUND, { cardId, source: '07', ...fields }, token)).toMatchObject({ code })
    expect(walletAccount(s.db, userId).frozen_cents).toBe(0)
  })

  it('refuses a refund of nothing: all spent', async () => {
    const d = driver()
    await recharge(d.token, '01', '100')
    // The 100.00 spent takes 20 of gift and 80 of principal. The 20 left equals the gift to be
    // taken back, so the refund is zero even though the wallet still holds money.
    debitWallet(s.db, d.userId, 10000, createClock(s.db).now(), { subType: '停车缴费' })
    const cardId = (await records(d.token))[0]?.cardId as string
    expect((await s.answer(PREVIEW, { cardId }, d.token)).data).toMatchObject({
      refundAmount: '0.00',
      cardBalance: '20.00',
    })
    expect(await s.answer(REFUND, { cardId, refundReason: '不用了', source: '01' }, d.token)).toMatchObject({
      code: 400,
    })
  })

  it("refuses another driver's recharge", async () => {
    const { cardId } = await spent30()
    const other = driver()
    // The answer is the same 404 as for an unknown recharge, so it does not reveal that the cardId
    // exists.
    expect(await s.answer(PREVIEW, { cardId }, other.token)).toMatchObject({ code: 404 })
    expect(await s.answer(PROGRESS, { cardId }, other.token)).toMatchObject({ code: 404 })
  })

  // 100 + 20 gift; spending takes the gift first.
  it.each([
    {
      gift: 'unspent',
      spentCents: 0,
      refund: '100.00',
      out: [
        { sub_type: '钱包退款', amount_cents: -10000 },
        { sub_type: '赠金作废', amount_cents: -2000 },
      ],
    },
    {
      gift: 'partly spent',
      spentCents: 1250,
      refund: '87.50',
      out: [
        { sub_type: '钱包退款', amount_cents: -8750 },
        { sub_type: '已用赠金扣回', amount_cents: -1250 },
        { sub_type: '赠金作废', amount_cents: -750 },
      ],
    },
    {
      gift: 'fully spent',
      spentCents: 3000,
      refund: '70.00',
      out: [
        { sub_type: '钱包退款', amount_cents: -7000 },
        { sub_type: '已用赠金扣回', amount_cents: -2000 },
      ],
    },
  ])(
    '"05" pays the refund out and voids what is left, each a ledger entry, with the gift $gift; a refunded recharge is refused',
    async ({ spentCents, refund, out }) => {
      const d = driver()
      await recharge(d.token, '01', '100')
      // The first case spends nothing, so no debit is made and no entry for a zero amount is asked
      // for.
      if (spentCents > 0)
        debitWallet(s.db, d.userId, spentCents, createClock(s.db).now(), { subType: '停车缴费' })
      const { token, userId } = d
      const cardId = (await records(token))[0]?.cardId as string
      expect((await s.answer(PREVIEW, { cardId }, token)).data).toMatchObject({ refundAmount: refund })
      await s.answer(REFUND, { cardId, refundReason: '不再使用', source: '02' }, token)
      // A payout has to pass through "02" and "07" before "05"; the refusal cases further down
      // show that shortcuts are turned away.
      for (const status of ['02', '07', '05']) expect((await step(cardId, status)).status).toBe(200)
      expect(await summary(token)).toMatchObject({
        totalBalance: '0.00',
        totalFrozen: '0.00',
        giftBalance: '0.00',
      })
      // The entries together empty the wallet. With 12.50 of gift spent, 107.50 is left: 87.50 is
      // paid out, 12.50 is taken back for the used gift and 7.50 of unspent gift is voided. Parts
      // worth zero get no entry, which is why the other two cases expect only two rows.
      expect(
        s.db
          .prepare(
            "SELECT sub_type, amount_cents FROM wallet_ledger WHERE user_id = ? AND business_type = '2' ORDER BY id",
          )
          .all(userId),
      ).toEqual(out)
      const progress = (await s.answer(PROGRESS, { cardId }, token)).data
      expect(progress).toMatchObject({
        refundStatus: '05',
        refundAmount: refund,
        approvalDesc: '审核通过',
        inAndOutId: expect.stringMatching(/^ZF/),
      })
      expect((await records(token))[0]).toMatchObject({ refundStatus: '05', refundStatusName: '已退款' })
      expect(await s.answer(PREVIEW, { cardId }, token)).toMatchObject({ code: 409, msg: '该充值订单已退款' })
      expect(walletProblems(s.db, userId)).toEqual([])
    },
  )

  it.each(['03', '04'])('"%s" gives the frozen money back and allows a new application', async (end) => {
    const { token, userId, cardId } = await spent30()
    await s.answer(REFUND, { cardId, refundReason: '不再使用', source: '02' }, token)
    // "03" is reached straight from the application, whereas "04" can only follow "02" and "07".
    const road = end === '03' ? ['03'] : ['02', '07', '04']
    for (const status of road) expect((await step(cardId, status, '备注')).status).toBe(200)
    // The full 90.00 becomes spendable again, not just the 70.00 that would have been paid out.
    expect(await summary(token)).toMatchObject({ totalBalance: '90.00', totalFrozen: '0.00' })
    // The same note ends up in a different field depending on the end status: approvalDesc for
    // "03", refundFailReason for "04".
    expect((await s.answer(PROGRESS, { cardId }, token)).data).toMatchObject(
      end === '03'
        ? { refundStatus: '03', approvalDesc: '备注' }
        : { refundStatus: '04', refundFailReason: '备注' },
    )
    // An open or completed refund makes the preview answer 409, so a 200 shows that the recharge
    // can be applied for again.
    expect(await s.answer(PREVIEW, { cardId }, token)).toMatchObject({ code: 200 })
    expect(walletProblems(s.db, userId)).toEqual([])
  })

  it.each([
    { from: [], to: '02' },
    { from: ['01'], to: '05' },
    { from: ['01'], to: '07' },
    { from: ['01', '02'], to: '03' },
    { from: ['01', '02'], to: '05' },
    { from: ['01', '03'], to: '02' },
  ])('refuses the step to $to after $from with 409, moving no money', async ({ from, to }) => {
    const { token, userId, cardId } = await spent30()
    if (from.length > 0) await s.answer(REFUND, { cardId, refundReason: '不再使用', source: '02' }, token)
    // The leading "01" in a list stands for the application submitted above, so only the statuses
    // after it are sent as steps.
    for (const status of from.slice(1)) await step(cardId, status)
    // Taken after the preparing steps, so the comparison isolates the refused one. In the "03"
    // case the money has already been unfrozen by now.
    const before = walletAccount(s.db, userId)
    // With no application there is nothing to move, hence 404; an existing application in the
    // wrong state gives 409.
    expect((await step(cardId, to)).status).toBe(from.length === 0 ? 404 : 409)
    expect(walletAccount(s.db, userId)).toEqual(before)
    expect(walletProblems(s.db, userId)).toEqual([])
  })
})

describe("the demo driver's seeded history", () => {
  // Opens a session for the seeded driver directly in the database. It is a function because the
  // sandbox does not exist until beforeEach has run.
  const demo = () => createSession(s.db, userIdByPhone(s.db, DEMO_DRIVER_PHONE) as number)

  it('holds a refunded, a plain and an invoiced gift recharge, consistently', async () => {
    const token = demo()
    const list = await records(token)
    // The order matters, since the list is newest first: the gift recharge is the most recent and
    // the refunded one the oldest. The last two columns are invoice and refund status.
    expect(list.map((r) => [r.cardAmount, r.giftAmount, r.invoiceStatus, r.refundStatus])).toEqual([
      ['100.00', '20.00', '02', ''],
      ['200.00', '0.00', '01', ''],
      ['50.00', '0.00', '01', '05'],
    ])
    expect(walletProblems(s.db, userIdByPhone(s.db, DEMO_DRIVER_PHONE) as number)).toEqual([])
  })
})
