import { createGateway } from '@/api'
import { createGatewayClient } from '@/api/client'
import { createAppStore } from '@/store/store'
import type { PlatformAdapters } from '@/platform/adapters'
import type { AppContext, TabBar, Ui } from '@/platform/ports'
import type { Navigator } from './navigator'
import type { Settings } from './settings'

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

/** Puts the app's context together from a platform's adapters. */
export function createAppContext(
  adapters: PlatformAdapters,
  parts: { nav: Navigator; tabBar: TabBar; settings: Settings },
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
    firstPageShown: _shown,
    ...ports
  } = adapters
  return {
    ...ports,
    ui: pageBoundUi(adapters.ui, parts.nav),
    api: createGateway(client, parts.settings),
    store,
    nav: parts.nav,
    tabBar: parts.tabBar,
    settings: parts.settings,
  }
}

/**
 * A dialog belongs to the page that asked for it: when that page leaves the stack the dialog closes
 * as a cancel, and an answer that comes after that counts as a cancel too.
 */
function pageBoundUi(ui: Ui, nav: Navigator): Ui {
  const open = new Map<string, Set<AbortController>>()
  nav.onPageLeave((entry) => {
    for (const controller of open.get(entry.key) ?? []) controller.abort()
    open.delete(entry.key)
  })
  return {
    toast: (text) => ui.toast(text),
    async modal(options) {
      const key = nav.top.value?.key
      if (key === undefined) return ui.modal(options)
      const controller = new AbortController()
      const mine = open.get(key) ?? new Set()
      open.set(key, mine.add(controller))
      try {
        const answer = await ui.modal({ ...options, signal: controller.signal })
        return answer && !controller.signal.aborted
      } finally {
        mine.delete(controller)
      }
    },
  }
}
