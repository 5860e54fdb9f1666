import type { Transport } from '@/api/client'
import type { Navigator } from '@/app/navigator'
import type { AppContext, KeyValueStore } from './ports'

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

/** What a platform (the browser, or a phone) provides; wired together once at start-up. */
export interface PlatformAdapters extends PlatformPorts {
  kv: KeyValueStore
  transport: Transport
  /** Hooks the platform's own back control (Android's back button) to the page stack. */
  bindBackControl(nav: Navigator): void
  /** Hands each link that opens the app (a QR code's address, say) to `open` as a page address. */
  onDeepLink(open: (address: string) => void): void
  /** The first page's content is on the screen: what waited for start-up may run now. */
  firstPageShown(): void
}
