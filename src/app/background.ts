import { BACKGROUND_MARK, createBackground, linkToSpare } from '@/lib/background'

/** How long no gateway call must have been on its way before a background download starts. */
const QUIET_MS = 500
/** Files fetched at once: enough to fill the link while each waits on its latency. */
export const BATCH = 6

type WithConnection = Navigator & { connection?: { saveData?: boolean; effectiveType?: string } }

/** The app's one line of background downloads, which every gateway call pauses. */
export const background = createBackground({
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  quietMs: QUIET_MS,
  batch: BATCH,
  sparing: () => linkToSpare(typeof navigator === 'undefined' ? undefined : (navigator as WithConnection).connection),
  onStart: () => performance.mark(BACKGROUND_MARK),
})

/** Fetches one of the app's files into the browser's cache, at low priority and ready to stop. */
export function fetchFile(href: string) {
  return async (signal: AbortSignal): Promise<void> => {
    const response = await fetch(href, { signal, priority: 'low', credentials: 'same-origin' })
    if (!response.ok) throw new Error(`${href}: HTTP ${response.status}`)
    // Read to the end, or the cache keeps nothing.
    await response.arrayBuffer()
  }
}
