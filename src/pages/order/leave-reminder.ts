// The leave-by reminder the pages that state a leave window offer after a parking payment: one
// notice, three minutes before the window ends, scheduled once per payment and kept in the store so
// that a reload neither loses it nor schedules it again.
import { reactive } from 'vue'
import { APP } from '@/config/settings'
import { beijingHourMinute } from '@/lib/date'
import { noticeId as idOf } from '@/lib/notice-id'
import type { AppContext } from '@/platform/ports'
import type { LeaveReminder } from '@/store/keys'

export const REMINDER_TEXT = '距离免费离场还剩3分钟，请尽快离场'
export const REMINDER_BUTTON = '离场提醒'
/** How long before the window ends the notice comes. */
export const LEAD_MINUTES = 3
export const REFUSED_TEXT = '未开启通知权限，无法设置离场提醒'
export const WINDOW_OVER_TEXT = '免费离场时间已过，请尽快离场'
const MINUTE_MS = 60_000

/** When the notice comes: the window's end less three minutes; a window of three or less at once. */
export function reminderTime(paidAt: number, windowMinutes: number): number {
  return paidAt + Math.max(0, windowMinutes - LEAD_MINUTES) * MINUTE_MS
}

/** A window given as whole minutes (number or text), else undefined. */
export function windowMinutes(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,4}$/.test(text) ? Number(text) : undefined
}

/** The notice's id: the same for one payment, whichever page schedules it. */
export const noticeId = (payment: string) => idOf(`leave-${payment}`)

const isReminder = (r: unknown): r is LeaveReminder =>
  typeof r === 'object' &&
  r !== null &&
  typeof (r as LeaveReminder).payment === 'string' &&
  (['id', 'at', 'endsAt', 'setAt'] as const).every((k) => Number.isFinite((r as LeaveReminder)[k]))

/** Readable reminders of windows not yet over; the rest are of no more use. */
function current(list: readonly unknown[] | undefined, now: number): LeaveReminder[] {
  return (list ?? []).filter(isReminder).filter((r) => r.endsAt > now)
}

export interface LeaveWindow {
  /** The payment's own id (the order's). */
  payment: string
  /** When its success answer came, by the phone's clock. */
  paidAt: number
  minutes: number
}

/** The "离场提醒" control of one page; `window` says the payment and its window once known. */
export function createLeaveReminder(
  ctx: Pick<AppContext, 'store' | 'notifications' | 'ui' | 'clock'>,
  window: () => LeaveWindow | undefined,
) {
  const state = reactive({ reminder: undefined as LeaveReminder | undefined, busy: false })

  async function stored(payment: string) {
    return current(await ctx.store.read('LeaveReminders'), Number.NEGATIVE_INFINITY).find(
      (r) => r.payment === payment,
    )
  }

  return {
    state,
    /** What the page shows once a reminder is set. */
    setLine(): string {
      const r = state.reminder
      if (!r) return ''
      return r.at <= r.setAt ? '已发送离场提醒' : `已设置离场提醒，将于${beijingHourMinute(r.at)}提醒您`
    },
    /** Reads back a reminder set for this payment before (a reload, another visit). */
    async load() {
      const w = window()
      if (w) state.reminder = await stored(w.payment)
    },
    /** The tap: asks for permission only now, then schedules the notice once. */
    async remind() {
      const w = window()
      if (!w || state.busy || state.reminder) return
      state.busy = true
      try {
        const earlier = await stored(w.payment)
        if (earlier) return void (state.reminder = earlier)
        const now = ctx.clock.now()
        const endsAt = w.paidAt + w.minutes * MINUTE_MS
        // Long after the window, "还剩3分钟" would be untrue; a window of none is reminded at once.
        if (w.minutes > 0 && endsAt <= now) return ctx.ui.toast(WINDOW_OVER_TEXT)
        if (!(await ctx.notifications.request())) return ctx.ui.toast(REFUSED_TEXT)
        const reminder: LeaveReminder = {
          payment: w.payment,
          id: noticeId(w.payment),
          at: reminderTime(w.paidAt, w.minutes),
          endsAt,
          setAt: now,
        }
        const scheduled = await ctx.notifications.schedule({
          id: reminder.id,
          title: APP.name,
          body: REMINDER_TEXT,
          at: reminder.at,
        })
        if (!scheduled) return ctx.ui.toast(REFUSED_TEXT)
        const list = current(await ctx.store.read('LeaveReminders'), now).filter(
          (r) => r.payment !== w.payment,
        )
        await ctx.store.write('LeaveReminders', [...list, reminder])
        state.reminder = reminder
      } finally {
        state.busy = false
      }
    },
  }
}

/**
 * At start-up: reminders still to come that the platform no longer holds (a browser keeps them only
 * while the page lives) are scheduled again, without asking for anything.
 */
export async function restoreLeaveReminders(ctx: Pick<AppContext, 'store' | 'notifications' | 'clock'>) {
  const now = ctx.clock.now()
  const waiting = current(await ctx.store.read('LeaveReminders'), now).filter((r) => r.at > now)
  if (waiting.length === 0 || !(await ctx.notifications.permitted())) return
  const pending = new Set(await ctx.notifications.pending())
  for (const r of waiting)
    if (!pending.has(r.id))
      await ctx.notifications.schedule({ id: r.id, title: APP.name, body: REMINDER_TEXT, at: r.at })
}
