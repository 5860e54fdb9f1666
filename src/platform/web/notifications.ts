// Notices in a browser: the Notification API, shown through the service worker's registration where
// there is one (a phone's browser allows no other way). A browser keeps no schedule of its own, so a
// notice waits on a timer of the page; after a reload the app schedules it again from the store.
import type { Clock, Log, LocalNotice, Notifications, TimerId, Timers } from '../ports'

/** What the adapter uses of the browser's `Notification`. */
export interface NotificationApi {
  readonly permission: NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  new (title: string, options?: NotificationOptions): unknown
}

export interface WebNotificationDeps {
  /** Absent in a browser without notifications. */
  api: NotificationApi | undefined
  /** The service worker's registration, when one controls the app. */
  registration(): Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | undefined>
  timers: Timers
  clock: Clock
  log: Log
}

export function createWebNotifications(deps: WebNotificationDeps): Notifications {
  const waiting = new Map<number, TimerId>()
  const permitted = () => deps.api?.permission === 'granted'

  async function show(notice: LocalNotice) {
    const options = { body: notice.body, tag: String(notice.id) }
    try {
      const registration = await deps.registration().catch(() => undefined)
      if (registration) await registration.showNotification(notice.title, options)
      else if (deps.api) new deps.api(notice.title, options)
    } catch (error) {
      deps.log.error('notice not shown:', error instanceof Error ? error.message : String(error))
    }
  }

  return {
    permitted: async () => permitted(),
    async request() {
      if (!deps.api) return false
      if (permitted()) return true
      try {
        return (await deps.api.requestPermission()) === 'granted'
      } catch {
        return false
      }
    },
    async schedule(notice) {
      if (!permitted()) return false
      const earlier = waiting.get(notice.id)
      if (earlier !== undefined) deps.timers.clearTimeout(earlier)
      waiting.delete(notice.id)
      const delay = (notice.at ?? 0) - deps.clock.now()
      if (delay <= 0) {
        await show(notice)
        return true
      }
      waiting.set(
        notice.id,
        deps.timers.setTimeout(() => {
          waiting.delete(notice.id)
          void show(notice)
        }, delay),
      )
      return true
    },
    pending: async () => [...waiting.keys()],
  }
}

/** The browser's own notifications and service worker. */
export function browserNotifications(
  deps: Pick<WebNotificationDeps, 'timers' | 'clock' | 'log'>,
): Notifications {
  return createWebNotifications({
    ...deps,
    api: typeof Notification === 'undefined' ? undefined : Notification,
    registration: async () => (await navigator.serviceWorker?.getRegistration()) ?? undefined,
  })
}
