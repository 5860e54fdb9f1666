import type { Clock } from '@/platform/ports'
import { MODAL_TAP_GUARD_MS } from './modal-layer'

/**
 * A tap this soon after the answer to the one before is the second tap of a quick double tap, not a
 * tap of its own: a local answer comes back before a finger's second tap lands.
 */
export const TWIN_TAP_MS = MODAL_TAP_GUARD_MS

/** Tells a control's twin taps apart from the driver's next tap. */
export function createTwinTapGuard(clock: Clock) {
  let answeredAt = -Infinity
  return {
    /** Whether a tap now is the twin of the last one that was answered. */
    isTwin: () => clock.now() - answeredAt < TWIN_TAP_MS,
    /** The control's call (and any read that settles it) is over. */
    answered() {
      answeredAt = clock.now()
    },
  }
}
