import type { Background, BackgroundTask } from './background'

export interface FileFetcher {
  /** Fetches files through the line, each once: true once all of them are in. */
  fetchAll(files: readonly string[]): Promise<boolean>
}

/**
 * Files fetched through the background line in the order asked for, only a few in the line at a
 * time: a file in the line holds a task and a promise until its turn, and a long list may wait
 * behind a busy driver for a long while.
 */
export function createFileFetcher(
  line: Background,
  taskFor: (file: string) => BackgroundTask,
  atOnce: number,
): FileFetcher {
  interface Caller {
    left: number
    all: boolean
    resolve(all: boolean): void
  }
  const fetched = new Set<string>()
  const coming = new Map<string, Promise<boolean>>()
  // Files not yet in the line, and whose they are.
  let files: string[] = []
  let callers: Caller[] = []
  let next = 0
  let inLine = 0

  const fetchOne = (file: string): Promise<boolean> => {
    let done = coming.get(file)
    if (!done) {
      // A file that did not come is asked for again by the next caller.
      done = line.enqueue(taskFor(file)).then((ok) => {
        coming.delete(file)
        if (ok) fetched.add(file)
        return ok
      })
      coming.set(file, done)
    }
    return done
  }
  const settle = (caller: Caller, ok: boolean) => {
    if (!ok) caller.all = false
    if (--caller.left === 0) caller.resolve(caller.all)
  }
  const pump = () => {
    while (inLine < atOnce && next < files.length) {
      const file = files[next]!
      const caller = callers[next]!
      next++
      if (fetched.has(file)) {
        settle(caller, true)
        continue
      }
      inLine++
      void fetchOne(file).then((ok) => {
        inLine--
        settle(caller, ok)
        pump()
      })
    }
    if (next === files.length) {
      files = []
      callers = []
      next = 0
    }
  }
  return {
    fetchAll(list) {
      if (list.length === 0) return Promise.resolve(true)
      return new Promise((resolve) => {
        const caller: Caller = { left: list.length, all: true, resolve }
        for (const file of list) {
          files.push(file)
          callers.push(caller)
        }
        pump()
      })
    },
  }
}
