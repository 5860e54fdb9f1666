// One way for a page to keep what it shows fresh while the driver looks at it: a read every period,
// never two at once, none while the page is covered, the app is in the background or the platform
// reports no network, and none at all once the page has left.
import type { AppContext, TimerId } from '@/platform/ports'

export interface LiveRefresh {
  /** The page came to the front: reads at once when the last read is a period old, then every period. */
  show(): void
  hide(): void
  /** The page left: nothing more is sent, and an answer on its way is dropped. */
  stop(): void
  /** Reads now unless a read is on its way (the page's first load goes through here too). */
  now(): Promise<void>
}

/**
 * `read` sends one request and gives back how to apply its answer (nothing when there is none to
 * apply): answers are applied in the order sent, and only while the page has not left.
 */
export function createLiveRefresh(
  ctx: Pick<AppContext, 'timers' | 'clock' | 'appState' | 'network'>,
  options: { everyMs: number; read: () => Promise<(() => void) | undefined> },
): LiveRefresh {
  let shown = false
  let stopped = false
  let inFlight = false
  let lastSent = Number.NEGATIVE_INFINITY
  let timer: TimerId | undefined
  const unsubscribe: (() => void)[] = []

  const running = () => shown && !stopped && ctx.appState.active() && ctx.network.online()

  async function read() {
    if (inFlight || stopped) return
    inFlight = true
    lastSent = ctx.clock.now()
    try {
      const apply = await options.read()
      if (!stopped) apply?.()
    } finally {
      inFlight = false
    }
  }

  function disarm() {
    if (timer !== undefined) ctx.timers.clearInterval(timer)
    timer = undefined
  }

  function arm() {
    if (!running()) return disarm()
    timer ??= ctx.timers.setInterval(() => void (running() && read()), options.everyMs)
    if (ctx.clock.now() - lastSent >= options.everyMs) void read()
  }

  return {
    show() {
      shown = true
      if (unsubscribe.length === 0 && !stopped)
        unsubscribe.push(ctx.appState.onChange(arm), ctx.network.onChange(arm))
      arm()
    },
    hide() {
      shown = false
      disarm()
    },
    stop() {
      stopped = true
      disarm()
      for (const off of unsubscribe.splice(0)) off()
    },
    now: read,
  }
}
