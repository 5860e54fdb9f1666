/*
 * Exercises the notifications adapter against a fake plugin that records the notices it receives
 * and keeps its permission state in a closure. The adapter gets a fixed clock, so a notice counts
 * as later or due now purely by its `at`. The cases cover missing permission, both shapes of
 * scheduled notice and a rejecting plugin.
 */
import { describe, expect, it } from 'vitest'
import { createNativeNotifications, type NotificationsPlugin } from './notifications'

function plugin(display: 'granted' | 'denied' | 'prompt', answer: 'granted' | 'denied' = 'granted') {
  const scheduled: unknown[] = []
  // Shared by the check and the request below, so after a request the next check reports the
  // answer given.
  let state: string = display
  const p = {
    checkPermissions: async () => ({ display: state }),
    requestPermissions: async () => {
      state = answer
      return { display: state }
    },
    schedule: async (options: { notifications: unknown[] }) => {
      scheduled.push(...options.notifications)
      return { notifications: [] }
    },
    // A fixed entry, unrelated to what was scheduled; it lets a test see that whole notices are
    // reduced to their ids.
    getPending: async () => ({ notifications: [{ id: 3, title: '', body: '' }] }),
  } as unknown as NotificationsPlugin
  return { p, scheduled }
}

const make = (p: NotificationsPlugin) =>
  createNativeNotifications({
    plugin: p,
    // With now at 1000, `at: 61_000` is later and gets an alarm, while `at: 500` is already past.
    now: () => 1_000,
    log: { info: () => undefined, error: () => undefined },
  })

describe('phone notices', () => {
  it('asks through the plugin only when told, and schedules nothing before the driver allowed it', async () => {
    const { p, scheduled } = plugin('prompt', 'denied')
    const n = make(p)
    // The state is still "prompt" here, which is not "granted", so the adapter returns before
    // reaching the plugin's schedule.
    expect(await n.schedule({ id: 1, title: 't', body: 'b' })).toBe(false)
    expect(await n.permitted()).toBe(false)
    expect(await n.request()).toBe(false)
    expect(scheduled).toEqual([])
  })

  it('schedules a later notice on an alarm at its time, and one due now without any', async () => {
    const { p, scheduled } = plugin('granted')
    const n = make(p)
    expect(await n.schedule({ id: 1, title: '澄湾智行', body: '离场', at: 61_000 })).toBe(true)
    expect(await n.schedule({ id: 2, title: '澄湾智行', body: '结束', at: 500 })).toBe(true)
    expect(scheduled).toEqual([
      {
        id: 1,
        title: '澄湾智行',
        body: '离场',
        foreground: true,
        schedule: { at: new Date(61_000), allowWhileIdle: true },
      },
      { id: 2, title: '澄湾智行', body: '结束', foreground: true, isExactNotification: false },
    ])
    expect(await n.pending()).toEqual([3])
  })

  it('answers false when the plugin refuses to schedule', async () => {
    const { p } = plugin('granted')
    // Permission stays granted, so the call gets past the check and the false comes from the
    // caught rejection.
    p.schedule = async () => Promise.reject(new Error('exact alarms refused'))
    expect(await make(p).schedule({ id: 1, title: 't', body: 'b', at: 5_000 })).toBe(false)
  })
})
