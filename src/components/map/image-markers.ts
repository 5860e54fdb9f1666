// Lot markers drawn as pictures on Leaflet's canvas renderer. Thousands of DOM markers are slow to
// add and to tap; one canvas is not. Each picture is rasterised once per path and size, and taps are
// found by our own hit test rather than Leaflet's, which tests every layer for every mouse event a
// touch produces.
import * as L from 'leaflet'

export type Anchor = 'bottom' | 'center'

/** A picture's pixels, and the part of its box they fill: its clear edges are left out. */
export interface Raster {
  image: CanvasImageSource
  x: number
  y: number
  width: number
  height: number
}

export interface MarkerPicture {
  raster: Raster
  width: number
  height: number
  anchor: Anchor
}

/** Extra room around a marker for a finger: a tap a few pixels off a small pin still hits it. */
export const TAP_TOLERANCE_PX = 6

/** A marker as the set draws it: its point, its picture, and whether it goes over the others. */
export interface PlacedMarker {
  id: number
  latitude: number
  longitude: number
  picture: MarkerPicture
  front: boolean
}

interface Entry extends PlacedMarker {
  /** The marker's point and its picture's top left corner, in layer pixels. */
  x: number
  y: number
  left: number
  top: number
}

// Leaflet's own types know nothing of the renderer's and path's internals the set works with.
interface CanvasInternals {
  _map: L.Map | undefined
  _ctx: CanvasRenderingContext2D
  _drawing: boolean
  _bounds: L.Bounds
  _redrawBounds: L.Bounds | null
  _redrawRequest: number | null
  _redraw(): void
  _requestRedraw(layer: L.Layer): void
  _extendRedrawBounds(layer: L.Layer): void
}

interface SetInternals {
  _map: L.Map | undefined
  _renderer: CanvasInternals
  _pxBounds: L.Bounds | undefined
  entries: Entry[]
  byId: Map<number, Entry>
  /** The next drawing is of the whole set (a new one), though Leaflet clips it to the set's area. */
  fresh: boolean
  /** What the last whole drawing left for after its frame: it stands for that drawing. */
  later: object | undefined
  covers: (() => readonly L.Bounds[]) | undefined
  onScreen(): L.Bounds
  _project(): void
  _updatePath(): void
  place(entry: Entry, projection: Projection): void
  projection(): Projection
  box(entry: Entry): void
  redrawArea(area: L.Bounds): void
}

export interface MarkerSet extends L.Path {
  count(): number
  has(id: number): boolean
  /** Every marker anew: one projection and one redraw, instead of a layer per marker. */
  replace(markers: readonly PlacedMarker[]): void
  /** New pictures or points for markers already in the set; only their areas are redrawn. */
  change(markers: readonly PlacedMarker[]): void
  /** Whether a layer point lies on the marker's picture, with the tap tolerance around it. */
  hits(id: number, layerPoint: L.Point): boolean
  /**
   * For a hit, how far the point lies from the middle of the picture's drawn part, squared, in
   * halves of that part's size: below 1 on the picture itself, more in the tap margin. Undefined
   * for a miss.
   */
  reach(id: number, layerPoint: L.Point): number | undefined
  /** The picture's box with the tap tolerance around it, in layer pixels; none before it is drawn. */
  tapBox(id: number): L.Bounds | undefined
  /**
   * Opaque things laid over the map, in layer pixels: a whole drawing leaves the markers wholly
   * under them until its frame is painted.
   */
  coveredBy(covers: () => readonly L.Bounds[]): void
}

type MarkerSetClass = new (options?: L.PathOptions) => MarkerSet

const MAX_LATITUDE = 85.0511287798
const EARTH_RADIUS = 6378137
const DEGREE = Math.PI / 180
const MERCATOR_SCALE = 0.5 / (Math.PI * EARTH_RADIUS)

/**
 * A point's pixel on the Web Mercator world at a zoom's scale (256 · 2^zoom), rounded as Leaflet
 * rounds layer points: the same steps as its projection, without an object per step.
 */
export function mercatorPixel(lat: number, lng: number, scale: number): [number, number] {
  return [mercatorX(lng, scale), mercatorY(lat, scale)]
}

const mercatorX = (lng: number, scale: number) =>
  Math.round(scale * (MERCATOR_SCALE * (EARTH_RADIUS * lng * DEGREE) + 0.5))

function mercatorY(lat: number, scale: number): number {
  const sin = Math.sin(Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE) * DEGREE)
  const y = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2
  return Math.round(scale * (-MERCATOR_SCALE * y + 0.5))
}

/** How the map turns points into layer pixels at its present zoom. */
interface Projection {
  scale: number
  originX: number
  originY: number
  /** Leaflet's own projection, for a map on another reference system. */
  other?: L.Map
}

/**
 * All lot markers as one path on a canvas renderer. Leaflet's per-layer bookkeeping (an id, events,
 * a place in the drawing list, a projection through several objects) is most of what thousands of
 * markers cost, so the set keeps them as plain entries and draws them in one pass; those marked
 * front go over the rest.
 */
export const MarkerSet = L.Path.extend({
  options: { interactive: false, bubblingMouseEvents: false, stroke: false, fill: false },

  initialize(this: MarkerSet & SetInternals, options?: L.PathOptions) {
    L.Util.setOptions(this, options)
    this.entries = []
    this.byId = new Map()
    this.fresh = false
    this.later = undefined
    this.covers = undefined
  },

  // The renderer re-projects its paths on every zoom and view reset already.
  getEvents() {
    return {}
  },

  count(this: SetInternals) {
    return this.entries.length
  },

  has(this: SetInternals, id: number) {
    return this.byId.has(id)
  },

  replace(this: MarkerSet & SetInternals, markers: readonly PlacedMarker[]) {
    const renderer = this._map ? this._renderer : undefined
    // The old markers' area is cleared, the new ones' drawn.
    renderer?._extendRedrawBounds(this)
    this.entries = new Array<Entry>(markers.length)
    this.byId = new Map()
    for (let i = 0; i < markers.length; i++) {
      const { id, latitude, longitude, picture, front } = markers[i]!
      const e: Entry = { id, latitude, longitude, picture, front, x: 0, y: 0, left: 0, top: 0 }
      this.entries[i] = e
      this.byId.set(id, e)
    }
    if (!renderer) return
    this._project()
    this.fresh = true
    renderer._requestRedraw(this)
  },

  change(this: MarkerSet & SetInternals, markers: readonly PlacedMarker[]) {
    const renderer = this._map ? this._renderer : undefined
    const area = (e: Entry) => {
      if (!renderer) return
      const bounds = (renderer._redrawBounds ??= new L.Bounds([]))
      bounds.extend(L.point(e.left - 1, e.top - 1))
      bounds.extend(L.point(e.left + e.picture.width + 1, e.top + e.picture.height + 1))
    }
    for (const m of markers) {
      const e = this.byId.get(m.id)
      if (!e) continue
      area(e)
      e.picture = m.picture
      e.front = m.front
      if (e.latitude !== m.latitude || e.longitude !== m.longitude) {
        e.latitude = m.latitude
        e.longitude = m.longitude
        if (renderer) this.place(e, this.projection())
      } else this.box(e)
      area(e)
      this._pxBounds
        ?.extend(L.point(e.left, e.top))
        .extend(L.point(e.left + e.picture.width, e.top + e.picture.height))
    }
    if (renderer?._map) renderer._redrawRequest ??= L.Util.requestAnimFrame(renderer._redraw, renderer)
  },

  hits(this: SetInternals, id: number, p: L.Point) {
    const e = this.byId.get(id)
    if (!e || !this._map) return false
    const t = TAP_TOLERANCE_PX
    return (
      p.x >= e.left - t &&
      p.x <= e.left + e.picture.width + t &&
      p.y >= e.top - t &&
      p.y <= e.top + e.picture.height + t
    )
  },

  reach(this: SetInternals, id: number, p: L.Point) {
    const e = this.byId.get(id)
    if (!e || !this._map) return undefined
    const t = TAP_TOLERANCE_PX
    if (p.x < e.left - t || p.x > e.left + e.picture.width + t) return undefined
    if (p.y < e.top - t || p.y > e.top + e.picture.height + t) return undefined
    const { x, y, width, height } = e.picture.raster
    const halfWidth = Math.max(width, 1) / 2
    const halfHeight = Math.max(height, 1) / 2
    const dx = (p.x - (e.left + x + halfWidth)) / halfWidth
    const dy = (p.y - (e.top + y + halfHeight)) / halfHeight
    return dx * dx + dy * dy
  },

  coveredBy(this: SetInternals, covers: () => readonly L.Bounds[]) {
    this.covers = covers
  },

  tapBox(this: SetInternals, id: number) {
    const e = this.byId.get(id)
    if (!e || !this._map) return undefined
    const t = TAP_TOLERANCE_PX
    return L.bounds([e.left - t, e.top - t], [e.left + e.picture.width + t, e.top + e.picture.height + t])
  },

  /** Every entry's place at the map's zoom, and the box around them all. */
  _project(this: SetInternals) {
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    const projection = this.projection()
    for (const e of this.entries) {
      this.place(e, projection)
      minX = Math.min(minX, e.left)
      minY = Math.min(minY, e.top)
      maxX = Math.max(maxX, e.left + e.picture.width)
      maxY = Math.max(maxY, e.top + e.picture.height)
    }
    this._pxBounds = this.entries.length > 0 ? L.bounds([minX, minY], [maxX, maxY]) : undefined
  },

  projection(this: SetInternals): Projection {
    const map = this._map!
    const origin = map.getPixelOrigin()
    const crs = map.options.crs!
    return {
      scale: crs.scale(map.getZoom()),
      originX: origin.x,
      originY: origin.y,
      other: crs === L.CRS.EPSG3857 ? undefined : map,
    }
  },

  place(this: SetInternals, e: Entry, { scale, originX, originY, other }: Projection) {
    if (other) {
      const p = other.latLngToLayerPoint([e.latitude, e.longitude])
      e.x = p.x
      e.y = p.y
    } else {
      e.x = mercatorX(e.longitude, scale) - originX
      e.y = mercatorY(e.latitude, scale) - originY
    }
    this.box(e)
  },

  /** A pin stands on its point, a dot sits around it. */
  box(e: Entry) {
    const { width, height, anchor } = e.picture
    e.left = e.x - width / 2
    e.top = anchor === 'bottom' ? e.y - height : e.y - height / 2
  },

  _update(this: MarkerSet & SetInternals) {
    if (this._map) this._updatePath()
  },

  /**
   * Draws the markers inside the canvas (and the area asked for). A whole drawing draws those seen
   * at once; those in the canvas's margin, seen only once the map is dragged, and those wholly under
   * an opaque cover wait until that frame is painted.
   */
  _updatePath(this: SetInternals) {
    const renderer = this._renderer
    if (!renderer._drawing) return
    const ctx = renderer._ctx
    const clip = renderer._redrawBounds
    const view = renderer._bounds
    const whole = !clip || this.fresh
    this.fresh = false
    const screen = whole ? this.onScreen() : undefined
    const covers = (whole && this.covers?.()) || []
    const inside = (e: Entry, b: L.Bounds) =>
      e.left <= b.max!.x &&
      e.left + e.picture.width >= b.min!.x &&
      e.top <= b.max!.y &&
      e.top + e.picture.height >= b.min!.y
    const coverOf = (e: Entry) => {
      for (const b of covers)
        if (
          e.left >= b.min!.x &&
          e.left + e.picture.width <= b.max!.x &&
          e.top >= b.min!.y &&
          e.top + e.picture.height <= b.max!.y
        )
          return b
      return undefined
    }
    const draw = ({ picture: { raster: r }, left, top }: Entry) =>
      ctx.drawImage(r.image, left + r.x, top + r.y, r.width, r.height)
    const margin: Entry[] = []
    const hidden = new Set<L.Bounds>()
    for (const front of [false, true])
      for (const e of this.entries) {
        if (e.front !== front || !inside(e, view) || (clip && !inside(e, clip))) continue
        if (screen && !inside(e, screen)) {
          margin.push(e)
          continue
        }
        const cover = coverOf(e)
        if (cover) hidden.add(cover)
        else draw(e)
      }
    // A whole drawing replaces the canvas, and with it anything still waiting.
    if (!whole) return
    const later = margin.length > 0 || hidden.size > 0 ? {} : undefined
    this.later = later
    if (!later) return
    // Leaflet draws in a frame callback: a task posted from it runs once that frame is painted.
    setTimeout(() => {
      if (this.later !== later || !this._map) return
      this.later = undefined
      margin.forEach(draw)
      // The covers' whole areas (boxes that meet taken as one), so what lies under them is drawn in
      // order.
      const areas: L.Bounds[] = []
      for (const box of hidden) {
        const joined = areas.find((a) => a.intersects(box))
        if (joined) joined.extend(box.min!).extend(box.max!)
        else areas.push(L.bounds(box.min!, box.max!))
      }
      areas.forEach((area) => this.redrawArea(area))
    })
  },

  redrawArea(this: SetInternals, area: L.Bounds) {
    const renderer = this._renderer
    if (!renderer._redrawRequest) {
      renderer._redrawBounds = area
      renderer._redraw()
    } else if (renderer._redrawBounds) {
      // A redraw on its way takes the area too; one of everything needs nothing more.
      renderer._redrawBounds.extend(area.min!).extend(area.max!)
    }
  },

  /** The map's visible part, in layer pixels. */
  onScreen(this: SetInternals) {
    const map = this._map!
    const topLeft = map.containerPointToLayerPoint([0, 0])
    return L.bounds(topLeft, topLeft.add(map.getSize()))
  },

  _containsPoint() {
    return false
  },
}) as unknown as MarkerSetClass

/**
 * The marker a tap names among those near it: the one whose picture is nearest the finger, measured
 * in its own size (so a finger on a big picture is on it, not in the margin of a small one beside
 * it); on a tie the higher rank, then the one drawn later (on top). Rank 0 (the driver's own place)
 * counts only when no other marker is hit. Runs for the few markers of one grid cell.
 */
export function chooseTapped<T>(
  near: readonly T[],
  reach: (item: T) => number | undefined,
  rank: (item: T) => number,
): T | undefined {
  const tier = (rank: number) => (rank > 0 ? 1 : 0)
  let best: T | undefined
  let bestReach = Infinity
  let bestRank = 0
  for (const item of near) {
    const r = reach(item)
    if (r === undefined) continue
    const k = rank(item)
    if (best !== undefined) {
      if (tier(k) !== tier(bestRank)) {
        if (tier(k) < tier(bestRank)) continue
      } else if (r > bestReach || (r === bestReach && k < bestRank)) continue
    }
    best = item
    bestReach = r
    bestRank = k
  }
  return best
}

const CELL_PX = 64
const cellKey = (x: number, y: number) => (x + 0x8000) * 0x10000 + (y + 0x8000)

/**
 * Items by the cells of the layer-pixel grid their tap boxes cover, in the order given, so that a
 * tap looks at the few items near it instead of thousands.
 */
export class TapGrid<T> {
  // Set in the constructor, not as a class field: a field brings the build's property helper along.
  private declare readonly cells: Map<number, T[]>

  constructor(items: Iterable<readonly [T, L.Bounds | undefined]>) {
    this.cells = new Map()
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

/**
 * The smallest box holding every pixel that is not wholly clear, from RGBA pixels; none when all
 * are. A canvas blends every pixel of a box it draws, clear ones too, and thousands of markers
 * overlap.
 */
export function opaqueBox(
  pixels: ArrayLike<number>,
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } | undefined {
  let minX = width
  let minY = height
  let maxX = -1
  let maxY = -1
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4 + 3] === 0) continue
      if (x < minX) minX = x
      if (x > maxX) maxX = x
      if (y < minY) minY = y
      if (y > maxY) maxY = y
    }
  return maxX < 0 ? undefined : { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 }
}

const pictures = new Map<string, Promise<Raster>>()

/**
 * The picture at `path` drawn once at the size it is shown, at the pixel density of Leaflet's canvas
 * (2 on any high-density screen), so a redraw copies a bitmap pixel for pixel instead of rendering
 * an SVG again or scaling a bitmap.
 */
export function rasterise(path: string, width: number, height: number): Promise<Raster> {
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
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
      if (typeof createImageBitmap !== 'function') return { image: canvas, x: 0, y: 0, width, height }
      const { width: w, height: h } = canvas
      const part = opaqueBox(ctx.getImageData(0, 0, w, h).data, w, h) ?? { x: 0, y: 0, width: w, height: h }
      const kx = width / w
      const ky = height / h
      return {
        image: await createImageBitmap(canvas, part.x, part.y, part.width, part.height),
        x: part.x * kx,
        y: part.y * ky,
        width: part.width * kx,
        height: part.height * ky,
      }
    })()
    // A picture that failed to load is tried again next time.
    found.catch(() => pictures.delete(key))
    pictures.set(key, found)
  }
  return found
}
