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

function sandboxTimeoutMs(): number | undefined {
  if (import.meta.env.MODE !== 'sandbox') return undefined
  let raw: string | null | undefined
  try {
    raw = globalThis.localStorage?.getItem(SANDBOX_TIMEOUT_KEY)
  } catch {
    // Storage denied: no time-out of the test's own.
  }
  return raw && /^[1-9]\d*$/.test(raw) ? Number(raw) : undefined
}

/** The settings of this build, read once from its VITE_… variables. */
export function loadSettings(): Settings {
  if (loaded) return loaded
  const settings = parseSettings(import.meta.env as Record<string, string>, {
    production: isProductionMode(import.meta.env.MODE),
  })
  loaded = { ...settings, timeoutMs: sandboxTimeoutMs() ?? settings.timeoutMs }
  return loaded
}

/** The phone build's payment settings, from its VITE_… variables. */
export function loadPaymentSettings(): PaymentSettings {
  return parsePaymentSettings(import.meta.env as Record<string, string>)
}
