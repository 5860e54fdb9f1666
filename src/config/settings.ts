// The app's settings. Fixed ones are constants; every address and key can be set per build through
// VITE_… variables, and defaults to the sandbox gateway on the same origin.
import { isOwnAddress } from '../lib/url'

export const APP = {
  shortName: 'tidelane',
  name: '澄湾智行',
  /** One line on what the app does: the installed app's and the web page's description. */
  description: '停车缴费、附近车场、扫码充电',
  /** The app's id in the phones' stores and on the phone. */
  bundleId: 'com.tidelane.app',
  version: '1.0.0',
  build: 100,
  entryPage: '/pages/index/index',
  /** Ordinary requests, sockets, uploads and downloads alike. */
  timeoutMs: 60000,
  /** How often a page showing chargers reads their states again. */
  liveRefreshMs: 15000,
  coordinateSystem: 'gcj02',
} as const

export interface Settings {
  gatewayEndpoint: string
  /** The operator's web host; empty means the app's own origin. */
  webHost: string
  h5Base: string
  fileHostBase: string
  privacyAgreementUrl: string
  userAgreementUrl: string
  eInvoiceUrl: string
  placeSearchHost: string
  placeSearchKey: string
  /** Map tiles, "{z}/{x}/{y}" filled in by the map; they must be drawn in GCJ-02 like every point. */
  mapTileUrl: string
  /**
   * Browser builds: the page the navigation hand-off opens, with "{latitude}", "{longitude}",
   * "{name}" and "{address}" filled in.
   */
  mapLinkUrl: string
  /** Browser builds only: the sandbox's stand-in for the payment apps. */
  cashierBase: string
  /**
   * Origins whose pages may ask the app to pay from the web view; "self" is the app's own origin
   * (where a path-only H5 base or web host points).
   */
  webPayOrigins: readonly string[]
  appId: string
  tenantId: number
  timeoutMs: number
  liveRefreshMs: number
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>

export class SettingsError extends Error {}
// On the prototype, not as a class field: a field would bring the build's property helpers into the
// start bundle.
SettingsError.prototype.name = 'SettingsError'

function text(env: SettingsEnv, key: string, fallback: string): string {
  const value = env[key]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function whole(env: SettingsEnv, key: string, fallback: number): number {
  const raw = text(env, key, String(fallback))
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, not "${raw}"`)
  return Number(raw)
}

/** A value the phones use as a URL scheme the app is opened by (WeChat's app id is one). */
function scheme(env: SettingsEnv, key: string): string {
  const value = text(env, key, '')
  if (value !== '' && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(value))
    throw new SettingsError(
      `${key} must be usable as a URL scheme (letters, digits, "+", "-", "."), not "${value}"`,
    )
  return value
}

/** The app's own origin in `webPayOrigins`. */
export const SELF_ORIGIN = 'self'

const BARE_ORIGIN = /^https?:\/\/[^/?#\s]+$/i

/** The origin of an address; "self" for a path-only one. */
function originOf(address: string, key: string): string {
  if (/^https?:\/\//i.test(address)) {
    try {
      return new URL(address).origin
    } catch {
      // read below as what it is not: a path
    }
  }
  // "//host" or "/\\host" reads as another host, whatever origin the app runs at.
  if (!isOwnAddress(address, 'http://app.invalid'))
    throw new SettingsError(`${key}: "${address}" is neither a whole http(s) address nor a path of the app`)
  return SELF_ORIGIN
}

function webPayOrigins(env: SettingsEnv, h5Base: string, webHost: string): string[] {
  const raw = text(env, 'VITE_WEB_PAY_ORIGINS', '')
  if (raw === '') return [...new Set([originOf(h5Base, 'VITE_H5_BASE'), originOf(webHost, 'VITE_WEB_HOST')])]
  const origins = raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
  for (const origin of origins) {
    if (!BARE_ORIGIN.test(origin))
      throw new SettingsError(
        `VITE_WEB_PAY_ORIGINS takes bare origins such as https://h5.example, not "${origin}"`,
      )
  }
  return origins.map((o) => new URL(o).origin)
}

/**
 * Reads the settings. A production build must reach the gateway and the operator's web host over
 * https; anything else is refused.
 */
export function parseSettings(env: SettingsEnv, options: { production: boolean }): Settings {
  const webHost = text(env, 'VITE_WEB_HOST', '').replace(/\/+$/, '')
  const h5Base = text(env, 'VITE_H5_BASE', `${webHost}/h5`)
  const settings: Settings = {
    gatewayEndpoint: text(env, 'VITE_GATEWAY_ENDPOINT', '/gateway'),
    webHost,
    h5Base,
    fileHostBase: text(env, 'VITE_FILE_HOST_BASE', `${webHost}/fileservice/`),
    privacyAgreementUrl: text(env, 'VITE_PRIVACY_AGREEMENT_URL', `${webHost}/tovu-parking/user/privacy.html`),
    userAgreementUrl: text(env, 'VITE_USER_AGREEMENT_URL', `${webHost}/tovu-parking/user/agreement.html`),
    eInvoiceUrl: text(env, 'VITE_E_INVOICE_URL', `${webHost}/h5/invoice/`),
    placeSearchHost: text(env, 'VITE_PLACE_SEARCH_HOST', webHost),
    placeSearchKey: text(env, 'VITE_PLACE_SEARCH_KEY', '0123456789abcdef0123456789abcdef'),
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL', `${webHost}/tiles/{z}/{x}/{y}.svg`),
    mapLinkUrl: text(
      env,
      'VITE_MAP_LINK_URL',
      `${webHost}/maplink?name={name}&address={address}&latitude={latitude}&longitude={longitude}`,
    ),
    cashierBase: text(env, 'VITE_CASHIER_BASE', '/cashier/'),
    webPayOrigins: webPayOrigins(env, h5Base, webHost),
    appId: text(env, 'VITE_APP_ID', 'fmhvcd792'),
    tenantId: whole(env, 'VITE_TENANT_ID', 10000),
    timeoutMs: APP.timeoutMs,
    liveRefreshMs: APP.liveRefreshMs,
  }
  if (options.production) {
    for (const [key, value] of [
      ['VITE_GATEWAY_ENDPOINT', settings.gatewayEndpoint],
      ['VITE_WEB_HOST', settings.webHost],
    ] as const) {
      if (!value.startsWith('https://')) {
        throw new SettingsError(`${key} must be an https address in a production build (got "${value}")`)
      }
    }
    // A page that may start a payment must come over https.
    for (const origin of settings.webPayOrigins) {
      if (origin !== SELF_ORIGIN && !origin.startsWith('https://'))
        throw new SettingsError(
          `VITE_WEB_PAY_ORIGINS must hold https origins in a production build (got "${origin}")`,
        )
    }
  }
  return settings
}

/** The phone builds' payment settings: read only by the phone build and its platform files. */
export interface PaymentSettings {
  /** The app's id on WeChat's open platform; empty means no WeChat Pay. */
  wechatAppId: string
  /** iOS: the universal link WeChat returns to (https, on a domain the app claims). */
  wechatUniversalLink: string
  /** iOS: the URL scheme Alipay returns to the app by. */
  alipayScheme: string
}

export function parsePaymentSettings(env: SettingsEnv): PaymentSettings {
  const wechatUniversalLink = text(env, 'VITE_WECHAT_UNIVERSAL_LINK', '')
  if (wechatUniversalLink !== '' && !wechatUniversalLink.startsWith('https://'))
    throw new SettingsError(
      `VITE_WECHAT_UNIVERSAL_LINK must be an https address (got "${wechatUniversalLink}")`,
    )
  return {
    wechatAppId: scheme(env, 'VITE_WECHAT_APP_ID'),
    wechatUniversalLink,
    alipayScheme: scheme(env, 'VITE_ALIPAY_SCHEME'),
  }
}

/**
 * The operator's web pages the app shows in its web view (and lets its frames load); a path-only
 * address among them is the app's own origin.
 */
export function webPageAddresses(s: Settings): string[] {
  return [s.webHost, s.h5Base, s.eInvoiceUrl, s.privacyAgreementUrl, s.userAgreementUrl]
}

/** Modes that build the app for real phones or a real gateway. */
export function isProductionMode(mode: string): boolean {
  return mode === 'production' || mode === 'native'
}
