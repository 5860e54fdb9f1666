import { computed } from 'vue'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'
import { createLeaveReminder, windowMinutes, type LeaveWindow } from './leave-reminder'

/** The window the paying page stated, as its address tells it; none after a payment without one. */
function windowOf(query: PageQuery): LeaveWindow | undefined {
  const minutes = windowMinutes(query.freeTime)
  const paidAt = /^\d{1,15}$/.test(query.paidAt ?? '') ? Number(query.paidAt) : undefined
  const payment = query.id ?? ''
  return minutes === undefined || paidAt === undefined || payment === ''
    ? undefined
    : { payment, paidAt, minutes }
}

/** The end of every parking payment; after one whose page stated a leave window, "离场提醒". */
export function createOrderDonePage(ctx: AppContext, query: PageQuery = {}) {
  const leaveWindow = windowOf(query)
  const reminder = createLeaveReminder(ctx, () => leaveWindow)
  return {
    reminder,
    offersReminder: computed(() => leaveWindow !== undefined),
    onLoad: () => reminder.load(),
    /**
     * Closes this page and the one that paid; with fewer pages below, lands on the first, and alone
     * (opened by its address) leads home.
     */
    back() {
      ctx.nav.backOrHome(2)
    },
  }
}
