import type { KeepAppFiles, PlatformAdapters } from '../adapters'
import type { Location, Notifications, Payment, Places, Scanner } from '../ports'
import { loadSettings } from '@/config/env'
import type { Settings } from '@/config/settings'
import { createLocalStore } from './local-store'
import { createWebUi } from './ui'
import {
  browserDevice,
  browserNetwork,
  consoleLog,
  createDialer,
  createEvents,
  documentAppState,
  systemClock,
  windowTimers,
} from './basics'
import { createFetchTransport } from './transport'
import { createWebImages } from './images'

/** How long after the first page shows the offline copy's files start to come in. */
const SERVICE_WORKER_DELAY_MS = 8000

export function createPlatformAdapters(keepAppFiles: KeepAppFiles): PlatformAdapters {
  const settings = loadSettings()
  return {
    kv: createLocalStore(),
    transport: createFetchTransport(settings.gatewayEndpoint),
    ui: createWebUi(),
    scanner: lazyScanner(),
    location: lazyLocation(settings.mapLinkUrl),
    places: lazyPlaces(settings),
    payment: lazyPayment(settings.cashierBase),
    images: createWebImages(),
    events: createEvents(),
    dialer: createDialer(),
    clock: systemClock,
    timers: windowTimers,
    device: browserDevice(),
    appState: documentAppState(),
    network: browserNetwork(),
    notifications: lazyNotifications(),
    log: consoleLog,
    // The browser's back button already moves the history, which the page stack follows.
    bindBackControl: () => undefined,
    // A browser opens a link's address itself, and the page stack starts from it.
    onDeepLink: () => undefined,
    firstPageShown() {
      // Keeping the app's files takes the network for a few seconds; the driver's first taps go first.
      // The files come in the background line, which gives way to every gateway call; the service
      // worker, registered once they are in, then finds them in the browser's cache. A link to spare
      // gets neither.
      windowTimers.setTimeout(() => {
        void keepAppFiles().then((keep) => {
          if (!keep) return
          // Its code comes with the app's files just fetched, out of the start bundle.
          void import('./service-worker').then(({ registerServiceWorker }) =>
            registerServiceWorker({
              container: navigator.serviceWorker,
              enabled: import.meta.env.PROD,
              base: import.meta.env.BASE_URL,
              log: consoleLog,
            }),
          )
        })
      }, SERVICE_WORKER_DELAY_MS)
    },
  }
}

/** The scanner and its QR decoder load on the first scan, not at start-up. */
function lazyScanner(): Scanner {
  let loading: Promise<Scanner> | undefined
  return {
    async scan() {
      loading ??= import('./scanner').then(({ createWebScanner }) => createWebScanner())
      return (await loading).scan()
    },
  }
}

/** The location service and gcoord load on the first position asked for. */
function lazyLocation(mapLinkUrl: string): Location {
  let loading: Promise<Location> | undefined
  const load = () =>
    (loading ??= import('./location').then(({ createWebLocation }) => createWebLocation({ mapLinkUrl })))
  return {
    async current() {
      try {
        return await (await load()).current()
      } catch {
        // A chunk that fails to load counts as no position.
        loading = undefined
        return undefined
      }
    },
    openLocation(target) {
      void load().then((location) => location.openLocation(target))
    },
  }
}

/** Notices load with the first one asked for: only a few pages show any. */
function lazyNotifications(): Notifications {
  let loading: Promise<Notifications> | undefined
  const load = () =>
    (loading ??= import('./notifications').then(({ browserNotifications }) =>
      browserNotifications({ timers: windowTimers, clock: systemClock, log: consoleLog }),
    ))
  async function use<T>(run: (n: Notifications) => Promise<T>, otherwise: T): Promise<T> {
    try {
      return await run(await load())
    } catch {
      loading = undefined
      return otherwise
    }
  }
  return {
    permitted: () => use((n) => n.permitted(), false),
    request: () => use((n) => n.request(), false),
    schedule: (notice) => use((n) => n.schedule(notice), false),
    pending: () => use((n) => n.pending(), []),
  }
}

/** The cashier loads with the first payment, not at start-up; one that cannot load pays nothing. */
function lazyPayment(cashierBase: string): Payment {
  let loading: Promise<Payment> | undefined
  const load = () =>
    (loading ??= import('./on-demand').then(({ createCashierPayment }) => createCashierPayment(cashierBase)))
  const failed = () => {
    loading = undefined
  }
  return {
    async providers(service) {
      try {
        return await (await load()).providers(service)
      } catch {
        failed()
        return []
      }
    },
    async request(provider, orderInfo, options) {
      let payment: Payment
      try {
        payment = await load()
      } catch (error) {
        failed()
        return { kind: 'failed', error }
      }
      return payment.request(provider, orderInfo, options)
    },
  }
}

/** The place search loads with the first search; one that cannot load finds nothing. */
function lazyPlaces(settings: Settings): Places {
  let loading: Promise<Places> | undefined
  return {
    async text(keywords) {
      try {
        loading ??= import('./on-demand').then(({ settingsPlaces }) => settingsPlaces(settings))
        return await (await loading).text(keywords)
      } catch {
        loading = undefined
        return undefined
      }
    },
  }
}
