/*
 * Checks the background line, the link test and the file fetcher without real time or a network.
 * `setup` hands `createBackground` a clock and a timer list that move when a test calls `advance`,
 * and records each run of a download so the test can finish or fail it by hand. The last group
 * puts a file fetcher on top of that same line. Results travel through promises, so a test moves
 * the clock or settles a download, flushes, and then looks at what is running.
 */
import { describe, expect, it } from 'vitest'
import { createBackground, linkToSpare, type BackgroundTask } from './background'
import { createFileFetcher } from './file-fetcher'

/** A background line on a hand-moved clock, with downloads that finish when told to. */
function setup(options: { quietMs?: number; batch?: number; sparing?: () => boolean } = {}) {
  // The line reads this clock when it is created, so the first quiet spell counts from 0 and ends
  // at 500 by default.
  let now = 0
  const timers: { at: number; run: () => void }[] = []
  const starts: number[] = []
  const bg = createBackground({
    now: () => now,
    setTimeout: (run, ms) => timers.push({ at: now + ms, run }),
    quietMs: options.quietMs ?? 500,
    batch: options.batch ?? 2,
    sparing: options.sparing ?? (() => false),
    onStart: () => starts.push(now),
  })
  const downloads: { name: string; signal: AbortSignal; settled: boolean; finish(): void; fail(): void }[] = []
  // The record is made when the line runs the task, not when it is queued, so a file run twice has
  // two records under one name.
  const download =
    (name: string): BackgroundTask =>
    (signal) =>
      new Promise<void>((resolve, reject) => {
        const d = {
          name,
          signal,
          settled: false,
          finish: () => ((d.settled = true), resolve()),
          fail: () => ((d.settled = true), reject(new Error('failed'))),
        }
        // Rejecting on abort is what sends the task back to the front of the line; one that never
        // settled would keep its place among the running.
        signal.addEventListener('abort', () => ((d.settled = true), reject(new Error('aborted'))))
        downloads.push(d)
      })
  const advance = async (ms: number) => {
    now += ms
    const due = timers.filter((t) => t.at <= now)
    // Due timers leave the list before they run, so a timer set by one of them is kept for a later
    // `advance`.
    timers.splice(0, timers.length, ...timers.filter((t) => t.at > now))
    for (const timer of due) timer.run()
    await flush()
  }
  const running = () => downloads.filter((d) => !d.settled).map((d) => d.name)
  return { bg, download, downloads, advance, running, starts }
}

/**
 * A real timer of 0 ms runs after the pending promise callbacks, so chains of `then` have settled
 * by the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the background line', () => {
  it('starts only after a quiet spell, a few files at a time, the rest as they finish', async () => {
    const { bg, download, downloads, advance, running, starts } = setup()
    const done = ['a', 'b', 'c'].map((name) => bg.enqueue(download(name)))
    await flush()
    expect(running()).toEqual([])
    await advance(500)
    expect(running()).toEqual(['a', 'b'])
    expect(starts).toEqual([500])
    // Finishing `a` frees one of the two places, and `c` takes it with no new quiet spell, as no
    // call has come.
    downloads[0]!.finish()
    await flush()
    expect(running()).toEqual(['b', 'c'])
    downloads[1]!.finish()
    downloads[2]!.finish()
    expect(await Promise.all(done)).toEqual([true, true, true])
  })

  it('drops the files coming in when a call starts, waits while it runs and a quiet spell after, then fetches them again', async () => {
    const { bg, download, downloads, advance, running, starts } = setup()
    const done = bg.enqueue(download('a'))
    await advance(500)
    expect(running()).toEqual(['a'])
    const ended = bg.callStarted()
    // The abort reaches the line through the promise's rejection, so `a` is back in the queue
    // after this flush.
    await flush()
    expect(downloads[0]!.signal.aborted).toBe(true)
    await advance(2000)
    expect(running()).toEqual([])
    // The call ends at 500 + 2000 = 2500, so the new quiet spell runs to 3000: 499 ms is too
    // early, one more is enough.
    ended()
    await advance(499)
    expect(running()).toEqual([])
    await advance(1)
    expect(running()).toEqual(['a'])
    // Each start after a pause is told, so a call can be timed right at it.
    expect(starts).toEqual([500, 3000])
    // The second record is the rerun of `a`; the promise from the one `enqueue` stayed open across
    // the abort.
    downloads[1]!.finish()
    expect(await done).toBe(true)
  })

  it('waits until the last of several calls has ended', async () => {
    const { bg, download, advance, running } = setup()
    void bg.enqueue(download('a'))
    const first = bg.callStarted()
    const second = bg.callStarted()
    first()
    // The timer set at 0 runs here, finds one call still open and sets no other. The second call's
    // end at 1000 sets the next, due at 1500.
    await advance(1000)
    expect(running()).toEqual([])
    second()
    // Ending the same call twice counts once.
    second()
    await advance(500)
    expect(running()).toEqual(['a'])
  })

  it('tells a file that failed on its own as not kept, and goes on with the next', async () => {
    const { bg, download, downloads, advance, running } = setup({ batch: 1 })
    const a = bg.enqueue(download('a'))
    void bg.enqueue(download('b'))
    await advance(500)
    // No call aborted this one, so it is answered with false instead of being queued again.
    downloads[0]!.fail()
    expect(await a).toBe(false)
    await flush()
    expect(running()).toEqual(['b'])
  })

  it('downloads nothing on a link to spare', async () => {
    // The line answers false inside `enqueue` itself, before any timer is set.
    const { bg, download, advance, running } = setup({ sparing: () => true })
    const done = bg.enqueue(download('a'))
    await advance(1000)
    expect(running()).toEqual([])
    expect(await done).toBe(false)
  })
})

describe('a link to spare', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '3g' }, false],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '4g', saveData: true }, true],
  ])('%j: %s', (connection, spare) => {
    expect(linkToSpare(connection)).toBe(spare)
  })
})

describe('the app’s files fetched through the line', () => {
  function fetcher(atOnce = 2) {
    // The line's batch of 4 is above the fetcher's 2, so the limit seen in these tests is the
    // fetcher's own.
    const line = setup({ batch: 4 })
    const asked: string[] = []
    const files = createFileFetcher(
      line.bg,
      (file) => {
        // Noted when a file is put in the line, which can be well before its download starts.
        asked.push(file)
        return line.download(file)
      },
      atOnce,
    )
    const finish = async (name: string, ok = true) => {
      // A file fetched again also has a settled record under its name, so the open one is looked
      // for.
      const d = line.downloads.find((x) => x.name === name && !x.settled)!
      if (ok) d.finish()
      else d.fail()
      await flush()
    }
    return { ...line, files, asked, finish }
  }

  it('puts only a few in the line at a time, in the order asked for across callers', async () => {
    const { files, asked, advance, running, finish } = fetcher()
    const first = files.fetchAll(['a', 'b', 'c'])
    const second = files.fetchAll(['d'])
    await flush()
    // The line would run four; a list waiting behind a busy driver holds only two tasks.
    expect(asked).toEqual(['a', 'b'])
    await advance(500)
    expect(running()).toEqual(['a', 'b'])
    await finish('a')
    await finish('b')
    expect(running()).toEqual(['c', 'd'])
    await finish('c')
    // The first caller is answered once its own three files are in, while `d` is still running.
    expect(await first).toBe(true)
    await finish('d')
    expect(await second).toBe(true)
  })

  it('fetches a file once, and one that did not come again for the next caller', async () => {
    const { files, asked, advance, finish } = fetcher()
    const first = files.fetchAll(['a', 'b'])
    await advance(500)
    await finish('a')
    await finish('b', false)
    expect(await first).toBe(false)
    const again = files.fetchAll(['a', 'b', 'a'])
    // The clock stands at 500 and the wait is 0 + 500 - 500 = 0, so `b` starts again without an
    // `advance`. Both mentions of `a` settle at once from the fetched set.
    await flush()
    await finish('b')
    expect(await again).toBe(true)
    expect(asked).toEqual(['a', 'b', 'b'])
    expect(await files.fetchAll([])).toBe(true)
  })

  it('answers false for every file on a link to spare, fetching none', async () => {
    const line = setup({ sparing: () => true })
    // Each refusal frees a place, so the third file gets its answer too although two go in at a
    // time.
    const files = createFileFetcher(line.bg, line.download, 2)
    expect(await files.fetchAll(['a', 'b', 'c'])).toBe(false)
    expect(line.downloads).toEqual([])
  })
})
