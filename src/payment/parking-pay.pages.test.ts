// The three parking payment pages on the shared pay step: each gives its own read and what is still
// due, and one table of roads runs on all of them.
import { describe, expect, it } from 'vitest'
import type { OperationName } from '@/api/operations'
import type { ArrearsRecord } from '@/api/arrears.records'
import type { ParkingFeeRecord, ParkingOrderDetail } from '@/api/order.records'
import type { GatewayResult } from '@/api/result'
import type { Payment, PaymentOutcome } from '@/platform/ports'
import { createNativePayment } from '@/platform/native/payment'
import { createArrearsPage } from '@/pages/order/arrears.model'
import { createOrderDetailPage } from '@/pages/order/detail.model'
import { createPayOrderPage } from '@/pages/pay/order.model'
import {
  createFakeContext,
  offline,
  ok,
  refused,
  settle,
  type FakeContext,
} from '../../tests/support/fake-context'
import type { PayMethodSheet } from './sheet'

/**
 * Toasted for a call that got no answer. A payment and the read after it can both be lost, so it
 * may be expected twice in a row.
 */
const NETWORK = '网络异常，请稍后重试'
const DONE = '/pages/order/done'

/**
 * Only the id and the amount vary, as the tests tell rows apart by id; the other fields just
 * complete the record.
 */
const stay = (orderId: string, unpaidAmount: string): ArrearsRecord => ({
  orderId,
  unpaidAmount,
  parkName: '东林停车场',
  plate: '苏B12345',
  enterTime: '2026-12-01 08:00:00',
  exitTime: '2026-12-01 10:00:00',
  parkingTime: '2小时',
  arrearsTime: 3,
})

/**
 * Order 30 is the current stay, and 11 and 12 are arrears listed inside the same answer. Ticking
 * all of them therefore sends three ids from one read.
 */
const RECORD: ParkingFeeRecord = {
  orderId: '30',
  parkName: '崇安寺停车场',
  plate: '苏B12345',
  enterTime: '2026-12-23 08:05:09',
  parkingTime: '1小时5分',
  unpaidAmount: '0.20',
  orderSign: 'sig-30',
  arrearsRecordList: [stay('11', '0.10'), stay('12', '5.00')],
}

/**
 * The amounts agree with each other: 10.30 in total less 0.10 paid leaves 10.20. The later answers
 * change the unpaid amount so that a fresh read can be seen on the page.
 */
const DETAIL: Partial<ParkingOrderDetail> = {
  pkOrderId: '30',
  status: '02',
  parkName: '澄湾中心广场停车场',
  plate: '苏B12345',
  plateColor: 1,
  totalAmount: '10.30',
  paidAmount: '0.10',
  unpaidAmount: '10.20',
  orderSign: 'sign-plain',
}

/**
 * The part that the three page models have in common. Whatever else a test needs from a page goes
 * through the functions of its `PageCase`, which cast back to the real type.
 */
interface Paying {
  sheet: PayMethodSheet
  pay(): Promise<void>
}

/**
 * Holds what differs between the pages as data, so the shared tests need no branch on the page. A
 * new paying page joins them by adding one such record to the `describe.each` lists.
 */
interface PageCase {
  name: string
  /** The stack under the paying page. */
  below: string[]
  /** The paying page's address on the stack. */
  address: string
  /** Opens the page with its rows, every row ticked (the balance answered as given). */
  open(ctx: FakeContext, balance: GatewayResult): Promise<Paying>
  /** What "支付" sends with every row ticked. */
  ids: string
  /** The read that settles a payment, its request, and its answers. */
  read: OperationName
  /**
   * Compared with the whole recorded request apart from its `method` field, so an extra or missing
   * parameter fails the test.
   */
  readRequest: Record<string, unknown>
  nothingDue: GatewayResult
  /** Only order 12 (the detail: the order itself) is still due. */
  partlyDue: GatewayResult
  /** What the page shows after that read, and what it sends once ticked again. */
  shown(page: Paying): unknown
  /**
   * Must equal what `shown` returns after `partlyDue` was read, with the rows unticked.
   */
  shownPartly: unknown
  /**
   * A fresh read leaves the rows unticked, so a page with ticks has to select again before it can
   * pay for `idsAgain`.
   */
  tickAgain(page: Paying): void
  idsAgain: string
  /** The done page in place of the paying page, or on top of it. */
  done: 'open' | 'replace'
  /** The done page's address, when the paying page tells it of a leave window. */
  doneAddress?: string
}

const records: PageCase = {
  name: 'the records page',
  below: ['/pages/pay/index'],
  address: '/pages/pay/order?plateNumber=苏B12345',
  // Both answers are queued before `onLoad` asks for them, and `settle` lets the rows arrive
  // before they are ticked. `goPay` comes last because it works on the ticked rows.
  async open(ctx, balance) {
    ctx.gateway.answer('orderRecordEnterAndArrearsRecord', ok(RECORD)).answer('walletDetail', balance)
    const page = createPayOrderPage(ctx, { plateNumber: '苏B12345' })
    page.onLoad()
    await settle()
    page.toggleAll()
    page.goPay()
    return page
  },
  ids: '11,12,30',
  read: 'orderRecordEnterAndArrearsRecord',
  readRequest: { plate: '苏B12345' },
  nothingDue: { code: '0000', msg: '无待支付订单', data: null },
  partlyDue: ok({ ...RECORD, arrearsRecordList: [stay('12', '5.00')] }),
  // The total is included because it proves the ticks are gone: two rows are listed, yet the sum
  // is "0".
  shown: (page) => {
    const p = page as ReturnType<typeof createPayOrderPage>
    return [p.rows.value.map((r) => r.record.orderId), p.total.value]
  },
  shownPartly: [['30', '12'], '0'],
  // The rows show 30 before 12, while the request carries "12,30". The order of the ids sent is
  // therefore not the order on screen, and `idsAgain` must follow the request.
  tickAgain: (page) => (page as ReturnType<typeof createPayOrderPage>).toggleAll(),
  idsAgain: '12,30',
  done: 'open',
}

const arrears: PageCase = {
  name: 'the arrears page',
  below: ['/pages/pay/index'],
  address: '/pages/order/arrears',
  // The colour comes in as the text "1" from the page address but leaves as the number 1, which
  // `readRequest` checks.
  async open(ctx, balance) {
    ctx.gateway
      .answer('arrearsOrderCount', ok(2))
      .answer('walletDetail', balance)
      .answer('arrearsOrderPlate', ok([stay('11', '0.10'), stay('12', '5.00')]))
    const page = createArrearsPage(ctx, { plate: '苏B12345', plateColor: '1' })
    page.onLoad()
    await settle()
    page.toggleAll()
    page.goPay()
    return page
  },
  ids: '11,12',
  read: 'arrearsOrderPlate',
  readRequest: { plate: '苏B12345', plateColor: 1 },
  nothingDue: ok([]),
  partlyDue: ok([stay('12', '5.00')]),
  // Here the rows sit in `state`, not in a computed value as on the records page, hence the
  // different path to the same pair of ids and total.
  shown: (page) => {
    const p = page as ReturnType<typeof createArrearsPage>
    return [p.state.rows.map((r) => r.record.orderId), p.total.value]
  },
  shownPartly: [['12'], '0'],
  tickAgain: (page) => (page as ReturnType<typeof createArrearsPage>).toggleAll(),
  idsAgain: '12',
  done: 'open',
}

const detail: PageCase = {
  name: 'the order detail',
  below: ['/pages/index/index', '/pages/order/index'],
  address: '/pages/order/detail?id=30',
  // The page states 15 minutes to leave (the order gives none); the fake clock stands at 0.
  doneAddress: `${DONE}?id=30&freeTime=15&paidAt=0`,
  // There is nothing to tick on this page: the id of the order itself is what gets paid. Both
  // `onLoad` and `onShow` run, as they would when the page is opened.
  async open(ctx, balance) {
    ctx.gateway.answer('orderRecordDetail', ok(DETAIL)).answer('walletDetail', balance)
    const page = createOrderDetailPage(ctx, { id: '30' })
    page.onLoad()
    page.onShow()
    await settle()
    page.openPaySheet()
    return page
  },
  ids: '30',
  read: 'orderRecordDetail',
  readRequest: { pkOrderId: '30' },
  nothingDue: ok({ ...DETAIL, status: '03', paidAmount: '10.30', unpaidAmount: '0.00' }),
  partlyDue: ok({ ...DETAIL, unpaidAmount: '9.80' }),
  // Status and unpaid amount stand in for the row list. An amount of 9.80 instead of the 10.20
  // from opening shows that the fresh answer reached the page.
  shown: (page) => {
    const d = (page as ReturnType<typeof createOrderDetailPage>).state.detail
    return [d.status, d.unpaidAmount]
  },
  shownPartly: ['02', '9.80'],
  // Nothing to select, so the same id 30 is sent again.
  tickAgain: () => {},
  idsAgain: '30',
  done: 'replace',
}

/**
 * Builds the stack from the bottom up, then lets the case open its page. The balance defaults to
 * 50.00, and a caller that wants its own `payment` but the usual balance passes undefined in
 * between.
 */
async function openedOn(
  c: PageCase,
  balance: GatewayResult = ok({ totalBalance: '50.00' }),
  payment?: Payment,
) {
  // The `payment` key is added only when one is given, so otherwise the context gets no such key
  // at all.
  const ctx = createFakeContext({ startAt: c.below[0], ...(payment ? { payment } : {}) })
  for (const url of c.below.slice(1)) ctx.nav.open(url)
  ctx.nav.open(c.address)
  const page = await c.open(ctx, balance)
  // Reads the recorded requests at the time of the call, so one test can check it before and after
  // a second payment.
  const sent = () => ctx.gateway.sent('orderWalletPay').map((r) => r.orderIds)
  return { ctx, page, sent }
}

/** The stack while paying, and once the done page shows. */
function stacks(c: PageCase) {
  // With "open" the paying page stays under the done page; with "replace" it goes. The order
  // detail thus ends as index, order list, done, still three entries.
  const paying = [...c.below, c.address]
  const done = c.doneAddress ?? DONE
  return { paying, done: c.done === 'open' ? [...paying, done] : [...c.below, done] }
}

// The context, page and sheet are built anew in each test, as a pending payment is remembered from
// one "支付" to the next.
describe.each([records, arrears, detail])('$name pays through the shared step', (c) => {
  const opened = (balance?: GatewayResult) => openedOn(c, balance)
  const { paying, done } = stacks(c)

  it.each<{
    name: string
    method: '13' | '02'
    answer: GatewayResult
    provider?: PaymentOutcome
    toasts: string[]
    paid: boolean
  }>([
    { name: 'by wallet', method: '13', answer: ok(null), toasts: [], paid: true },
    {
      name: 'by wallet, refused',
      method: '13',
      answer: refused('钱包余额不足'),
      toasts: ['钱包余额不足'],
      paid: false,
    },
    {
      name: 'through Alipay',
      method: '02',
      answer: ok({ orderInfo: 'alipay-1' }),
      provider: { kind: 'paid' },
      toasts: ['订单支付成功'],
      paid: true,
    },
    {
      name: 'Alipay cancelled',
      method: '02',
      answer: ok({ orderInfo: 'alipay-1' }),
      provider: { kind: 'failed', error: { errMsg: 'cancel' } },
      toasts: ['订单支付失败'],
      paid: false,
    },
    {
      name: 'Alipay with an empty order string',
      method: '02',
      answer: ok({ orderInfo: '' }),
      toasts: ['创建支付订单失败，请联系客服'],
      paid: false,
    },
  ])('$name', async ({ method, answer, provider, toasts, paid }) => {
    const { ctx, page, sent } = await opened()
    page.sheet.choose(method)
    ctx.gateway.answer('orderWalletPay', answer)
    if (provider) ctx.paymentOutcomes.push(provider)
    await page.pay()
    // The channel is the same for wallet and Alipay; only the method follows the choice on the
    // sheet.
    expect(ctx.gateway.sent('orderWalletPay')[0]).toMatchObject({ payMethod: method, payChannel: '08' })
    expect(sent()).toEqual([c.ids])
    expect(ctx.toasts).toEqual(toasts)
    // Rows without a `provider` must not reach the hand-off: a wallet payment ends at the gateway,
    // and an empty order string is stopped before Alipay is called.
    expect(ctx.payments).toEqual(provider ? [{ provider: 'alipay', orderInfo: 'alipay-1' }] : [])
    expect(ctx.stackUrls()).toEqual(paid ? done : paying)
    // After a payment that did not go through, the sheet stays open so that the driver can choose
    // another method or try again.
    if (!paid) expect(page.sheet.state.open).toBe(true)
  })

  it('shows nothing when the phone has no Alipay, after the order was created', async () => {
    const { ctx, page, sent } = await opened()
    // The gateway is asked first and the provider's absence shows afterwards, so one order request
    // is on record although nothing was handed over.
    ctx.providers.splice(0, ctx.providers.length, 'wxpay')
    page.sheet.choose('02')
    ctx.gateway.answer('orderWalletPay', ok({ orderInfo: 'alipay-1' }))
    await page.pay()
    expect([sent(), ctx.payments, ctx.toasts, ctx.stackUrls()]).toEqual([[c.ids], [], [], paying])
  })

  it('ignores a second "支付" while the first payment runs', async () => {
    const { ctx, page, sent } = await opened()
    let answer!: (v: unknown) => void
    // The answer is held back until the test releases it. `answer` is assigned when the fake runs
    // this function, so the `settle` below must come before it is called.
    ctx.gateway.answer('orderWalletPay', () => new Promise((resolve) => (answer = resolve)) as never)
    const first = page.pay()
    await settle()
    // Must return at once without a request. If it waited for the first payment, the test would
    // hang, since that one is released on the next line.
    await page.pay()
    answer(ok(null))
    await first
    expect([sent(), ctx.stackUrls()]).toEqual([[c.ids], done])
  })

  it('does nothing before a method is known', async () => {
    // With the wallet read refused, no method is preselected. The early tap must leave nothing
    // behind, so the payment after `choose` goes through as usual.
    const { ctx, page, sent } = await opened(refused('钱包不可用'))
    await page.pay()
    expect(sent()).toEqual([])
    page.sheet.choose('13')
    ctx.gateway.answer('orderWalletPay', ok(null))
    await page.pay()
    expect(sent()).toEqual([c.ids])
  })

  describe('a payment that got no answer', () => {
    async function unanswered() {
      const setup = await opened()
      setup.ctx.gateway.answer('orderWalletPay', offline)
      return setup
    }

    it('taken after all: the page reads what is due, finds nothing of it, and the done page opens', async () => {
      const { ctx, page, sent } = await unanswered()
      // Queued after opening, so it answers the read that follows the lost payment and not the one
      // that filled the page.
      ctx.gateway.answer(c.read, c.nothingDue)
      await page.pay()
      // The last request is the fresh read; the earlier one belongs to opening the page. `method`
      // is taken out because `readRequest` does not list it.
      const { method: _m, ...request } = ctx.gateway.sent(c.read).at(-1)!
      expect(request).toEqual(c.readRequest)
      expect([sent(), ctx.toasts, ctx.stackUrls()]).toEqual([[c.ids], [NETWORK], done])
    })

    it('not taken: the rows show as they are now, unticked, and the driver may pay again', async () => {
      const { ctx, page, sent } = await unanswered()
      // One of the orders sent is still due, which is enough to count the payment as not taken. On
      // the arrears page "11,12" was sent and 12 comes back.
      ctx.gateway.answer(c.read, c.partlyDue)
      await page.pay()
      expect([ctx.stackUrls(), c.shown(page)]).toEqual([paying, c.shownPartly])
      c.tickAgain(page)
      ctx.gateway.answer('orderWalletPay', ok(null))
      await page.pay()
      expect([sent(), ctx.stackUrls()]).toEqual([[c.ids, c.idsAgain], done])
    })

    it('with the fresh read lost or refused too, "支付" reads again instead of paying a second time', async () => {
      const { ctx, page, sent } = await unanswered()
      // The three answers serve three taps. The first loses both payment and read, giving two
      // network toasts; the second has its read refused; the third finds nothing due and opens the
      // done page. A single payment request is sent throughout.
      ctx.gateway.answer(c.read, offline, refused('系统繁忙'), c.nothingDue)
      await page.pay()
      await page.pay()
      expect([sent(), ctx.toasts, ctx.stackUrls()]).toEqual([[c.ids], [NETWORK, NETWORK, '系统繁忙'], paying])
      await page.pay()
      expect([sent(), ctx.stackUrls()]).toEqual([[c.ids], done])
    })
  })
})

/** A phone whose Alipay plugin answers with the given result code; WeChat is not set up. */
const phoneAnswering = (resultStatus: string) =>
  createNativePayment(
    { wechatAppId: '', wechatUniversalLink: '' },
    { isAvailable: (name) => name === 'TidelaneAlipay', alipay: { pay: async () => ({ resultStatus }) } },
  )

// Runs the real native payment over a fake plugin, so the step from result code to outcome is
// covered too. The tests above feed outcomes in directly.
describe.each([records, arrears, detail])('$name on a phone, by Alipay’s result code', (c) => {
  const { paying, done } = stacks(c)

  // 9000 is settled as paid and 6001 and 4000 as failed without a further read. 8000 and 6004
  // leave the outcome open, so no toast is shown and what is still due decides.
  it.each([
    { resultStatus: '9000', read: undefined, toasts: ['订单支付成功'], paid: true },
    { resultStatus: '8000', read: 'nothing due', toasts: [], paid: true },
    { resultStatus: '6004', read: 'still due', toasts: [], paid: false },
    { resultStatus: '6001', read: undefined, toasts: ['订单支付失败'], paid: false },
    { resultStatus: '4000', read: undefined, toasts: ['订单支付失败'], paid: false },
  ] as const)('"$resultStatus"', async ({ resultStatus, read, toasts, paid }) => {
    const { ctx, page, sent } = await openedOn(c, undefined, phoneAnswering(resultStatus))
    page.sheet.choose('02')
    ctx.gateway.answer('orderWalletPay', ok({ orderInfo: 'app_id=1&sign=s' }))
    if (read) ctx.gateway.answer(c.read, read === 'nothing due' ? c.nothingDue : c.partlyDue)
    await page.pay()
    expect(sent()).toEqual([c.ids])
    // Opening the page accounts for one read; a second is expected only where the code leaves the
    // outcome open.
    expect(ctx.gateway.sent(c.read).length).toBe(read ? 2 : 1)
    expect(ctx.toasts).toEqual(toasts)
    expect(ctx.stackUrls()).toEqual(paid ? done : paying)
    if (read === 'still due') expect(c.shown(page)).toEqual(c.shownPartly)
  })
})

// The order detail is left out because the done page replaces it, so there is no way back to it.
describe.each([records, arrears])('$name, which stays below the done page', (c) => {
  const { paying } = stacks(c)

  it('back on the page after paying, "支付" reads what is due instead of paying again', async () => {
    const { ctx, page, sent } = await openedOn(c)
    ctx.gateway.answer('orderWalletPay', ok(null))
    await page.pay()
    // Takes away the done page. `page` is still the same model, so it remembers that its last
    // payment was answered.
    ctx.nav.back()
    ctx.gateway.answer(c.read, c.partlyDue)
    await page.pay()
    // The tap produced a read and unticked rows, with no second payment request. Paying again
    // takes a new selection, as the next lines show.
    expect([sent(), ctx.stackUrls(), c.shown(page)]).toEqual([[c.ids], paying, c.shownPartly])
    c.tickAgain(page)
    ctx.gateway.answer('orderWalletPay', ok(null))
    await page.pay()
    expect(sent()).toEqual([c.ids, c.idsAgain])
  })

  it('a payment that got no answer and named no order is not taken, even with nothing due afterwards', async () => {
    const { ctx, page, sent } = await openedOn(c)
    // Ticked and unticked again: nothing is named.
    c.tickAgain(page)
    // The request goes out with an empty id list and gets no answer. None of its orders can be
    // due, so without the rule for empty ids the done page would open for a payment of nothing.
    ctx.gateway.answer('orderWalletPay', offline).answer(c.read, c.nothingDue)
    await page.pay()
    expect([sent(), ctx.stackUrls()]).toEqual([[''], paying])
  })
})
