// The app's view of the world. Page models talk only to these; web/ and native/ hold the adapters and
// tests/support the recording fakes.
import type { Gateway } from '@/api'
import type { Settings } from '@/config/settings'
import type { AppStore, KeyValueStore } from '@/store/store'
import type { EventMap, EventName } from '@/lib/events'
import type { CareMode } from '@/lib/care-mode'

// The store's own port, defined beside it so that the store needs nothing from here.
export type { KeyValueStore }

/** The page stack. Addresses are "/pages/<group>/<name>" with an optional query. */
export interface Nav {
  /** The pages open now, the bottom one first. */
  readonly stack: readonly { readonly path: string }[]
  open(url: string): void
  replace(url: string): void
  restartAt(url: string): void
  back(pages?: number): void
  /** Goes back; a page with nothing below it (opened by its address) leads to the home page instead. */
  backOrHome(pages?: number): void
  setTitle(text: string): void
}

export interface MidButtonLook {
  iconPath: string
  width: number
  height: number
  iconWidth: number
}

export interface TabBar {
  setMidButton(look: MidButtonLook): void
  onMidButtonTap(handler: () => void): void
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Closes the dialog, answering as a cancel, when aborted. */
  signal?: AbortSignal
}

export interface Ui {
  /** A brief text toast; toasts in this app never carry an icon. */
  toast(text: string): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
}

export interface Scanner {
  /** Scans a QR code; resolves with its text, or undefined when the scan is cancelled or fails. */
  scan(): Promise<string | undefined>
}

/**
 * How a provider payment ended: paid; failed (refused or cancelled; `error` is for the log); or
 * unknown, when the provider cannot tell yet (still processing, or its answer was lost), so the page
 * reads what the back end holds, as for a pay request that got no answer.
 */
export type PaymentOutcome =
  { kind: 'paid' } | { kind: 'failed'; error: unknown } | { kind: 'unknown'; error: unknown }

/** The phone's payment service ("payment"), with the providers "alipay" and "wxpay". */
export interface Payment {
  providers(service: 'payment'): Promise<string[]>
  /**
   * Hands an order string to a provider unchanged; cancelling counts as failure. A payment shown
   * inside the app (the browser's stand-in) closes as a cancel when `signal` aborts; a provider app
   * on the phone runs to its end.
   */
  request(provider: string, orderInfo: string, options?: { signal?: AbortSignal }): Promise<PaymentOutcome>
}

export interface PickedImage {
  name: string
  /** An address the app can show the picture from. */
  url: string
}

export interface Images {
  /** Lets the driver pick pictures; an empty list when nothing was picked. */
  pick(options?: { count?: number }): Promise<PickedImage[]>
  /** The picture as Base64 text (possibly behind a data-address prefix), made smaller first: longest side at most 1280 px. */
  toBase64(image: PickedImage): Promise<string>
  preview(urls: string[], start?: number): void
}

/** A point in degrees; GCJ-02 wherever the app shows or sends one. */
export interface GeoPoint {
  longitude: number
  latitude: number
}

/** Where the phone's location view opens for the navigation hand-off. */
export interface LocationTarget extends GeoPoint {
  name: string
  address: string
}

/** The phone's location service and its location view. */
export interface Location {
  /** The device position in GCJ-02; undefined when refused, unavailable or timed out. Never rejects. */
  current(): Promise<GeoPoint | undefined>
  /** Opens the location view at the target, from where the driver starts navigation in a map app. */
  openLocation(target: LocationTarget): void
}

/** One place of the place-text search. */
export interface Place {
  name: string
  /** Province, city and district. */
  pname: string
  cityname: string
  adname: string
  address: string
  /** "longitude,latitude", GCJ-02. */
  location: string
  [field: string]: unknown
}

export interface PlaceTextAnswer {
  /** How many places were found, as text. */
  count: string
  pois?: Place[]
}

/** The place-text web service. */
export interface Places {
  /** Searches places by text; undefined when the request fails or the answer can't be read. */
  text(keywords: string): Promise<PlaceTextAnswer | undefined>
}

export type EventHandler<K extends EventName> = (value: EventMap[K]) => void

export interface Events {
  /** A value that may be missing (the map panel's lot) may be left out. */
  emit<K extends EventName>(
    name: K,
    ...value: undefined extends EventMap[K] ? [EventMap[K]?] : [EventMap[K]]
  ): void
  on<K extends EventName>(name: K, handler: EventHandler<K>): void
  off<K extends EventName>(name: K, handler: EventHandler<K>): void
}

export interface Dialer {
  call(phoneNumber: string): void
}

export interface Clock {
  now(): number
}

export type TimerId = number

export interface Timers {
  setTimeout(run: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(run: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

/** Whether the app is in front: live refreshes stop while it is in the background. */
export interface AppState {
  active(): boolean
  /** Told of every change; the returned function stops telling. */
  onChange(handler: (active: boolean) => void): () => void
}

/** What the platform says of the network; it may say online while the gateway is out of reach. */
export interface NetworkStatus {
  online(): boolean
  /** Told of every change; the returned function stops telling. */
  onChange(handler: (online: boolean) => void): () => void
}

/** A notice the phone (or browser) shows outside the app's pages. */
export interface LocalNotice {
  /** The same id twice is one notice: a later schedule replaces the earlier. */
  id: number
  title: string
  body: string
  /** When to show it, by the phone's clock; absent or past: at once. */
  at?: number
}

/** The phone's notifications; in a browser the Notification API. */
export interface Notifications {
  /** Whether notices may be shown, without asking the driver. */
  permitted(): Promise<boolean>
  /** Asks the driver (only ever on a tap); resolves whether notices may be shown. */
  request(): Promise<boolean>
  /** Shows the notice when it is due; false when it cannot (not permitted, not supported). Never asks. */
  schedule(notice: LocalNotice): Promise<boolean>
  /** Ids of scheduled notices still to be shown. */
  pending(): Promise<number[]>
}

export interface Device {
  platform: 'ios' | 'android' | 'other'
}

/** Diagnostic lines for the platform console; never a token, password, code or order string. */
export interface Log {
  info(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

export interface AppContext {
  api: Gateway
  store: AppStore
  nav: Nav
  tabBar: TabBar
  ui: Ui
  scanner: Scanner
  location: Location
  places: Places
  payment: Payment
  images: Images
  events: Events
  dialer: Dialer
  clock: Clock
  timers: Timers
  device: Device
  appState: AppState
  network: NetworkStatus
  notifications: Notifications
  settings: Settings
  log: Log
  /** Care mode (长辈版): the app-wide look with larger type and targets. */
  careMode: CareMode
}
