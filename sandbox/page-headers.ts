// What every page the sandbox serves itself says about framing and sniffing. The app frames the
// operator's pages (web services, agreements) and the cashier; nobody else may.

/**
 * The app's own origins: the sandbox's ('self', where browser builds run, `npm run dev` included,
 * which proxies these pages) and the phone shells' web views (Android serves the app from
 * https://localhost, iOS from capacitor://localhost).
 */
export const APP_ORIGINS = "'self' https://localhost capacitor://localhost"

/** Headers of a sandbox page with its own policy; `frameAncestors` says who may frame it. */
export function pageHeaders(policy: string, frameAncestors: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors ${frameAncestors}`,
    'X-Content-Type-Options': 'nosniff',
  }
}
