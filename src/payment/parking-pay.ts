import type { AppContext } from '@/platform/ports'
import { pageUrl, type PageQuery } from '@/lib/url'
import type { PayMethod } from './methods'
import { payParkingOrders, type ParkingPayment } from './procedure'
import type { PayMethodSheet } from './sheet'

export const DONE_PAGE = '/pages/order/done'
export const PROVIDER_PAID_TEXT = '订单支付成功'
export const PROVIDER_FAILED_TEXT = '订单支付失败'

/**
 * A payment whose outcome a paying page's rows do not tell: one that got no answer (`answered`
 * false), or one that went through while the page stays below the done page. Until a fresh read of
 * what is due, the page's "支付" reads instead of paying.
 */
export interface PendingPayment {
  /** The `orderIds` it sent. */
  ids: string
  answered: boolean
}

/**
 * Whether a fresh read shows a payment that got no answer taken after all: none of the orders it
 * named is due any more. One that named no order is never shown taken, whatever the read says.
 */
export function takenAfterAll(payment: PendingPayment, stillDue: readonly string[]): boolean {
  if (payment.answered) return false
  const sent = payment.ids.split(',').filter((id) => id !== '')
  return sent.length > 0 && sent.every((id) => !stillDue.includes(id))
}

/** What a paying page's read says: refused (its message is shown), or what is still due and how to show it. */
export type DueAnswer = { refused: string } | { due: readonly string[]; show(): void }

/** A page's read of what is due; undefined when it got no answer. */
export type DueRead = () => Promise<DueAnswer | undefined>

/** What a parking payment page gives the shared payment. */
export interface ParkingPayPage {
  /** What "支付" sends, as the page shows it now. */
  payment(): ParkingPayment
  /**
   * The read that settles this payment, fixed when it is sent (the arrears page reads the vehicle it
   * was made for); undefined when the page has nothing to read, and then keeps nothing pending.
   */
  reader(): DueRead | undefined
  /** The done page opens on top of the paying page, or in its place. */
  done: 'open' | 'replace'
  /** What the done page is told of the payment just taken (a leave window), when anything. */
  doneQuery?(): PageQuery
}

/**
 * The pay step the three parking payment pages share: one payment per tap through the sheet, the
 * provider's toasts, the done page, and a payment that got no answer read back before "支付" may pay
 * again; what the read shows taken opens the done page as a success would.
 */
export function createParkingPay(ctx: AppContext, sheet: PayMethodSheet, page: ParkingPayPage) {
  let pending: (PendingPayment & { read: DueRead }) | undefined

  function toDone() {
    const url = pageUrl(DONE_PAGE, page.doneQuery?.() ?? {})
    if (page.done === 'open') ctx.nav.open(url)
    else ctx.nav.replace(url)
  }

  async function settle(payment: NonNullable<typeof pending>) {
    const answer = await payment.read()
    if (!answer) return
    if ('refused' in answer) return ctx.ui.toast(answer.refused)
    if (takenAfterAll(payment, answer.due)) {
      // Taken: the page left below the done page holds it as it holds a success, so a late tap reads.
      if (pending === payment) pending = { ...payment, answered: true }
      return toDone()
    }
    if (pending === payment) pending = undefined
    answer.show()
  }

  async function payWith(method: PayMethod | undefined) {
    if (pending) return settle(pending)
    const payment = page.payment()
    const read = page.reader()
    const outcome = await payParkingOrders(ctx, method, payment)
    if (read && (outcome.kind === 'unknown' || outcome.kind === 'paid'))
      pending = { ids: payment.orderIds, answered: outcome.kind === 'paid', read }
    if (outcome.kind === 'unknown') {
      if (pending) await settle(pending)
    } else if (outcome.kind === 'paid') {
      if (outcome.byProvider) ctx.ui.toast(PROVIDER_PAID_TEXT)
      toDone()
    } else if (outcome.kind === 'failed') {
      ctx.ui.toast(PROVIDER_FAILED_TEXT)
    }
  }

  return {
    /** The sheet's "支付". */
    async pay() {
      await sheet.pay(payWith)
    },
    /** The rows are read afresh: only a payment that got no answer still waits for its read. */
    forgetAnswered() {
      if (pending?.answered) pending = undefined
    },
  }
}
