// The cashier: the sandbox's stand-in for the Alipay and WeChat Pay apps. The app opens its page
// with the order string the gateway gave; the driver confirms or cancels, the pending payment is
// settled once, and the page tells the app the outcome by a message to its parent window.
import { randomBytes } from 'node:crypto'
import {
  fromOwnOriginOrScript,
  HttpError,
  jsonObject,
  type Route,
  type RouteReply,
  type RouteRequest,
  type SandboxArea,
  type SandboxDb,
} from '../gateway'
import { formatYuan } from '../money'
import { pageHeaders } from '../page-headers'
import { CouponUnavailable } from './coupon'
import { awardSpendPoints, PARKING_SPEND_REASON } from './integral'
import {
  applyPayment,
  OrderChanged,
  loadStay,
  priceStay,
  readOrderInfo,
  type PayLine,
  type Provider,
} from './order'
import { dropRecharge, rechargeOfPayment, settleRecharge } from './recharge'

/**
 * Order matters: the cookie branch of providersFor answers in it, and the whole list is the
 * default when nothing was stored.
 */
export const PROVIDERS: readonly Provider[] = ['alipay', 'wxpay']

/**
 * The Record type makes a new Provider fail to compile until it has a look here. The colour goes
 * into the stylesheet as written, without escaping, so it has to stay a literal.
 */
const PROVIDER_LOOK: Record<Provider, { title: string; colour: string }> = {
  alipay: { title: '支付宝收银台', colour: '#0958d9' },
  wxpay: { title: '微信支付收银台', colour: '#067a3e' },
}

/**
 * The cast only satisfies the parameter type of includes; null, numbers and unknown names simply
 * give false.
 */
const isProvider = (value: unknown): value is Provider => PROVIDERS.includes(value as Provider)

// ---- Which providers the "phone" has ----

const PROVIDERS_KEY = 'cashier.providers'

/**
 * No stored row means every provider, while a stored empty list means none. Unknown names in the
 * list are dropped, and JSON that is not an array falls back to every provider.
 */
export function availableProviders(db: SandboxDb): Provider[] {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM sandbox_state WHERE key = ?')
    .get(PROVIDERS_KEY)
  // A copy, so that a caller changing its list cannot change PROVIDERS.
  if (!row) return [...PROVIDERS]
  const list: unknown = JSON.parse(row.value)
  return Array.isArray(list) ? list.filter(isProvider) : [...PROVIDERS]
}

/**
 * A browser may carry its own list in the cookie `sandbox-providers` ("wxpay", "alipay|wxpay", or
 * "none"), so that tests running side by side can each have a phone of their own.
 */
export const PROVIDERS_COOKIE = 'sandbox-providers'

/**
 * The first cookie of that name decides and the stored list is then not consulted. "none" is no
 * special case: it matches no provider, so the result is empty.
 */
function providersFor(req: RouteRequest, db: SandboxDb): Provider[] {
  const header = req.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name !== PROVIDERS_COOKIE) continue
    // The separator may arrive percent-encoded, so "alipay%7Cwxpay" splits into two names just as
    // "alipay|wxpay" does.
    const names = rest.join('=').split(/[|,]|%7C|%2C/i)
    // Filtering PROVIDERS rather than the names fixes the order and removes duplicates:
    // "wxpay|alipay|wxpay" gives alipay, wxpay.
    return PROVIDERS.filter((p) => names.includes(p))
  }
  return availableProviders(db)
}

/**
 * Replaces the whole list. An empty one is stored as "[]", which availableProviders keeps apart
 * from a missing row.
 */
export function setAvailableProviders(db: SandboxDb, providers: readonly Provider[]): void {
  db.prepare('INSERT OR REPLACE INTO sandbox_state (key, value) VALUES (?, ?)').run(
    PROVIDERS_KEY,
    JSON.stringify(providers),
  )
}

// ---- Settling ----

interface PaymentRow {
  id: number
  trade_no: string
  /**
   * Null for a payment without a user; confirmPayment then awards no points.
   */
  user_id: number | null
  provider: Provider
  pay_method: string
  amount_cents: number
  /**
   * Only a pending row is ever changed by confirming or cancelling; the other three states are
   * final here.
   */
  status: 'pending' | 'paid' | 'cancelled' | 'failed'
  /**
   * Filled when a payment closes as failed, so that later lookups and confirmations repeat the
   * same explanation.
   */
  reason: string
  /**
   * Compared with the caller's now. Passing it changes nothing in the row by itself: the status
   * stays pending until a confirmation closes it.
   */
  expires_at: number
}

export interface PendingPayment {
  tradeNo: string
  provider: Provider
  amountCents: number
  /**
   * Order numbers joined by commas, the wallet top-up label for a recharge, or empty when neither
   * is found.
   */
  orderIds: string
}

/**
 * The reason exists only on a failed outcome, so callers must test the outcome before reading it.
 */
export type Settlement = { outcome: 'paid' | 'cancelled' } | { outcome: 'failed'; reason: string }

/**
 * One text for every mismatch between order string, provider and stored payment. The pay route
 * also compares against it to choose 400 over 409, so it must stay distinct from the other
 * reasons.
 */
const INVALID = '订单信息无效'

/**
 * The pending entry is there to complete the Record; closedReason reads this table only for rows
 * that are no longer pending.
 */
const STATE_TEXT: Record<PaymentRow['status'], string> = {
  pending: '',
  paid: '该笔支付已完成',
  cancelled: '该笔支付已取消',
  failed: '该笔支付已关闭',
}

/** The payment an order string names, when the sandbox signed it and it matches what was stored. */
function findPayment(db: SandboxDb, orderInfo: string): PaymentRow | undefined {
  const info = readOrderInfo(db, orderInfo)
  if (!info) return undefined
  const row = db
    .prepare<[string], PaymentRow>('SELECT * FROM provider_payments WHERE trade_no = ?')
    .get(info.tradeNo)
  // The provider named in the order string has to agree with the stored one; callers compare the
  // provider of their request as well.
  if (!row || row.provider !== info.provider) return undefined
  // Amounts are compared as text, so the string must spell the sum exactly as formatYuan does. An
  // order string without an amount skips this check.
  if (info.amount !== undefined && formatYuan(row.amount_cents) !== info.amount) return undefined
  return row
}

/**
 * Orders come in the order they were booked on the payment. A payment without orders gives '',
 * which lookUpPayment relies on to try the recharge label.
 */
function orderIdsOf(db: SandboxDb, paymentId: number): string {
  return db
    .prepare<[number], { order_no: string }>(
      `SELECT s.order_no FROM provider_payment_orders o JOIN stays s ON s.id = o.stay_id
       WHERE o.payment_id = ? ORDER BY o.rowid`,
    )
    .all(paymentId)
    .map((r) => r.order_no)
    .join(',')
}

/** Why a payment can no longer be settled, or undefined while it can. */
function closedReason(row: PaymentRow, now: number): string | undefined {
  // Status goes before expiry, so a payment that was settled keeps its own answer however late it
  // is looked up.
  if (row.status !== 'pending')
    return row.status === 'failed' && row.reason ? row.reason : STATE_TEXT[row.status]
  // The last millisecond still counts: with expires_at 1000, a now of 1000 can pay and 1001
  // cannot.
  if (now > row.expires_at) return '支付已超时，请重新发起支付'
  return undefined
}

/**
 * The three shapes share no key, so the pay route tells them apart with "in" checks.
 */
export type Lookup = { payment: PendingPayment } | { reason: string } | { paid: true }

/** What the cashier shows for an order string. */
export function lookUpPayment(db: SandboxDb, orderInfo: string, provider: string, now: number): Lookup {
  // This only reads: an overdue payment is reported as closed but its row stays as it is.
  const row = findPayment(db, orderInfo)
  if (!row || row.provider !== provider) return { reason: INVALID }
  // Has to come before closedReason, which gives a text for paid rows too and would turn a
  // finished payment into a refusal.
  if (row.status === 'paid') return { paid: true }
  const closed = closedReason(row, now)
  if (closed) return { reason: closed }
  return {
    payment: {
      tradeNo: row.trade_no,
      provider: row.provider,
      amountCents: row.amount_cents,
      orderIds: orderIdsOf(db, row.id) || (rechargeOfPayment(db, row.id) ? '钱包充值' : ''),
    },
  }
}

/**
 * Writes without looking at the current status, so callers must have checked that the row is
 * pending. The default reason clears the column, and settled_at is set for cancelled and failed
 * payments as well as paid ones.
 */
function close(db: SandboxDb, id: number, status: PaymentRow['status'], now: number, reason = '') {
  db.prepare('UPDATE provider_payments SET status = ?, reason = ?, settled_at = ? WHERE id = ?').run(
    status,
    reason,
    now,
    id,
  )
}

/**
 * Settles a pending payment: its orders are paid in one transaction, or, when one of them was paid
 * meanwhile, none is and the payment closes as failed. A payment settles at most once; confirming it
 * again answers what it came to, so a repeated confirmation of a paid one is "paid" again and moves
 * no money.
 */
export function confirmPayment(db: SandboxDb, orderInfo: string, provider: string, now: number): Settlement {
  // Lookup, checks and writes share one transaction. A returned failure still commits, which is
  // how a payment gets closed as failed; a thrown error rolls everything back and leaves it
  // pending.
  return db.transaction((): Settlement => {
    const row = findPayment(db, orderInfo)
    if (!row || row.provider !== provider) return { outcome: 'failed', reason: INVALID }
    if (row.status === 'paid') return { outcome: 'paid' }
    const closed = closedReason(row, now)
    const recharge = rechargeOfPayment(db, row.id)
    if (closed) {
      // Here a pending row can only be an overdue one, and this is where expiry gets recorded.
      // Rows already failed or cancelled keep their first reason and settled_at.
      if (row.status === 'pending') {
        close(db, row.id, 'failed', now, closed)
        if (recharge) dropRecharge(db, recharge)
      }
      return { outcome: 'failed', reason: closed }
    }
    // A recharge is handled completely in this branch: it returns before any order lines are read,
    // and no spend points are awarded here.
    if (recharge) {
      // The payment row is still pending here, so the recharge is credited at most once.
      if (!settleRecharge(db, recharge, now) && rechargeOfPayment(db, row.id)?.status !== 'paid') {
        // Reached only when settling returned false and a fresh read does not show the recharge as
        // paid. The earlier copy in recharge would not show a change made since it was read.
        close(db, row.id, 'failed', now, STATE_TEXT.failed)
        return { outcome: 'failed', reason: STATE_TEXT.failed }
      }
      close(db, row.id, 'paid', now)
      return { outcome: 'paid' }
    }
    const lines = db
      .prepare<[number], { stayId: number; amountCents: number; paidBeforeCents: number }>(
        `SELECT stay_id AS stayId, amount_cents AS amountCents, paid_before_cents AS paidBeforeCents
         FROM provider_payment_orders WHERE payment_id = ? ORDER BY rowid`,
      )
      .all(row.id) satisfies PayLine[]
    // At most one coupon row is taken for a payment, and it belongs to a single stay.
    const coupon = db
      .prepare<[number], { stayId: number; id: number; reductionCents: number }>(
        `SELECT stay_id AS stayId, coupon_id AS id, reduction_cents AS reductionCents
         FROM provider_payment_coupons WHERE payment_id = ?`,
      )
      .get(row.id)
    // The coupon goes only to the line of its own stay: with lines for stays 4 and 7 and a coupon
    // on 7, the first line passes through unchanged. Without a coupon row no line matches.
    const booked: PayLine[] = lines.map((l) =>
      coupon?.stayId === l.stayId
        ? { ...l, coupon: { id: coupon.id, reductionCents: coupon.reductionCents } }
        : l,
    )
    try {
      // A nested transaction becomes a savepoint. When applyPayment throws, its partial writes are
      // undone while the outer transaction lives on to record the failure; without it, some orders
      // could be committed as paid under a failed payment.
      db.transaction(() =>
        applyPayment(db, booked, {
          userId: row.user_id,
          payMethod: row.pay_method,
          now,
          providerPaymentId: row.id,
        }),
      )()
      // Outside the savepoint but inside the outer transaction, so the points and the paid status
      // are committed together or not at all.
      if (row.user_id !== null) awardSpendPoints(db, row.user_id, row.amount_cents, PARKING_SPEND_REASON, now)
    } catch (error) {
      if (error instanceof CouponUnavailable) {
        const reason = '优惠券已被使用，本次支付未扣款'
        close(db, row.id, 'failed', now, reason)
        return { outcome: 'failed', reason }
      }
      // Errors other than the two expected ones leave the outer transaction too, so nothing is
      // recorded and the payment can be confirmed again.
      if (!(error instanceof OrderChanged)) throw error
      // Read after the savepoint was rolled back, so the price reflects what is stored and not
      // this attempt. Nothing left unpaid means someone else paid the order; any other sum, or a
      // missing stay, is reported as a changed amount.
      const stay = loadStay(db, error.stayId)
      const reason =
        stay && priceStay(stay, now).unpaidCents === 0
          ? `订单${stay.order_no}已支付，本次支付未扣款`
          : `订单${stay?.order_no ?? ''}金额已变化，本次支付未扣款`
      close(db, row.id, 'failed', now, reason)
      return { outcome: 'failed', reason }
    }
    close(db, row.id, 'paid', now)
    return { outcome: 'paid' }
  })()
}

/**
 * Cancels a pending payment; its orders stay unpaid. One already paid or cancelled answers that: a
 * cancel cannot take back money that moved.
 */
export function cancelPayment(db: SandboxDb, orderInfo: string, provider: string, now: number): Settlement {
  return db.transaction((): Settlement => {
    const row = findPayment(db, orderInfo)
    if (!row || row.provider !== provider) return { outcome: 'failed', reason: INVALID }
    // These two statuses are spelled like the outcomes, so the row's status can be returned
    // directly.
    if (row.status === 'paid' || row.status === 'cancelled') return { outcome: row.status }
    // Only failed rows get here, and closedReason has a text for each of them; the fallback
    // satisfies the return type.
    if (row.status !== 'pending') return { outcome: 'failed', reason: closedReason(row, now) ?? INVALID }
    // Expiry is not tested, so an overdue payment that is still pending ends as cancelled and not
    // as failed.
    close(db, row.id, 'cancelled', now)
    const recharge = rechargeOfPayment(db, row.id)
    if (recharge) dropRecharge(db, recharge)
    return { outcome: 'cancelled' }
  })()
}

// ---- Pages ----

export function escapeHtml(text: string): string {
  // One pass turns each character into a numeric reference, such as & into &#38;, so the
  // ampersands it adds are not escaped again. The quotes are covered because values also go into
  // quoted attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** JSON for an inline script: no "</script>" or comment opener can close it early. */
function scriptJson(value: unknown): string {
  // In JSON text these characters occur only inside strings, where the escapes read back as the
  // same characters, so the script receives the value unchanged.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
}

interface PageParts {
  /**
   * Undefined when the request named no known provider; the page then takes a neutral title and
   * colour.
   */
  provider: Provider | undefined
  /**
   * Ready-made HTML that page() inserts as it is: whoever builds it must escape the values in it.
   */
  main: string
  /** The message for the app, posted as soon as the page loads. */
  post?: Settlement
  /** The message posted by the page's "返回" button. */
  backPost?: Settlement
}

function page({ provider, main, post, backPost }: PageParts, status = 200): RouteReply {
  // Drawn anew for each reply. The script tag, the style tag and the policy header must all carry
  // this same value, or the browser drops the script and the styling.
  const nonce = randomBytes(16).toString('base64')
  const look = provider ? PROVIDER_LOOK[provider] : { title: '收银台', colour: '#333333' }
  // resultPage builds the same shape by hand for its JSON reply; the two have to stay in step,
  // since the page's script posts either one to the parent.
  const message = (s: Settlement) => ({ source: 'tidelane-cashier', ...s })
  // A page given backPost must contain an element with id "back": without it the listener line
  // throws and nothing after it runs, including the keyboard handling. Messages are addressed to
  // the page's own origin, so a parent on another origin does not receive them.
  const script = `<script nonce="${nonce}">
(function () {
  function tell(message) { window.parent.postMessage(message, location.origin) }
  ${post ? `tell(${scriptJson(message(post))})` : ''}
  ${backPost ? `document.getElementById('back').addEventListener('click', function () { tell(${scriptJson(message(backPost))}) })` : ''}
  var form = document.querySelector('form')
  // A modal dialog in the app: focus starts on its first control, and Escape (here, or passed on by
  // the app from outside the frame) does what "取消支付" or "返回" does.
  var first = document.querySelector('main button')
  // A frame that has no focus yet keeps none for its controls: start again once it gets it.
  function start() { if (first && first.isConnected && document.activeElement === document.body) first.focus() }
  start()
  window.addEventListener('focus', start)
  function leave() {
    var cancel = form && form.querySelector('button[formaction="/cashier/cancel"]')
    if (cancel) { if (!cancel.disabled) form.requestSubmit(cancel) }
    else if (document.getElementById('back')) document.getElementById('back').click()
  }
  // Tab goes round the cashier's own controls: it never leaves for the app behind the dialog.
  function keepFocusInside(event) {
    var controls = Array.prototype.filter.call(document.querySelectorAll('button, a[href]'), function (c) { return !c.disabled })
    var at = controls.indexOf(document.activeElement)
    if (!controls.length) event.preventDefault()
    else if (event.shiftKey && at <= 0) { event.preventDefault(); controls[controls.length - 1].focus() }
    else if (!event.shiftKey && (at === -1 || at === controls.length - 1)) { event.preventDefault(); controls[0].focus() }
  }
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') { event.preventDefault(); leave() }
    else if (event.key === 'Tab') keepFocusInside(event)
  })
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== location.origin) return
    if (!event.data || event.data.source !== 'tidelane-app') return
    if (event.data.action === 'cancel') leave()
    // WebKit drops a focus call made before the app focused this frame: the app says when it has.
    else if (event.data.action === 'focus') start()
  })
  if (form) form.addEventListener('submit', function (event) {
    // Settled in place rather than by a form navigation: inside the app's frame a navigation would
    // add an entry to the app's own history, and its "back" would then step through the cashier.
    event.preventDefault()
    var action = (event.submitter && event.submitter.getAttribute('formaction')) || form.getAttribute('action')
    var body = new URLSearchParams(new FormData(form))
    // One tap settles once: a second submit would only be refused.
    form.querySelectorAll('button').forEach(function (b) { b.disabled = true })
    fetch(action, { method: 'POST', body: body, headers: { Accept: 'application/json' }, credentials: 'same-origin' })
      .then(function (response) { return response.json() })
      .then(function (reply) {
        var notice = document.createElement('p')
        notice.className = 'notice'
        notice.setAttribute('role', 'status')
        notice.textContent = reply.text
        document.querySelector('main').replaceChildren(notice)
        tell(reply.message)
      })
      .catch(function () { form.querySelectorAll('button').forEach(function (b) { b.disabled = false }) })
  })
})()
</script>`
  // The script stands after main because it looks up the form and the buttons at once, while the
  // page is still being parsed.
  const body = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(look.title)}</title>
<style nonce="${nonce}">
  body { margin: 0; font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333333; background: #f5f6f8; }
  header { background: ${look.colour}; color: #ffffff; padding: 16px; }
  h1 { margin: 0; font-size: 18px; }
  main { padding: 24px 16px; }
  .label { margin: 0; text-align: center; color: #595959; font-size: 14px; }
  .amount { margin: 8px 0 24px; text-align: center; font-size: 36px; font-weight: 600; }
  dl { margin: 0 0 24px; background: #ffffff; border-radius: 8px; padding: 4px 16px; }
  dl div { display: flex; justify-content: space-between; gap: 16px; padding: 12px 0; border-bottom: 1px solid #eeeeee; }
  dl div:last-child { border-bottom: 0; }
  dt { color: #595959; }
  dd { margin: 0; text-align: right; word-break: break-all; }
  .notice { background: #ffffff; border-radius: 8px; padding: 16px; font-size: 16px; text-align: center; }
  button { display: block; width: 100%; min-height: 48px; margin-top: 12px; border-radius: 8px; font-size: 17px; }
  .primary { background: ${look.colour}; color: #ffffff; border: 0; }
  .secondary { background: #ffffff; color: #333333; border: 1px solid #cccccc; }
</style>
</head>
<body>
<header><h1>${escapeHtml(look.title)}</h1></header>
<main>
${main}
</main>
${script}
</body>
</html>
`
  return {
    status,
    body,
    type: 'text/html; charset=utf-8',
    headers: {
      // Only browser builds pay here (phones hand payments to the provider's app): framed by the app
      // on this origin alone.
      ...pageHeaders(
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'; base-uri 'none'`,
        "'self'",
      ),
      'X-Frame-Options': 'SAMEORIGIN',
      'Cache-Control': 'no-store',
      // The address carries the order string: keep it from other sites.
      'Referrer-Policy': 'same-origin',
    },
  }
}

/**
 * The order string travels on as a hidden field, so confirming and cancelling look the payment up
 * afresh. The cancel button's formaction overrides the form's action, and the script finds the
 * button by that exact path, so both must change together.
 */
function payPage(payment: PendingPayment, orderInfo: string): RouteReply {
  const main = `<p class="label">支付金额</p>
<p class="amount">￥${escapeHtml(formatYuan(payment.amountCents))}</p>
<dl>
  <div><dt>订单号</dt><dd>${escapeHtml(payment.orderIds)}</dd></div>
  <div><dt>交易号</dt><dd>${escapeHtml(payment.tradeNo)}</dd></div>
  <div><dt>收款方</dt><dd>澄湾智行</dd></div>
</dl>
<form method="post" action="/cashier/confirm">
  <input type="hidden" name="provider" value="${escapeHtml(payment.provider)}">
  <input type="hidden" name="orderInfo" value="${escapeHtml(orderInfo)}">
  <button type="submit" class="primary">确认支付</button>
  <button type="submit" class="secondary" formaction="/cashier/cancel">取消支付</button>
</form>`
  return page({ provider: payment.provider, main })
}

/** The page of a payment made already: says so, and "返回" tells the app it is paid. */
function paidPage(provider: Provider): RouteReply {
  const main = `<p class="notice" role="status">${escapeHtml(STATE_TEXT.paid)}</p>
<button type="button" id="back" class="secondary">返回</button>`
  return page({ provider, main, backPost: { outcome: 'paid' } })
}

/** A page that cannot take the payment: says why, and "返回" reports the failure to the app. */
function refusalPage(provider: Provider | undefined, reason: string, status: number): RouteReply {
  const main = `<p class="notice" role="alert">${escapeHtml(reason)}</p>
<button type="button" id="back" class="secondary">返回</button>`
  return page({ provider, main, backPost: { outcome: 'failed', reason } }, status)
}

/**
 * Failed has no fixed text because it needs its reason; resultText handles it first, which leaves
 * only these two keys.
 */
const OUTCOME_TEXT = { paid: '支付成功', cancelled: '已取消支付' } as const

function resultText(settlement: Settlement): string {
  return settlement.outcome === 'failed' ? `支付失败：${settlement.reason}` : OUTCOME_TEXT[settlement.outcome]
}

/** The outcome as a page, or as JSON for the cashier page's own script. */
function resultPage(req: RouteRequest, provider: Provider | undefined, settlement: Settlement): RouteReply {
  // Every failed settlement is a 409, even for an invalid order string. The page's script reads
  // the JSON whatever the status, so the user still sees the reason.
  const status = settlement.outcome === 'failed' ? 409 : 200
  // The cashier script asks for JSON and posts the message itself; a form sent without the script
  // gets a page that posts the outcome on loading.
  if ((req.headers.accept ?? '').includes('application/json'))
    return {
      status,
      json: { text: resultText(settlement), message: { source: 'tidelane-cashier', ...settlement } },
    }
  const main = `<p class="notice" role="status">${escapeHtml(resultText(settlement))}</p>`
  return page({ provider, main, post: settlement }, status)
}

function formFields(req: RouteRequest): { provider: string; orderInfo: string } {
  // Checked before the body is parsed, so a refused request gets a 403 and settles nothing.
  if (!fromOwnOriginOrScript(req.headers))
    throw new HttpError(403, 'the cashier takes forms from its own pages only')
  const form = new URLSearchParams(req.body.toString('utf8'))
  // A missing field becomes an empty string; an empty provider equals no stored one, so the
  // settlement answers INVALID and does not throw.
  return { provider: form.get('provider') ?? '', orderInfo: form.get('orderInfo') ?? '' }
}

const providerOrUndefined = (value: string | null) => (isProvider(value) ? value : undefined)

export const CASHIER_ROUTES: readonly Route[] = [
  {
    method: 'GET',
    path: '/cashier/providers',
    // Uses the same cookie-then-stored rule as the pay page, so a browser is offered what that
    // page will accept.
    handle: (req, ctx) => ({ json: { providers: providersFor(req, ctx.db) } }),
  },
  {
    method: 'GET',
    path: '/cashier/pay',
    handle(req, ctx) {
      const provider = providerOrUndefined(req.query.get('provider'))
      // An unknown provider is refused before the availability check, which can then work with a
      // narrowed type.
      if (!provider) return refusalPage(undefined, '不支持的支付方式', 400)
      if (!providersFor(req, ctx.db).includes(provider))
        return refusalPage(provider, '该支付方式暂不可用', 409)
      const orderInfo = req.query.get('orderInfo') ?? ''
      const found = lookUpPayment(ctx.db, orderInfo, provider, ctx.now())
      if ('paid' in found) return paidPage(provider)
      // 400 when the string names no matching payment, 409 when the payment exists but can no
      // longer be paid.
      if ('reason' in found) return refusalPage(provider, found.reason, found.reason === INVALID ? 400 : 409)
      return payPage(found.payment, orderInfo)
    },
  },
  {
    method: 'POST',
    path: '/cashier/confirm',
    // The raw provider text goes to confirmPayment, where an unknown name matches no row; it is
    // narrowed only to pick the look of the page.
    handle(req, ctx) {
      const { provider, orderInfo } = formFields(req)
      return resultPage(
        req,
        providerOrUndefined(provider),
        confirmPayment(ctx.db, orderInfo, provider, ctx.now()),
      )
    },
  },
  {
    method: 'POST',
    path: '/cashier/cancel',
    handle(req, ctx) {
      const { provider, orderInfo } = formFields(req)
      return resultPage(
        req,
        providerOrUndefined(provider),
        cancelPayment(ctx.db, orderInfo, provider, ctx.now()),
      )
    },
  },
]

const providersRoute: Route = {
  method: 'POST',
  path: '/sandbox/providers',
  handle(req, ctx) {
    const usage = `send { "providers": [...] } with each of ${PROVIDERS.join(', ')} at most once`
    const list = jsonObject(req.json(), usage).providers
    // The Set catches repeats: alipay twice has length 2 but size 1 and is refused. An empty list
    // passes and leaves the phone with no provider.
    if (!Array.isArray(list) || !list.every(isProvider) || new Set(list).size !== list.length)
      throw new HttpError(400, usage)
    setAvailableProviders(ctx.db, list)
    // Read back from the database, so the reply shows what was stored. It ignores the cookie,
    // which may still give a browser another list.
    return { json: { providers: availableProviders(ctx.db) } }
  },
}

/**
 * The provider switch is listed under devRoutes, apart from the routes the cashier pages use.
 */
export const cashierArea: SandboxArea = {
  name: 'cashier',
  handlers: {},
  routes: CASHIER_ROUTES,
  devRoutes: [providersRoute],
}
