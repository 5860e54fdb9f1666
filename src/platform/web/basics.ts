import mitt from 'mitt'
import type { EventMap } from '@/lib/events'
import type { AppState, Clock, Device, Dialer, Events, Log, NetworkStatus, Timers } from '../ports'

/** The events port is mitt's channel itself, typed by the app's events. */
export function createEvents(): Events {
  return mitt<EventMap>()
}

/** A `tel:` hand-off: the browser and both phones' web views give it to the phone's dialler. */
export function createDialer(go: (url: string) => void = (url) => (window.location.href = url)): Dialer {
  return {
    call(phoneNumber) {
      // An extension written as "转 8" becomes a pause before it.
      const digits = phoneNumber.replace(/\s*(转|ext\.?)\s*/gi, ',').replace(/[^\d+*#,;-]/g, '')
      if (/\d/.test(digits)) go(`tel:${digits}`)
    },
  }
}

export const systemClock: Clock = { now: () => Date.now() }

export const windowTimers: Timers = {
  // Going through window gives numeric ids, as TimerId requires.
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (run, ms) => window.setInterval(run, ms),
  clearInterval: (id) => window.clearInterval(id),
}

/**
 * The default is read at call time, so importing the module does not touch navigator.
 */
export function browserDevice(userAgent = navigator.userAgent): Device {
  if (/iPhone|iPad|iPod/.test(userAgent)) return { platform: 'ios' }
  if (/Android/.test(userAgent)) return { platform: 'android' }
  return { platform: 'other' }
}

export const consoleLog: Log = {
  info: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
}

/** A page shown is an app in front: a hidden tab, or a phone's web view sent back, is in the background. */
export function documentAppState(doc: Document = document): AppState {
  return {
    active: () => doc.visibilityState === 'visible',
    onChange(handler) {
      const listener = () => handler(doc.visibilityState === 'visible')
      doc.addEventListener('visibilitychange', listener)
      return () => doc.removeEventListener('visibilitychange', listener)
    },
  }
}

/** The browser's own word on the network (the phones' web views keep it too). */
export function browserNetwork(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  nav: Pick<Navigator, 'onLine'> = navigator,
): NetworkStatus {
  return {
    online: () => nav.onLine !== false,
    onChange(handler) {
      const on = () => handler(true)
      const off = () => handler(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
  }
}
