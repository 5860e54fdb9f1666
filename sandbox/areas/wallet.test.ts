/*
 * Runs the wallet against a started sandbox and checks its balances, ledger pages and development
 * endpoints. Some tests move money directly with creditWallet and debitWallet on the sandbox's
 * database, others go through s.call for the app's operations or s.dev for the development routes,
 * and many then read the tables back to compare. Amounts are whole cents in the database and yuan
 * text in replies, so 1200 there appears as "12.00" here. After most money moves walletProblems is
 * asked about the user and must answer an empty list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { walletProblems } from '../../tests/support/wallet-check'
import { createSession } from '../db'
import { beijingMonth } from '../time'
import {
  creditWallet,
  debitWallet,
  DEMO_DRIVER_PHONE,
  userIdByPhone,
  walletAccount,
  type RechargeRow,
} from './wallet'

const DETAIL = 'corvane.user.center.api.v1.wallet.detail'
const LEDGER = 'corvane.user.center.api.v1.wallet.inOutList'
const DAY = 24 * 3600_000

let s: StartedSandbox
// The cases of one it.each reuse the same phone and still expect exact balances and row counts, so
// they rely on starting without the moves of the case before. With a shared database, the second
// filter case would find the 50.00 recharge twice.
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

/**
 * Ordered by id, which is booking order, not by created_at. The slice(2) and at(-1) below depend
 * on that, because a gift write-off is dated at its expiry rather than at the time it is booked.
 */
const ledger = (userId: number) =>
  s.db
    .prepare(
      'SELECT business_type, sub_type, amount_cents, card_cents, gift_cents, balance_after_cents FROM wallet_ledger WHERE user_id = ? ORDER BY id',
    )
    .all(userId)

/**
 * Works out what each recharge has left from the raw columns: principal less spent and refunded,
 * gift less spent and voided. Ordering by id keeps the result in the order the test credited.
 */
const recharges = (userId: number) =>
  s.db
    .prepare<[number], RechargeRow>('SELECT * FROM wallet_recharges WHERE user_id = ? ORDER BY id')
    .all(userId)
    .map((r) => ({
      card: r.card_cents - r.card_spent_cents - r.card_out_cents,
      gift: r.gift_cents - r.gift_spent_cents - r.gift_void_cents,
    }))

const parking = { subType: '停车缴费', consumeScene: '00', consumeSceneName: '临停缴费' }

describe('wallet summary', () => {
  // The expected figures follow DEMO_WALLET: 18000 + 2000 cents give 180.00 principal, 20.00 gift
  // and 200.00 in total. expireDate is a number of days, rounded up, so a gift with four days and
  // one hour left also answers 5.
  it("answers the demo driver's seeded balances, the running offer and the gift about to expire", async () => {
    const userId = userIdByPhone(s.db, DEMO_DRIVER_PHONE) as number
    const { content } = await s.call(DETAIL, {}, createSession(s.db, userId))
    expect(content).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        totalBalance: '200.00',
        totalFrozen: '0.00',
        cardBalance: '180.00',
        giftBalance: '20.00',
        hasActivity: true,
        expireBalance: '20.00',
        expireDate: 5,
      },
    })
    expect(walletProblems(s.db, userId)).toEqual([])
  })

  // The account row appears only with the first booking, so walletAccount answers zeros here. With
  // no gift about to expire, expireDate is the empty text instead of a number.
  it('answers zero and no expiry for a driver without an account, and wants a signed-in user', async () => {
    const { token } = s.signIn('13900000001')
    expect((await s.call(DETAIL, {}, token)).content).toMatchObject({
      code: 200,
      data: {
        totalBalance: '0.00',
        cardBalance: '0.00',
        giftBalance: '0.00',
        expireBalance: '0.00',
        expireDate: '',
      },
    })
    expect((await s.call(DETAIL, {})).content).toMatchObject({ code: 401 })
  })
})

describe('money moves', () => {
  it('spends gift money first, then principal, each from the oldest recharge, booking every move', () => {
    const { userId } = s.signIn('13900000002')
    creditWallet(s.db, userId, { cardCents: 1000, giftCents: 300 }, 1)
    creditWallet(s.db, userId, { cardCents: 500, giftCents: 200 }, 2)
    expect(walletProblems(s.db, userId)).toEqual([])
    // The 400 takes all 300 of the first gift and 100 of the second, and leaves principal alone
    // although the first recharge still has 1000.
    expect(debitWallet(s.db, userId, 400, 3, parking)).toBe(true)
    expect(recharges(userId)).toEqual([
      { card: 1000, gift: 0 },
      { card: 500, gift: 100 },
    ])
    // Only 100 of gift money is left, so the 1100 takes that and then 1000 of principal, which
    // empties the older recharge and leaves the newer one's 500 untouched.
    expect(debitWallet(s.db, userId, 1100, 4, parking)).toBe(true)
    expect(recharges(userId)).toEqual([
      { card: 0, gift: 0 },
      { card: 500, gift: 0 },
    ])
    expect(walletAccount(s.db, userId)).toEqual({ balance_cents: 500, gift_cents: 0, frozen_cents: 0 })
    // The first two entries are the recharges, so slice(2) leaves the debits. Each debit is one
    // entry however many recharges it drew on, with the split kept in card_cents and gift_cents.
    expect(ledger(userId).slice(2)).toEqual([
      {
        business_type: '1',
        sub_type: '停车缴费',
        amount_cents: -400,
        card_cents: 0,
        gift_cents: -400,
        balance_after_cents: 1600,
      },
      {
        business_type: '1',
        sub_type: '停车缴费',
        amount_cents: -1100,
        card_cents: -1000,
        gift_cents: -100,
        balance_after_cents: 500,
      },
    ])
    expect(walletProblems(s.db, userId)).toEqual([])
  })

  it('refuses a debit over the balance and changes nothing', () => {
    const { userId } = s.signIn('13900000003')
    creditWallet(s.db, userId, { cardCents: 499 }, 1)
    expect(debitWallet(s.db, userId, 500, 2, parking)).toBe(false)
    // A user who never recharged has no account row and counts as having zero, so even one cent is
    // refused with false rather than an exception.
    expect(debitWallet(s.db, s.signIn('13900000004').userId, 1, 2, parking)).toBe(false)
    expect(walletAccount(s.db, userId).balance_cents).toBe(499)
    expect(ledger(userId)).toHaveLength(1)
    expect(walletProblems(s.db, userId)).toEqual([])
  })

  it('writes off the unspent part of an expired gift with a ledger entry, before a debit looks at it', () => {
    const { userId } = s.signIn('13900000006')
    creditWallet(s.db, userId, { cardCents: 1000, giftCents: 300, giftExpiresAt: 10 * DAY }, 1)
    expect(debitWallet(s.db, userId, 100, 2, parking)).toBe(true)
    // The first debit took 100 of the 300 gift, so 200 expires on day 10. That leaves 1300 - 100 -
    // 200 = 1000, one cent short of 1001. The write-off stays booked although the debit is
    // refused, because returning false commits the transaction and only a throw rolls it back.
    expect(debitWallet(s.db, userId, 1001, 11 * DAY, parking)).toBe(false)
    expect(walletAccount(s.db, userId)).toEqual({ balance_cents: 1000, gift_cents: 0, frozen_cents: 0 })
    expect(ledger(userId).at(-1)).toMatchObject({
      business_type: '2',
      sub_type: '赠金过期',
      amount_cents: -200,
      gift_cents: -200,
    })
    expect(walletProblems(s.db, userId)).toEqual([])
  })

  // Goes round debitWallet on purpose: the column's CHECK must hold even for an UPDATE that skips
  // the spendable check.
  it('keeps the table itself from holding a negative balance', () => {
    const { userId } = s.signIn('13900000005')
    creditWallet(s.db, userId, { cardCents: 100 }, 1)
    expect(() =>
      s.db.prepare('UPDATE wallet_accounts SET balance_cents = -1 WHERE user_id = ?').run(userId),
    ).toThrow(/CHECK/)
  })
})

describe('the balance ledger', () => {
  /** A driver with moves in two months: the asked one and the one before it. */
  function twoMonths(phone: string) {
    const { userId, token } = s.signIn(phone)
    const now = Date.now()
    const month = beijingMonth(now)
    // Forty days is longer than any month, so these moves always fall in an earlier Beijing month
    // than now.
    const before = now - 40 * DAY
    creditWallet(s.db, userId, { cardCents: 5000 }, before)
    debitWallet(s.db, userId, 1200, before + 1000, parking)
    // The gift has no expiry, so listing the ledger, which first writes off expired gifts, adds no
    // entry of its own.
    creditWallet(s.db, userId, { cardCents: 10000, giftCents: 2000 }, now - 2000)
    debitWallet(s.db, userId, 300, now - 1000, {
      subType: '包月缴费',
      consumeScene: '01',
      consumeSceneName: '包月套餐',
    })
    return { userId, token, month, earlier: beijingMonth(before) }
  }
  const data = (reply: { content: unknown }) =>
    (
      reply.content as {
        data: { datas: Record<string, unknown>[]; total: unknown[]; pageSize: number; currPage: number }
      }
    ).data

  it('answers the current Beijing month by default, newest first, 50 rows a page, signed amounts', async () => {
    const { token, month, earlier } = twoMonths('13900000031')
    const page = data(await s.call(LEDGER, {}, token))
    // A recharge is one entry of principal and gift together: 10000 + 2000 cents show as 120.00.
    expect(page.datas.map((e) => [e.subType, e.consumeScene, e.totalAmount])).toEqual([
      ['包月缴费', '01', '-3.00'],
      ['钱包充值', '', '120.00'],
    ])
    expect(page.datas[0]).toMatchObject({
      consumeSceneName: '包月套餐',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(page).toMatchObject({ currPage: 1, pageSize: 50 })
    // The totals cover months whose rows are not on the page, and spending is a positive figure
    // there although its rows are negative.
    expect(page.total).toEqual([
      { yearAndMonth: month, totalConsume: '3.00', totalRecharge: '120.00' },
      { yearAndMonth: earlier, totalConsume: '12.00', totalRecharge: '50.00' },
    ])
  })

  // The package payment belongs to the current month, so its scene finds nothing in the earlier
  // one. A recharge carries an empty scene, so any scene filter leaves it out.
  it.each([
    { name: 'money in', fields: { businessType: '0' }, rows: ['50.00'] },
    { name: 'money spent', fields: { businessType: '1' }, rows: ['-12.00'] },
    { name: 'the parking scene', fields: { consumeScene: '00' }, rows: ['-12.00'] },
    { name: 'the monthly package scene', fields: { consumeScene: '01' }, rows: [] },
    { name: 'a kind', fields: { subType: '钱包充值' }, rows: ['50.00'] },
  ])('filters the asked month by $name, and keeps every month in the totals', async ({ fields, rows }) => {
    const { token, earlier, month } = twoMonths('13900000032')
    const page = data(await s.call(LEDGER, { yearAndMonth: earlier, ...fields }, token))
    expect(page.datas.map((e) => e.totalAmount)).toEqual(rows)
    // The asked month leads even when it is older; the others follow, newest first.
    expect((page.total as { yearAndMonth: string }[]).map((t) => t.yearAndMonth)).toEqual([earlier, month])
  })

  it('puts an empty asked month first with zeros, and pages by currPage and pageSize', async () => {
    const { token, month } = twoMonths('13900000033')
    const empty = data(await s.call(LEDGER, { yearAndMonth: '2020-01' }, token))
    expect(empty.datas).toEqual([])
    expect(empty.total[0]).toEqual({ yearAndMonth: '2020-01', totalConsume: '0.00', totalRecharge: '0.00' })
    // The empty asked month plus the two that have moves.
    expect(empty.total).toHaveLength(3)
    const second = data(await s.call(LEDGER, { yearAndMonth: month, pageSize: 1, currPage: 2 }, token))
    expect(second.datas.map((e) => e.totalAmount)).toEqual(['120.00'])
    // Paging fields also work as digit text, and a page past the end is empty rather than refused.
    const past = data(await s.call(LEDGER, { yearAndMonth: month, pageSize: '1', currPage: '3' }, token))
    expect(past.datas).toEqual([])
  })

  it.each([
    { name: 'a malformed month', fields: { yearAndMonth: '2026-13' } },
    { name: 'an unknown kind', fields: { businessType: '9' } },
    { name: 'a page below one', fields: { currPage: 0 } },
    { name: 'a page size as a fraction', fields: { pageSize: 1.5 } },
  ])('refuses $name', async ({ fields }) => {
    const { token } = s.signIn('13900000034')
    expect((await s.call(LEDGER, fields, token)).content).toMatchObject({
      code: 400,
      msg: expect.any(String),
    })
  })

  it('shows a driver only their own entries', async () => {
    twoMonths('13900000035')
    const { token } = s.signIn('13900000036')
    expect(data(await s.call(LEDGER, {}, token)).datas).toEqual([])
  })
})

describe('POST /sandbox/wallet', () => {
  it('books a paid recharge without gift, opening the account on the first, and answers the new balance', async () => {
    const { userId, token } = s.signIn('13900000011')
    expect(await s.dev('/sandbox/wallet', { phone: '13900000011', amount: '100.00' })).toEqual({
      status: 200,
      json: { phone: '13900000011', balance: '100.00' },
    })
    expect((await s.dev('/sandbox/wallet', { phone: '13900000011', amount: '0.5' })).json.balance).toBe(
      '100.50',
    )
    expect((await s.call(DETAIL, {}, token)).content).toMatchObject({
      data: { totalBalance: '100.50', giftBalance: '0.00' },
    })
    expect(recharges(userId)).toEqual([
      { card: 10000, gift: 0 },
      { card: 50, gift: 0 },
    ])
    expect(walletProblems(s.db, userId)).toEqual([])
  })

  // The user is looked up only after phone and amount pass, so the 404 case needs both well
  // formed. Its phone differs by one digit from the one signed in below.
  it.each([
    { name: 'no phone', body: { amount: '1.00' }, status: 400 },
    { name: 'a short phone', body: { phone: '1390000', amount: '1.00' }, status: 400 },
    { name: 'an amount as a number', body: { phone: '13900000021', amount: 100 }, status: 400 },
    { name: 'a negative amount', body: { phone: '13900000021', amount: '-1.00' }, status: 400 },
    { name: 'a zero amount', body: { phone: '13900000021', amount: '0.00' }, status: 400 },
    { name: 'three decimals', body: { phone: '13900000021', amount: '1.001' }, status: 400 },
    { name: 'too much money', body: { phone: '13900000021', amount: '999999999.00' }, status: 400 },
    { name: 'a list', body: [], status: 400 },
    { name: 'a phone nobody has', body: { phone: '13900000022', amount: '1.00' }, status: 404 },
  ])('answers $status to $name and credits nothing', async ({ body, status }) => {
    const { userId } = s.signIn('13900000021')
    const reply = await s.dev('/sandbox/wallet', body)
    expect(reply.status).toBe(status)
    expect(reply.json.error).toEqual(expect.any(String))
    expect(walletAccount(s.db, userId).balance_cents).toBe(0)
  })
})

describe('POST /sandbox/wallet/ledger', () => {
  it('writes that many real moves into the month, consistently', async () => {
    const { userId, token } = s.signIn('13900000041')
    const month = beijingMonth(Date.now())
    const reply = await s.dev('/sandbox/wallet/ledger', {
      phone: '13900000041',
      entries: 120,
      yearAndMonth: month,
    })
    // The 120 entries are 60 pairs of a 20.00 recharge and a 15.00 payment, so 60 × 5.00 = 300.00
    // remains.
    expect(reply).toEqual({ status: 200, json: { entries: 120, balance: '300.00' } })
    const page = (await s.call(LEDGER, { yearAndMonth: month, pageSize: 100, currPage: 2 }, token))
      .content as {
      data: { datas: unknown[]; totalNum: number }
    }
    expect(page.data.totalNum).toBe(120)
    expect(page.data.datas).toHaveLength(20)
    expect(walletProblems(s.db, userId)).toEqual([])
  })

  it.each([
    { name: 'no entries', body: { phone: '13900000042' } },
    { name: 'a bad month', body: { phone: '13900000042', entries: 2, yearAndMonth: '12-2026' } },
  ])('refuses $name', async ({ body }) => {
    // Without this user the lookup would answer 404 before entries or month are checked. The bad
    // month case sends valid entries, since those are checked first.
    s.signIn('13900000042')
    expect((await s.dev('/sandbox/wallet/ledger', body)).status).toBe(400)
  })
})
