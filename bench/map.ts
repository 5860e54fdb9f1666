// The nearby map with 2,000 lots, under the same phone conditions as the other browser figures:
// how soon the markers are on screen once the gateway's answer is in, and how soon a marker tap
// shows its lot in the panel. The app only: the baseline has no map.
import type { Browser } from '@playwright/test'
import gcoord from 'gcoord'
import { PHONE } from '../scripts/chromium'
import { CPU_SLOWDOWN, NETWORK } from './browser'
import { NAME_SHIM } from './probe'

declare global {
  interface Window {
    /** The bench's watch on the next marker tap: touch → the panel painted, in ms. */
    __tidelaneTap?: Promise<number>
  }
}

export const MAP_LOTS = 2000
export const MAP_RADIUS_KM = 3
const CENTRE: [number, number] = [120.282733, 31.51396]

export interface MapFigures {
  /** The near-list answer's last byte → the frame that draws its markers painted. */
  markersDrawn: number
  markers: number
  /** Touch on a marker → the panel painted with its lot. */
  tapToPanel: number
}

/**
 * Polls the page with plain evaluations. `waitForFunction` would set up Playwright's own script in
 * the page, whose capture listeners for touches and pointers on the window then run inside the
 * tap's figure; and the check is a count, so a poll landing while the markers draw costs them little.
 */
async function until(ready: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await ready())) {
    if (Date.now() > end) throw new Error(`the map was not ready within ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Adds the bench's lots to the sandbox the app is served from. */
export async function addMapLots(baseUrl: string): Promise<void> {
  const res = await fetch(`${baseUrl}/sandbox/parks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count: MAP_LOTS, radiusKm: MAP_RADIUS_KM }),
  })
  if (!res.ok) throw new Error(`the sandbox refused the bench's lots: ${await res.text()}`)
}

export async function measureMap(browser: Browser, baseUrl: string): Promise<MapFigures> {
  // A phone at the centre reports WGS-84; the app turns it back into the centre.
  const [longitude, latitude] = gcoord.transform(CENTRE, gcoord.GCJ02, gcoord.WGS84)
  const context = await browser.newContext({
    ...PHONE,
    baseURL: baseUrl,
    geolocation: { longitude, latitude },
    permissions: ['geolocation'],
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await page.addInitScript({ content: NAME_SHIM })
    await page.goto('/pages/pmap/index')
    await until(
      () => page.evaluate((least) => (window.__tidelaneMap?.count() ?? 0) > least, MAP_LOTS),
      60_000,
    )
    await until(() => page.evaluate(() => window.__tidelaneMap?.drawnAt() !== undefined), 10_000)
    const drawn = await page.evaluate(() => {
      const drawnAt = window.__tidelaneMap!.drawnAt()!
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/gateway')) as PerformanceResourceTiming[]
      const answeredAt = Math.max(...answers.map((e) => e.responseEnd).filter((t) => t <= drawnAt))
      return { took: drawnAt - answeredAt, markers: window.__tidelaneMap!.count() }
    })

    // The driver taps a map that has settled: its tiles in, nothing more on the way.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
    // A marker well inside the map and apart from the others, so the tap can only mean it.
    const target = await page.evaluate(() => {
      const all = window.__tidelaneMap!.markers()
      const bar = document.querySelector('[aria-label="车场类型"]')!.getBoundingClientRect()
      const panel = document.querySelector('[data-testid="mapinfo"]')!.getBoundingClientRect()
      const clear = (m: { x: number; y: number }) =>
        m.y - 30 > bar.bottom && m.y + 30 < panel.top && m.x > 20 && m.x < window.innerWidth - 20
      const spacing = (m: { id: number; x: number; y: number }) =>
        Math.min(...all.filter((o) => o.id !== m.id).map((o) => Math.hypot(o.x - m.x, o.y - m.y)))
      return all.filter((m) => m.id > 1 && clear(m)).sort((a, b) => spacing(b) - spacing(a))[0]!
    })
    // The watch is set up before the touch, so the page's work for it is not counted in the figure.
    // Its callbacks stand in parentheses: V8 then compiles them with the code around them, not on
    // their first call, which would fall inside the figure.
    await page.evaluate(() => {
      // prettier-ignore
      window.__tidelaneTap = new Promise<number>((resolve, reject) => {
        let touchedAt = 0
        addEventListener('touchstart', ((e) => (touchedAt = e.timeStamp)), { capture: true, once: true })
        const panel = document.querySelector('[data-testid="mapinfo"]')!
        const before = panel.textContent
        const timer = setTimeout(() => reject(new Error('the panel did not change')), 10_000)
        new MutationObserver(((_, observer) => {
          if (panel.textContent === before) return
          observer.disconnect()
          clearTimeout(timer)
          // Posted from a frame callback, the first task after that frame runs once it is painted.
          // At the highest priority, so the page's own waiting tasks cannot come first.
          requestAnimationFrame((() => {
            void scheduler.postTask((() => resolve(performance.now() - touchedAt)), {
              priority: 'user-blocking',
            })
          }))
        })).observe(panel, { subtree: true, childList: true, characterData: true })
      })
    })
    await page.touchscreen.tap(target.x, target.y)
    const tapToPanel = await page.evaluate(() => window.__tidelaneTap!)
    return { markersDrawn: drawn.took, markers: drawn.markers, tapToPanel }
  } finally {
    await context.close()
  }
}
