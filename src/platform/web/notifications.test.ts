import { describe, expect, it } from 'vitest'
import { FakeTimers } from '../../../tests/support/fake-context'
import { createWebNotifications, type NotificationApi } from './notifications'

/** The browser's Notification: a permission, an answer to the ask, and the notices made directly. */
function browser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const made: { title: string; options?: NotificationOptions }[] = []
  let asked = 0
  const Api = class {
    static permission = permission
    static async requestPermission() {
      asked++
      // The adapter reads the permission afresh on each call, so the answer must be stored here
      // for permitted() to agree with request() afterwards.
      Api.permission = answer
      return answer
    }
    constructor(title: string, options?: NotificationOptions) {
      made.push({ title, ...(options ? { options } : {}) })
    }
  }
  // The count is handed out as a function because a plain number would be fixed at 0 here; the
  // array is shared, so it can be returned as it is.
  return { Api: Api as unknown as NotificationApi, made, asked: () => asked }
}

function notices(
  api: NotificationApi | undefined,
  registration?: { shown: { title: string; options?: NotificationOptions }[] },
) {
  // One object supplies both the current time and the timeouts, so a delay worked out from the
  // clock matches when the timer fires.
  const timers = new FakeTimers()
  const logs: string[] = []
  const n = createWebNotifications({
    api,
    registration: async () =>
      registration && {
        showNotification: async (title: string, options?: NotificationOptions) =>
          void registration.shown.push({ title, ...(options ? { options } : {}) }),
      },
    timers,
    clock: { now: () => timers.now },
    log: { info: () => undefined, error: (...p) => void logs.push(p.join(' ')) },
  })
  return { n, timers, logs }
}

const notice = { id: 7, title: '澄湾智行', body: '距离免费离场还剩3分钟，请尽快离场' }

describe('browser notices', () => {
  // The columns are permission, answer, expected result and number of asks. Only a permission
  // already granted skips the ask, which is why the denied row still counts one.
  it.each([
    ['granted', 'granted', true, 0],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['denied', 'denied', false, 1],
  ] as const)(
    'permission %s, answered %s: permitted %s after %i asks',
    async (permission, answer, ok, asks) => {
      const b = browser(permission, answer)
      const { n } = notices(b.Api)
      expect(await n.request()).toBe(ok)
      expect(await n.permitted()).toBe(ok)
      expect(b.asked()).toBe(asks)
    },
  )

  it('a browser without notifications is never permitted and schedules nothing', async () => {
    const { n } = notices(undefined)
    expect(await n.request()).toBe(false)
    expect(await n.schedule(notice)).toBe(false)
  })

  it('schedules nothing without permission, and never asks for it itself', async () => {
    const b = browser('default')
    const { n } = notices(b.Api)
    expect(await n.schedule({ ...notice, at: 1000 })).toBe(false)
    expect(b.asked()).toBe(0)
    expect(await n.pending()).toEqual([])
  })

  it('shows a due notice through the service worker where there is one, at its time, once per id', async () => {
    const b = browser('granted')
    const registration = { shown: [] as { title: string; options?: NotificationOptions }[] }
    const { n, timers } = notices(b.Api, registration)
    timers.now = 1_000
    // The time is 1,000, so this notice waits 60,000 ms and its replacement below 120,000 ms.
    expect(await n.schedule({ ...notice, at: 61_000 })).toBe(true)
    // The same id again replaces the first.
    expect(await n.schedule({ ...notice, at: 121_000 })).toBe(true)
    expect(await n.pending()).toEqual([7])
    // Brings the time to 61,000, when the replaced notice would have been due.
    timers.advance(60_000)
    await Promise.resolve()
    expect(registration.shown).toEqual([])
    timers.advance(60_000)
    // The timer callback does not wait for the notice to be shown, and showing it first awaits the
    // registration. A real timeout lets those promises finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(registration.shown).toEqual([{ title: '澄湾智行', options: { body: notice.body, tag: '7' } }])
    expect(b.made).toEqual([])
    expect(await n.pending()).toEqual([])
  })

  it('shows a notice at once without a time, with the page’s own Notification when no worker runs', async () => {
    const b = browser('granted')
    const { n } = notices(b.Api)
    // A missing time counts as 0, so the delay is not positive and the notice is shown before
    // schedule answers; no further wait is needed.
    expect(await n.schedule(notice)).toBe(true)
    expect(b.made).toEqual([{ title: '澄湾智行', options: { body: notice.body, tag: '7' } }])
  })
})
