// Lot markers drawn as pictures on Leaflet's canvas renderer. Thousands of DOM markers are slow to
// add and to tap; one canvas is not. Each picture is rasterised once per path and size, and taps are
// found by our own hit test rather than Leaflet's, which tests every layer for every mouse event a
// touch produces.
import L from 'leaflet'

export type Anchor = 'bottom' | 'center'

export interface MarkerPicture {
  image: CanvasImageSource
  width: number
  height: number
  anchor: Anchor
}

/** Extra room around a marker for a finger: a tap a few pixels off a small pin still hits it. */
export const TAP_TOLERANCE_PX = 6

// Leaflet's own types know nothing of the renderer's and path's internals this subclass works with.
interface CanvasInternals {
  _ctx: CanvasRenderingContext2D
  _drawing: boolean
  _bounds: L.Bounds
}

interface MarkerInternals {
  _point: L.Point
  _pxBounds: L.Bounds
  _renderer: CanvasInternals
  _map: L.Map | undefined
  _empty(): boolean
}

export interface ImageMarker extends L.CircleMarker {
  picture: MarkerPicture
  setPicture(picture: MarkerPicture): void
  /** Whether a layer point lies on the picture, with the tap tolerance around it. */
  hits(layerPoint: L.Point): boolean
  /** The picture's box with the tap tolerance around it, in layer pixels; none before it is drawn. */
  tapBox(): L.Bounds | undefined
}

type ImageMarkerClass = new (
  latlng: L.LatLngExpression,
  options: L.CircleMarkerOptions & { picture: MarkerPicture },
) => ImageMarker

export const ImageMarker = L.CircleMarker.extend({
  options: { interactive: false, bubblingMouseEvents: false, stroke: false, fill: false },

  initialize(this: ImageMarker, latlng: L.LatLngExpression, options: { picture: MarkerPicture }) {
    ;(L.CircleMarker.prototype as unknown as { initialize: (...a: unknown[]) => void }).initialize.call(
      this,
      latlng,
      options,
    )
    this.picture = options.picture
  },

  // The canvas renderer already re-projects its paths on every zoom and view reset. A path's own
  // listeners would do it a second time, and adding thousands of them (each checked against the
  // others) is most of what adding a marker costs.
  getEvents() {
    return {}
  },

  setPicture(this: ImageMarker, picture: MarkerPicture) {
    this.picture = picture
    // Redraws the old and the new area: a larger picture needs the larger one cleared.
    this.redraw()
  },

  /** The picture's box in layer pixels: a pin stands on its point, a dot sits around it. */
  _updateBounds(this: ImageMarker & MarkerInternals) {
    const { width, height, anchor } = this.picture
    const p = this._point
    const top = anchor === 'bottom' ? p.y - height : p.y - height / 2
    this._pxBounds = new L.Bounds(L.point(p.x - width / 2, top), L.point(p.x + width / 2, top + height))
  },

  _updatePath(this: ImageMarker & MarkerInternals) {
    const renderer = this._renderer
    if (!renderer._drawing || this._empty()) return
    const b = this._pxBounds
    renderer._ctx.drawImage(this.picture.image, b.min!.x, b.min!.y, this.picture.width, this.picture.height)
  },

  _empty(this: ImageMarker & MarkerInternals) {
    return !this._renderer._bounds.intersects(this._pxBounds)
  },

  _containsPoint(this: ImageMarker, p: L.Point) {
    return this.hits(p)
  },

  hits(this: ImageMarker & MarkerInternals, p: L.Point) {
    const b = this._pxBounds
    if (!b?.min || !b.max) return false
    const t = TAP_TOLERANCE_PX
    return p.x >= b.min.x - t && p.x <= b.max.x + t && p.y >= b.min.y - t && p.y <= b.max.y + t
  },

  tapBox(this: ImageMarker & MarkerInternals) {
    const b = this._pxBounds
    if (!b?.min || !b.max) return undefined
    const t = TAP_TOLERANCE_PX
    return L.bounds([b.min.x - t, b.min.y - t], [b.max.x + t, b.max.y + t])
  },
}) as unknown as ImageMarkerClass

const CELL_PX = 64
const cellKey = (x: number, y: number) => (x + 0x8000) * 0x10000 + (y + 0x8000)

/**
 * Items by the cells of the layer-pixel grid their tap boxes cover, in the order given, so that a
 * tap looks at the few items near it instead of thousands.
 */
export class TapGrid<T> {
  private readonly cells = new Map<number, T[]>()

  constructor(items: Iterable<readonly [T, L.Bounds | undefined]>) {
    for (const [item, box] of items) {
      if (!box?.min || !box.max) continue
      const x0 = Math.floor(box.min.x / CELL_PX)
      const x1 = Math.floor(box.max.x / CELL_PX)
      const y0 = Math.floor(box.min.y / CELL_PX)
      const y1 = Math.floor(box.max.y / CELL_PX)
      for (let x = x0; x <= x1; x++)
        for (let y = y0; y <= y1; y++) {
          const key = cellKey(x, y)
          const cell = this.cells.get(key)
          if (cell) cell.push(item)
          else this.cells.set(key, [item])
        }
    }
  }

  /** The items whose boxes may hold the point, in the order given. */
  near(p: L.Point): readonly T[] {
    return this.cells.get(cellKey(Math.floor(p.x / CELL_PX), Math.floor(p.y / CELL_PX))) ?? []
  }
}

interface RedrawInternals {
  _bulk: boolean
  _full: boolean
  _redrawBounds: L.Bounds | null
}

export interface BulkCanvas extends L.Canvas {
  /** Runs `add`, which adds many paths, and redraws the whole canvas once after it. */
  adding(add: () => void): void
}

type BulkCanvasClass = new (options?: L.RendererOptions) => BulkCanvas

/**
 * A canvas renderer that adds thousands of paths with one whole redraw, instead of growing the
 * area to redraw path by path.
 */
export const BulkCanvas = L.Canvas.extend({
  _bulk: false,
  _full: false,

  adding(this: BulkCanvas & RedrawInternals, add: () => void) {
    this._bulk = true
    try {
      add()
    } finally {
      this._bulk = false
      this._full = true
    }
  },

  _extendRedrawBounds(this: RedrawInternals, layer: L.Layer) {
    if (this._bulk || this._full) return
    ;(L.Canvas.prototype as unknown as { _extendRedrawBounds(l: L.Layer): void })._extendRedrawBounds.call(
      this,
      layer,
    )
  },

  _redraw(this: RedrawInternals) {
    // No bounds means the whole canvas; a partial redraw asked for after the adding is inside it.
    if (this._full) this._redrawBounds = null
    this._full = false
    ;(L.Canvas.prototype as unknown as { _redraw(): void })._redraw.call(this)
  },
}) as unknown as BulkCanvasClass

const pictures = new Map<string, Promise<CanvasImageSource>>()

/**
 * The picture at `path` drawn once at the size it is shown, at the pixel density of Leaflet's canvas
 * (2 on any high-density screen), so a redraw copies a bitmap pixel for pixel instead of rendering
 * an SVG again or scaling a bitmap.
 */
export function rasterise(path: string, width: number, height: number): Promise<CanvasImageSource> {
  const key = `${path}@${width}x${height}`
  let found = pictures.get(key)
  if (!found) {
    found = (async () => {
      const img = new Image()
      img.src = path
      await img.decode()
      const scale = L.Browser.retina ? 2 : 1
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(width * scale)
      canvas.height = Math.round(height * scale)
      canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height)
      return typeof createImageBitmap === 'function' ? await createImageBitmap(canvas) : canvas
    })()
    // A picture that failed to load is tried again next time.
    found.catch(() => pictures.delete(key))
    pictures.set(key, found)
  }
  return found
}
