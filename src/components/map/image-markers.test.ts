// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import L from 'leaflet'
import { ImageMarker, TAP_TOLERANCE_PX, TapGrid, type Anchor } from './image-markers'

/** A marker standing at layer point (100, 100) with a 20 × 30 picture. */
function markerAt(anchor: Anchor) {
  const marker = new ImageMarker([0, 0], {
    picture: { image: {} as CanvasImageSource, width: 20, height: 30, anchor },
  })
  const internals = marker as unknown as { _point: L.Point; _updateBounds(): void }
  internals._point = L.point(100, 100)
  internals._updateBounds()
  return marker
}

describe('a picture marker’s tap area', () => {
  it.each<[Anchor, [number, number], boolean]>([
    // A pin stands on its point: the picture is above it.
    ['bottom', [100, 85], true],
    ['bottom', [100, 70], true],
    ['bottom', [100, 100 + TAP_TOLERANCE_PX], true],
    ['bottom', [100, 107 + TAP_TOLERANCE_PX], false],
    ['bottom', [110 + TAP_TOLERANCE_PX, 85], true],
    ['bottom', [111 + TAP_TOLERANCE_PX, 85], false],
    ['bottom', [100, 70 - TAP_TOLERANCE_PX - 1], false],
    // A dot sits around it.
    ['center', [100, 100], true],
    ['center', [100, 115 + TAP_TOLERANCE_PX], true],
    ['center', [100, 116 + TAP_TOLERANCE_PX], false],
    ['center', [100, 85 - TAP_TOLERANCE_PX - 1], false],
  ])('%s anchor: a tap at %j hits %s', (anchor, [x, y], hit) => {
    expect(markerAt(anchor).hits(L.point(x, y))).toBe(hit)
  })

  it('takes a new picture’s size for its area', () => {
    const marker = markerAt('bottom')
    marker.picture = { ...marker.picture, width: 60, height: 60 }
    ;(marker as unknown as { _updateBounds(): void })._updateBounds()
    expect(marker.hits(L.point(125, 50))).toBe(true)
  })
})

describe('the tap grid', () => {
  const box = (x0: number, y0: number, x1: number, y1: number) => L.bounds([x0, y0], [x1, y1])
  // Boxes across cell lines and below zero, an undrawn marker, and two boxes sharing a place.
  const grid = new TapGrid<string>([
    ['across', box(50, 50, 80, 70)],
    ['negative', box(-30, -90, -10, -60)],
    ['undrawn', undefined],
    ['under', box(200, 200, 230, 240)],
    ['over', box(210, 210, 240, 250)],
  ])

  it.each<[[number, number], string[]]>([
    [[55, 55], ['across']],
    [[75, 65], ['across']],
    [[-20, -70], ['negative']],
    [
      [220, 220],
      ['under', 'over'],
    ],
    [[1000, 1000], []],
  ])('a tap at %j looks at %j', ([x, y], names) => {
    // The grid gives candidates; the marker's own test decides. Each box must be among those near it.
    expect(grid.near(L.point(x, y))).toEqual(expect.arrayContaining(names))
    if (names.length === 0) expect(grid.near(L.point(x, y))).toEqual([])
  })

  it('keeps the given order, which is the drawing order', () => {
    expect(grid.near(L.point(220, 220))).toEqual(['under', 'over'])
  })
})
