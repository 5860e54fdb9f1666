// What the web host tells crawlers: the app's pages are public, the sandbox's development routes and
// the gateway are not for them.
import type { Settings } from '../config/settings'

/** The path part of the gateway endpoint, whether it is given as a path or a full address. */
function gatewayPath(endpoint: string): string {
  try {
    return new URL(endpoint, 'http://host.invalid').pathname
  } catch {
    return endpoint
  }
}

export function robotsTxt(settings: Pick<Settings, 'gatewayEndpoint'>): string {
  const gateway = gatewayPath(settings.gatewayEndpoint)
  return ['User-agent: *', 'Disallow: /sandbox/', `Disallow: ${gateway}`, 'Allow: /', ''].join('\n')
}
