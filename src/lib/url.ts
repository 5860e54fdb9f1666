/** A page's query: its keys, decoded. */
export type PageQuery = Record<string, string>

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Builds a page address; every value is encoded, unset ones are left out. */
export function pageUrl(path: string, query: QueryInput = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  const base = path.startsWith('/') ? path : `/${path}`
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}

// Addresses come back from the router and the address bar in form encoding, where "+" is a space;
// `pageUrl` writes a real "+" as "%2B", so nothing is lost either way.
function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

/** Splits an address into its path (with a leading "/") and its decoded query. */
export function parsePageUrl(url: string): { path: string; query: PageQuery } {
  const hash = url.indexOf('#')
  const bare = hash === -1 ? url : url.slice(0, hash)
  const mark = bare.indexOf('?')
  const rawPath = mark === -1 ? bare : bare.slice(0, mark)
  const path = '/' + rawPath.replace(/^\/+/, '')
  const query: PageQuery = {}
  if (mark !== -1) {
    for (const pair of bare.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq === -1 ? pair : pair.slice(0, eq))
      query[key] = eq === -1 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Fills the "{key}" places of an address template, each value encoded; unknown places stay. */
export function fillUrlTemplate(template: string, values: QueryInput): string {
  return template.replace(/\{(\w+)\}/g, (place, key: string) => {
    const value = values[key]
    return value === undefined || value === null ? place : encodeURIComponent(String(value))
  })
}

/** A link as a whole address: a path-only one ("/h5/invoice/") is read against `base`. */
export function absoluteAddress(link: string, base: string): string {
  try {
    return new URL(link, base).href
  } catch {
    return link
  }
}

function parsed(address: string, base?: string): URL | undefined {
  try {
    return base === undefined ? new URL(address) : new URL(address, base)
  } catch {
    return undefined
  }
}

/**
 * Whether an address, read as a browser reads it against the app's origin, stays on that origin. A
 * browser reads "/\\host" and "//host" as another host, so looking at the first characters is not enough.
 */
export function isOwnAddress(address: string, appOrigin: string): boolean {
  const app = parsed(appOrigin)
  const url = app && parsed(address.trim(), app.href)
  // Schemes such as capacitor: have no comparable origin ("null"): compare scheme and host.
  return (
    !!app && !!url && url.protocol === app.protocol && url.host === app.host && !url.username && !url.password
  )
}

/**
 * Whether an address is a web page on one of the given origins or on the app's own: an address
 * given as a path counts as the app's own, and is read as a browser would read it.
 */
export function isAddressOn(address: string, origins: readonly string[], appOrigin: string): boolean {
  if (isOwnAddress(address, appOrigin)) return true
  const url = parsed(address.trim(), parsed(appOrigin)?.href)
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
    return false
  return origins.some((origin) => !isOwnAddress(origin, appOrigin) && parsed(origin)?.origin === url.origin)
}
