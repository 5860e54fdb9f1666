// The "scrolled to the bottom" page event: it fires once each time the page's scroll area comes
// within a short distance of its end, and again only after the driver has scrolled away and back.

export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function createBottomWatch(distance = REACH_BOTTOM_DISTANCE) {
  const handlers = new Set<() => void>()
  let atBottom = false
  return {
    on(handler: () => void) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    /** Call on every scroll of the page's scroll area. */
    scrolled(m: ScrollMetrics) {
      // Only a page that can scroll has a bottom to reach.
      const near =
        m.scrollHeight > m.clientHeight && m.scrollTop + m.clientHeight >= m.scrollHeight - distance
      if (near && !atBottom) for (const handler of handlers) handler()
      atBottom = near
    },
  }
}

export type BottomWatch = ReturnType<typeof createBottomWatch>
