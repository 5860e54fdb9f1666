/*
 * Runs the page stack and its history binding against a simulated session history, then compares
 * the two. Moves on the navigator are queued by the binding and land later, so a test calls settle
 * before it looks at the entries. Random bursts of moves, repeatable by seed, look for orders in
 * which the stack and the browser's entries drift apart. The last suite leaves the simulation out
 * and checks the addresses and states that createBrowserMoves hands to the History API.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parsePageUrl, type PageQuery } from '@/lib/url'
import { createNavigator, type Navigator } from './navigator'
import { createBrowserMoves, createRouterHistory } from './routerHistory'

interface Location {
  path: string
  query: PageQuery
  state: unknown
}

/**
 * A browser's session history as far as the app can see it: pushes and replaces land after a
 * microtask, like the router's; go moves later, fires popstate, and does nothing past either end.
 */
class SimulatedBrowser {
  /**
   * Index 0 stands for a page outside the app. Its state stays null, so a key found there means
   * the app wrote over an entry that is not its own.
   */
  entries: { url: string; state: unknown }[] = [
    { url: '/somewhere-else', state: null },
    { url: '/', state: null },
  ]
  index = 1
  location = { pathname: '/', search: '' }
  private listeners: ((event: { state: unknown }) => void)[] = []

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.push(listener)
  }

  private land(index: number) {
    this.index = index
    const { path, query } = parsePageUrl(this.entries[index]!.url)
    const search = new URLSearchParams(query).toString()
    this.location = { pathname: path, search: search ? `?${search}` : '' }
  }

  push = async (to: Location) => {
    await Promise.resolve()
    // The index is read after the await, so moves that landed meanwhile count. Like a real push,
    // this drops the forward entries: at index 1 of 4, entries 2 and 3 go and the new one becomes
    // entry 2.
    this.entries.splice(this.index + 1, Infinity, { url: pageUrl(to.path, to.query), state: to.state })
    this.land(this.index + 1)
  }

  replace = async (to: Location) => {
    await Promise.resolve()
    this.entries[this.index] = { url: pageUrl(to.path, to.query), state: to.state }
    this.land(this.index)
  }

  go = (delta: number) => {
    setTimeout(() => {
      // The target is worked out when the timer fires, not at the call, so a push landing in
      // between shifts where the step back ends.
      const to = this.index + delta
      // No popstate comes from here, and the binding's queue waits for one after each go. An app
      // move past either end would therefore show up as later moves that never land.
      if (to < 0 || to >= this.entries.length) return
      // The location changes before the listeners run, because the binding's listener reads it to
      // sync the stack.
      this.land(to)
      for (const listener of this.listeners) listener({ state: this.entries[to]!.state })
    }, 0)
  }

  isReady = () => Promise.resolve()

  /** The browser's own back button. */
  back() {
    this.go(-1)
  }

  keyAt(index: number) {
    return (this.entries[index]?.state as { tidelane?: string } | null)?.tidelane
  }
}

/**
 * One object plays both the moves and the window, so a go made by the binding comes back to it as
 * a popstate. The listener must be in place before any go, or that step would never finish.
 */
function started() {
  const browser = new SimulatedBrowser()
  const history = createRouterHistory(browser as never, browser)
  const nav = createNavigator(history, { info: () => undefined, error: () => undefined })
  history.listen(nav)
  nav.start('/')
  return { browser, nav }
}

/** Lets every queued move land: pops, their replaces and the pushes behind them. */
async function settle(browser: SimulatedBrowser) {
  const snapshot = () => JSON.stringify([browser.index, browser.entries])
  let quiet = 0
  let last = snapshot()
  // One quiet turn does not prove the queue is empty: after a pop, the binding waits for another
  // timer before its replace or the next push. Any change sets the count back to zero.
  while (quiet < 3) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    const now = snapshot()
    quiet = now === last ? quiet + 1 : 0
    last = now
  }
}

/** The app's entries are exactly the stack, bottom at the first entry after the foreign one. */
function expectInStep({ browser, nav }: { browser: SimulatedBrowser; nav: Navigator }, trail: string[]) {
  // Entries past the current index are left out, as they are the browser's forward entries and not
  // on the stack. At index 3 the keys of entries 1, 2 and 3 are compared.
  const keys = browser.entries.slice(1, browser.index + 1).map((_, i) => browser.keyAt(i + 1))
  const why = trail.join(' → ')
  expect(keys, why).toEqual(nav.stack.map((e) => e.key))
  expect(browser.keyAt(0), why).toBeUndefined()
  expect(browser.location.pathname, why).toBe(nav.top.value?.path)
}

// A small seeded generator (mulberry32), so a failing sequence can be replayed.
function random(seed: number) {
  let s = seed >>> 0
  // Gives a whole number from 0 to n - 1. Each call moves the shared state on, so adding or
  // removing one pick changes everything that follows under the same seed.
  return (n: number) => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) % n
  }
}

const TABS = ['/pages/index/index', '/pages/pay/index', '/pages/pmap/index', '/pages/my/index']
const PAGES = ['/pages/order/detail', '/pages/my/wallet', '/pages/pay/blank', '/pages/my/login']

/**
 * Makes one move and returns its description for the trail, which is the message shown when a
 * comparison fails.
 */
type Step = (nav: Navigator, pick: (n: number) => number) => string
const steps: Step[] = [
  (nav, pick) => {
    const url = pageUrl(PAGES[pick(PAGES.length)]!, { id: pick(100) })
    nav.open(url)
    return `open ${url}`
  },
  (nav, pick) => {
    // The plate has a Chinese character and a space, so this query has to survive encoding and
    // parsing on its way through the history.
    const url = pageUrl(PAGES[pick(PAGES.length)]!, { plate: '苏A 2346' })
    nav.replace(url)
    return `replace ${url}`
  },
  (nav, pick) => {
    const url = pick(2) ? TABS[pick(TABS.length)]! : PAGES[pick(PAGES.length)]!
    nav.restartAt(url)
    return `restart ${url}`
  },
  (nav, pick) => {
    const tab = TABS[pick(TABS.length)]!
    nav.switchTab(tab)
    return `tab ${tab}`
  },
  (nav, pick) => {
    // Steps back 1 to 3 pages, which can be more than the stack has to give.
    const n = 1 + pick(3)
    nav.back(n)
    return `back ${n}`
  },
  (nav, pick) => {
    const n = 1 + pick(2)
    nav.backOrHome(n)
    return `backOrHome ${n}`
  },
]

describe('the page stack and the browser history agree', () => {
  it('restart at from a deep stack followed at once by an open', async () => {
    const world = started()
    world.nav.open('/pages/my/wallet')
    world.nav.open('/pages/my/wallet_detail')
    await settle(world.browser)
    // Nothing is awaited between these two moves, so the open is queued while the restart is still
    // pending. Its push must end up above the restarted page, not be cut off or replaced by it.
    world.nav.restartAt('/pages/my/index')
    world.nav.open('/pages/my/login')
    await settle(world.browser)
    expectInStep(world, ['restart', 'open'])
    expect(world.nav.stack.map((e) => e.path)).toEqual(['/pages/my/index', '/pages/my/login'])
  })

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('random sequences, seed %i', async (seed) => {
    const pick = random(seed)
    const world = started()
    const trail: string[] = []
    for (let round = 0; round < 25; round++) {
      // Up to four moves in one go, as fast as taps and code can make them.
      const burst = 1 + pick(4)
      for (let i = 0; i < burst; i++) trail.push(steps[pick(steps.length)]!(world.nav, pick))
      // With a single page on the stack, the browser's back would leave for the foreign entry, so
      // it is pressed only when there is a page to return to.
      if (pick(4) === 0 && world.nav.stack.length > 1) {
        // The app's own pops must be over first: while one is awaited, the binding takes the next
        // popstate for its own and would not sync the stack.
        await settle(world.browser)
        world.browser.back()
        trail.push('browser back')
      }
      await settle(world.browser)
      expectInStep(world, trail)
    }
  })
})

describe('the browser moves', () => {
  function fakeHistory() {
    const calls: unknown[][] = []
    const history = {
      pushState: (...args: unknown[]) => calls.push(['push', ...args]),
      replaceState: (...args: unknown[]) => calls.push(['replace', ...args]),
      go: (delta: number) => calls.push(['go', delta]),
    }
    return { calls, history: history as unknown as History }
  }

  // The base's closing slash is dropped before the page's path is added, so '/app/' gives
  // '/app/pages/…' without a double slash. The plus must become %2B, since a bare one would read
  // back as a space.
  it.each([
    ['/', '/pages/pay/order?plateNumber=%E8%8B%8FB12345&title=a%2Bb%20c'],
    ['/app/', '/app/pages/pay/order?plateNumber=%E8%8B%8FB12345&title=a%2Bb%20c'],
  ])('under %s write the page’s address with every value encoded, and the stack’s key', async (base, url) => {
    const { calls, history } = fakeHistory()
    const moves = createBrowserMoves(base, history)
    const to = {
      path: '/pages/pay/order',
      query: { plateNumber: '苏B12345', title: 'a+b c' },
      state: { tidelane: 'k1' },
    }
    await moves.push(to)
    await moves.replace(to)
    moves.go(-2)
    expect(calls).toEqual([
      ['push', { tidelane: 'k1' }, '', url],
      ['replace', { tidelane: 'k1' }, '', url],
      ['go', -2],
    ])
    // What the address bar then holds reads back as the same page and query.
    expect(parsePageUrl(url.slice(base.length - 1))).toEqual({ path: to.path, query: to.query })
  })
})
