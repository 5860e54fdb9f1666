// A page sliding in or out takes no taps: the second tap of a double tap would land on the page
// leaving under the finger, or on the one arriving. A page a back closed also holds further backs
// until it has slid away. Both last as long as the transition the screen really runs (barely a
// frame when slides are off).
import type { Navigator } from './navigator'

type Hook = (el: Element) => void

export function slideGuard(nav: Pick<Navigator, 'motion' | 'slideAwayStarted'>): Record<string, Hook> {
  const running = new WeakMap<Element, (() => void) | undefined>()
  const end: Hook = (el) => {
    if (!running.has(el)) return
    running.get(el)?.()
    running.delete(el)
    el.removeAttribute('inert')
  }
  const start = (el: Element, awayByBack: boolean) => {
    end(el)
    // A tab switch swaps pages without motion.
    if (nav.motion === 'none') return
    running.set(el, awayByBack ? nav.slideAwayStarted() : undefined)
    el.setAttribute('inert', '')
  }
  return {
    onBeforeEnter: (el) => start(el, false),
    onAfterEnter: end,
    onEnterCancelled: end,
    onBeforeLeave: (el) => start(el, nav.motion === 'pop'),
    onAfterLeave: end,
    onLeaveCancelled: end,
  }
}
