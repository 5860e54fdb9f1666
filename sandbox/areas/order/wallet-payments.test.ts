/*
 * Checks the wallet's list and detail of parking payments as the demo driver sees them, and that
 * another driver gets neither. The demo driver's payments are expected to be in the sandbox once
 * it has started; the test makes none itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../../tests/support/sandbox'
import { createSession } from '../../db'
import { DEMO_DRIVER_PHONE, userIdByPhone } from '../wallet'

const PAY_LIST = 'corvane.user.center.api.v1.orderPay.list'
const PAY_DETAIL = 'corvane.user.center.api.v1.orderPay.detail'

let s: StartedSandbox
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

describe("the wallet's parking payments", () => {
  // A function, because s is assigned anew before each test.
  const demo = () => createSession(s.db, userIdByPhone(s.db, DEMO_DRIVER_PHONE) as number)

  it("lists the payer's parking payments of a month, with a part refund as the remark", async () => {
    const token = demo()
    // Moved eight hours on so that the UTC getters read Beijing's calendar: at 17:00 UTC on the
    // 31st it is already the next month there.
    const now = new Date(Date.now() + 8 * 3600_000)
    const [year, month] = [now.getUTCFullYear(), now.getUTCMonth() + 1]
    const rows = (await s.answer<Record<string, string>[]>(PAY_LIST, { year, month: String(month) }, token))
      .data
    const methods = rows.map((r) => r.payMethod)
    // Other methods and any order are allowed.
    expect(methods).toEqual(expect.arrayContaining(['13', '04']))
    const etc = rows.find((r) => r.payMethod === '04') as Record<string, string>
    expect(etc.remark).toMatch(/^\d+\.\d\d$/)
    const detail = (await s.answer(PAY_DETAIL, { pkPayId: etc.pkPayId }, token)).data
    expect(detail).toMatchObject({ pkPayId: etc.pkPayId, payMethodName: 'ETC', paidAmount: etc.paidAmount })
    // Another driver's token gets a 404 for a payment id that does exist.
    expect(await s.answer(PAY_DETAIL, { pkPayId: etc.pkPayId }, (await s.driver()).token)).toMatchObject({
      code: 404,
    })
    expect((await s.answer<unknown[]>(PAY_LIST, { year, month }, (await s.driver()).token)).data).toEqual([])
    expect(await s.answer(PAY_LIST, { year, month: 13 }, token)).toMatchObject({ code: 400 })
  })
})
