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
  const {
    kv: _kv,
    transport: _transport,
    bindBackControl: _back,
    onAppState: _state,
    onDeepLink: _link,
    ...ports
  } = adapters
  return {
    ...ports,
    api: createGateway(client, parts.settings),
    store,
    nav: parts.nav,
    tabBar: parts.tabBar,
    settings: parts.settings,
  }
}
