// One page stack for the whole app, with the tab pages at its bottom. The stack decides; the browser
// history follows it, so its back button (and a reload) behave like the app's own navigation.
import { computed, reactive, type ComputedRef } from 'vue'
import type { Log, Nav } from '@/platform/ports'
import { parsePageUrl, type PageQuery } from '@/lib/url'
import { ENTRY_PAGE, findPage, type PageDef } from '@/config/pages'
import { MODAL_TAP_GUARD_MS } from '@/lib/modal-layer'

export interface PageEntry {
  /** Unique for this run of the app; also the name the page's view is cached under. */
  key: string
  path: string
  query: PageQuery
  def: PageDef
  title: string
}

/**
 * How the screen changed last: a page slid in, slid out, or was swapped without motion; the tab bar
 * switched tabs; or the app has just shown its first page (which no tap brought).
 */
export type Motion = 'push' | 'pop' | 'none' | 'tab' | 'start'

/** What the navigator needs of the browser history (or of a test's fake). */
export interface StackHistory {
  push(entry: PageEntry): void
  replace(entry: PageEntry): void
  /**
   * Moves `delta` entries (negative: back); with `replaceWith`, the entry it lands on is then replaced
   * in the same step, before any later move.
   */
  go(delta: number, replaceWith?: PageEntry): void
}

export interface Navigator extends Nav {
  readonly stack: readonly PageEntry[]
  readonly top: ComputedRef<PageEntry | undefined>
  /** Keys of every page that is alive: the stack and the tab pages loaded since the last restart. */
  readonly aliveKeys: ComputedRef<string[]>
  readonly motion: Motion
  /** Opens the first page, from the address the app was started with. */
  start(url: string): void
  /** Selects a tab: closes every pushed page and shows that tab page, loading it if needed. */
  switchTab(path: string): void
  /** The history moved by itself (the browser's back or forward button). */
  syncFromHistory(key: string | undefined, url: string): void
  /** Runs `handler` with each page that leaves the stack (back, replace, restart, tab switch). */
  onPageLeave(handler: (entry: PageEntry) => void): void
}

const runId = Math.random().toString(36).slice(2, 8)

/** A second open of the page just opened within this time is the same tap twice, not a new page. */
export const REPEAT_OPEN_MS = 600

/**
 * A page that came to the front takes no tap for this long: it is the second tap of the one that
 * brought it (the finger is still on the spot). Nor is a back this soon after a back taken: it would
 * close the pages the driver is about to land on. Slides or none, as the dialogs do.
 */
export const PAGE_TAP_GUARD_MS = MODAL_TAP_GUARD_MS

export function createNavigator(history: StackHistory, log: Log): Navigator {
  let counter = 0
  let lastOpen: { url: string; key: string; at: number } | undefined
  /** Pages a step back took off, lowest first: the browser's forward button brings them back. */
  let ahead: PageEntry[] = []
  const leaveHandlers: ((entry: PageEntry) => void)[] = []
  /** When the last back was taken, and the page it left on top. */
  let lastBack: { at: number; top: PageEntry | undefined } | undefined
  const state = reactive({
    stack: [] as PageEntry[],
    tabs: [] as PageEntry[],
    motion: 'none' as Motion,
  })

  function entryFor(url: string): PageEntry | undefined {
    const { path, query } = parsePageUrl(url)
    const def = findPage(path)
    if (!def) {
      log.error('no such page', path)
      return undefined
    }
    const title = def.titleFromQuery && query.title ? query.title : (def.title ?? '')
    counter += 1
    return { key: `${runId}-${counter}`, path, query, def, title }
  }

  /** Makes the history hold only `entry` where the stack's bottom was. */
  function resetHistoryTo(entry: PageEntry, depthBefore: number) {
    if (depthBefore > 1) history.go(-(depthBefore - 1), entry)
    else history.replace(entry)
  }

  /** Every change of the stack goes through here, so leaving pages are always told. */
  function setStack(next: PageEntry[], popped = false) {
    const gone = state.stack.filter((e) => !next.includes(e))
    ahead = popped ? [...gone, ...ahead] : []
    state.stack = next
    for (const entry of gone) for (const handler of leaveHandlers) handler(entry)
  }

  function top() {
    return state.stack[state.stack.length - 1]
  }

  function switchTab(path: string) {
    const depth = state.stack.length
    let entry = state.tabs.find((t) => t.path === path)
    if (!entry) {
      const fresh = entryFor(path)
      if (!fresh || fresh.def.tab === undefined) return
      entry = fresh
      state.tabs.push(fresh)
    }
    if (top() === entry) return
    state.motion = 'tab'
    setStack([entry])
    resetHistoryTo(entry, depth)
  }

  function restartAt(url: string) {
    const entry = entryFor(url)
    if (!entry) return
    const depth = state.stack.length
    state.tabs = entry.def.tab === undefined ? [] : [entry]
    state.motion = 'none'
    setStack([entry])
    resetHistoryTo(entry, depth)
  }

  /**
   * True for a back within the guard of the last one with nothing opened since (the second tap of a
   * double tap on a back control); it does not extend the guard.
   */
  function secondBack() {
    const at = Date.now()
    return !!lastBack && at - lastBack.at < PAGE_TAP_GUARD_MS && lastBack.top === top()
  }
  function tookBack() {
    lastBack = { at: Date.now(), top: top() }
  }

  const nav: Navigator = {
    get stack() {
      return state.stack
    },
    get motion() {
      return state.motion
    },
    top: computed(() => state.stack[state.stack.length - 1]),
    aliveKeys: computed(() => [...new Set([...state.tabs, ...state.stack].map((e) => e.key))]),

    start(url) {
      const { path } = parsePageUrl(url)
      restartAt(findPage(path) ? url : ENTRY_PAGE)
      state.motion = 'start'
    },

    open(url) {
      const { path } = parsePageUrl(url)
      if (findPage(path)?.tab !== undefined) return switchTab(path)
      const at = Date.now()
      if (
        lastOpen &&
        lastOpen.url === url &&
        top()?.key === lastOpen.key &&
        at - lastOpen.at < REPEAT_OPEN_MS
      )
        return
      const entry = entryFor(url)
      if (!entry) return
      lastOpen = { url, key: entry.key, at }
      state.motion = 'push'
      setStack([...state.stack, entry])
      history.push(entry)
    },

    replace(url) {
      const { path } = parsePageUrl(url)
      if (findPage(path)?.tab !== undefined) return switchTab(path)
      const entry = entryFor(url)
      if (!entry) return
      const closed = top()
      if (closed) state.tabs = state.tabs.filter((t) => t !== closed)
      state.motion = 'push'
      setStack([...state.stack.slice(0, -1), entry])
      history.replace(entry)
    },

    restartAt,

    back(pages = 1) {
      // Asking for more pages than lie below lands on the first page.
      const count = Math.min(Math.max(1, Math.floor(pages)), state.stack.length - 1)
      if (count < 1 || secondBack()) return
      state.motion = 'pop'
      setStack(state.stack.slice(0, state.stack.length - count), true)
      tookBack()
      history.go(-count)
    },

    backOrHome(pages = 1) {
      if (state.stack.length > 1) nav.back(pages)
      else if (!secondBack()) {
        restartAt(ENTRY_PAGE)
        tookBack()
      }
    },

    setTitle(text) {
      const current = top()
      if (current) current.title = text
    },

    switchTab,

    syncFromHistory(key, url) {
      const index = state.stack.findIndex((e) => e.key === key)
      if (index === state.stack.length - 1 && index !== -1) return
      if (index >= 0) {
        state.motion = 'pop'
        setStack(state.stack.slice(0, index + 1), true)
        return
      }
      // A forward step to pages a step back took off: they come back as they were opened.
      const forward = ahead.findIndex((e) => e.key === key)
      if (forward >= 0) {
        const back = ahead.slice(0, forward + 1)
        const still = ahead.slice(forward + 1)
        state.motion = 'push'
        setStack([...state.stack, ...back])
        ahead = still
        return
      }
      // A history entry the stack no longer knows (from before a restart): start afresh on that
      // address.
      const entry = entryFor(url)
      if (!entry) return
      state.tabs = entry.def.tab === undefined ? [] : [entry]
      state.motion = 'none'
      setStack([entry])
      history.replace(entry)
    },

    onPageLeave(handler) {
      leaveHandlers.push(handler)
    },
  }
  return nav
}
