// One measured run of an app in Chromium under phone conditions: a fresh context (cold cache), a
// slowed CPU and a slow mobile network.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, PHONE } from '../scripts/chromium'
import { installProbe, NAME_SHIM } from './probe'
import { pushedUrl, type Target } from './targets'
import { slope } from './stats'
import { compiledCodeBytes, takeHeapSnapshot } from './compiled-code'
import { SESSION_STORAGE_KEY, type BenchWorld } from './world'

export const CPU_SLOWDOWN = 4

/** How many pages apart the heap is sampled for its growth per page. */
const SLOPE_SAMPLE_EVERY = 10

/** 150 ms latency, 1.6 Mbit/s down, 0.75 Mbit/s up (throughputs in bytes per second). */
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (0.75 * 1_000_000) / 8,
}

export interface RunFigures {
  firstContentfulPaint: number
  coldStart: number
  tabSwitch: number
  pageOpen: number
  gatewayRoundTrip: number
  /** The same call made right when the app's background downloads start. */
  gatewayRoundTripBusy: number
  heapAfterStart: number
  /** How many pages were opened and closed in the run. */
  pagesOpened: number
  /** The heap once the first page has closed … */
  heapAfterFirstPage?: number
  /** … and once all of them have. */
  heapAfterPages?: number
  /** Heap kept per page over the pages opened after those, the JIT's compiled code left out: the slope of a fit. */
  heapSlope?: number
  /** The same with the compiled code in. */
  heapSlopeWithCode?: number
}

export interface RunOptions {
  baseUrl: string
  /** How many pages to open and close before the second heap figure; 0 skips it. */
  pages: number
  /** How many more pages the heap's growth per page is fitted over. */
  slopePages: number
  gatewayEndpoint: string
  /** The gateway method the round trip calls. */
  readMethod: string
  /** The signed-in driver and the orders the pushed pages open. */
  world?: BenchWorld
}

interface PageNav {
  open(url: string): void
  back(): void
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  })
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** The used heap, and the part of it that is the JIT's compiled code. */
async function heapAndCode(cdp: CDPSession): Promise<{ used: number; code: number }> {
  const used = await usedHeap(cdp)
  return { used, code: compiledCodeBytes(await takeHeapSnapshot(cdp)) }
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error('no first contentful paint after 30 s')), 30_000)
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0]
          if (!entry) return
          observer.disconnect()
          resolve(entry.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )
}

/** Opens the n-th pushed page through the app's own navigation; ms until its content shows. */
function openPushed(page: Page, target: Target, n: number, orderIds: readonly string[]): Promise<number> {
  return page.evaluate(
    async ({ handle, url }) => {
      const bench = window.__bench!
      const nav = (window as unknown as Record<string, PageNav | undefined>)[handle]
      if (!nav) throw new Error(`the page has no ${handle}`)
      bench.arm('pushed')
      const start = performance.now()
      nav.open(url)
      return (await bench.when('pushed')) - start
    },
    { handle: target.navHandle, url: pushedUrl(n, orderIds) },
  )
}

function closePushed(page: Page, target: Target): Promise<number> {
  return page.evaluate(async (handle) => {
    const bench = window.__bench!
    bench.arm('tabAgain')
    ;(window as unknown as Record<string, PageNav>)[handle]!.back()
    return bench.when('tabAgain')
  }, target.navHandle)
}

/** Opens and closes the pushed pages from..to in one script, with no trip to the driver in between. */
function openAndClose(
  page: Page,
  target: Target,
  from: number,
  to: number,
  orderIds: readonly string[],
): Promise<void> {
  const urls = Array.from({ length: to - from + 1 }, (_, i) => pushedUrl(from + i, orderIds))
  return page.evaluate(
    async ({ handle, urls }) => {
      const bench = window.__bench!
      const nav = (window as unknown as Record<string, PageNav>)[handle]!
      for (const url of urls) {
        bench.arm('pushed')
        nav.open(url)
        await bench.when('pushed')
        bench.arm('tabAgain')
        nav.back()
        await bench.when('tabAgain')
      }
    },
    { handle: target.navHandle, urls },
  )
}

/**
 * A gateway call at the worst moment: right when the app's background downloads start (within the
 * page, so that no driver's round trip comes between), through the app's own client. The baseline
 * has no background downloads and makes its call at once.
 */
function busyRoundTrip(page: Page, target: Target, options: RunOptions): Promise<number> {
  return page.evaluate(
    async ({ mark, endpoint, method }) => {
      if (mark === undefined) {
        const start = performance.now()
        const res = await fetch(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ method }),
        })
        const answer = (await res.json()) as { content?: { code?: unknown } }
        if (String(answer.content?.code) !== '200') throw new Error(`the gateway refused ${method}`)
        return performance.now() - start
      }
      const gateway = window.__tidelaneGateway
      if (!gateway) throw new Error('the page has no __tidelaneGateway')
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${mark}" mark after 30 s`)), 30_000)
        new PerformanceObserver((list, observer) => {
          if (list.getEntriesByName(mark).length === 0) return
          observer.disconnect()
          clearTimeout(timer)
          resolve()
        }).observe({ type: 'mark' })
      })
      const start = performance.now()
      const answer = (await gateway.platform()) as { code?: unknown }
      const took = performance.now() - start
      if (String(answer.code) !== '200') throw new Error(`the app's gateway call failed: ${JSON.stringify(answer)}`)
      return took
    },
    { mark: target.backgroundMark, endpoint: options.gatewayEndpoint, method: options.readMethod },
  )
}

export async function measureRun(browser: Browser, target: Target, options: RunOptions): Promise<RunFigures> {
  const context = await browser.newContext({ ...PHONE, baseURL: options.baseUrl })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await page.addInitScript({ content: NAME_SHIM })
    await page.addInitScript(installProbe, { conditions: target.conditions, armed: ['home'] })

    await page.goto('/', { waitUntil: 'commit' })
    // Since navigation start, which is the probe's time origin.
    const coldStart = await page.evaluate(() => window.__bench!.when('home'))
    const fcp = await firstContentfulPaint(page)
    // Quiet network before the heap figure; an app that keeps polling gets measured as it is.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
    const heapAfterStart = await usedHeap(cdp)

    await page.evaluate(() => window.__bench!.arm('tab'))
    await page
      .locator('nav[aria-label="底部导航"]')
      .last()
      .getByRole('button', { name: target.tabLabel })
      .tap()
    const tabSwitch = await page.evaluate(async () => {
      const bench = window.__bench!
      return (await bench.when('tab')) - bench.lastTouch
    })

    // Signed in only now, so that start-up and the tab switch are measured as before.
    const world = options.world
    if (world)
      await page.evaluate(([key, token]) => localStorage.setItem(key, JSON.stringify(token)), [
        SESSION_STORAGE_KEY,
        world.sessionToken,
      ] as const)
    const orderIds = world?.orderIds ?? []
    const pageOpen = await openPushed(page, target, 1, orderIds)
    const gatewayRoundTrip = await page.evaluate(
      async ({ endpoint, method }) => {
        const start = performance.now()
        const res = await fetch(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ method }),
        })
        const answer = (await res.json()) as { content?: { code?: unknown } }
        const took = performance.now() - start
        if (String(answer.content?.code) !== '200') throw new Error(`the gateway refused ${method}`)
        return took
      },
      { endpoint: options.gatewayEndpoint, method: options.readMethod },
    )
    await closePushed(page, target)
    const gatewayRoundTripBusy = await busyRoundTrip(page, target, options)

    const figures: RunFigures = {
      firstContentfulPaint: fcp,
      coldStart,
      tabSwitch,
      pageOpen,
      gatewayRoundTrip,
      gatewayRoundTripBusy,
      heapAfterStart,
      pagesOpened: options.pages > 0 ? options.pages : 1,
    }
    if (options.pages > 0) {
      figures.heapAfterFirstPage = await usedHeap(cdp)
      await openAndClose(page, target, 2, options.pages, orderIds)
      figures.heapAfterPages = await usedHeap(cdp)
      // The pages so far were the warm-up: from here every page should cost the same, if anything.
      // The JIT goes on compiling functions as they get hot, in the baseline as much: that code is
      // no page kept, so the growth per page is fitted to the heap without it.
      const heaps = [{ opened: options.pages, ...(await heapAndCode(cdp)) }]
      for (let opened = options.pages; opened < options.pages + options.slopePages; ) {
        const next = Math.min(opened + SLOPE_SAMPLE_EVERY, options.pages + options.slopePages)
        await openAndClose(page, target, opened + 1, next, orderIds)
        opened = next
        heaps.push({ opened, ...(await heapAndCode(cdp)) })
      }
      if (heaps.length > 1) {
        figures.heapSlope = slope(heaps.map((h) => [h.opened, h.used - h.code]))
        figures.heapSlopeWithCode = slope(heaps.map((h) => [h.opened, h.used]))
      }
    }
    return figures
  } finally {
    await context.close()
  }
}
