/*
 * Feeds the bottom watch plain scroll numbers, with no DOM, and counts how often its handler runs.
 * Each case makes its own watch, since the watch remembers whether it was last near the end.
 */
import { describe, expect, it } from 'vitest'
import { createBottomWatch } from './reach-bottom'

describe('reaching the bottom of a page', () => {
  // With the default distance of 50, a page 1000 high counts as near its end from scrollTop 350
  // on: 350 + 600 = 950.
  const at = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, clientHeight: 600, scrollHeight })

  it('fires once on arrival, again only after leaving and coming back, and not after unsubscribing', () => {
    const watch = createBottomWatch()
    let fired = 0
    const off = watch.on(() => fired++)
    watch.scrolled(at(300))
    expect(fired).toBe(0)
    watch.scrolled(at(360))
    watch.scrolled(at(400))
    expect(fired).toBe(1)
    watch.scrolled(at(100))
    watch.scrolled(at(399))
    expect(fired).toBe(2)
    // More rows arrived: the page is no longer at its end.
    watch.scrolled(at(399, 2000))
    watch.scrolled(at(1400, 2000))
    expect(fired).toBe(3)
    off()
    watch.scrolled(at(0, 2000))
    watch.scrolled(at(1400, 2000))
    expect(fired).toBe(3)
  })

  it('never fires on a page too short to scroll', () => {
    const watch = createBottomWatch()
    let fired = 0
    watch.on(() => fired++)
    // 0 + 600 is already past 550, so only the height comparison keeps this silent.
    watch.scrolled({ scrollTop: 0, clientHeight: 600, scrollHeight: 600 })
    expect(fired).toBe(0)
  })
})
