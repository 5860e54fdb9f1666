import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

// Evaluated through the browser's debugging channel: the app's policy rightly refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[] }[]
}

/** A page frame the guard after its arrival still holds. */
export const HELD_PAGE = '.page-frame[style*="pointer-events"]'

/** Fails on any accessibility violation of what the page shows now, whatever its impact. */
export async function expectAccessible(page: Page): Promise<void> {
  // A page that is sliding in or out shares the screen with another for a moment; check the one left.
  await expect.poll(() => page.locator('.page-frame').count()).toBeLessThanOrEqual(1)
  // A page just come to the front takes no pointer events for a moment, and axe's hit tests then miss
  // its headings: check it once it has arrived, as a driver's first real tap would.
  await expect(page.locator(HELD_PAGE)).toHaveCount(0)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> }
      }
    ).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
  })
  const found = (violations as AxeViolation[]).map(
    (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  )
  expect(found, 'accessibility violations').toEqual([])
}
