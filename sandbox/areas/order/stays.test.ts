/*
 * Checks against a running sandbox that order ids give nothing away about row ids, and that the
 * endpoint for making stays validates, prices and refuses overlaps. A sandbox is started before
 * each test and closed after it. The tests act through requests as a driver or a developer would,
 * and turn to the database directly where a reply cannot show what was stored, such as a row id or
 * the number of stays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../../tests/support/sandbox'
import { FEE } from '../../../tests/support/sandbox-orders'
import { stayIdOf } from './stays'

let s: StartedSandbox
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

describe('order ids', () => {
  const DETAIL = 'corvane.user.center.api.v1.orderRecord.detail'

  // Each stay gets its own plate, since addStay refuses two open stays of one vehicle. The pattern
  // allows 20 digits because the largest 64-bit value has that many, and bars a leading zero.
  it('are 64 random bits in decimal, unrelated from one stay to the next', async () => {
    const ids: string[] = []
    for (let i = 0; i < 40; i++) ids.push(await s.stay(`苏J${String(i).padStart(5, '0')}`, 30))
    expect(new Set(ids).size).toBe(ids.length)
    for (const id of ids) expect(id).toMatch(/^[1-9]\d{0,19}$/)
    // Ids can pass 2^53, beyond which a plain number loses digits, so the comparisons are made on
    // BigInt.
    const values = ids.map(BigInt)
    expect(values.every((v) => v < 2n ** 64n)).toBe(true)
    // Of 40 draws of 64 bits, some use the top bit; counting ids up would give neighbours.
    expect(values.some((v) => v >= 2n ** 63n)).toBe(true)
    // Distances between ids in the order the stays were made. Either neighbour may be the larger,
    // hence the absolute difference.
    const gaps = values.slice(1).map((v, i) => (v > values[i]! ? v - values[i]! : values[i]! - v))
    // Two random 64-bit values fall this close about once in 2^43 pairs, so a failure points to
    // ids that follow a sequence, not to bad luck.
    expect(gaps.every((g) => g > 2n ** 20n)).toBe(true)
  })

  it('cannot be walked: row ids and their neighbours read no stay, the real id does', async () => {
    const { token } = await s.driver()
    const orderId = await s.stay('苏J10001', 30)
    // Only the database can turn the order id into its row id; the test needs that number to try
    // it as a guess.
    const rowId = stayIdOf(s.db, orderId)!
    // The guess is sent as text, like a real order id, so the 404 comes from no stay having that
    // order id. The second argument of expect names the guess that failed.
    for (const guess of [rowId - 1, rowId, rowId + 1, 1].map(String)) {
      expect(await s.answer(DETAIL, { pkOrderId: guess }, token), guess).toEqual({
        code: 404,
        msg: '订单不存在',
        data: null,
      })
    }
    const { data } = await s.answer(DETAIL, { pkOrderId: orderId }, token)
    expect(data).toMatchObject({ pkOrderId: orderId, plate: '苏J10001' })
  })

  // The order id is a hash of the row id under a random key held per database, so the same plate,
  // or even the same row id, gives different ids in two sandboxes.
  it('differ between two sandboxes, and the fee query by plate still finds the stay', async () => {
    const other = await startSandbox()
    try {
      const there = await other.stay('苏J20001', 30)
      const here = await s.stay('苏J20001', 30)
      expect(here).not.toBe(there)
      const { token } = await s.driver()
      expect((await s.answer(FEE, { plate: '苏J20001' }, token)).data).toMatchObject({ orderId: here })
    } finally {
      // afterEach closes only the shared sandbox, so this one must be closed here even when an
      // expectation fails.
      await other.close()
    }
  })
})

describe('POST /sandbox/stays', () => {
  it('makes a stay in the lot asked for, or in the first lot, and answers what is due', async () => {
    expect(
      (await s.dev('/sandbox/stays', { plate: '苏H00001', plateColor: 1, enteredMinutesAgo: 95 })).json,
    ).toEqual({
      orderId: expect.stringMatching(/^[1-9]\d{0,19}$/),
      unpaidAmount: '8.00',
    })
    // In from 95 to 40 minutes ago: 55 minutes are charged, not 95.
    const { json } = await s.dev('/sandbox/stays', {
      plate: '苏HD00002',
      plateColor: 5,
      parkId: '1002',
      enteredMinutesAgo: 95,
      exitedMinutesAgo: 40,
    })
    expect(json.unpaidAmount).toBe('3.00')
    // The reply carries only the id and the amount, so lot, colour and exit are read from the row.
    // SQLite gives a comparison as 1 or 0, hence the number for done.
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

  // Apart from the first two bodies, which are no objects, each case spoils one field and keeps
  // the others valid, so that no other check can explain the refusal. A well-formed but unknown
  // lot is the one 404.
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
    // Compared before and after instead of with zero, so stays already in the sandbox do not
    // matter.
    const count = () => s.db.prepare('SELECT count(*) AS n FROM stays').get()
    const before = count()
    const reply = await s.dev('/sandbox/stays', body)
    expect(reply.status).toBe(status)
    expect(reply.json.error).toEqual(expect.any(String))
    expect(count()).toEqual(before)
  })

  // The first stay has no exit and so blocks everything from 95 minutes ago onwards; an entry 30
  // minutes ago falls inside it.
  it('refuses a second stay of the same vehicle at the same time', async () => {
    await s.stay('苏H00020', 95)
    expect(
      (await s.dev('/sandbox/stays', { plate: '苏H00020', plateColor: 1, enteredMinutesAgo: 30 })).status,
    ).toBe(409)
    // From 200 to 90 minutes ago, this one runs five minutes into the open stay. Ending at 100
    // instead, as below, it fits.
    expect(
      (
        await s.dev('/sandbox/stays', {
          plate: '苏H00020',
          plateColor: 1,
          enteredMinutesAgo: 200,
          exitedMinutesAgo: 90,
        })
      ).status,
    ).toBe(409)
    // Before it, or under another colour, is another matter.
    await s.stay('苏H00020', 200, { exitedMinutesAgo: 100 })
    // The same entry time was refused above under colour 1; the overlap query matches plate and
    // colour together.
    await s.stay('苏H00020', 30, { plateColor: 2 })
  })
})
