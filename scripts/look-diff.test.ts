/*
 * Runs countDifferences directly on tiny grey pictures, so no browser is needed. One test compares
 * equal pixels, the other one faint and one strong change.
 */
import { describe, expect, it } from 'vitest'
import { countDifferences, STRONG } from './look-diff'

/** A picture `width` pixels wide from rows of grey levels. */
const picture = (rows: number[][]) =>
  new Uint8ClampedArray(rows.flat().flatMap((grey) => [grey, grey, grey, 255]))

describe('comparing two pictures', () => {
  const before = picture([
    [255, 255, 255],
    [255, 0, 255],
  ])

  it('finds nothing between a picture and itself', () => {
    expect(countDifferences(before, before.slice(), 3, STRONG)).toEqual({
      width: 3,
      height: 2,
      differing: 0,
      strong: 0,
      maxDelta: 0,
      box: null,
    })
  })

  it('tells a smoothed edge from a changed colour, boxes both, and marks them', () => {
    const after = picture([
      [255, 240, 255],
      [255, 0, 155],
    ])
    // A copy, because marking overwrites pixels in the array it is given.
    const mark = after.slice()
    // 255 to 240 is 15, within STRONG (48), so it only counts as differing; 255 to 155 is 100, so
    // it is strong too. The pixels (1,0) and (2,1) span the box.
    expect(countDifferences(before, after, 3, STRONG, mark)).toEqual({
      width: 3,
      height: 2,
      differing: 2,
      strong: 1,
      maxDelta: 100,
      box: { x: 1, y: 0, width: 2, height: 2 },
    })
    // Four bytes a pixel: bytes 4 to 7 are pixel (1,0).
    expect([...mark.slice(4, 8)]).toEqual([255, 0, 0, 255])
    expect([...mark.slice(0, 4)]).toEqual([255, 255, 255, 255])
  })
})
