import { computed, reactive } from 'vue'
import type { ParkingOrderDetail } from '@/api/order.records'
import { isOk } from '@/api/result'
import { absoluteAddress, pageUrl, type PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'
import { WEBVIEW_PAGE } from '@/features/account/account-form'
import { createLeaveReminder, windowMinutes, type LeaveWindow } from './leave-reminder'

export const ARREARS_PAGE = '/pages/order/arrears'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * A paid order: the time left to leave, a warning about other unpaid stays, and the e-invoice QR.
 * `base` is the address the app runs at, against which a path-only invoice link is read.
 */
export function createOrderSuccessPage(ctx: AppContext, query: PageQuery, options: { base: string }) {
  const state = reactive({ detail: {} as Partial<ParkingOrderDetail> })
  // The page is the payment's own end, so the order read here is taken as paid now.
  let leaveWindow: LeaveWindow | undefined
  const reminder = createLeaveReminder(ctx, () => leaveWindow)
  // The same link for every order: the QR holds it and the button opens it.
  const invoiceLink = absoluteAddress(ctx.settings.eInvoiceUrl, options.base)

  const view = computed(() => {
    const d = state.detail
    return {
      paidAmount: text(d.paidAmount),
      leaveLine: `请在${text(d.freeTime)}分钟内离场，超时将重新计费`,
      hasArrears: Number(d.outstandingNumber ?? 0) > 0,
      offersReminder: windowMinutes(d.freeTime) !== undefined && (query.id ?? '') !== '',
    }
  })

  return {
    state,
    view,
    invoiceLink,
    reminder,
    async onLoad() {
      const answer = await ctx.api.orderRecordDetail({ pkOrderId: query.id ?? '' })
      if (!(isOk(answer) && answer.data)) return
      state.detail = answer.data
      const minutes = windowMinutes(answer.data.freeTime)
      const payment = query.id ?? ''
      if (minutes === undefined || payment === '') return
      leaveWindow = { payment, minutes, paidAt: ctx.clock.now() }
      await reminder.load()
    },
    payArrears() {
      const d = state.detail
      ctx.nav.replace(pageUrl(ARREARS_PAGE, { plateColor: text(d.plateColor), plate: text(d.plate) }))
    },
    openInvoice() {
      ctx.nav.replace(pageUrl(WEBVIEW_PAGE, { url: invoiceLink }))
    },
  }
}
