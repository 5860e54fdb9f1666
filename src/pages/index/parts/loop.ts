import type { TimerId, Timers } from '@/platform/ports'

// A looping pager lays its items on a track with a copy at each end: turning past the last item
// shows the copy of the first, and the track then jumps, unseen, to the first itself.

export interface TrackSlot<T> {
  item: T
  /** The item's index in the list. */
  index: number
  /** A copy at an end of the track, there only so that the turn to it looks like any other. */
  copy: boolean
}

/** The track: a copy of the last item, every item, a copy of the first (one item needs no copies). */
export function loopTrack<T>(items: readonly T[]): TrackSlot<T>[] {
  const slots = items.map((item, index) => ({ item, index, copy: false }))
  const first = items[0]
  const last = items[items.length - 1]
  if (items.length < 2 || first === undefined || last === undefined) return slots
  return [
    { item: last, index: items.length - 1, copy: true },
    ...slots,
    { item: first, index: 0, copy: true },
  ]
}

/** The track position of an item (after the leading copy). */
export const positionOf = (index: number) => index + 1

/** The item a track position shows. */
export function itemAt(position: number, count: number): number {
  return (((position - 1) % count) + count) % count
}

/** Where the track jumps once it rests on a copy; undefined when it rests on an item itself. */
export function jumpFrom(position: number, count: number): number | undefined {
  if (position <= 0) return count
  if (position >= count + 1) return 1
  return undefined
}

export interface Autoplay {
  /** Turns once the interval has passed since now (again after every turn); any earlier wait ends. */
  start(): void
  /** No turn until the next start: a finger is on the pager, or it is off screen. */
  stop(): void
}

/** One turn per interval; the wait starts afresh whenever the pager is started again. */
export function createAutoplay(
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  intervalMs: number,
  turn: () => void,
): Autoplay {
  let timer: TimerId | undefined
  const stop = () => {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
  }
  const start = () => {
    stop()
    timer = timers.setTimeout(() => {
      timer = undefined
      turn()
      start()
    }, intervalMs)
  }
  return { start, stop }
}
