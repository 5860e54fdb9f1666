// Links into the app: a charging gun's QR code (or any page address) on the operator's web host opens
// the app through Android App Links and iOS universal links; the App plugin reports them.
import { App } from '@capacitor/app'
import { findPage } from '@/config/pages'
import type { Clock, Log } from '../ports'

/**
 * The page address ("/pages/…" with its query) a link on the operator's web host stands for, or
 * undefined for a link from anywhere else, to no page of the app, or that is no address at all.
 */
export function pageAddressOfLink(link: string, webHost: string): string | undefined {
  if (!webHost) return undefined
  let url: URL
  let host: URL
  try {
    url = new URL(link)
    host = new URL(webHost)
  } catch {
    return undefined
  }
  if (url.origin !== host.origin || url.username || url.password) return undefined
  const base = host.pathname.replace(/\/+$/, '')
  if (!url.pathname.startsWith(`${base}/pages/`)) return undefined
  const path = url.pathname.slice(base.length)
  if (!findPage(path)) return undefined
  return path + url.search
}

export interface AppUrlPlugin {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>
  getLaunchUrl(): Promise<{ url: string } | undefined>
}

export interface DeepLinkDeps {
  webHost: string
  /** Opens a page address on the page stack. */
  open(address: string): void
  log: Log
  clock: Clock
  plugin?: AppUrlPlugin
}

/** iOS may report the link that started the app a second time once the listener is in. */
const LAUNCH_ECHO_MS = 3000

/** Follows the link the app was started with, and every link that reaches it while it runs. */
export async function listenForDeepLinks(deps: DeepLinkDeps): Promise<void> {
  const plugin = deps.plugin ?? App
  const startedAt = deps.clock.now()
  // The first link of start-up, which the launch address and the event may both report.
  let startLink: string | undefined

  const follow = (link: string) => {
    if (deps.clock.now() - startedAt < LAUNCH_ECHO_MS) {
      if (link === startLink) {
        startLink = undefined
        return
      }
      startLink ??= link
    }
    const address = pageAddressOfLink(link, deps.webHost)
    if (address) deps.open(address)
    else deps.log.info('link ignored')
  }

  await plugin.addListener('appUrlOpen', ({ url }) => follow(url))
  let launch: string | undefined
  try {
    launch = (await plugin.getLaunchUrl())?.url
  } catch {
    launch = undefined
  }
  if (launch) follow(launch)
}
