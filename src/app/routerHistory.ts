// Binds the page stack to vue-router's browser history. Every move is queued so that a push never
// overtakes a pending step back.
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { ENTRY_PAGE, PAGES } from './pages'
import type { Navigator, PageEntry, StackHistory } from './navigator'

const Nothing = defineComponent({ render: () => null })

export function createAppRouter(base = import.meta.env.BASE_URL): Router {
  return createRouter({
    history: createWebHistory(base),
    routes: [
      ...PAGES.map((page) => ({ path: page.path, component: Nothing })),
      { path: '/', redirect: ENTRY_PAGE },
      { path: '/:unknown(.*)*', redirect: ENTRY_PAGE },
    ],
  })
}

interface StackState {
  tidelane?: string
}

export interface BoundHistory extends StackHistory {
  /** Starts listening for the browser's own back and forward moves. */
  listen(nav: Navigator): void
}

/** What the binding uses of the router and the window (a test gives a simulated browser). */
type RouterMoves = Pick<Router, 'push' | 'replace' | 'go' | 'isReady'>
interface BrowserWindow {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  location: { pathname: string; search: string }
}

export function createRouterHistory(router: RouterMoves, win: BrowserWindow = window): BoundHistory {
  let queue: Promise<unknown> = Promise.resolve()
  let awaitedPops = 0
  let landed: (() => void) | undefined

  const enqueue = (step: () => Promise<unknown>) => {
    queue = queue.then(step).catch(() => undefined)
  }
  const location = (entry: PageEntry) => ({
    path: entry.path,
    query: entry.query,
    state: { tidelane: entry.key } satisfies StackState,
    force: true,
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
