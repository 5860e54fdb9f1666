import { createGateway } from '@/api'
import { createGatewayClient } from '@/api/client'
import { createAppStore } from '@/store/store'
import type { PlatformAdapters } from '@/platform/adapters'
import type { AppContext, Nav, TabBar } from '@/platform/ports'
import type { Settings } from './settings'

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

/** Puts the app's context together from a platform's adapters. */
export function createAppContext(
  adapters: PlatformAdapters,
  parts: { nav: Nav; tabBar: TabBar; settings: Settings },
): AppContext {
  const store = createAppStore(adapters.kv)
  const client = createGatewayClient({
    transport: adapters.transport,
    sessionToken: () => store.read('SessionId'),
    onTransportFailure: (failure) => {
      adapters.log.error('gateway call failed:', failure.reason)
      adapters.ui.toast(NETWORK_ERROR_TEXT)
    },
    timeoutMs: parts.settings.timeoutMs,
  })
  return {
    api: createGateway(client, parts.settings),
    store,
    nav: parts.nav,
    tabBar: parts.tabBar,
    ui: adapters.ui,
    scanner: adapters.scanner,
    payment: adapters.payment,
    images: adapters.images,
    events: adapters.events,
    dialer: adapters.dialer,
    clock: adapters.clock,
    timers: adapters.timers,
    device: adapters.device,
    settings: parts.settings,
    log: adapters.log,
  }
}
