// The app's Content-Security-Policy: scripts only from the app itself (no inline script, no eval),
// frames only from the cashier and the operator's web pages, and connections only to the hosts the
// settings name. The build writes it into index.html; the sandbox also sends it as a header.
import { webPageAddresses, type Settings } from '../config/settings'

/** The origin of an absolute http(s) address; relative addresses are the app's own ("'self'"). */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address.replace(/\{[^}]*\}/g, '0'))
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

function sources(...addresses: string[]): string {
  const origins = addresses.map(originOf).filter((o): o is string => o !== undefined)
  return ["'self'", ...new Set(origins)].join(' ')
}

export function contentSecurityPolicy(s: Settings): string {
  const web = webPageAddresses(s)
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Styles may be inline (the start screen, toasts, bound styles); they cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources(s.fileHostBase, s.mapTileUrl, ...web)} data: blob:`,
    // The UI kit's icon font comes inside its style sheet as a data address.
    "font-src 'self' data:",
    `connect-src ${sources(s.gatewayEndpoint, s.placeSearchHost, s.fileHostBase)}`,
    `frame-src ${sources(s.cashierBase, ...web)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * Who may frame the app: its own pages only. A meta policy cannot say it (frame-ancestors is ignored
 * there), so whatever serves the app sends these headers; the sandbox adds them to the page's policy.
 */
export const FRAME_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
} as const
