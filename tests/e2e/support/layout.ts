import { expect, type Locator } from '@playwright/test'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

async function boxOf(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible()
  const box = await locator.boundingBox()
  if (!box) throw new Error(`${String(locator)} has no box`)
  return box
}

/**
 * The element lies within the viewport's width (and, when asked, its height), to the pixel, and so
 * does its content: a text that cannot break runs out of its own box, which stays put.
 */
export async function expectInsideViewport(locator: Locator, options: { vertically?: boolean } = {}) {
  const box = await boxOf(locator)
  const spill = await locator.evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(spill, `${String(locator)}'s content runs out of it`).toBeLessThanOrEqual(0)
  const viewport = locator.page().viewportSize()!
  expect(box.x, `${String(locator)} starts left of the screen`).toBeGreaterThanOrEqual(-0.5)
  expect(box.x + box.width, `${String(locator)} runs past the right edge`).toBeLessThanOrEqual(
    viewport.width + 0.5,
  )
  if (options.vertically) {
    expect(box.y).toBeGreaterThanOrEqual(-0.5)
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5)
  }
}

/** The element lies inside another one: a card's text does not spill out of the card. */
export async function expectInside(inner: Locator, outer: Locator) {
  const a = await boxOf(inner)
  const b = await boxOf(outer)
  const at = `${String(inner)} spills out of ${String(outer)}`
  expect(a.x, at).toBeGreaterThanOrEqual(b.x - 0.5)
  expect(a.y, at).toBeGreaterThanOrEqual(b.y - 0.5)
  expect(a.x + a.width, at).toBeLessThanOrEqual(b.x + b.width + 0.5)
  expect(a.y + a.height, at).toBeLessThanOrEqual(b.y + b.height + 0.5)
}

/** The two elements share no pixel. */
export async function expectApart(one: Locator, other: Locator) {
  const a = await boxOf(one)
  const b = await boxOf(other)
  const apart =
    a.x + a.width <= b.x + 0.5 ||
    b.x + b.width <= a.x + 0.5 ||
    a.y + a.height <= b.y + 0.5 ||
    b.y + b.height <= a.y + 0.5
  expect(apart, `${String(one)} overlaps ${String(other)}`).toBe(true)
}

/** How many lines the longest match of `pattern` in the element's text takes: 1 when none wraps. */
export function linesOfMatches(element: Locator, pattern: RegExp): Promise<number> {
  return element.evaluate((el, source) => {
    const nodes: { node: Text; start: number }[] = []
    let text = ''
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      nodes.push({ node: n as Text, start: text.length })
      text += n.textContent ?? ''
    }
    const at = (offset: number) => {
      const hit = [...nodes].reverse().find((n) => n.start <= offset)!
      return [hit.node, offset - hit.start] as const
    }
    let most = 0
    for (const match of text.matchAll(new RegExp(source, 'g'))) {
      const range = document.createRange()
      range.setStart(...at(match.index))
      range.setEnd(...at(match.index + match[0].length))
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      )
      most = Math.max(most, tops.size)
    }
    return most
  }, pattern.source)
}
