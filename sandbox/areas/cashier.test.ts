/*
 * Drives the sandbox cashier over HTTP and checks each outcome twice: in the page or JSON it
 * answers, and in the database behind it. A test creates a stay, starts a provider payment for it
 * with pending, and passes the resulting order string to payPage or form. postedMessage then reads
 * what the page would tell the app, while paidCents and unpaid show whether the order was settled.
 * The sandbox and the token are shared variables, replaced before each test, so amounts and
 * payment rows start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { createClock } from '../db'
import { stayIdOf } from './order'

const FEE = 'corvane.user.center.api.v1.orderRecord.enter.and.arrears.record'
/**
 * Starts a payment. In these tests payMethod '02' goes with alipay, '01' with wxpay, and '13' pays
 * from the wallet at once.
 */
const PAY = 'corvane.user.center.api.v1.order.walletPay'

let s: StartedSandbox
let token: string
beforeEach(async () => {
  s = await startSandbox()
  const phone = '13900000201'
  token = s.signIn(phone).token
  // The balance pays for the wallet payment in the "paid by wallet meanwhile" test. Checking the
  // status here makes a failed setup show up as such and not as a puzzling failure later.
  expect((await s.dev('/sandbox/wallet', { phone, amount: '100.00' })).status).toBe(200)
})
afterEach(() => s.close())

/** A form post to the cashier, as its page sends it. */
const post = (path: string, body: string, headers: Record<string, string>) =>
  fetch(`${s.url}${path}`, { method: 'POST', body, headers })

/** A stay through the shared helper, left `exitedMinutesAgo` when given. */
const stay = (plate: string, enteredMinutesAgo: number, exitedMinutesAgo?: number) =>
  s.stay(plate, enteredMinutesAgo, { exitedMinutesAgo })

/** A pending provider payment of the orders; answers its order string. */
async function pending(orderIds: string, payMethod = '02') {
  // The default '02' yields an order string for alipay; a test for wxpay must pass '01', or the
  // cashier refuses the string as belonging to the other provider.
  const { content } = await s.call(PAY, { orderIds, payMethod, payChannel: '08', orderSign: '' }, token)
  const orderInfo = (content as { data: { orderInfo: string } }).data.orderInfo
  // The cast above proves nothing at run time. This check stops the test here if the call was
  // refused and brought no order string.
  expect(orderInfo).toEqual(expect.any(String))
  return orderInfo
}

/**
 * The order string holds its own & and % signs. URLSearchParams encodes them, so it arrives as one
 * parameter.
 */
const payPage = (provider: string, orderInfo: string) =>
  fetch(`${s.url}/cashier/pay?${new URLSearchParams({ provider, orderInfo })}`)

/**
 * Extra headers are spread last, so a test can add Accept, Origin or Sec-Fetch-Site. No token is
 * sent: the order string alone identifies the payment.
 */
const form = (action: 'confirm' | 'cancel', provider: string, orderInfo: string, headers = {}) =>
  post(`/cashier/${action}`, new URLSearchParams({ provider, orderInfo }).toString(), {
    'Content-Type': 'application/x-www-form-urlencoded',
    ...headers,
  })

/** The message the page posts to the app as soon as it loads. */
function postedMessage(html: string): unknown {
  // Looks for a call of tell with the message written out as JSON, source first. A page that posts
  // nothing on load gives undefined. The pattern stops at the first ")", so a reason containing
  // one would not be found.
  const match = /tell\((\{"source":"tidelane-cashier"[^)]*\})\)/.exec(html)
  return match ? JSON.parse(match[1] as string) : undefined
}

/**
 * Reads the amount straight from the stay's row, so it does not depend on what the cashier claims.
 * The order id is first turned into the row id with stayIdOf.
 */
const paidCents = (orderId: string) =>
  (
    s.db.prepare('SELECT paid_cents AS c FROM stays WHERE id = ?').get(stayIdOf(s.db, orderId)) as {
      c: number
    }
  ).c

/**
 * Answers the code of the fee query and not an amount: 200 while the plate still owes something,
 * the text '0000' once nothing is due.
 */
const unpaid = async (plate: string) =>
  ((await s.call(FEE, { plate }, token)).content as { code: unknown }).code

describe('providers on this "phone"', () => {
  it('offers both providers until a test takes one away', async () => {
    const list = async () => (await (await fetch(`${s.url}/cashier/providers`)).json()) as unknown
    expect(await list()).toEqual({ providers: ['alipay', 'wxpay'] })
    const set = await s.dev('/sandbox/providers', { providers: ['wxpay'] })
    expect(set).toEqual({ status: 200, json: { providers: ['wxpay'] } })
    expect(await list()).toEqual({ providers: ['wxpay'] })

    // The payment itself is created without trouble; it is the cashier that turns down a provider
    // taken off the list, with 409.
    const orderInfo = await pending(await stay('苏J00001', 95))
    const page = await payPage('alipay', orderInfo)
    expect(page.status).toBe(409)
    expect(await page.text()).toContain('该支付方式暂不可用')
  })

  it('lets a browser carry a list of its own in a cookie, over the sandbox setting', async () => {
    const list = async (cookie: string) =>
      (await (await fetch(`${s.url}/cashier/providers`, { headers: { Cookie: cookie } })).json()) as unknown
    expect(await list('a=1; sandbox-providers=wxpay')).toEqual({ providers: ['wxpay'] })
    // Names are separated by "|", and the answer comes in the fixed order alipay, wxpay, whatever
    // order the cookie has.
    expect(await list('sandbox-providers=wxpay|alipay')).toEqual({ providers: ['alipay', 'wxpay'] })
    expect(await list('sandbox-providers=none')).toEqual({ providers: [] })
    // A cookie header without this name falls back to the sandbox setting, whereas "none" above
    // means an empty list.
    expect(await list('other=wxpay')).toEqual({ providers: ['alipay', 'wxpay'] })

    const orderInfo = await pending(await stay('苏J00002', 95))
    const page = await fetch(
      `${s.url}/cashier/pay?${new URLSearchParams({ provider: 'alipay', orderInfo })}`,
      {
        headers: { Cookie: 'sandbox-providers=wxpay' },
      },
    )
    expect(await page.text()).toContain('该支付方式暂不可用')
  })

  // An unknown name, a repeated name, a text in place of the list, a missing list, and bodies that
  // are not an object of the right shape.
  it.each([
    { providers: ['applepay'] },
    { providers: ['wxpay', 'wxpay'] },
    { providers: 'wxpay' },
    {},
    [['wxpay']],
    'null',
  ])('refuses the setting %j', async (body) => {
    expect(await s.dev('/sandbox/providers', body)).toEqual({
      status: 400,
      json: { error: 'send { "providers": [...] } with each of alipay, wxpay at most once' },
    })
    // A refused setting must leave the former list in force.
    expect(await (await fetch(`${s.url}/cashier/providers`)).json()).toEqual({
      providers: ['alipay', 'wxpay'],
    })
  })
})

describe('the cashier page', () => {
  it.each([
    { provider: 'alipay', payMethod: '02', title: '支付宝收银台' },
    { provider: 'wxpay', payMethod: '01', title: '微信支付收银台' },
  ])(
    'shows the $provider payment: amount, orders and the two buttons',
    async ({ provider, payMethod, title }) => {
      const current = await stay('苏J00011', 95)
      // This stay lasted 60 minutes, from 200 to 140 minutes ago. The 95-minute stay costs 8.00,
      // as the settling tests show, so this one adds 5.00 and the page shows 13.00.
      const early = await stay('苏J00011', 200, 140)
      const orderInfo = await pending(`${early},${current}`, payMethod)
      const res = await payPage(provider, orderInfo)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
      const html = await res.text()
      expect(html).toContain(`<title>${title}</title>`)
      expect(html).toContain('<p class="amount">￥13.00</p>')
      expect(html).toContain(`<dd>${early},${current}</dd>`)
      expect(html).toContain('>确认支付</button>')
      expect(html).toContain('>取消支付</button>')
      // A payment still open must send nothing on load, or the app would take it as finished
      // before the driver has chosen.
      expect(postedMessage(html)).toBeUndefined()
    },
  )

  // The string is genuine and was made for alipay, so the refusal comes from the provider mismatch
  // alone.
  it('refuses an order string for the other provider', async () => {
    const orderInfo = await pending(await stay('苏J00021', 95), '02')
    const html = await (await payPage('wxpay', orderInfo)).text()
    expect(html).toContain('订单信息无效')
    expect(html).not.toContain('确认支付')
  })

  it('escapes what it shows, so neither the address nor the order string can add markup', async () => {
    const evil = '"><script>alert(1)</script>'
    const refused = await (
      await fetch(`${s.url}/cashier/pay?provider=${encodeURIComponent(evil)}&orderInfo=x`)
    ).text()
    expect(refused).not.toContain('<script>alert')

    const orderInfo = await pending(await stay('苏J00031', 95))
    const html = await (await payPage('alipay', orderInfo)).text()
    // The & of the order string appears as &#38; inside the value attribute, which the browser
    // turns back into & when it submits the form.
    expect(html).toContain('value="app_id=2021000000000000&#38;biz_content=%7B%22out_trade_no%22')
    // Exactly one script element: the page's own, with none added through the shown values.
    expect(html.match(/<script/g)).toHaveLength(1)
  })

  it('shows a payment made already as made, and its "返回" tells the app "paid"', async () => {
    const orderInfo = await pending(await stay('苏J00051', 95))
    await form('confirm', 'alipay', orderInfo)
    const res = await payPage('alipay', orderInfo)
    expect(res.status).toBe(200)
    const html = await res.text()
    expect(html).toContain('<p class="notice" role="status">该笔支付已完成</p>')
    expect(html).not.toContain('确认支付')
    expect(postedMessage(html)).toEqual({ source: 'tidelane-cashier', outcome: 'paid' })
  })

  it('shows an expired payment as closed', async () => {
    const orderInfo = await pending(await stay('苏J00041', 95))
    // The clock made here moves the time the server sees, since both work on the same database.
    // Sixteen minutes is enough to pass the payment's time limit.
    createClock(s.db).advance(16 * 60_000)
    const html = await (await payPage('alipay', orderInfo)).text()
    expect(html).toContain('支付已超时，请重新发起支付')
    // The confirm is sent as well, because a page opened in time may be submitted after the limit.
    expect((await (await form('confirm', 'alipay', orderInfo)).text()).includes('支付已超时')).toBe(true)
  })
})

describe('settling', () => {
  const cancel = (orderInfo: string) => form('cancel', 'alipay', orderInfo)
  const confirm = (orderInfo: string) => form('confirm', 'alipay', orderInfo)
  // Each row brings a payment to a final state and then acts on it again. The answer must describe
  // that state and not the button pressed: cancelling a paid payment still says "paid".
  it.each([
    { state: 'paid', before: confirm, action: 'confirm', status: 200, message: { outcome: 'paid' } },
    { state: 'paid', before: confirm, action: 'cancel', status: 200, message: { outcome: 'paid' } },
    { state: 'cancelled', before: cancel, action: 'cancel', status: 200, message: { outcome: 'cancelled' } },
    {
      state: 'cancelled',
      before: cancel,
      action: 'confirm',
      status: 409,
      message: { outcome: 'failed', reason: '该笔支付已取消' },
    },
    {
      state: 'expired',
      // Ignores the order string it is given: expiry comes from time passing, not from a request.
      before: async () => createClock(s.db).advance(16 * 60_000),
      action: 'confirm',
      status: 409,
      message: { outcome: 'failed', reason: '支付已超时，请重新发起支付' },
    },
  ] as const)(
    'a $action of a payment $state answers that state',
    async ({ before, action, status, message }) => {
      const current = await stay('苏J00091', 95)
      const orderInfo = await pending(current)
      await before(orderInfo)
      // Taken after the first action, so it is 800 for the paid rows and 0 for the others. The
      // second action must leave it unchanged in either case.
      const paidBefore = paidCents(current)
      const res = await form(action, 'alipay', orderInfo)
      expect(res.status).toBe(status)
      expect(postedMessage(await res.text())).toEqual({ source: 'tidelane-cashier', ...message })
      expect(paidCents(current)).toBe(paidBefore)
    },
  )

  it('confirming pays the orders once and tells the app "paid"', async () => {
    const current = await stay('苏J00101', 95)
    const orderInfo = await pending(current)
    const res = await form('confirm', 'alipay', orderInfo)
    expect(res.status).toBe(200)
    const html = await res.text()
    expect(html).toContain('支付成功')
    // With location.origin as the target, the browser delivers the message only to a parent page
    // of the same origin.
    expect(html).toContain('window.parent.postMessage(message, location.origin)')
    expect(postedMessage(html)).toEqual({ source: 'tidelane-cashier', outcome: 'paid' })
    expect(paidCents(current)).toBe(800)
    expect(
      s.db
        .prepare('SELECT pay_method, amount_cents FROM order_payments WHERE stay_id = ?')
        .all(stayIdOf(s.db, current)),
    ).toEqual([{ pay_method: '02', amount_cents: 800 }])
    expect(await unpaid('苏J00101')).toBe('0000')

    // Sends the same form again, as a double click or a reload would. The answer is the same, and
    // the row count below shows that no second payment was recorded.
    const again = await form('confirm', 'alipay', orderInfo)
    expect(again.status).toBe(200)
    expect(postedMessage(await again.text())).toEqual({ source: 'tidelane-cashier', outcome: 'paid' })
    expect(paidCents(current)).toBe(800)
    expect(
      s.db.prepare('SELECT count(*) AS n FROM order_payments WHERE stay_id = ?').get(stayIdOf(s.db, current)),
    ).toEqual({ n: 1 })
  })

  it("answers its own page's script in JSON: the text to show and the message for the app", async () => {
    const orderInfo = await pending(await stay('苏J00102', 95))
    const json = { Accept: 'application/json' }
    const paid = { text: '支付成功', message: { source: 'tidelane-cashier', outcome: 'paid' } }
    const res = await form('confirm', 'alipay', orderInfo, json)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual(paid)
    // The same answer every time, and a cancel cannot take the payment back.
    for (const action of ['confirm', 'cancel'] as const) {
      // Text, message and status stay identical for both actions, so the page's script can repeat
      // a request whose answer was lost.
      const again = await form(action, 'alipay', orderInfo, json)
      expect(again.status).toBe(200)
      expect(await again.json()).toEqual(paid)
    }
  })

  it('settles once when five confirms arrive at the same time, and each says "paid"', async () => {
    const current = await stay('苏J00111', 95)
    const orderInfo = await pending(current, '01')
    // The five requests are started together, without waiting for one another. Comparing statuses
    // and outcomes shows that the late ones get the answer of the one that settled.
    const pages = await Promise.all(Array.from({ length: 5 }, () => form('confirm', 'wxpay', orderInfo)))
    expect(pages.map((p) => p.status)).toEqual([200, 200, 200, 200, 200])
    const outcomes = await Promise.all(
      pages.map(async (p) => (postedMessage(await p.text()) as { outcome: string }).outcome),
    )
    expect(outcomes).toEqual(['paid', 'paid', 'paid', 'paid', 'paid'])
    expect(paidCents(current)).toBe(800)
    // The amount alone might hide a double settlement that writes the same total twice, so the
    // payment rows are counted as well.
    expect(
      s.db.prepare('SELECT count(*) AS n FROM order_payments WHERE stay_id = ?').get(stayIdOf(s.db, current)),
    ).toEqual({
      n: 1,
    })
  })

  it('cancelling leaves the orders unpaid, tells the app "cancelled" and closes the payment', async () => {
    const current = await stay('苏J00121', 95)
    const orderInfo = await pending(current)
    const html = await (await form('cancel', 'alipay', orderInfo)).text()
    expect(postedMessage(html)).toEqual({ source: 'tidelane-cashier', outcome: 'cancelled' })
    expect(paidCents(current)).toBe(0)
    expect(await unpaid('苏J00121')).toBe(200)
    // A cancelled payment stays closed: its old order string can no longer pay. toMatchObject
    // leaves the source field out of the comparison.
    expect(postedMessage(await (await form('confirm', 'alipay', orderInfo)).text())).toMatchObject({
      outcome: 'failed',
      reason: '该笔支付已取消',
    })
    expect(paidCents(current)).toBe(0)
  })

  it('fails, taking nothing, when an order was paid by wallet meanwhile', async () => {
    const current = await stay('苏J00131', 95)
    const early = await stay('苏J00131', 200, 140)
    const orderInfo = await pending(`${early},${current}`)
    // Pays one of the two orders from the wallet while the provider payment for both is still
    // open.
    await s.call(PAY, { orderIds: current, payMethod: '13', payChannel: '08', orderSign: '' }, token)
    const html = await (await form('confirm', 'alipay', orderInfo)).text()
    expect(postedMessage(html)).toEqual({
      source: 'tidelane-cashier',
      outcome: 'failed',
      reason: `订单${current}已支付，本次支付未扣款`,
    })
    // The provider payment is all or nothing: the earlier stay stays at 0 although it was still
    // unpaid. The 800 on the other came from the wallet.
    expect(paidCents(early)).toBe(0)
    expect(paidCents(current)).toBe(800)
    // A single row, now failed: the wallet payment adds none to this table.
    expect(s.db.prepare('SELECT status FROM provider_payments').all()).toEqual([{ status: 'failed' }])
  })

  // Changes fields of a WeChat request, which is JSON, and keeps the rest. A field set to
  // undefined disappears, because JSON.stringify leaves it out.
  const wechat = (info: string, change: Record<string, unknown>) =>
    JSON.stringify({ ...JSON.parse(info), ...change })
  it.each<{ name: string; provider?: 'alipay' | 'wxpay'; forge: (info: string) => string }>([
    {
      name: 'a lower amount under the old signature',
      // In URL encoding this turns "total_amount":"8.00" into "0.01" and leaves the signature
      // alone. Should the encoded text ever change, replace would find nothing, the genuine string
      // would go through, and the test would fail instead of passing by accident.
      forge: (info: string) =>
        info.replace('%22total_amount%22%3A%228.00%22', '%22total_amount%22%3A%220.01%22'),
    },
    {
      name: 'another signature',
      forge: (info: string) => info.replace(/sign=.*$/, `sign=${'A'.repeat(43)}`),
    },
    { name: 'no signature', forge: (info: string) => info.replace(/&sign=.*$/, '') },
    {
      name: 'a made-up string',
      forge: () => 'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%221%22%7D&sign=x',
    },
    {
      name: 'a WeChat request naming another payment under the old signature',
      provider: 'wxpay',
      forge: (info) => wechat(info, { prepayid: 'wx20270101ffffffffffffffff' }),
    },
    {
      name: 'a WeChat request with another signature',
      provider: 'wxpay',
      forge: (info) => wechat(info, { sign: 'A'.repeat(43) }),
    },
    {
      name: 'a WeChat request with no signature',
      provider: 'wxpay',
      forge: (info) => wechat(info, { sign: undefined }),
    },
    {
      name: 'a WeChat request with a number for a field',
      provider: 'wxpay',
      forge: (info) => wechat(info, { timestamp: 1 }),
    },
    {
      name: 'a WeChat request that is not JSON',
      provider: 'wxpay',
      // Drops the closing brace and puts a comma in its place, so parsing fails.
      forge: (info) => `${info.slice(0, -1)},`,
    },
    { name: 'an Alipay string at WeChat’s cashier', provider: 'wxpay', forge: () => 'app_id=1&sign=x' },
  ])('refuses $name and settles nothing', async ({ provider = 'alipay', forge }) => {
    const current = await stay('苏J00141', 95)
    // The payment method is matched to the provider, so that the forged part and not a provider
    // mismatch causes the refusal.
    const forged = forge(await pending(current, provider === 'wxpay' ? '01' : '02'))
    const page = await payPage(provider, forged)
    expect(page.status).toBe(400)
    expect(await page.text()).toContain('订单信息无效')
    for (const action of ['confirm', 'cancel'] as const) {
      expect(postedMessage(await (await form(action, provider, forged)).text())).toEqual({
        source: 'tidelane-cashier',
        outcome: 'failed',
        reason: '订单信息无效',
      })
    }
    expect(paidCents(current)).toBe(0)
    // Still pending, so a forged cancel has not closed the genuine payment either.
    expect(s.db.prepare('SELECT status FROM provider_payments').all()).toEqual([{ status: 'pending' }])
  })

  // Origin 'null' is what browsers send for a page with an opaque origin, such as a sandboxed
  // frame; it must not pass for a missing header.
  it.each([{ Origin: 'http://evil.example' }, { 'Sec-Fetch-Site': 'cross-site' }, { Origin: 'null' }])(
    'refuses a form sent from another site (%j)',
    async (headers) => {
      const current = await stay('苏J00151', 95)
      const orderInfo = await pending(current)
      // The order string is genuine and unpaid, so the 403 comes from the headers alone.
      expect((await form('confirm', 'alipay', orderInfo, headers)).status).toBe(403)
      expect(paidCents(current)).toBe(0)
    },
  )

  // The counterpart to the refusals above: with both headers present and matching, the same form
  // goes through and settles the 800.
  it('takes a form from its own origin', async () => {
    const current = await stay('苏J00161', 95)
    const orderInfo = await pending(current)
    const headers = { Origin: s.url, 'Sec-Fetch-Site': 'same-origin' }
    expect((await form('confirm', 'alipay', orderInfo, headers)).status).toBe(200)
    expect(paidCents(current)).toBe(800)
  })
})
