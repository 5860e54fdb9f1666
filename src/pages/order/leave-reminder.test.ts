/*
 * Checks the leave reminder from the payment pages down to the notice that gets scheduled, on a
 * fake context whose clock, permission and notification list the tests set by hand. Most tests
 * build a done page from query values, tap its reminder, then compare the schedule, the toasts and
 * the stored records. Reloads are imitated by copying the stored values into a fresh context,
 * running the start-up restore and opening the page again. The success page is covered too, where
 * the window comes from the order it reads.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, settle, type FakeContext } from '../../../tests/support/fake-context'
import { createOrderDonePage } from './done.model'
import { createOrderSuccessPage } from './success.model'
import {
  noticeId,
  REFUSED_TEXT,
  REMINDER_TEXT,
  restoreLeaveReminders,
  WINDOW_OVER_TEXT,
} from './leave-reminder'

const MIN = 60_000
// 2027-01-04 10:00 in Beijing.
const PAID_AT = Date.UTC(2027, 0, 4, 2, 0)

/**
 * Query values are text, as they would be in a page address, so both the window and the payment
 * time have to be parsed.
 */
function doneAfterPaying(freeTime: string, options: { ctx?: FakeContext } = {}) {
  const ctx = options.ctx ?? createFakeContext()
  // The clock only moves forward here. A context from a reload is already five minutes past the
  // payment, and setting it back to PAID_AT would undo that.
  ctx.fakeTimers.now = Math.max(ctx.fakeTimers.now, PAID_AT)
  const query = { id: '30', freeTime, paidAt: String(PAID_AT) }
  const page = createOrderDonePage(ctx, query)
  return { ctx, page }
}

/** A reload: the same store, a fresh page (and, in a browser, no timers kept). */
function reloaded(before: FakeContext, keepsSchedule: boolean) {
  const ctx = createFakeContext()
  for (const [k, v] of before.kv.values) ctx.kv.values.set(k, v)
  ctx.fakeTimers.now = before.fakeTimers.now
  // Permission outlives the reload, so restoring can schedule without asking.
  ctx.fakeNotifications.permission = before.fakeNotifications.permission
  if (keepsSchedule) ctx.fakeNotifications.scheduled.push(...before.fakeNotifications.scheduled)
  return ctx
}

describe('the leave-by reminder', () => {
  // For 15 minutes the notice comes at max(0, 15 - 3) = 12 minutes, so 10:12. For 3 and 0 the
  // maximum is 0 and the time is PAID_AT itself, 20 seconds before the tap; a time not after the
  // tap gives the "already sent" line.
  it.each([
    { minutes: '15', at: PAID_AT + 12 * MIN, line: '已设置离场提醒，将于10:12提醒您' },
    { minutes: '3', at: PAID_AT, line: '已发送离场提醒' },
    { minutes: '0', at: PAID_AT, line: '已发送离场提醒' },
  ])('a window of $minutes minutes reminds at the window less 3 minutes, or at once', async (c) => {
    const { ctx, page } = doneAfterPaying(c.minutes)
    await page.onLoad()
    // Taps come a little after the payment's answer; the time counts from the answer.
    ctx.fakeTimers.now += 20_000
    await page.reminder.remind()
    expect(ctx.fakeNotifications.asked).toBe(1)
    expect(ctx.fakeNotifications.scheduled).toEqual([
      { id: noticeId('30'), title: '澄湾智行', body: REMINDER_TEXT, at: c.at },
    ])
    // Only the 15-minute case still lies ahead. It is checked one millisecond before its time and
    // again exactly on it, which pins the boundary.
    if (c.at > ctx.fakeTimers.now) {
      ctx.fakeTimers.advance(c.at - ctx.fakeTimers.now - 1)
      expect(ctx.fakeNotifications.shown()).toHaveLength(0)
      ctx.fakeTimers.advance(1)
    }
    expect(ctx.fakeNotifications.shown()).toHaveLength(1)
    expect(page.reminder.setLine()).toBe(c.line)
    // With a window of 0 the end equals the payment time and is already past at the tap. The
    // reminder is kept all the same, because the window-over check applies only to windows above
    // zero.
    expect(await ctx.store.read('LeaveReminders')).toEqual([
      {
        payment: '30',
        id: noticeId('30'),
        at: c.at,
        endsAt: PAID_AT + Number(c.minutes) * MIN,
        setAt: PAID_AT + 20_000,
      },
    ])
  })

  it('asks for permission on the tap only, never when the page opens', async () => {
    const { ctx, page } = doneAfterPaying('15')
    await page.onLoad()
    await settle()
    expect(ctx.fakeNotifications.asked).toBe(0)
    expect(page.offersReminder.value).toBe(true)
  })

  // A refusal returns before anything is scheduled or written, and the page's reminder stays
  // undefined, so a later tap is free to try again.
  it('refused: says so, schedules and keeps nothing, and the button stays', async () => {
    const { ctx, page } = doneAfterPaying('15')
    ctx.fakeNotifications.answer = 'denied'
    await page.onLoad()
    await page.reminder.remind()
    expect(ctx.toasts).toEqual([REFUSED_TEXT])
    expect(ctx.fakeNotifications.scheduled).toEqual([])
    expect(await ctx.store.read('LeaveReminders')).toBeUndefined()
    expect(page.reminder.state.reminder).toBeUndefined()
  })

  it('a quick second tap schedules nothing more', async () => {
    const { ctx, page } = doneAfterPaying('15')
    // Both calls start before either finishes: the first sets the busy flag before its first
    // await, so the second returns at once. The third tap comes after that and is stopped by the
    // reminder already set.
    await Promise.all([page.reminder.remind(), page.reminder.remind()])
    await page.reminder.remind()
    expect(ctx.fakeNotifications.scheduled).toHaveLength(1)
  })

  it.each([
    { platform: 'a browser, which keeps no schedule over a reload', keeps: false, restored: 1 },
    { platform: 'a phone, which keeps its schedule', keeps: true, restored: 0 },
  ])('after a reload on $platform: shown as set, never scheduled twice', async ({ keeps, restored }) => {
    const first = doneAfterPaying('15')
    await first.page.reminder.remind()
    first.ctx.fakeTimers.advance(5 * MIN)

    const ctx = reloaded(first.ctx, keeps)
    // This is 0 for the browser and 1 for the phone. Slicing from it leaves just what the restore
    // and the new tap add.
    const before = ctx.fakeNotifications.scheduled.length
    await restoreLeaveReminders(ctx)
    const { page } = doneAfterPaying('15', { ctx })
    await page.onLoad()
    expect(page.reminder.setLine()).toBe('已设置离场提醒，将于10:12提醒您')
    // Loading has already found the stored reminder, so this tap returns without scheduling.
    await page.reminder.remind()
    expect(ctx.fakeNotifications.scheduled.slice(before)).toEqual(
      Array.from({ length: restored }, () => ({
        id: noticeId('30'),
        title: '澄湾智行',
        body: REMINDER_TEXT,
        at: PAID_AT + 12 * MIN,
      })),
    )
    expect(ctx.fakeNotifications.asked).toBe(0)
    // Five minutes passed before the reload, and seven more reach the 12-minute mark. One notice
    // in total means the restore neither lost nor doubled it.
    ctx.fakeTimers.advance(7 * MIN)
    expect(ctx.fakeNotifications.shown()).toHaveLength(1)
  })

  it('restores nothing without permission, and nothing whose time has passed', async () => {
    const first = doneAfterPaying('15')
    await first.page.reminder.remind()
    const ctx = reloaded(first.ctx, false)
    ctx.fakeNotifications.permission = 'prompt'
    await restoreLeaveReminders(ctx)
    expect([ctx.fakeNotifications.asked, ctx.fakeNotifications.scheduled]).toEqual([0, []])
    ctx.fakeNotifications.permission = 'granted'
    // Thirteen minutes is after the notice's time (12) but before the window's end (15). The
    // record still counts as current, so it is the separate check on the notice time that drops
    // it.
    ctx.fakeTimers.now = PAID_AT + 13 * MIN
    await restoreLeaveReminders(ctx)
    expect(ctx.fakeNotifications.scheduled).toEqual([])
  })

  it('tapped after the window has passed: says so and schedules nothing', async () => {
    const { ctx, page } = doneAfterPaying('15')
    // Exactly 15 minutes already counts as over, since the end is compared with "not later than
    // now". That check precedes the permission request, hence no question asked.
    ctx.fakeTimers.now = PAID_AT + 15 * MIN
    await page.reminder.remind()
    expect(ctx.toasts).toEqual([WINDOW_OVER_TEXT])
    expect(ctx.fakeNotifications.asked).toBe(0)
  })

  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'after a payment without a window (records, arrears)', query: {} },
    {
      name: 'with a window that is no number',
      query: { id: '30', freeTime: '十五', paidAt: String(PAID_AT) },
    },
    { name: 'without the payment’s time', query: { id: '30', freeTime: '15' } },
  ])('the done page offers no reminder $name', async ({ query }) => {
    const ctx = createFakeContext()
    const page = createOrderDonePage(ctx, query)
    await page.onLoad()
    expect(page.offersReminder.value).toBe(false)
    // The tap is made although no button is offered: without a known window it must stop before
    // asking for permission.
    await page.reminder.remind()
    expect(ctx.fakeNotifications.asked).toBe(0)
  })

  it('the success page reminds from the window of the order it read, counted from that read', async () => {
    const ctx = createFakeContext()
    ctx.fakeTimers.now = PAID_AT
    // The window arrives as the number 10 here, not as text. Ten less three puts the notice seven
    // minutes after the read.
    ctx.gateway.answer(
      'orderRecordDetail',
      ok({ pkOrderId: '31', status: '03', paidAmount: '5.00', freeTime: 10 }),
    )
    const page = createOrderSuccessPage(ctx, { id: '31' }, { base: 'http://localhost/' })
    await page.onLoad()
    expect(page.view.value.offersReminder).toBe(true)
    await page.reminder.remind()
    expect(ctx.fakeNotifications.scheduled).toEqual([
      { id: noticeId('31'), title: '澄湾智行', body: REMINDER_TEXT, at: PAID_AT + 7 * MIN },
    ])
  })

  it('the success page of an order without a window offers none', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('orderRecordDetail', ok({ pkOrderId: '31', status: '03', paidAmount: '5.00' }))
    const page = createOrderSuccessPage(ctx, { id: '31' }, { base: 'http://localhost/' })
    await page.onLoad()
    expect(page.view.value.offersReminder).toBe(false)
  })
})

describe('reminders damaged on the phone', () => {
  it('are read as none, and a tap sets the reminder afresh', async () => {
    const { ctx, page } = doneAfterPaying('15')
    // The first entry has a text id and lacks its times, and the others are not objects, so none
    // passes the shape check. Saving the new reminder also drops all three, which is why one
    // record remains at the end.
    await ctx.kv.set('LeaveReminders', [{ payment: '30', id: 'x' }, null, 'text'])
    await page.onLoad()
    expect(page.reminder.state.reminder).toBeUndefined()
    await restoreLeaveReminders(ctx)
    await page.reminder.remind()
    expect(ctx.fakeNotifications.scheduled).toHaveLength(1)
    expect(await ctx.store.read('LeaveReminders')).toHaveLength(1)
  })
})
