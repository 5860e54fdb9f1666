// @vitest-environment happy-dom
// The map draws its thousands of markers as one path on Leaflet's canvas renderer and hands touches to
// Leaflet's dragging itself, through members Leaflet keeps private (image-markers.ts, lot-map.ts).
// A Leaflet update that renames or drops one of them breaks the map without a type error: this says
// which one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { fakeCanvasContexts } from '../../../tests/support/canvas'

type Loose = Record<string, unknown>

/** The renderer's methods the marker set calls to ask for a redraw of some area or of the whole. */
const RENDERER_METHODS = ['_redraw', '_requestRedraw', '_extendRedrawBounds'] as const
/** The path's hooks Leaflet calls, which the marker set overrides to place and draw its markers. */
const PATH_HOOKS = ['_project', '_update', '_updatePath', '_containsPoint'] as const

let container: HTMLElement
let map: L.Map
beforeEach(() => {
  fakeCanvasContexts()
  container = document.createElement('div')
  Object.defineProperty(container, 'clientWidth', { value: 400 })
  Object.defineProperty(container, 'clientHeight', { value: 600 })
  document.body.append(container)
  map = L.map(container, { center: [31.5, 120.28], zoom: 15 })
})
afterEach(() => {
  map.remove()
  container.remove()
  vi.restoreAllMocks()
})

/** A path that records which of its hooks Leaflet called, with the renderer's drawing flag then. */
function spyPath(renderer: L.Canvas) {
  const calls: { hook: string; drawing: unknown }[] = []
  const hooks = Object.fromEntries(
    PATH_HOOKS.map((hook) => [
      hook,
      function (this: Loose) {
        calls.push({ hook, drawing: (renderer as unknown as Loose)._drawing })
        return false
      },
    ]),
  )
  const Spy = (L.Path as unknown as { extend(props: object): new (o: L.PathOptions) => L.Path }).extend({
    initialize(this: L.Path, options: L.PathOptions) {
      L.Util.setOptions(this, options)
    },
    ...hooks,
    _empty: () => false,
  })
  const path = new Spy({ renderer, interactive: true })
  ;(path as unknown as Loose)._pxBounds = L.bounds([10, 10], [20, 20])
  return { path, calls, called: (hook: string) => calls.filter((c) => c.hook === hook) }
}

describe('Leaflet members the map relies on', () => {
  it.each(RENDERER_METHODS)('the canvas renderer still has the method %s', (name) => {
    expect(typeof (L.Canvas.prototype as unknown as Loose)[name], `L.Canvas.prototype.${name}`).toBe(
      'function',
    )
  })

  it('the canvas renderer keeps its map, context and drawn area as _map, _ctx and _bounds', () => {
    const renderer = L.canvas().addTo(map) as unknown as Loose
    expect(renderer._map, 'renderer._map').toBe(map)
    expect(renderer._ctx, 'renderer._ctx').toBe((renderer._container as HTMLCanvasElement).getContext('2d'))
    expect(renderer._bounds, 'renderer._bounds').toBeInstanceOf(L.Bounds)
  })

  it('a redraw asked for is kept in _redrawRequest and _redrawBounds, and draws with _drawing set', async () => {
    const renderer = L.canvas()
    const { path, called } = spyPath(renderer)
    path.addTo(map)
    const r = renderer as unknown as Loose & { _requestRedraw(l: L.Layer): void }
    r._redrawRequest = null
    r._redrawBounds = null
    r._requestRedraw(path)
    expect(r._redrawRequest, 'renderer._redrawRequest').not.toBeNull()
    expect(r._redrawBounds, 'renderer._redrawBounds').toBeInstanceOf(L.Bounds)
    called('_updatePath').length = 0
    await vi.waitFor(() =>
      expect(called('_updatePath'), 'path._updatePath during a redraw').not.toHaveLength(0),
    )
    expect(
      called('_updatePath').every((c) => c.drawing === true),
      'renderer._drawing',
    ).toBe(true)
  })

  it('a path added is told to project and update itself, and knows its map and renderer', () => {
    const renderer = L.canvas()
    const { path, called } = spyPath(renderer)
    path.addTo(map)
    expect(called('_project'), 'path._project').not.toHaveLength(0)
    expect(called('_update'), 'path._update').not.toHaveLength(0)
    expect((path as unknown as Loose)._map, 'path._map').toBe(map)
    expect((path as unknown as Loose)._renderer, 'path._renderer').toBe(renderer)
  })

  it('a click on the canvas asks each path whether it is hit by _containsPoint', () => {
    const renderer = L.canvas()
    const { path, called } = spyPath(renderer)
    path.addTo(map)
    const canvas = (renderer as unknown as { _container: HTMLCanvasElement })._container
    canvas.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 15, clientY: 15 }))
    expect(called('_containsPoint'), 'path._containsPoint').not.toHaveLength(0)
  })

  it('the dragging handler keeps its draggable as _draggable, which starts a drag by _onDown', () => {
    const draggable = (map.dragging as unknown as { _draggable?: Loose })._draggable
    expect(draggable, 'map.dragging._draggable').toBeInstanceOf(L.Draggable)
    expect(typeof draggable?._onDown, 'map.dragging._draggable._onDown').toBe('function')
  })
})
