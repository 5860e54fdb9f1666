// Notices on the phones: the local-notifications plugin, which keeps a schedule of its own across
// restarts of the app.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { Log, Notifications } from '../ports'

export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending'
>

export function createNativeNotifications(deps: {
  plugin: NotificationsPlugin
  now: () => number
  log: Log
}): Notifications {
  const { plugin } = deps
  async function permitted() {
    try {
      return (await plugin.checkPermissions()).display === 'granted'
    } catch {
      return false
    }
  }
  return {
    permitted,
    async request() {
      try {
        return (await plugin.requestPermissions()).display === 'granted'
      } catch {
        return false
      }
    },
    async schedule(notice) {
      // The plugin asks for the permission itself when scheduling; only a tap may ask.
      if (!(await permitted())) return false
      const later = notice.at !== undefined && notice.at > deps.now()
      try {
        await plugin.schedule({
          notifications: [
            {
              id: notice.id,
              title: notice.title,
              body: notice.body,
              // A reminder due while the driver has the app open still shows (iOS hides it otherwise).
              foreground: true,
              // Minutes matter for a leave-by reminder; a notice shown now needs no alarm at all.
              ...(later
                ? { schedule: { at: new Date(notice.at!), allowWhileIdle: true } }
                : { isExactNotification: false }),
            },
          ],
        })
        return true
      } catch (error) {
        deps.log.error('notice not scheduled:', error instanceof Error ? error.message : String(error))
        return false
      }
    },
    async pending() {
      try {
        return (await plugin.getPending()).notifications.map((n) => n.id)
      } catch {
        return []
      }
    },
  }
}
