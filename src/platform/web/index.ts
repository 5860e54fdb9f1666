import type { PlatformAdapters } from '../adapters'
import { loadSettings } from '@/app/env'
import { createPreferencesStore } from './preferences-store'
import { createVantUi } from './ui'
import { browserDevice, consoleLog, createDialer, createEvents, systemClock, windowTimers } from './basics'
import { createFetchTransport } from './transport'
import { createWebScanner } from './scanner'
import { createCashierPayment } from './cashier-payment'
import { createWebImages } from './images'

export function createPlatformAdapters(): PlatformAdapters {
  const settings = loadSettings()
  return {
    kv: createPreferencesStore(),
    transport: createFetchTransport(settings.gatewayEndpoint),
    ui: createVantUi(),
    scanner: createWebScanner(),
    payment: createCashierPayment(settings.cashierBase),
    images: createWebImages(),
    events: createEvents(),
    dialer: createDialer(),
    clock: systemClock,
    timers: windowTimers,
    device: browserDevice(),
    log: consoleLog,
    // The browser's back button already moves the history, which the page stack follows.
    bindBackControl: () => undefined,
    onAppState(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
  }
}
