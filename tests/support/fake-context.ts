// A recording AppContext for page-model tests: the gateway answers from scripted queues and keeps
// every request record; navigation runs on the real page stack over a recorded history; the ui
// keeps its toasts and answers dialogs as told.
import type { RequestRecord, Transport } from '@/api/client'
import { operations, type OperationName } from '@/api/operations'
import type { GatewayResult, TransportFailure } from '@/api/result'
import { createNavigator, type Navigator, type PageEntry, type StackHistory } from '@/app/navigator'
import { parseSettings, type Settings } from '@/config/settings'
import { createTabBar, type TabBarState } from '@/app/tabbar'
import { createAppContext } from '@/app/context'
import { createConnectivity, type Connectivity } from '@/app/connectivity'
import type { PlatformAdapters } from '@/platform/adapters'
import { createEvents } from '@/platform/web/basics'
import type {
  AppContext,
  AppState,
  LocalNotice,
  NetworkStatus,
  Notifications,
  GeoPoint,
  KeyValueStore,
  LocationTarget,
  PlaceTextAnswer,
  ModalOptions,
  Payment,
  PaymentOutcome,
  PickedImage,
  TimerId,
  Timers,
} from '@/platform/ports'

/** An answer whose `content` is sent as it stands (for operations that answer JSON text). */
export interface RawContent {
  rawContent: unknown
}

type Answer = GatewayResult | TransportFailure | RawContent
type Scripted = Answer | ((record: RequestRecord) => Answer | Promise<Answer>)

/** The gateway's far end: answers by method from queues and records every request. */
export class ScriptedGateway implements Transport {
  readonly requests: RequestRecord[] = []
  readonly tokens: (string | undefined)[] = []
  private queues = new Map<string, Scripted[]>()
  private fallback: ((record: RequestRecord) => Answer | Promise<Answer>) | undefined
  private standing = new Map<string, (record: RequestRecord) => Answer | Promise<Answer>>()

  /** Answers every request that has no scripted answer queued. */
  otherwise(answer: (record: RequestRecord) => Answer | Promise<Answer>): this {
    this.fallback = answer
    return this
  }

  /** Queues answers for an operation (by wrapper name or full method). */
  answer(operation: OperationName | string, ...answers: Scripted[]): this {
    const method = operation in operations ? operations[operation as OperationName].method : operation
    this.queues.set(method, [...(this.queues.get(method) ?? []), ...answers])
    return this
  }

  /** Answers an operation whenever its queue is empty: a back end's state read as often as asked. */
  answerAlways(
    operation: OperationName | string,
    answer: (record: RequestRecord) => Answer | Promise<Answer>,
  ): this {
    const method = operation in operations ? operations[operation as OperationName].method : operation
    this.standing.set(method, answer)
    return this
  }

  /** Requests sent for one operation, in order. */
  sent(operation: OperationName | string): RequestRecord[] {
    const method = operation in operations ? operations[operation as OperationName].method : operation
    return this.requests.filter((r) => r.method === method)
  }

  async send(record: RequestRecord, options: { token: string | undefined }) {
    this.requests.push(record)
    this.tokens.push(options.token)
    const next = this.queues.get(record.method)?.shift() ?? this.standing.get(record.method) ?? this.fallback
    if (next === undefined) throw new Error(`no answer scripted for ${record.method}`)
    const result = typeof next === 'function' ? await next(record) : next
    if ('transportFailure' in result) return result
    if ('rawContent' in result) return { content: result.rawContent }
    // The wire carries JSON; a copy keeps tests from sharing objects with pages.
    return { content: JSON.parse(JSON.stringify(result)) as unknown }
  }
}

export const ok = <D>(data: D, msg = 'success'): GatewayResult<D> => ({ code: 200, msg, data })
export const refused = (msg: string, code: number | string = 500): GatewayResult<null> => ({
  code,
  msg,
  data: null,
})
export const offline: TransportFailure = { transportFailure: true, reason: 'network' }

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  async get(key: string) {
    const raw = this.values.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as unknown)
  }
  async set(key: string, value: unknown) {
    this.values.set(key, JSON.stringify(value))
  }
  async remove(key: string) {
    this.values.delete(key)
  }
  async clear() {
    this.values.clear()
  }
}

/** The default map centre, GCJ-02: where the fake phone stands unless a test moves it. */
export const DEFAULT_POSITION: GeoPoint = { longitude: 120.282733, latitude: 31.51396 }

type Later<T> = T | (() => Promise<T>)

/** The location service: gives `position` (undefined: refused) and records the hand-offs. */
export interface FakeLocation {
  position: Later<GeoPoint | undefined>
  /** How many positions were asked for. */
  asked: number
  opened: LocationTarget[]
}

/** The place search: each request takes the next answer (undefined: the request failed). */
export interface FakePlaces {
  answers: Later<PlaceTextAnswer | undefined>[]
  keywords: string[]
}

/** Timers on a clock the test moves by hand. */
export class FakeTimers implements Timers {
  now = 0
  private nextId = 1
  private pending = new Map<TimerId, { at: number; run: () => void; every?: number }>()

  setTimeout(run: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.pending.set(id, { at: this.now + ms, run })
    return id
  }
  clearTimeout(id: TimerId) {
    this.pending.delete(id)
  }
  setInterval(run: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.pending.set(id, { at: this.now + ms, run, every: ms })
    return id
  }
  clearInterval(id: TimerId) {
    this.pending.delete(id)
  }
  /** Moves the clock, running every timer that falls due, in order. */
  advance(ms: number) {
    const end = this.now + ms
    for (;;) {
      const due = [...this.pending.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0]
      if (!due) break
      const [id, timer] = due
      this.now = timer.at
      if (timer.every) timer.at += timer.every
      else this.pending.delete(id)
      timer.run()
    }
    this.now = end
  }
  get count() {
    return this.pending.size
  }
}

/** A switch the test flips: the app in front or not, the network up or not. */
class FakeSwitch {
  private handlers = new Set<(on: boolean) => void>()
  constructor(private on = true) {}
  get value() {
    return this.on
  }
  set(on: boolean) {
    if (on === this.on) return
    this.on = on
    for (const handler of [...this.handlers]) handler(on)
  }
  subscribe(handler: (on: boolean) => void) {
    this.handlers.add(handler)
    return () => void this.handlers.delete(handler)
  }
  get listeners() {
    return this.handlers.size
  }
}

export class FakeAppState extends FakeSwitch implements AppState {
  active = () => this.value
  onChange = (handler: (active: boolean) => void) => this.subscribe(handler)
}

export class FakeNetwork extends FakeSwitch implements NetworkStatus {
  online = () => this.value
  onChange = (handler: (online: boolean) => void) => this.subscribe(handler)
}

/**
 * Notices that record what was scheduled, as a phone keeps them: a schedule of the same id replaces
 * the earlier one, and one due is shown when the fake clock passes it.
 */
export class FakeNotifications implements Notifications {
  /** What the driver answers when asked; "granted" or "denied" once answered. */
  permission: 'granted' | 'denied' | 'prompt' = 'prompt'
  answer: 'granted' | 'denied' = 'granted'
  asked = 0
  /** Every schedule call that went through, in order. */
  readonly scheduled: LocalNotice[] = []
  constructor(private timers: FakeTimers) {}
  async permitted() {
    return this.permission === 'granted'
  }
  async request() {
    this.asked++
    if (this.permission === 'prompt') this.permission = this.answer
    return this.permission === 'granted'
  }
  async schedule(notice: LocalNotice) {
    if (this.permission !== 'granted') return false
    this.scheduled.push({ ...notice })
    return true
  }
  /** Notices scheduled and not yet due, one per id (the latest). */
  async pending() {
    const latest = new Map(this.scheduled.map((n) => [n.id, n]))
    return [...latest.values()].filter((n) => (n.at ?? 0) > this.timers.now).map((n) => n.id)
  }
  /** Notices shown by now, the latest of each id. */
  shown(): LocalNotice[] {
    const latest = new Map(this.scheduled.map((n) => [n.id, n]))
    return [...latest.values()].filter((n) => (n.at ?? 0) <= this.timers.now)
  }
}

export class RecordingHistory implements StackHistory {
  readonly moves: string[] = []
  push(entry: PageEntry) {
    this.moves.push(`push ${entry.path}`)
  }
  replace(entry: PageEntry) {
    this.moves.push(`replace ${entry.path}`)
  }
  go(delta: number, replaceWith?: PageEntry) {
    this.moves.push(`go ${delta}`)
    if (replaceWith) this.replace(replaceWith)
  }
}

export interface FakeContext extends AppContext {
  gateway: ScriptedGateway
  kv: MemoryStore
  nav: Navigator
  history: RecordingHistory
  tabBar: TabBarState
  fakeTimers: FakeTimers
  fakeAppState: FakeAppState
  fakeNetwork: FakeNetwork
  fakeNotifications: FakeNotifications
  /** What the shell's offline notice shows. */
  connectivity: Connectivity
  toasts: string[]
  modals: ModalOptions[]
  /** Answers for the next dialogs: true confirms, false cancels; a promise answers when it settles. */
  modalAnswers: (boolean | Promise<boolean>)[]
  scans: (string | undefined)[]
  geo: FakeLocation
  placeSearch: FakePlaces
  /** Providers the phone offers; "alipay" and "wxpay" unless a test says otherwise. */
  providers: string[]
  /** Outcomes of the next provider payments; each request takes one. */
  paymentOutcomes: PaymentOutcome[]
  payments: { provider: string; orderInfo: string }[]
  /** Pictures the next pick returns, one list per pick. */
  picks: PickedImage[][]
  previews: string[][]
  /** The picture each preview opened on. */
  previewStarts: number[]
  calls: string[]
  logs: string[]
  /** The root element's classes care mode sets, and how often its sheet was fetched. */
  look: { classes: Set<string>; sheetLoads: number }
  /** Addresses on the page stack, bottom first. */
  stackUrls(): string[]
}

export function createFakeContext(
  options: {
    settings?: Partial<Settings>
    startAt?: string
    /** A payment adapter of a platform's own (e.g. the phone's over fake plugins) instead of the scripted one. */
    payment?: Payment
  } = {},
): FakeContext {
  const gateway = new ScriptedGateway()
  const kv = new MemoryStore()
  const history = new RecordingHistory()
  const fakeTimers = new FakeTimers()
  const fakeAppState = new FakeAppState()
  const fakeNetwork = new FakeNetwork()
  const fakeNotifications = new FakeNotifications(fakeTimers)
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: (boolean | Promise<boolean>)[] = []
  const scans: (string | undefined)[] = []
  const calls: string[] = []
  const geo: FakeLocation = { position: { ...DEFAULT_POSITION }, asked: 0, opened: [] }
  const placeSearch: FakePlaces = { answers: [], keywords: [] }
  const providers = ['alipay', 'wxpay']
  const paymentOutcomes: PaymentOutcome[] = []
  const payments: { provider: string; orderInfo: string }[] = []
  const picks: PickedImage[][] = []
  const previews: string[][] = []
  const previewStarts: number[] = []
  const logs: string[] = []
  const log = {
    info: (...parts: unknown[]) => void logs.push(parts.map(String).join(' ')),
    error: (...parts: unknown[]) => void logs.push(parts.map(String).join(' ')),
  }
  const settings = { ...parseSettings({}, { production: false }), ...options.settings }
  const nav = createNavigator(history, log)
  nav.start(options.startAt ?? '/pages/index/index')
  const tabBar = createTabBar()
  const adapters: PlatformAdapters = {
    kv,
    transport: gateway,
    ui: {
      toast: (text) => void toasts.push(text),
      modal: async ({ signal, ...modal }) => {
        modals.push(modal)
        const answer = modalAnswers.shift() ?? false
        // Closed from outside (its page left): a cancel, as the real dialog answers.
        const closed = new Promise<boolean>((resolve) =>
          signal?.addEventListener('abort', () => resolve(false)),
        )
        return Promise.race([answer, closed])
      },
    },
    scanner: { scan: async () => scans.shift() },
    location: {
      current: async () => {
        geo.asked++
        const { position } = geo
        return typeof position === 'function' ? position() : position
      },
      openLocation: (target) => void geo.opened.push(target),
    },
    places: {
      text: async (keywords) => {
        placeSearch.keywords.push(keywords)
        const next = placeSearch.answers.shift()
        return typeof next === 'function' ? next() : next
      },
    },
    payment: {
      providers: async (service) => (options.payment ? options.payment.providers(service) : [...providers]),
      request: async (provider, orderInfo, requestOptions) => {
        payments.push({ provider, orderInfo })
        if (options.payment) return options.payment.request(provider, orderInfo, requestOptions)
        return paymentOutcomes.shift() ?? { kind: 'failed', error: 'no outcome scripted' }
      },
    },
    images: {
      pick: async () => picks.shift() ?? [],
      // A data address, as the web's file reader gives.
      toBase64: async (image) => `data:image/png;base64,${Buffer.from(image.name).toString('base64')}`,
      preview: (urls, start) => {
        previews.push(urls)
        previewStarts.push(start ?? 0)
      },
    },
    events: createEvents(),
    dialer: { call: (n) => void calls.push(n) },
    clock: { now: () => fakeTimers.now },
    timers: fakeTimers,
    device: { platform: 'other' },
    appState: fakeAppState,
    network: fakeNetwork,
    notifications: fakeNotifications,
    log,
    bindBackControl: () => undefined,
    onDeepLink: () => undefined,
    firstPageShown: () => undefined,
  }
  // The real wiring of the app's context, over recording adapters.
  const connectivity = createConnectivity(fakeNetwork)
  const look = { classes: new Set<string>(), sheetLoads: 0 }
  const root = {
    classList: {
      toggle: (name: string, on?: boolean) => (on ? look.classes.add(name) : look.classes.delete(name), !!on),
    },
  }
  const loadSheet = async () => void look.sheetLoads++
  const ctx = createAppContext(adapters, { nav, tabBar, settings, connectivity, look: { root, loadSheet } })
  return {
    ...ctx,
    nav,
    tabBar,
    gateway,
    kv,
    history,
    fakeTimers,
    fakeAppState,
    fakeNetwork,
    fakeNotifications,
    connectivity,
    toasts,
    modals,
    modalAnswers,
    scans,
    geo,
    placeSearch,
    providers,
    paymentOutcomes,
    payments,
    picks,
    previews,
    previewStarts,
    calls,
    logs,
    look,
    stackUrls: () => nav.stack.map((e) => pageAddress(e)),
  }
}

function pageAddress(entry: PageEntry): string {
  const query = new URLSearchParams(entry.query).toString()
  return query ? `${entry.path}?${decodeURIComponent(query)}` : entry.path
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
