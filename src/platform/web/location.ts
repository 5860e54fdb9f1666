// The browser's location service, converted to GCJ-02, and the navigation hand-off as a map page in
// a new tab. Loaded on first use, so gcoord stays off the start path.
import { fillUrlTemplate } from '@/lib/url'
import { isUsablePoint, wgs84ToGcj02 } from '../geo'
import type { Location } from '../ports'

/** How long the browser may look for a position. */
export const POSITION_TIMEOUT_MS = 10000
/**
 * The browser's own time-out leaves out the time its permission prompt stays open; past this we
 * give up ourselves, so a question left unanswered never hangs a page.
 */
export const POSITION_GIVE_UP_MS = 30000

export interface WebLocationOptions {
  /** The navigation hand-off page; see the `mapLinkUrl` setting. */
  mapLinkUrl: string
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | undefined
  open?: (url: string) => void
  timeoutMs?: number
  giveUpMs?: number
}

export function createWebLocation(options: WebLocationOptions): Location {
  const geolocation =
    'geolocation' in options
      ? options.geolocation
      : typeof navigator === 'undefined'
        ? undefined
        : navigator.geolocation
  const open = options.open ?? ((url: string) => void window.open(url, '_blank', 'noopener'))
  const timeoutMs = options.timeoutMs ?? POSITION_TIMEOUT_MS
  const giveUpMs = options.giveUpMs ?? POSITION_GIVE_UP_MS
  return {
    current() {
      if (!geolocation) return Promise.resolve(undefined)
      return new Promise((resolve) => {
        let settled = false
        const finish = (coords: GeolocationCoordinates | undefined) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve(coords && isUsablePoint(coords) ? wgs84ToGcj02(coords) : undefined)
        }
        const timer = setTimeout(() => finish(undefined), giveUpMs)
        try {
          geolocation.getCurrentPosition(
            (position) => finish(position.coords),
            () => finish(undefined),
            { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 30000 },
          )
        } catch {
          finish(undefined)
        }
      })
    },
    openLocation(target) {
      open(fillUrlTemplate(options.mapLinkUrl, { ...target }))
    },
  }
}
