// Provider payments on a phone go through the Alipay and WeChat SDK plugins of the native shell. They
// register under these names; a phone without one simply does not offer that provider.
import { registerPlugin, Capacitor } from '@capacitor/core'
import type { Payment } from '../ports'

export interface ProviderPlugin {
  /** Resolves when the provider reports success; rejects on failure or cancel. */
  pay(options: { orderInfo: string }): Promise<{ resultStatus?: string }>
}

export const PROVIDER_PLUGINS: Record<string, string> = { alipay: 'TidelaneAlipay', wxpay: 'TidelaneWxpay' }

export interface NativePaymentDeps {
  /** Whether the shell carries a plugin of that name. */
  isAvailable?: (name: string) => boolean
  plugin?: (name: string) => ProviderPlugin
}

export function createNativePayment(deps: NativePaymentDeps = {}): Payment {
  const isAvailable = deps.isAvailable ?? ((name: string) => Capacitor.isPluginAvailable(name))
  const register = deps.plugin ?? ((name: string) => registerPlugin<ProviderPlugin>(name))
  const plugins = new Map(Object.entries(PROVIDER_PLUGINS).map(([id, name]) => [id, register(name)]))
  return {
    async providers() {
      return Object.entries(PROVIDER_PLUGINS)
        .filter(([, name]) => isAvailable(name))
        .map(([id]) => id)
    },
    async request(provider, orderInfo) {
      const plugin = plugins.get(provider)
      if (!plugin) return { ok: false, error: { reason: `no provider ${provider}` } }
      try {
        await plugin.pay({ orderInfo })
        return { ok: true }
      } catch (error) {
        return { ok: false, error }
      }
    },
  }
}
