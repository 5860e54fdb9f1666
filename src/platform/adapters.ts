import type { Transport } from '@/api/client'
import type { Navigator } from '@/app/navigator'
import type {
  Clock,
  Device,
  Dialer,
  Events,
  Images,
  KeyValueStore,
  Log,
  Payment,
  Scanner,
  Timers,
  Ui,
} from './ports'

/** What a platform (the browser, or a phone) provides; wired together once at start-up. */
export interface PlatformAdapters {
  kv: KeyValueStore
  transport: Transport
  ui: Ui
  scanner: Scanner
  payment: Payment
  images: Images
  events: Events
  dialer: Dialer
  clock: Clock
  timers: Timers
  device: Device
  log: Log
  /** Hooks the platform's own back control (Android's back button) to the page stack. */
  bindBackControl(nav: Navigator): void
  /** Reports the app coming to the front and going to the back. */
  onAppState(handler: (active: boolean) => void): void
}
