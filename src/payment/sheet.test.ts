/*
 * Checks who decides the current method when the wallet balance is slow: the sheet itself, or a
 * driver who tapped a row first. `slowBalance` starts the load and hands back `answer`, so a test
 * can act while the request is still pending, then release it and await `loading` before reading
 * the state.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, refused, offline } from '../../tests/support/fake-context'
import { ALIPAY, WALLET } from './methods'
import { createPayMethodSheet } from './sheet'

function slowBalance() {
  const ctx = createFakeContext()
  type Outcome = ReturnType<typeof ok> | typeof offline
  // A promise runs its executor at once, so `answer` is already assigned when `slowBalance`
  // returns; the `!` tells the compiler so.
  let answer!: (value: Outcome) => void
  const arrives = new Promise<Outcome>((resolve) => (answer = resolve))
  ctx.gateway.answer('walletDetail', () => arrives)
  const sheet = createPayMethodSheet(ctx)
  const loading = sheet.loadBalance()
  return { sheet, loading, answer }
}

describe('the pay-method sheet', () => {
  it('no row looks chosen before the balance; then the wallet is marked and current', async () => {
    const { sheet, loading, answer } = slowBalance()
    expect(sheet.state.current).toBeUndefined()
    answer(ok({ totalBalance: '88.00' }))
    await loading
    expect(sheet.state.current).toBe(WALLET)
    expect(sheet.state.entries[0]!.description).toBe('可用余额：￥88.00')
  })

  it('a balance arriving after the driver chose a row only updates the wallet row’s text', async () => {
    const { sheet, loading, answer } = slowBalance()
    // Sets `chosen` before the answer is in, which is what keeps `loadBalance` from making the
    // wallet current afterwards.
    sheet.choose(ALIPAY)
    answer(ok({ totalBalance: '88.00' }))
    await loading
    expect(sheet.state.current).toBe(ALIPAY)
    expect(sheet.state.entries[0]!.description).toBe('可用余额：￥88.00')
    const paidWith: unknown[] = []
    await sheet.pay(async (method) => paidWith.push(method))
    expect(paidWith).toEqual([ALIPAY])
  })

  it.each([
    { name: 'refused', outcome: refused('系统繁忙') },
    { name: 'lost', outcome: offline },
  ])('a $name balance leaves no row chosen until the driver picks one', async ({ outcome }) => {
    const { sheet, loading, answer } = slowBalance()
    answer(outcome as never)
    await loading
    expect(sheet.state.current).toBeUndefined()
    // `loadBalance` returns before it writes the description, so the bare prefix from the initial
    // state remains.
    expect(sheet.state.entries[0]!.description).toBe('可用余额：￥')
    sheet.choose(WALLET)
    expect(sheet.state.current).toBe(WALLET)
  })
})
