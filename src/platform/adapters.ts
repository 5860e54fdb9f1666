import type { Transport } from '@/api/client'
import type { PageDef } from '@/config/pages'
import type { AppContext, KeyValueStore, Nav } from './ports'

/** The ports a platform provides as they are; the rest of the context is built on top of them. */
export type PlatformPorts = Pick<
  AppContext,
  | 'ui'
  | 'scanner'
  | 'location'
  | 'places'
  | 'payment'
  | 'images'
  | 'events'
  | 'dialer'
  | 'clock'
  | 'timers'
  | 'device'
  | 'appState'
  | 'network'
  | 'notifications'
  | 'log'
>

/** The page stack as a platform's back control sees it. */
export interface BackControlNav extends Nav {
  readonly stack: readonly { readonly path: string; readonly def: PageDef }[]
  /** Selects a tab: closes every pushed page and shows that tab page. */
  switchTab(path: string): void
}

/**
 * What the shell lends a platform at start-up: fetches every file of the app outside the start
 * bundle into the browser's cache, then says whether to keep them offline (not on a link to spare).
 */
export type KeepAppFiles = () => Promise<boolean>

/** What a platform (the browser, or a phone) provides; wired together once at start-up. */
export interface PlatformAdapters extends PlatformPorts {
  kv: KeyValueStore
  transport: Transport
  /** Hooks the platform's own back control (Android's back button) to the page stack. */
  bindBackControl(nav: BackControlNav): void
  /** Hands each link that opens the app (a QR code's address, say) to `open` as a page address. */
  onDeepLink(open: (address: string) => void): void
  /** The first page's content is on the screen: what waited for start-up may run now. */
  firstPageShown(): void
}
