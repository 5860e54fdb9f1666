// Binds the page stack to the browser's session history. Every move is queued so that a push never
// overtakes a pending step back. The page stack does the routing itself, so the History API is all
// it needs (a router library would only add to the start bundle).
import { pageUrl, type PageQuery } from '@/lib/url'
import type { Navigator, PageEntry, StackHistory } from './navigator'

/** A move's target: the page's address and the state kept with its history entry. */
export interface HistoryLocation {
  path: string
  query: PageQuery
  state: StackState
}

/** The moves the binding makes (a test gives a simulated browser). */
export interface HistoryMoves {
  push(to: HistoryLocation): Promise<unknown>
  replace(to: HistoryLocation): Promise<unknown>
  go(delta: number): void
  /** Resolves once the last move has landed. */
  isReady(): Promise<unknown>
}

/** The browser's own history under the app's base address. */
export function createBrowserMoves(
  base = import.meta.env.BASE_URL,
  history: History = window.history,
): HistoryMoves {
  const prefix = base.replace(/\/+$/, '')
  const href = (to: HistoryLocation) => prefix + pageUrl(to.path, to.query)
  return {
    push: async (to) => history.pushState(to.state, '', href(to)),
    replace: async (to) => history.replaceState(to.state, '', href(to)),
    go: (delta) => history.go(delta),
    isReady: () => Promise.resolve(),
  }
}

interface StackState {
  tidelane?: string
}

export interface BoundHistory extends StackHistory {
  /** Starts listening for the browser's own back and forward moves. */
  listen(nav: Navigator): void
}

interface BrowserWindow {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  location: { pathname: string; search: string }
}

export function createRouterHistory(router: HistoryMoves, win: BrowserWindow = window): BoundHistory {
  let queue: Promise<unknown> = Promise.resolve()
  let awaitedPops = 0
  let landed: (() => void) | undefined

  const enqueue = (step: () => Promise<unknown>) => {
    queue = queue.then(step).catch(() => undefined)
  }
  const location = (entry: PageEntry): HistoryLocation => ({
    path: entry.path,
    query: entry.query,
    state: { tidelane: entry.key },
  })

  return {
    push(entry) {
      enqueue(() => router.push(location(entry)))
    },
    replace(entry) {
      enqueue(() => router.replace(location(entry)))
    },
    go(delta, replaceWith) {
      enqueue(async () => {
        await new Promise<void>((resolve) => {
          awaitedPops += 1
          landed = resolve
          router.go(delta)
        })
        // Within the same step: a push queued meanwhile must land on top of the replaced entry.
        if (replaceWith) await router.replace(location(replaceWith))
      })
    },
    listen(nav) {
      win.addEventListener('popstate', (event) => {
        const key = (event.state as StackState | null)?.tidelane
        if (awaitedPops > 0) {
          awaitedPops -= 1
          const done = landed
          landed = undefined
          // Let the router settle on the new address before anything is pushed on top of it.
          void router.isReady().then(() => setTimeout(() => done?.(), 0))
          return
        }
        nav.syncFromHistory(key, win.location.pathname + win.location.search)
      })
    },
  }
}
