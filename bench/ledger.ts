// A long balance ledger scrolled through at the bench's CPU throttle: 5,000 real entries in one
// month, 100 pages of 50. Frames are timed the whole way; each append is timed from the moment the
// scroll reaches the end of the list to the new page painted.
import type { Browser } from '@playwright/test'
import { createSession } from '../sandbox/db'
import type { SandboxDb } from '../sandbox/gateway'
import { timeText } from '../sandbox/time'
import { PHONE } from '../scripts/chromium'
import { CPU_SLOWDOWN } from './browser'
import { NAME_SHIM } from './probe'
import { percentile } from './stats'
import { SESSION_STORAGE_KEY } from './world'

export const LEDGER_PAGES = 100
export const LEDGER_PAGE_ROWS = 50
const LEDGER_PHONE = '13900099999'
const SLOW_FRAME_MS = 20
/** Scrolled a step a frame: 120 px at 60 frames a second is a brisk flick of 7,200 px/s. */
export const SCROLL_STEP_PX = 120

export interface LedgerFigures {
  rows: number
  pages: number
  frames: number
  frameP95: number
  frameMax: number
  /** Frames longer than 20 ms. */
  slowFrames: number
  /** ms from reaching the end of the list to the next page painted, by page number (2…100). */
  appendMs: Record<number, number>
}

/** A driver with the whole ledger in this month, written through the sandbox's own endpoint. */
async function ledgerDriver(baseUrl: string, db: SandboxDb): Promise<string> {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)')
    .run(LEDGER_PHONE, '账本车主', Date.now())
  const month = timeText(Date.now()).slice(0, 7)
  const response = await fetch(`${baseUrl}/sandbox/wallet/ledger`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      phone: LEDGER_PHONE,
      entries: LEDGER_PAGES * LEDGER_PAGE_ROWS,
      yearAndMonth: month,
    }),
  })
  if (!response.ok) throw new Error(`the ledger could not be written: ${await response.text()}`)
  return createSession(db, Number(lastInsertRowid))
}

export async function measureLedger(
  browser: Browser,
  baseUrl: string,
  db: SandboxDb,
): Promise<LedgerFigures> {
  const token = await ledgerDriver(baseUrl, db)
  const context = await browser.newContext({ ...PHONE, baseURL: baseUrl })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript({ content: NAME_SHIM })
    await page.addInitScript(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [
      SESSION_STORAGE_KEY,
      token,
    ] as const)
    await page.goto('/pages/my/wallet_detail')
    const blocks = page.locator('[data-page="/pages/my/wallet_detail"] .block')
    await blocks.first().waitFor({ timeout: 30_000 })

    // Frame times from one rAF loop over the whole scroll.
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[] }
      w.__frames = []
      let last = performance.now()
      const tick = (now: number) => {
        w.__frames.push(now - last)
        last = now
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const appendMs: Record<number, number> = {}
    for (let n = 2; n <= LEDGER_PAGES; n++) {
      appendMs[n] = await page.evaluate(
        async ({ n, step }) => {
          const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
          const root = document.querySelector('[data-page="/pages/my/wallet_detail"]')
          const body = root?.querySelector<HTMLElement>('main.page-body')
          if (!root || !body) throw new Error('the ledger page is not on show')
          const count = () => root.querySelectorAll('.block').length
          // Scrolls as a finger would, a step a frame, until the end of the list is on show.
          while (body.scrollTop + body.clientHeight < body.scrollHeight - 1) {
            body.scrollTop += step
            await frame()
          }
          const reached = performance.now()
          const limit = reached + 20_000
          while (count() < n) {
            if (performance.now() > limit) throw new Error(`page ${n} did not arrive`)
            await frame()
          }
          return (await frame()) - reached
        },
        { n, step: SCROLL_STEP_PX },
      )
    }
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(1))
    return {
      rows: await page.locator('[data-page="/pages/my/wallet_detail"] .entry').count(),
      pages: await blocks.count(),
      frames: frames.length,
      frameP95: percentile(frames, 95),
      frameMax: Math.max(...frames),
      slowFrames: frames.filter((f) => f > SLOW_FRAME_MS).length,
      appendMs,
    }
  } finally {
    await context.close()
  }
}
