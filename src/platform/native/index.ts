/*
 * Builds the phone's platform ports in one call, mixing plugin-backed ones with browser ones that
 * also serve inside the web view. The call itself has effects: it starts the status bar set-up and
 * the splash timer, and registers the app-state listener. The back button and incoming links are
 * hooked up only when the caller uses the returned functions, because both need a page stack to
 * act on.
 */
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { PlatformAdapters } from '../adapters'
import { loadPaymentSettings, loadSettings } from '@/config/env'
import { createPreferencesStore } from './preferences-store'
import { createWebUi } from '../web/ui'
import {
  browserNetwork,
  consoleLog,
  createDialer,
  createEvents,
  systemClock,
  windowTimers,
} from '../web/basics'
import { createNativeNotifications } from './notifications'
import { createNativeAppState } from './app-state'
import { createFetchTransport } from '../web/transport'
import { createSecureAwareStore } from './secure-store'
import { createNativeScanner } from './scanner'
import { createNativePayment } from './payment'
import { createNativeLocation } from './location'
import { settingsPlaces } from '../web/places'
import { createNativeImages } from './images'
import { nativeDevice } from './device'
import { createSystemBars } from './system-bars'
import { DARK_SCHEME } from '@/lib/colour-scheme'
import { listenForDeepLinks } from './deep-links'
import { bindBackButton } from './back-button'

const SPLASH_LIMIT_MS = 10000

export function createPlatformAdapters(): PlatformAdapters {
  const settings = loadSettings()
  const platform = () => Capacitor.getPlatform()
  const bars = createSystemBars({ platform, log: consoleLog, dark: matchMedia(DARK_SCHEME) })
  // Not awaited, as the adapters are returned synchronously.
  void bars.setUpStatusBar()
  // Should the first page never report, the start screen still goes.
  window.setTimeout(() => void bars.hideSplash(), SPLASH_LIMIT_MS)
  return {
    kv: createSecureAwareStore(createPreferencesStore()),
    transport: createFetchTransport(settings.gatewayEndpoint),
    ui: createWebUi(),
    scanner: createNativeScanner(),
    location: createNativeLocation({ platform }),
    places: settingsPlaces(settings),
    payment: createNativePayment(loadPaymentSettings()),
    images: createNativeImages({ log: consoleLog }),
    events: createEvents(),
    dialer: createDialer(),
    clock: systemClock,
    timers: windowTimers,
    device: nativeDevice(),
    appState: createNativeAppState(App),
    // The web view keeps the browser's word on the network.
    network: browserNetwork(),
    notifications: createNativeNotifications({
      plugin: LocalNotifications,
      now: systemClock.now,
      log: consoleLog,
    }),
    log: consoleLog,
    bindBackControl: (nav) => bindBackButton({ nav }),
    onDeepLink(open) {
      // Listening starts here, and the link that launched the app also goes to open, so the page
      // stack must be ready by this call. With an empty webHost every link is logged and ignored.
      void listenForDeepLinks({ webHost: settings.webHost, open, log: consoleLog, clock: systemClock })
    },
    firstPageShown() {
      // The timer above is not cancelled, so hideSplash runs again at 10 seconds even after this
      // call and must tolerate the repeat.
      void bars.hideSplash()
    },
  }
}
