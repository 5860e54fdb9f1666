// Provider payments on a phone go through the Alipay and WeChat SDK plugins of the native shell. They
// register under these names; a phone without one simply does not offer that provider.
import { registerPlugin, Capacitor } from '@capacitor/core'
import type { Payment } from '../ports'

export interface ProviderPlugin {
  /** Resolves when the provider reports success; rejects on failure or cancel. */
  pay(options: { orderInfo: string }): Promise<{ resultStatus?: string }>
}

const PLUGINS: Record<string, string> = { alipay: 'TidelaneAlipay', wxpay: 'TidelaneWxpay' }
const plugins = new Map(
  Object.entries(PLUGINS).map(([id, name]) => [id, registerPlugin<ProviderPlugin>(name)]),
)

export function createNativePayment(): Payment {
  return {
    async providers() {
      return Object.entries(PLUGINS)
        .filter(([, name]) => Capacitor.isPluginAvailable(name))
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
