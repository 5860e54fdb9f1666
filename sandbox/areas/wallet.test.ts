import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../../tests/support/sandbox'
import { createSession } from '../db'
import { creditWallet, debitWallet, DEMO_DRIVER_PHONE, userIdByPhone, walletAccount } from './wallet'

const DETAIL = 'corvane.user.center.api.v1.wallet.detail'

type Started = Awaited<ReturnType<typeof startSandbox>>
let s: Started
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

async function credit(body: unknown) {
  const res = await fetch(`${s.url}/sandbox/wallet`, { method: 'POST', body: JSON.stringify(body) })
  return { status: res.status, json: (await res.json()) as Record<string, string> }
}

const ledger = (userId: number) =>
  s.db
    .prepare(
      'SELECT business_type, amount_cents, card_cents, gift_cents, balance_after_cents FROM wallet_ledger WHERE user_id = ? ORDER BY id',
    )
    .all(userId)

describe('wallet summary', () => {
  it("answers the demo driver's seeded balances", async () => {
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
        hasActivity: false,
        expireBalance: '0.00',
        expireDate: '',
      },
    })
  })

  it('answers zero for a driver without an account, and wants a signed-in user', async () => {
    const { token } = s.signIn('13900000001')
    expect((await s.call(DETAIL, {}, token)).content).toMatchObject({
      code: 200,
      data: { totalBalance: '0.00', cardBalance: '0.00', giftBalance: '0.00' },
    })
    expect((await s.call(DETAIL, {})).content).toMatchObject({ code: 401 })
  })
})

describe('balance changes', () => {
  it('spends gift money first and writes each change to the ledger with the balance after it', () => {
    const { userId } = s.signIn('13900000002')
    creditWallet(s.db, userId, { cardCents: 1000, giftCents: 300 }, 1, { subType: '钱包充值' })
    expect(debitWallet(s.db, userId, 500, 2, { subType: '停车缴费' })).toBe(true)
    expect(walletAccount(s.db, userId)).toEqual({ balance_cents: 800, gift_cents: 0, frozen_cents: 0 })
    expect(ledger(userId)).toEqual([
      {
        business_type: '0',
        amount_cents: 1300,
        card_cents: 1000,
        gift_cents: 300,
        balance_after_cents: 1300,
      },
      {
        business_type: '1',
        amount_cents: -500,
        card_cents: -200,
        gift_cents: -300,
        balance_after_cents: 800,
      },
    ])
  })

  it('refuses a debit over the balance and changes nothing', () => {
    const { userId } = s.signIn('13900000003')
    creditWallet(s.db, userId, { cardCents: 499 }, 1, { subType: '钱包充值' })
    expect(debitWallet(s.db, userId, 500, 2, { subType: '停车缴费' })).toBe(false)
    expect(debitWallet(s.db, s.signIn('13900000004').userId, 1, 2, { subType: '停车缴费' })).toBe(false)
    expect(walletAccount(s.db, userId).balance_cents).toBe(499)
    expect(ledger(userId)).toHaveLength(1)
  })

  it('keeps the table itself from holding a negative balance', () => {
    const { userId } = s.signIn('13900000005')
    creditWallet(s.db, userId, { cardCents: 100 }, 1, { subType: '钱包充值' })
    expect(() =>
      s.db.prepare('UPDATE wallet_accounts SET balance_cents = -1 WHERE user_id = ?').run(userId),
    ).toThrow(/CHECK/)
  })
})

describe('POST /sandbox/wallet', () => {
  it('credits a wallet, opening the account on the first credit, and answers the new balance', async () => {
    const { userId, token } = s.signIn('13900000011')
    expect(await credit({ phone: '13900000011', amount: '100.00' })).toEqual({
      status: 200,
      json: { phone: '13900000011', balance: '100.00' },
    })
    expect((await credit({ phone: '13900000011', amount: '0.5' })).json.balance).toBe('100.50')
    expect((await s.call(DETAIL, {}, token)).content).toMatchObject({ data: { totalBalance: '100.50' } })
    expect(ledger(userId)).toHaveLength(2)
  })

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
    const reply = await credit(body)
    expect(reply.status).toBe(status)
    expect(reply.json.error).toEqual(expect.any(String))
    expect(walletAccount(s.db, userId).balance_cents).toBe(0)
  })
})
