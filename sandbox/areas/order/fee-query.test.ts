/*
 * Checks the answer a driver gets when asking what a plate owes. Each case starts its own sandbox,
 * signs a driver in for a token, and records stays by minutes before now. The query is then sent
 * and the answer's code and data are compared. Stays have to exist before the query, since fees,
 * durations and days overdue are all worked out against the sandbox clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../../tests/support/sandbox'
import { FEE, feeRecord, PAY } from '../../../tests/support/sandbox-orders'
import { createClock } from '../../db'
import { SEEDED_PLATES } from './seed'

let s: StartedSandbox
beforeEach(async () => {
  s = await startSandbox()
})
// Returning the result of close lets Vitest wait for it if it is a promise, so the next sandbox
// starts only after this one is down.
afterEach(() => s.close())

describe('fee query', () => {
  it('answers "0000" for a plate with nothing to pay: no stay, a paid stay, or a stay within its free minutes', async () => {
    const { token } = await s.driver('50.00')
    // Entered 200 minutes ago and left 100 minutes ago, so a 100-minute stay that would count as
    // arrears if the payment below did not succeed. That is why the payment's code is asserted
    // before any query.
    const paid = await s.stay('苏E00002', 200, { exitedMinutesAgo: 100 })
    await s.stay('苏E00003', 10)
    expect(
      (await s.answer(PAY, { orderIds: paid, payMethod: '13', payChannel: '08', orderSign: '' }, token)).code,
    ).toBe(200)
    // Nothing due is the string "0000" with null data, while a found fee is the number 200;
    // toEqual and toBe tell the two types apart.
    for (const plate of ['苏E00001', '苏E00002', '苏E00003'])
      expect(await s.answer(FEE, { plate }, token)).toEqual({
        code: '0000',
        msg: '未查询到该车辆的待缴费订单',
        data: null,
      })
  })

  it('answers the current stay with its fee, length and times', async () => {
    const { token } = await s.driver()
    const orderId = await s.stay('苏E00011', 95)
    const { code, data } = await feeRecord(s, '苏E00011', token)
    expect(code).toBe(200)
    // toMatchObject ignores extra fields but compares arrays by length, so the empty
    // arrearsRecordList here really requires no arrears.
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
    const { token } = await s.driver()
    const current = await s.stay('苏E00021', 30)
    const recent = await s.stay('苏E00021', 100, { exitedMinutesAgo: 40 })
    // This stay lasted 180 minutes and ended 3 days and 1 hour ago. Overdue days count each
    // started day, giving 4, while the stay that ended 40 minutes ago gives 1.
    const old = await s.stay('苏E00021', 3 * 1440 + 240, { exitedMinutesAgo: 3 * 1440 + 60, parkId: '1003' })
    const { data } = await feeRecord(s, '苏E00021', token)
    expect(data.orderId).toBe(current)
    expect(data.haveArrearsOrder).toBe('01')
    expect(data.arrearsRecordList).toMatchObject([
      { orderId: recent, unpaidAmount: '5.00', arrearsTime: 1 },
      { orderId: old, unpaidAmount: '8.00', arrearsTime: 4, parkName: '滨湖医院停车场' },
    ])
  })

  it('answers arrears alone without an order id when the plate is not parked', async () => {
    const { token } = await s.driver()
    const old = await s.stay('苏E00031', 130, { exitedMinutesAgo: 60 })
    const { code, data } = await feeRecord(s, '苏E00031', token)
    expect(code).toBe(200)
    // The key itself must be absent; an orderId of null or undefined would fail.
    expect(data).not.toHaveProperty('orderId')
    // unpaidAmount covers the current stay only, so it stays at 0.00 while the debt appears in the
    // list.
    expect(data).toMatchObject({
      haveArrearsOrder: '01',
      unpaidAmount: '0.00',
      arrearsRecordList: [{ orderId: old }],
    })
  })

  it('prices from the clock and the tariff as they are at the time of the request', async () => {
    const { token } = await s.driver()
    await s.stay('苏E00041', 95)
    expect((await feeRecord(s, '苏E00041', token)).data.unpaidAmount).toBe('8.00')
    // The stay grows from 95 to 155 minutes, reaching a third started hour: 5.00 for the first
    // plus 2 × 3.00 makes 11.00.
    createClock(s.db).advance(60 * 60_000)
    expect((await feeRecord(s, '苏E00041', token)).data.unpaidAmount).toBe('11.00')
    // With further hours at 1.00, the same 155 minutes cost 5.00 + 2 × 1.00 = 7.00, so neither
    // price nor tariff may be kept from an earlier query.
    s.db.prepare("UPDATE tariffs SET next_hour_cents = 100 WHERE park_id = '1001'").run()
    expect((await feeRecord(s, '苏E00041', token)).data.unpaidAmount).toBe('7.00')
  })

  // In these rows orderId says whether the key should be present, and arrears is the expected list
  // length.
  it.each([
    { name: 'current stay only', ...SEEDED_PLATES.currentOnly, orderId: true, arrears: 0 },
    { name: 'current stay with arrears', ...SEEDED_PLATES.currentWithArrears, orderId: true, arrears: 2 },
    { name: 'arrears only', ...SEEDED_PLATES.arrearsOnly, orderId: false, arrears: 1 },
  ])('routes the seeded plate with $name', async ({ plate, orderId, arrears }) => {
    const { token } = await s.driver()
    const { code, data } = await feeRecord(s, plate, token)
    expect(code).toBe(200)
    expect('orderId' in data).toBe(orderId)
    expect(data.arrearsRecordList).toHaveLength(arrears)
    expect(data.haveArrearsOrder).toBe(arrears > 0 ? '01' : '00')
  })

  it('answers "0000" for the seeded plate with nothing due', async () => {
    const { token } = await s.driver()
    expect((await feeRecord(s, SEEDED_PLATES.nothingDue.plate, token)).code).toBe('0000')
  })

  it('takes the colour into account when one is sent, and wants a signed-in user', async () => {
    const { token } = await s.driver()
    await s.stay('苏E00051', 95)
    // The same plate and stay are missed with colour 2 and found with colour 1, so a sent colour
    // must match; the other cases omit it and still find their stays.
    expect((await s.answer(FEE, { plate: '苏E00051', plateColor: 2 }, token)).code).toBe('0000')
    expect((await s.answer(FEE, { plate: '苏E00051', plateColor: 1 }, token)).code).toBe(200)
    expect((await s.answer(FEE, { plate: '苏E00051' })).code).toBe(401)
    // A plate of only spaces is rejected as bad input, not answered as nothing due; the valid
    // token rules out the 401.
    expect((await s.answer(FEE, { plate: '  ' }, token)).code).toBe(400)
  })
})
