// Runs inside the measured page, before its own scripts. It watches, frame by frame, for what the
// driver named, so a figure ends at the frame the content first shows in, not when the driver polls.

/** What "visible" means for one figure: an element inside the viewport, with a text if given. */
export interface Condition {
  selector: string
  text?: string
  /** A regular expression the trimmed text must match, e.g. an amount that only an answer brings. */
  pattern?: string
  /** Must not be present, e.g. a start screen or the page just closed. */
  absent?: string
}

export interface Probe {
  /** Starts watching for a condition, forgetting any earlier sighting. */
  arm(name: string): void
  /** When the frame that first met the condition after arming was painted (ms since navigation start). */
  when(name: string, timeoutMs?: number): Promise<number>
  /** When the last touch began (ms since navigation start). */
  lastTouch: number
}

declare global {
  interface Window {
    __bench?: Probe
  }
}

/** Makes the functions the driver sends to the page stand alone (the TS runner wraps their names). */
export const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn)'

export function installProbe(setup: { conditions: Record<string, Condition>; armed: string[] }): void {
  const armed = new Set<string>(setup.armed)
  const seen = new Map<string, number>()
  const waiters = new Map<string, ((at: number) => void)[]>()

  // One RegExp per pattern: a new one each frame would leave compiled code on the heap being measured.
  const patterns = new Map<string, RegExp>()
  const matches = (pattern: string, text: string) => {
    let re = patterns.get(pattern)
    if (!re) patterns.set(pattern, (re = new RegExp(pattern)))
    return re.test(text)
  }
  const holds = (c: Condition): boolean => {
    if (c.absent && document.querySelector(c.absent)) return false
    const el = document.querySelector(c.selector)
    if (!el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
    const r = el.getBoundingClientRect()
    const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0
    if (!inView || r.top >= window.innerHeight || r.left >= window.innerWidth) return false
    const shown = (el.textContent ?? '').trim()
    if (c.pattern !== undefined && !matches(c.pattern, shown)) return false
    return c.text === undefined || shown === c.text
  }

  const settle = (name: string, at: number) => {
    seen.set(name, at)
    for (const resolve of waiters.get(name) ?? []) resolve(at)
    waiters.delete(name)
  }
  const check = () => {
    for (const name of armed) {
      const condition = setup.conditions[name]
      if (!condition || !holds(condition)) continue
      armed.delete(name)
      // A message posted from a frame callback arrives once that frame has been painted.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        settle(name, performance.now())
        channel.port1.close()
      }
      channel.port2.postMessage(null)
    }
  }
  const frame = () => {
    if (armed.size > 0 && document.documentElement) check()
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)

  const probe: Probe = {
    lastTouch: 0,
    arm(name) {
      if (!setup.conditions[name]) throw new Error(`no such condition: ${name}`)
      seen.delete(name)
      armed.add(name)
    },
    when(name, timeoutMs = 30_000) {
      const at = seen.get(name)
      if (at !== undefined) return Promise.resolve(at)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          const c = setup.conditions[name]
          reject(new Error(`"${name}" not visible after ${timeoutMs} ms: ${JSON.stringify(c)}`))
        }, timeoutMs)
        const list = waiters.get(name) ?? []
        list.push((t) => {
          clearTimeout(timer)
          resolve(t)
        })
        waiters.set(name, list)
      })
    },
  }
  window.addEventListener(
    'touchstart',
    (event) => {
      probe.lastTouch = event.timeStamp
    },
    { capture: true, passive: true },
  )
  window.__bench = probe
}
