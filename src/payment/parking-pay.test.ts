import { describe, expect, it } from 'vitest'
import type { GatewayResult, TransportFailure } from '@/api/result'
import type { PaymentOutcome } from '@/platform/ports'
import { createFakeContext, offline, ok, refused } from '../../tests/support/fake-context'
import type { PayMethod } from './methods'
import { createParkingPay, takenAfterAll, type DueAnswer, type ParkingPayPage } from './parking-pay'
import { createPayMethodSheet } from './sheet'

const NETWORK = '网络异常，请稍后重试'
const PAYING = '/pages/pay/order'
const DONE = '/pages/order/done'

/** A paying page that sends orders 11 and 12 and answers its reads from a queue. */
function setup(done: ParkingPayPage['done'] = 'open', withReader = true) {
  // The stack starts with a page below the paying one, so that "open" and "replace" leave
  // different stacks behind.
  const ctx = createFakeContext({ startAt: '/pages/pay/index' })
  ctx.nav.open(PAYING)
  const sheet = createPayMethodSheet(ctx)
  // An undefined entry stands for a read that was lost. An empty queue gives the same result, so a
  // test that forgets to queue an answer sees a lost read.
  const reads: (DueAnswer | undefined)[] = []
  const shown: string[][] = []
  let asked = 0
  const read = async () => {
    // Counted before the answer is taken, so lost and refused reads count as well.
    asked++
    return reads.shift()
  }
  // `payment` looks this up when it is called, so `send` changes what the next "支付" names.
  let orderIds = '11,12'
  const paying = createParkingPay(ctx, sheet, {
    payment: () => ({ orderIds, orderSign: 'sig' }),
    reader: () => (withReader ? read : undefined),
    done,
  })
  // Without arguments it means nothing is due. `show` records the ids, so `shown` tells that the
  // rows were put on the page, which a payment found to be taken must not do.
  const due = (...ids: string[]): DueAnswer => ({ due: ids, show: () => void shown.push(ids) })
  return {
    ctx,
    sheet,
    paying,
    reads,
    shown,
    due,
    asked: () => asked,
    send: (ids: string) => (orderIds = ids),
    sent: () => ctx.gateway.sent('orderWalletPay').map((r) => r.orderIds),
    top: () => ctx.stackUrls().at(-1),
  }
}

const ORDER_STRING = ok({ orderInfo: 'provider-order-1' })
const PAID: PaymentOutcome = { kind: 'paid' }
const CANCELLED: PaymentOutcome = { kind: 'failed', error: { errMsg: 'cancel' } }
/**
 * The provider answered but cannot say whether money moved, so this is neither success nor failure
 * and leads to a read.
 */
const PROCESSING: PaymentOutcome = { kind: 'unknown', error: { resultStatus: '8000' } }

// A row without `read` must finish without asking what is due. A row with one has an open result,
// either because the gateway gave no answer or because the provider could not tell.
describe('one parking payment: method × gateway answer × provider answer → outcome', () => {
  it.each<{
    name: string
    method: PayMethod | undefined
    gateway?: GatewayResult | TransportFailure
    provider?: PaymentOutcome | 'not on this phone'
    read?: 'nothing due' | 'still due'
    toasts: string[]
    handedTo?: string
    outcome: 'done' | 'stays' | 'rows read again'
  }>([
    { name: 'wallet paid', method: '13', gateway: ok(null), toasts: [], outcome: 'done' },
    {
      name: 'wallet refused',
      method: '13',
      gateway: refused('钱包余额不足'),
      toasts: ['钱包余额不足'],
      outcome: 'stays',
    },
    {
      name: 'wallet, no answer, taken after all',
      method: '13',
      gateway: offline,
      read: 'nothing due',
      toasts: [NETWORK],
      outcome: 'done',
    },
    {
      name: 'wallet, no answer, not taken',
      method: '13',
      gateway: offline,
      read: 'still due',
      toasts: [NETWORK],
      outcome: 'rows read again',
    },
    {
      name: 'Alipay paid',
      method: '02',
      gateway: ORDER_STRING,
      provider: PAID,
      toasts: ['订单支付成功'],
      handedTo: 'alipay',
      outcome: 'done',
    },
    {
      name: 'Alipay cancelled',
      method: '02',
      gateway: ORDER_STRING,
      provider: CANCELLED,
      toasts: ['订单支付失败'],
      handedTo: 'alipay',
      outcome: 'stays',
    },
    {
      name: 'Alipay not on this phone',
      method: '02',
      gateway: ORDER_STRING,
      provider: 'not on this phone',
      toasts: [],
      outcome: 'stays',
    },
    {
      name: 'Alipay, an empty order string',
      method: '02',
      gateway: ok({ orderInfo: '' }),
      toasts: ['创建支付订单失败，请联系客服'],
      outcome: 'stays',
    },
    {
      name: 'Alipay refused',
      method: '02',
      gateway: refused('停车费已更新，请重新查询后支付', 409),
      toasts: ['停车费已更新，请重新查询后支付'],
      outcome: 'stays',
    },
    {
      name: 'Alipay, no answer, taken after all',
      method: '02',
      gateway: offline,
      read: 'nothing due',
      toasts: [NETWORK],
      outcome: 'done',
    },
    {
      name: 'Alipay cannot tell, taken after all: the done page without the provider’s toast',
      method: '02',
      gateway: ORDER_STRING,
      provider: PROCESSING,
      read: 'nothing due',
      toasts: [],
      handedTo: 'alipay',
      outcome: 'done',
    },
    {
      name: 'Alipay cannot tell, not taken: the rows read again, no failure said',
      method: '02',
      gateway: ORDER_STRING,
      provider: PROCESSING,
      read: 'still due',
      toasts: [],
      handedTo: 'alipay',
      outcome: 'rows read again',
    },
    {
      name: 'WeChat Pay paid',
      method: '01',
      gateway: ORDER_STRING,
      provider: PAID,
      toasts: ['订单支付成功'],
      handedTo: 'wxpay',
      outcome: 'done',
    },
    { name: 'no method yet', method: undefined, toasts: [], outcome: 'stays' },
  ])('$name', async ({ method, gateway, provider, read, toasts, handedTo, outcome }) => {
    const s = setup()
    if (method) s.sheet.choose(method)
    if (gateway) s.ctx.gateway.answer('orderWalletPay', gateway)
    // Empties the provider list, so no provider can be offered at all.
    if (provider === 'not on this phone') s.ctx.providers.splice(0)
    else if (provider) s.ctx.paymentOutcomes.push(provider)
    // The payment names 11 and 12. With 12 still due it was not taken; with nothing due it was.
    if (read) s.reads.push(read === 'nothing due' ? s.due() : s.due('12'))
    await s.paying.pay()
    expect(s.sent()).toEqual(method ? ['11,12'] : [])
    expect(s.ctx.toasts).toEqual(toasts)
    expect(s.ctx.payments.map((p) => p.provider)).toEqual(handedTo ? [handedTo] : [])
    expect(s.asked()).toBe(read ? 1 : 0)
    expect(s.top()).toBe(outcome === 'done' ? DONE : PAYING)
    // The rows are shown only when the read finds the payment not taken. In the "taken after all"
    // rows the done page opens and `shown` stays empty.
    expect(s.shown).toEqual(outcome === 'rows read again' ? [['12']] : [])
  })

  it.each([
    { done: 'open' as const, stack: ['/pages/pay/index', PAYING, DONE] },
    { done: 'replace' as const, stack: ['/pages/pay/index', DONE] },
  ])(
    'the done page is opened by "$done", after a success and after a read that shows it taken',
    async (c) => {
      // Both ways to success must treat the stack alike. The queued read is used up by the offline
      // run and left over by the answered one, and a new setup per run keeps them apart.
      for (const gateway of [ok(null), offline]) {
        const s = setup(c.done)
        s.sheet.choose('13')
        s.ctx.gateway.answer('orderWalletPay', gateway)
        s.reads.push(s.due())
        await s.paying.pay()
        expect(s.ctx.stackUrls()).toEqual(c.stack)
      }
    },
  )
})

describe('what is pending after a payment', () => {
  async function unanswered() {
    const s = setup()
    s.sheet.choose('13')
    s.ctx.gateway.answer('orderWalletPay', offline)
    return s
  }

  it('no answer, and the read lost or refused too: each "支付" reads again and pays nothing', async () => {
    const s = await unanswered()
    // Three reads for three taps: lost, refused, then answered with 11 still due. Since 11 was
    // among the ids sent, the payment counts as not taken and the rows are shown.
    s.reads.push(undefined, { refused: '系统繁忙' }, s.due('11'))
    await s.paying.pay()
    await s.paying.pay()
    expect([s.top(), s.ctx.toasts]).toEqual([PAYING, [NETWORK, '系统繁忙']])
    await s.paying.pay()
    expect(s.shown).toEqual([['11']])
    expect([s.asked(), s.sent()]).toEqual([3, ['11,12']])
    // Settled: the next "支付" pays.
    s.ctx.gateway.answer('orderWalletPay', ok(null))
    await s.paying.pay()
    expect([s.sent(), s.top()]).toEqual([['11,12', '11,12'], DONE])
  })

  it('one that named no order is never shown taken, even with nothing due', async () => {
    const s = await unanswered()
    s.send('')
    // Nothing is due, but no order was named either, so this proves nothing about the payment. The
    // empty row list is shown and the page stays.
    s.reads.push(s.due())
    await s.paying.pay()
    expect([s.top(), s.shown]).toEqual([PAYING, [[]]])
  })

  it('one that went through: back on the page, "支付" reads and shows the rows instead of paying', async () => {
    const s = setup()
    s.sheet.choose('13')
    s.ctx.gateway.answer('orderWalletPay', ok(null))
    await s.paying.pay()
    s.ctx.nav.back()
    // Nothing of it is due, yet it is no payment to tell of again.
    s.reads.push(s.due())
    await s.paying.pay()
    // The done page must not open a second time for a payment already told of, so the empty list
    // is shown instead. `[[]]` means one call of `show` with no ids.
    expect([s.sent(), s.top(), s.shown]).toEqual([['11,12'], PAYING, [[]]])
  })

  it('no answer, the read shows it taken: a tap during the read or after it pays nothing again', async () => {
    const s = await unanswered()
    s.reads.push(s.due(), s.due())
    // Left running on purpose, so that the next tap falls in the middle of it. Only the first of
    // the two queued reads may be used up by then.
    const first = s.paying.pay()
    await s.paying.pay()
    await first
    expect([s.top(), s.asked()]).toEqual([DONE, 1])
    // A tap that lands on the sheet below the done page reads, as after an answered payment.
    await s.paying.pay()
    // The later tap takes the second read but sends no payment, and the toast count shows that
    // nothing new was said.
    expect([s.sent(), s.asked(), s.ctx.toasts]).toEqual([['11,12'], 2, [NETWORK]])
  })

  it('rows read afresh drop one that went through, not one that got no answer', async () => {
    const through = setup()
    through.sheet.choose('13')
    through.ctx.gateway.answer('orderWalletPay', ok(null), ok(null))
    await through.paying.pay()
    through.ctx.nav.back()
    // The page calls for this once it has read its rows afresh: an answered payment needs no
    // further check, so the next tap pays at once with no read.
    through.paying.forgetAnswered()
    await through.paying.pay()
    expect([through.sent(), through.asked()]).toEqual([['11,12', '11,12'], 0])

    const lost = await unanswered()
    lost.reads.push(undefined)
    await lost.paying.pay()
    // Here the result is still unknown, so the call must not clear it. If it did, the next tap
    // would send the same orders a second time instead of reading.
    lost.paying.forgetAnswered()
    lost.reads.push(lost.due())
    await lost.paying.pay()
    expect([lost.sent(), lost.asked(), lost.top()]).toEqual([['11,12'], 2, DONE])
  })

  it('a page with nothing to read keeps nothing pending', async () => {
    // With no reader there is no way to settle an open result. Keeping it pending would block the
    // page for good, so the next tap simply pays again.
    const s = setup('open', false)
    s.sheet.choose('13')
    s.ctx.gateway.answer('orderWalletPay', offline, ok(null))
    await s.paying.pay()
    expect(s.top()).toBe(PAYING)
    await s.paying.pay()
    expect([s.sent(), s.top()]).toEqual([['11,12', '11,12'], DONE])
  })
})

// A payment counts as taken when it got no answer, named at least one order, and none of those
// orders is still due. Order 30 being due says nothing about "11,12", while 12 alone is enough to
// refute it.
describe('takenAfterAll', () => {
  it.each([
    { ids: '11,12', answered: false, due: [], taken: true },
    { ids: '11,12', answered: false, due: ['30'], taken: true },
    { ids: '11,12', answered: false, due: ['12'], taken: false },
    { ids: '', answered: false, due: [], taken: false },
    { ids: '11', answered: true, due: [], taken: false },
  ])('$ids with $due still due (answered $answered): $taken', ({ ids, answered, due, taken }) => {
    expect(takenAfterAll({ ids, answered }, due)).toBe(taken)
  })
})
