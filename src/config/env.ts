import {
  isProductionMode,
  parsePaymentSettings,
  parseSettings,
  type PaymentSettings,
  type Settings,
} from './settings'

let loaded: Settings | undefined

/** Sandbox builds only: a browser test may shorten the gateway time-out instead of waiting a minute. */
export const SANDBOX_TIMEOUT_KEY = 'sandbox-timeout-ms'

/** Sandbox builds only: a browser test may shorten the chargers' refresh instead of waiting 15 s. */
export const SANDBOX_LIVE_REFRESH_KEY = 'sandbox-live-refresh-ms'

function sandboxMs(key: string): number | undefined {
  if (import.meta.env.MODE !== 'sandbox') return undefined
  let raw: string | null | undefined
  try {
    raw = globalThis.localStorage?.getItem(key)
  } catch {
    // Storage denied: no setting of the test's own.
  }
  return raw && /^[1-9]\d*$/.test(raw) ? Number(raw) : undefined
}

/** The settings of this build, read once from its VITE_… variables. */
export function loadSettings(): Settings {
  if (loaded) return loaded
  const settings = parseSettings(import.meta.env as Record<string, string>, {
    production: isProductionMode(import.meta.env.MODE),
  })
  loaded = {
    ...settings,
    timeoutMs: sandboxMs(SANDBOX_TIMEOUT_KEY) ?? settings.timeoutMs,
    liveRefreshMs: sandboxMs(SANDBOX_LIVE_REFRESH_KEY) ?? settings.liveRefreshMs,
  }
  return loaded
}

/** The phone build's payment settings, from its VITE_… variables. */
export function loadPaymentSettings(): PaymentSettings {
  return parsePaymentSettings(import.meta.env as Record<string, string>)
}
