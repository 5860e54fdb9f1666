// @vitest-environment happy-dom
// The marker set (image-markers.ts) leans on members Leaflet keeps private. When an upgrade renames
// or drops one, this says which, instead of the map going blank.
import { describe, expect, it } from 'vitest'
import L from 'leaflet'

type Members = Record<string, unknown>

/** The text of every method a class has, its own and inherited. */
function sourceOf(...prototypes: object[]): string {
  return prototypes
    .flatMap((proto) => Object.values(proto as Members))
    .filter((value) => typeof value === 'function')
    .map(String)
    .join('\n')
}

const canvas = L.Canvas.prototype as unknown as Members
const renderer = sourceOf(L.Canvas.prototype, L.Renderer.prototype, L.Layer.prototype)
const path = sourceOf(L.Path.prototype, L.Layer.prototype)

describe("Leaflet's private members the marker set uses", () => {
  it.each(['_redraw', '_requestRedraw', '_extendRedrawBounds'])(
    'the canvas renderer still has %s()',
    (name) => {
      expect(typeof canvas[name]).toBe('function')
    },
  )

  it.each(['_map', '_ctx', '_drawing', '_bounds', '_redrawBounds', '_redrawRequest'])(
    'the canvas renderer still keeps %s',
    (name) => {
      expect(renderer).toContain(`this.${name} =`)
    },
  )

  it.each([
    ['draws a path with', '_updatePath'],
    ['finds a tapped path with', '_containsPoint'],
    ['updates its paths with', '_update'],
    ['redraws the area of', '_pxBounds'],
  ])('the canvas renderer still %s its %s', (_, member) => {
    expect(renderer).toMatch(new RegExp(`\\.${member}\\b`))
  })

  it.each([
    ['_renderer', 'this._renderer ='],
    ['_map', 'this._map ='],
    ['_project', 'this._project()'],
  ])('a path still has %s', (_, text) => {
    expect(path).toContain(text)
  })
})
