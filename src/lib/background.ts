// Downloads the app makes of its own accord (page files ahead of use, the offline copy) give way to
// the driver's gateway calls: a few files at a time, only after a quiet spell with no call on its
// way, and files still coming in when a call starts are dropped and fetched again once it is quiet.

/** A download that stops when its signal aborts; it is run again later. */
export type BackgroundTask = (signal: AbortSignal) => Promise<void>

export interface BackgroundDeps {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  /** How long no call must have been on its way before a download starts. */
  quietMs: number
  /** How many downloads run at once: small files wait on the link's latency more than on its speed. */
  batch: number
  /** A link to spare (Save-Data, a 2G link): nothing is downloaded in the background at all. */
  sparing(): boolean
  /** Told each time downloads start after a pause, e.g. for a performance mark. */
  onStart?(): void
}

export interface Background {
  /** A gateway call is on its way; the function returned says it has ended. */
  callStarted(): () => void
  /** Queues a download: true once it has completed, false when it was not made (a spared link, a failure). */
  enqueue(task: BackgroundTask): Promise<boolean>
  /** Whether the link is to be spared now. */
  sparing(): boolean
}

/** The performance mark made each time background downloads start after a pause. */
export const BACKGROUND_MARK = 'tidelane:background-downloads'

interface Item {
  task: BackgroundTask
  done: (ok: boolean) => void
}

export function createBackground(deps: BackgroundDeps): Background {
  const waiting: Item[] = []
  const running = new Map<Item, AbortController>()
  let calls = 0
  let quietSince = deps.now()
  let waking = false
  let paused = true

  const pump = () => {
    if (waking || waiting.length === 0) return
    if (deps.sparing()) {
      for (const item of waiting.splice(0)) item.done(false)
      return
    }
    if (calls > 0) return
    const wait = quietSince + deps.quietMs - deps.now()
    if (wait > 0) {
      waking = true
      deps.setTimeout(() => {
        waking = false
        pump()
      }, wait)
      return
    }
    while (running.size < deps.batch && waiting.length > 0) {
      const item = waiting.shift()!
      const controller = new AbortController()
      running.set(item, controller)
      if (paused) {
        paused = false
        deps.onStart?.()
      }
      void item.task(controller.signal).then(
        () => finish(item, controller, true),
        () => finish(item, controller, false),
      )
    }
  }

  const finish = (item: Item, controller: AbortController, ok: boolean) => {
    running.delete(item)
    // A download a call cut short goes back to the front of the line.
    if (controller.signal.aborted && !ok) waiting.unshift(item)
    else item.done(ok)
    if (running.size === 0 && waiting.length === 0) paused = true
    pump()
  }

  return {
    callStarted() {
      calls++
      if (running.size > 0 || waiting.length > 0) paused = true
      for (const controller of running.values()) controller.abort()
      let ended = false
      return () => {
        if (ended) return
        ended = true
        calls--
        quietSince = deps.now()
        pump()
      }
    },
    sparing: () => deps.sparing(),
    enqueue(task) {
      return new Promise<boolean>((done) => {
        waiting.push({ task, done })
        pump()
      })
    },
  }
}

interface NetworkInformationLike {
  saveData?: boolean
  effectiveType?: string
}

/** Whether the browser asks to spare its link: Save-Data, or a 2G (or slower) link. */
export function linkToSpare(connection: NetworkInformationLike | undefined): boolean {
  if (!connection) return false
  // Compared, not matched: asked before every download, a regular expression would be compiled to code.
  const type = connection.effectiveType
  return connection.saveData === true || type === '2g' || type === 'slow-2g'
}
