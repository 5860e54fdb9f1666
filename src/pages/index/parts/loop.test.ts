/*
 * Checks the arithmetic of the looping track and the timer that turns it, with no component
 * mounted. The track cases compare the laid-out slots with the position helpers, which must agree
 * on where the copies lie. The autoplay cases run on fake timers and count turns, so an interval
 * can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAutoplay, itemAt, jumpFrom, loopTrack, positionOf } from './loop'

describe('a looping track', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['b*', 'a', 'b', 'a*'],
    ],
    [
      ['a', 'b', 'c'],
      ['c*', 'a', 'b', 'c', 'a*'],
    ],
  ])('lays %j out as %j (copies starred)', (items, laid) => {
    const track = loopTrack(items)
    expect(track.map((s) => s.item + (s.copy ? '*' : ''))).toEqual(laid)
    // A slot's index is always that of the item it shows.
    for (const s of track) expect(items[s.index]).toBe(s.item)
  })

  // Position 0 is the leading copy: ((0 - 1) % 3 + 3) % 3 gives item 2, whose own place is
  // position 3. Position 4 wraps to item 0, at position 1.
  it.each([
    // position, item shown, where the track jumps
    [0, 2, 3],
    [1, 0, undefined],
    [2, 1, undefined],
    [3, 2, undefined],
    [4, 0, 1],
  ])('of three items at position %i shows item %i and jumps to %s', (position, shown, jump) => {
    expect(itemAt(position, 3)).toBe(shown)
    expect(jumpFrom(position, 3)).toBe(jump)
    // The jump goes unseen only if both positions show the same item.
    if (jump !== undefined) expect(itemAt(jump, 3)).toBe(shown)
  })

  it('puts every item after the leading copy', () => {
    expect([0, 1, 2].map(positionOf).map((p) => loopTrack(['a', 'b', 'c'])[p]?.item)).toEqual(['a', 'b', 'c'])
  })
})

describe('autoplay', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    let turns = 0
    // The timer functions are looked up on globalThis at each call, so the fake ones are found.
    const autoplay = createAutoplay(globalThis, 5000, () => (turns += 1))
    return { autoplay, turns: () => turns }
  }

  it('turns once per interval once started, and not before', () => {
    const { autoplay, turns } = setup()
    vi.advanceTimersByTime(6000)
    expect(turns()).toBe(0)
    autoplay.start()
    vi.advanceTimersByTime(4999)
    expect(turns()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(turns()).toBe(1)
    // Ten more seconds bring the turns due at 10 s and 15 s, as each turn starts the next wait.
    vi.advanceTimersByTime(10_000)
    expect(turns()).toBe(3)
  })

  it('holds while stopped, and waits a whole interval again after a start', () => {
    const { autoplay, turns } = setup()
    autoplay.start()
    vi.advanceTimersByTime(4000)
    autoplay.stop()
    vi.advanceTimersByTime(20_000)
    expect(turns()).toBe(0)
    autoplay.start()
    vi.advanceTimersByTime(4000)
    // A start during a wait drops the 4000 ms already passed; were the old timer kept, it would
    // fire 1000 ms from here.
    autoplay.start()
    vi.advanceTimersByTime(4999)
    expect(turns()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(turns()).toBe(1)
  })
})
