// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import L from 'leaflet'
import { ImageMarker, TAP_TOLERANCE_PX, type Anchor } from './image-markers'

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
