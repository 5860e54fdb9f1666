import { createGateway } from '@/api'
import { createGatewayClient, type Transport } from '@/api/client'
import { createAppStore } from '@/store/store'
import type { PlatformAdapters } from '@/platform/adapters'
import type { AppContext, Payment, TabBar, Ui } from '@/platform/ports'
import { background } from './background'
import type { Navigator } from './navigator'
import type { Settings } from '@/config/settings'
import type { Connectivity } from './connectivity'
import { createCareMode, type CareLook, type CareModeControl } from '@/lib/care-mode'

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

/** Puts the app's context together from a platform's adapters. */
export function createAppContext(
  adapters: PlatformAdapters,
  parts: { nav: Navigator; tabBar: TabBar; settings: Settings; connectivity?: Connectivity; look: CareLook },
): AppContext & { careMode: CareModeControl } {
  const store = createAppStore(adapters.kv)
  const client = createGatewayClient({
    transport: givingWay(adapters.transport),
    sessionToken: () => store.read('SessionId'),
    onTransportFailure: (failure) => {
      adapters.log.error('gateway call failed:', failure.reason)
      adapters.ui.toast(NETWORK_ERROR_TEXT)
      parts.connectivity?.failed()
    },
    onAnswer: () => parts.connectivity?.answered(),
    timeoutMs: parts.settings.timeoutMs,
  })
  const {
    kv: _kv,
    transport: _transport,
    bindBackControl: _back,
    onDeepLink: _link,
    firstPageShown: _shown,
    ...ports
  } = adapters
  return {
    ...ports,
    ...pageBound(adapters, parts.nav),
    api: createGateway(client, parts.settings),
    store,
    nav: parts.nav,
    tabBar: parts.tabBar,
    settings: parts.settings,
    careMode: createCareMode(store, parts.look),
  }
}

/** Every gateway call pauses the background downloads while it is on its way. */
function givingWay(transport: Transport): Transport {
  return {
    async send(record, options) {
      const ended = background.callStarted()
      try {
        return await transport.send(record, options)
      } finally {
        ended()
      }
    },
  }
}

/**
 * A dialog, and a payment shown inside the app, belong to the page that asked for them: when that
 * page leaves the stack they close as a cancel, and a dialog's answer that comes after that counts as
 * a cancel too. A payment's outcome is passed on as it is: money a provider took stays taken.
 */
function pageBound(adapters: Pick<PlatformAdapters, 'ui' | 'payment'>, nav: Navigator) {
  const open = new Map<string, Set<AbortController>>()
  nav.onPageLeave((entry) => {
    for (const controller of open.get(entry.key) ?? []) controller.abort()
    open.delete(entry.key)
  })
  async function bound<T>(task: (signal?: AbortSignal) => Promise<T>): Promise<{ value: T; left: boolean }> {
    const key = nav.top.value?.key
    if (key === undefined) return { value: await task(), left: false }
    const controller = new AbortController()
    const mine = open.get(key) ?? new Set()
    open.set(key, mine.add(controller))
    try {
      const value = await task(controller.signal)
      return { value, left: controller.signal.aborted }
    } finally {
      mine.delete(controller)
    }
  }
  const { ui, payment } = adapters
  return {
    ui: {
      toast: (text) => ui.toast(text),
      async modal(options) {
        const { value, left } = await bound((signal) => ui.modal(signal ? { ...options, signal } : options))
        return value && !left
      },
    } satisfies Ui,
    payment: {
      providers: (service) => payment.providers(service),
      async request(provider, orderInfo) {
        return (await bound((signal) => payment.request(provider, orderInfo, { signal }))).value
      },
    } satisfies Payment,
  }
}
