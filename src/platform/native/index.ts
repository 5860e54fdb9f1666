import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { PlatformAdapters } from '../adapters'
import type { Device } from '../ports'
import { loadSettings } from '@/app/env'
import { createPreferencesStore } from '../web/preferences-store'
import { createWebUi } from '../web/ui'
import { consoleLog, createDialer, createEvents, systemClock, windowTimers } from '../web/basics'
import { createFetchTransport } from '../web/transport'
import { createSecureAwareStore } from './secure-store'
import { createNativeScanner } from './scanner'
import { createNativePayment } from './payment'
import { createNativeLocation } from './location'
import { settingsPlaces } from '../web/places'
import { createWebImages } from '../web/images'
import { listenForDeepLinks } from './deep-links'

function nativeDevice(): Device {
  const platform = Capacitor.getPlatform()
  return { platform: platform === 'ios' || platform === 'android' ? platform : 'other' }
}

export function createPlatformAdapters(): PlatformAdapters {
  const settings = loadSettings()
  return {
    kv: createSecureAwareStore(createPreferencesStore()),
    transport: createFetchTransport(settings.gatewayEndpoint),
    ui: createWebUi(),
    scanner: createNativeScanner(),
    location: createNativeLocation({ platform: () => Capacitor.getPlatform() }),
    places: settingsPlaces(settings),
    payment: createNativePayment(),
    // The system file chooser of the web view serves for the album on both phones.
    images: createWebImages(),
    events: createEvents(),
    dialer: createDialer(),
    clock: systemClock,
    timers: windowTimers,
    device: nativeDevice(),
    log: consoleLog,
    bindBackControl(nav) {
      // Android's back button closes the top page; on a tab page it leaves the app.
      void App.addListener('backButton', () => {
        if (nav.stack.length > 1) nav.back()
        else void App.exitApp()
      })
    },
    onDeepLink(open) {
      void listenForDeepLinks({ webHost: settings.webHost, open, log: consoleLog, clock: systemClock })
    },
    onAppState(handler) {
      void App.addListener('appStateChange', ({ isActive }) => handler(isActive))
    },
  }
}
