// The gateway under load from a separate process on loopback: money moves once however many calls
// race, nothing fails, and the books balance afterwards. Bounded in count and time.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '@/api/operations'
import { startLoadClient } from '../bench/gateway-load'
import { prepareMixedWorld } from '../bench/mixed-load'
import { startSandbox, type StartedSandbox } from './support/sandbox'
import { walletProblems } from './support/wallet-check'

let s: StartedSandbox
let client: ReturnType<typeof startLoadClient>

// Both load tests share this one sandbox and client process, so each prepares its own world of
// drivers before it runs.
beforeAll(async () => {
  s = await startSandbox()
  client = startLoadClient()
})
afterAll(async () => {
  // The client goes first, so that its open connections end with its process instead of lingering
  // while the server closes.
  client.child.kill()
  await s.close()
})

/**
 * Expects the phone to be registered: for an unknown one the query gives undefined and reading
 * `id` throws.
 */
const userId = (phone: string) =>
  (s.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
const balanceCents = (phone: string) =>
  (
    s.db.prepare('SELECT balance_cents AS b FROM wallet_accounts WHERE user_id = ?').get(userId(phone)) as {
      b: number
    }
  ).b
describe('the gateway under load', () => {
  it('200 payments of one order at once pay it once', { timeout: 60_000 }, async () => {
    const { drivers } = await prepareMixedWorld(s.url, 1, 1)
    const d = drivers[0]!
    // Serialised once, so all the racing calls carry the very same bytes for the same order and
    // session.
    const pay = JSON.stringify({
      method: operations.orderWalletPay.method,
      orderIds: d.orderId,
      payMethod: '13',
      payChannel: '08',
      orderSign: '',
    })
    const result = await client.run({
      url: `${s.url}/gateway`,
      body: pay,
      token: d.token,
      clients: 200,
      warmup: 0,
      calls: 200,
      timeLimitMs: 30_000,
    })
    expect(result.httpErrors).toBe(0)
    // Exactly one call may succeed; the other 199 must be answered with some other code, and the
    // next line rules out 500.
    expect(result.codes['200']).toBe(1)
    expect(result.codes['500']).toBeUndefined()
    // The wallet starts at 10000 cents. With 600 due, one payment leaves 9400, while a second
    // deduction would leave 8800 and fail here.
    expect(balanceCents(d.phone)).toBe(10000 - d.dueCents)
    expect(walletProblems(s.db, userId(d.phone))).toEqual([])
  })

  it(
    '10,000 mixed calls at 100 clients: no failure, every stay paid once, every wallet equal to its ledger',
    { timeout: 120_000 },
    async () => {
      const world = await prepareMixedWorld(s.url, 40, 2)
      const result = await client.run({
        url: `${s.url}/gateway`,
        body: '',
        requests: world.requests,
        clients: 100,
        warmup: 0,
        calls: 10_000,
        timeLimitMs: 90_000,
      })
      // Shows that the run reached its full count: one cut short by the 90 second limit could
      // otherwise pass the checks below with fewer calls.
      expect(result.latenciesMs).toHaveLength(10_000)
      expect(result.httpErrors).toBe(0)
      expect(result.codes['500']).toBeUndefined()
      for (const d of world.drivers) {
        expect(walletProblems(s.db, userId(d.phone)), d.phone).toEqual([])
        expect(balanceCents(d.phone), d.phone).toBe(10000 - d.dueCents)
      }
    },
  )

  it('a 17 MiB body is refused with 413, and the server goes on serving', async () => {
    const res = await fetch(`${s.url}/gateway`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: operations.upload.method, fileBase64: 'A'.repeat(17 * 1024 * 1024) }),
    })
    expect(res.status).toBe(413)
    expect((await s.call(operations.platform.method)).status).toBe(200)
  })

  it('a client sending its headers slowly is let go and does not hold the server', async () => {
    // A sandbox of its own with a short limit, so the load above never meets it.
    const strict = await startSandbox({ headersTimeoutMs: 400 })
    const socket = connect(Number(new URL(strict.url).port), '127.0.0.1')
    // Listens before anything is written, so the close cannot be missed, and keeps the moment it
    // happened.
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())))
    // Writing after the server let go fails; that is the point.
    socket.on('error', () => undefined)
    const opened = Date.now()
    // Ends after one header line without the blank line that closes the headers, so the request
    // stays incomplete.
    socket.write('POST /gateway HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    // A further header every 100 ms keeps the connection busy, so a limit on idle time alone would
    // not end it.
    const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 100)
    // Others are served meanwhile.
    expect((await strict.call(operations.platform.method)).status).toBe(200)
    const at = await closed
    clearInterval(drip)
    await strict.close()
    // Leaves 2600 ms of slack over the 400 ms limit for a slow machine.
    expect(at - opened).toBeLessThan(3000)
  })
})
