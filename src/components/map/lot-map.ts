// The nearby map's controller: Leaflet with the settings' tiles, and the page model's markers drawn
// on one shared canvas renderer. The model owns the markers as data; this only draws them and
// reports taps. The view around it is a shell that hands over its element and its props.
import * as L from 'leaflet'
import { isEnlarged, type MapMarker, type MarkerLook } from '@/features/pmap/markers'
import type { GeoPoint } from '@/platform/ports'
import {
  chooseTapped,
  MarkerSet,
  rasterise as rasteriseImage,
  TapGrid,
  type MarkerPicture,
  type PlacedMarker,
  type Raster,
} from './image-markers'

export interface LotMapChoice {
  id: number
  label: string
}

export interface LotMapOptions {
  container: HTMLElement
  /** The model's markers as they stand now. */
  markers: () => readonly MapMarker[]
  /** Pictures to ready at once, so the first answer's markers wait for no download. */
  pictures: readonly MarkerLook[]
  centre: GeoPoint
  zoom: number
  tileUrl: string
  /** What a marker's button in the list says (its lot and distance); none for the driver's own. */
  labelOf: (id: number) => string | undefined
  /** Where a marker picture's file is served from. */
  pictureUrl: (path: string) => string
  onMarkerTap: (id: number) => void
  onMapTap: () => void
  /** The markers in view, as the list of buttons for Tab and a screen reader. */
  onChoices: (choices: readonly LotMapChoice[]) => void
  /** Makes a picture's pixels; the browser's image decoding unless a test says. */
  rasterise?: (url: string, width: number, height: number) => Promise<Raster>
}

export type LotMap = ReturnType<typeof createLotMap>

export function createLotMap({
  container,
  markers,
  pictures,
  centre,
  zoom,
  tileUrl,
  labelOf,
  pictureUrl,
  onMarkerTap,
  onMapTap,
  onChoices,
  rasterise = rasteriseImage,
}: LotMapOptions) {
  let map: L.Map | undefined
  let set: MarkerSet | undefined
  /** The model's markers the set holds, by id (one whose picture did not load is not held). */
  const shown = new Map<number, MapMarker>()
  let drawings = 0
  /** When the last set of markers reached the screen (sandbox builds report it to the benchmark). */
  let drawnAt: number | undefined

  const latLng = (m: { latitude: number; longitude: number }) => L.latLng(m.latitude, m.longitude)
  type Look = MarkerLook
  /** Pictures ready to draw, by path and then by size: thousands of markers share a handful. */
  const ready = new Map<string, Map<number, Raster>>()
  const sizeKey = (m: Look) => m.width * 100_000 + m.height
  const readyRaster = (m: Look) => ready.get(m.iconPath)?.get(sizeKey(m))

  /** Readies the pictures of some markers; one that does not load leaves its markers out. */
  async function readyPictures(markers: readonly Look[]): Promise<void> {
    const wanted = new Map<string, Look>()
    for (const m of markers) if (!readyRaster(m)) wanted.set(`${m.iconPath} ${sizeKey(m)}`, m)
    await Promise.all(
      [...wanted.values()].map(async (m) => {
        try {
          const raster = await rasterise(pictureUrl(m.iconPath), m.width, m.height)
          const sizes = ready.get(m.iconPath) ?? ready.set(m.iconPath, new Map()).get(m.iconPath)!
          sizes.set(sizeKey(m), raster)
        } catch {
          // Tried again with the next markers that show it.
        }
      }),
    )
  }

  /** The markers last drawn, to tell the few that changed from the thousands that did not. */
  let drawn: readonly MapMarker[] = []
  /** How many of them the set does not hold (their pictures did not load). */
  let undrawn = 0
  /** How many times the set was filled anew. */
  let replaced = 0

  /** Over the other markers: the driver's own and an enlarged one. */
  const isFront = (m: MapMarker) => m.id < 0 || isEnlarged(m)

  /** One picture object for all the markers that show the same image. */
  const sharedPictures = new WeakMap<Raster, Partial<Record<MapMarker['anchor'], MarkerPicture>>>()
  function pictureFor(m: MapMarker, raster: Raster): MarkerPicture {
    const known = sharedPictures.get(raster) ?? sharedPictures.set(raster, {}).get(raster)!
    return (known[m.anchor] ??= { raster, width: m.width, height: m.height, anchor: m.anchor })
  }

  const sameLook = (a: MapMarker, b: MapMarker) =>
    a.iconPath === b.iconPath && a.width === b.width && a.height === b.height && a.anchor === b.anchor

  const placed = (m: MapMarker, picture: MarkerPicture, front = isFront(m)): PlacedMarker => ({
    id: m.id,
    latitude: m.latitude,
    longitude: m.longitude,
    picture,
    front,
  })

  async function draw(next: readonly MapMarker[]) {
    const seq = ++drawings
    // Only markers that are new objects need work: after a tap, two of thousands. The same object at
    // the same place is the common case and costs a comparison.
    const changed: MapMarker[] = []
    const sure = undrawn === 0
    let held = 0
    let added = false
    for (let i = 0; i < next.length; i++) {
      const m = next[i]!
      if (sure && drawn[i] === m) {
        held++
        continue
      }
      const had = shown.get(m.id)
      if (!had) {
        // Drawn anew as a whole: the rest need no look.
        added = true
        break
      }
      held++
      if (had !== m) changed.push(m)
    }
    // A new answer, or markers gone: the whole set anew, in one redraw.
    const whole = added || held !== shown.size || changed.length > 50
    const wanted = whole ? next : changed
    if (wanted.some((m) => !readyRaster(m))) await readyPictures(wanted)
    // A newer set of markers arrived while the pictures loaded: that one draws.
    if (seq !== drawings || !map || !set) return
    const markerSet = set
    drawn = next
    if (whole) {
      replaced++
      const all: PlacedMarker[] = []
      shown.clear()
      // Thousands of markers share a handful of looks: each is worked out once.
      const looks = new Map<
        string,
        { of: MapMarker; picture: MarkerPicture | undefined; enlarged: boolean }
      >()
      for (const m of next) {
        let look = looks.get(m.iconPath)
        if (!look || !sameLook(look.of, m)) {
          const raster = readyRaster(m)
          look = { of: m, picture: raster && pictureFor(m, raster), enlarged: isEnlarged(m) }
          if (!looks.has(m.iconPath)) looks.set(m.iconPath, look)
        }
        if (!look.picture) continue
        all.push(placed(m, look.picture, look.enlarged || m.id < 0))
        shown.set(m.id, m)
      }
      markerSet.replace(all)
      undrawn = next.length - all.length
      gridChanged()
      listChanged()
    } else if (changed.length > 0) {
      // A tap's two markers: one that moved (the driver's own) moves at once; new pictures in place
      // wait for the frame after the panel's, which then carries the panel alone.
      const moved: PlacedMarker[] = []
      const restyled: PlacedMarker[] = []
      for (const m of changed) {
        const raster = readyRaster(m)
        if (!raster) continue
        const was = shown.get(m.id)!
        shown.set(m.id, m)
        const p = placed(m, pictureFor(m, raster))
        ;(was.latitude === m.latitude && was.longitude === m.longitude ? restyled : moved).push(p)
      }
      if (moved.length > 0) markerSet.change(moved)
      // Unless a whole new set has come in the meantime, which has its own pictures.
      const at = replaced
      if (restyled.length > 0)
        afterNextPaint(() => {
          if (set !== markerSet || at !== replaced) return
          markerSet.change(restyled)
          gridChanged()
        })
      gridChanged()
    }
    // Leaflet redraws its canvas in the next frame; the first task after that frame runs once it is
    // painted, ahead of tile loads and other waiting work. Only a whole drawing is timed.
    if (import.meta.env.MODE === 'sandbox' && whole)
      requestAnimationFrame(() => {
        const mark = () => (drawnAt = performance.now())
        if (typeof scheduler === 'undefined') setTimeout(mark)
        else void scheduler.postTask(mark, { priority: 'user-blocking' })
      })
  }

  /** Runs `work` once the next frame is painted: a task posted from a frame callback runs after it. */
  const afterNextPaint = (work: () => void) => requestAnimationFrame(() => setTimeout(work))

  // Built when the map is idle after markers or the zoom change, so a tap tests only markers near it.
  let grid: TapGrid<number> | undefined
  let gridWanted = false
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 500 })
      : setTimeout(run, 50)

  function buildGrid(): TapGrid<number> {
    gridWanted = false
    grid = new TapGrid(markers().map((m) => [m.id, set?.tapBox(m.id)] as const))
    return grid
  }

  function gridChanged() {
    grid = undefined
    if (gridWanted) return
    gridWanted = true
    idle(() => {
      if (!gridWanted || !map) return
      buildGrid()
      // A look at a marker runs the whole hit test once, so the first real tap finds it compiled.
      const box = set?.tapBox(markers().find((m) => shown.has(m.id))?.id ?? 0)
      markerAt(box ? box.getCenter() : L.point(-1e9, -1e9))
    })
  }

  /**
   * The marker under a tap: the one whose picture is nearest the finger; on a tie an enlarged one,
   * then the one drawn on top; the driver's own only when no lot is hit.
   */
  function markerAt(layerPoint: L.Point): number | undefined {
    tapPoint = layerPoint
    return chooseTapped((grid ?? buildGrid()).near(layerPoint), reachOfTap, rankOf)
  }
  // Made once, not per tap, and compiled with the code around them (the parentheses) rather than
  // on a first tap: the tap is measured.
  let tapPoint = L.point(0, 0)
  // prettier-ignore
  const reachOfTap = ((id: number) => (shown.has(id) ? set?.reach(id, tapPoint) : undefined))
  // prettier-ignore
  const rankOf = ((id: number) => {
    const m = shown.get(id)!
    return m.id < 0 ? 0 : isEnlarged(m) ? 2 : 1
  })

  /** How far a touch on a marker moves before it is a drag of the map (Leaflet's own tolerance). */
  const DRAG_FROM_PX = 3

  function watchTaps(container: HTMLElement, leaflet: L.Map) {
    let down: { id: number; x: number; y: number; at: number; moved: boolean; onMarker: boolean } | undefined
    // A touch that hit a marker is ours alone: the mouse events the browser makes up after it would send
    // Leaflet through its own hit test of every layer.
    let swallow = false
    // A touch that starts on a marker makes no tap gesture of the browser's own: that would hit-test
    // and lay out the page once more before the panel can be painted. Leaflet's dragging learns of the
    // touch only once it moves, so a tap costs none of its bookkeeping and a drag from a marker still
    // pans the map.
    const dragging = leaflet.dragging as unknown as { _draggable?: { _onDown(e: TouchEvent): void } }
    let held: TouchEvent | undefined
    container.addEventListener(
      'touchstart',
      (e) => {
        held = undefined
        if (!down?.onMarker || e.touches.length !== 1) return
        e.preventDefault()
        if (!dragging._draggable) return
        e.stopPropagation()
        held = e
      },
      { capture: true, passive: false },
    )
    container.addEventListener(
      'touchmove',
      (e) => {
        const start = held?.touches[0]
        const now = e.touches[0]
        if (!start || !now || e.touches.length !== 1) return
        if (Math.hypot(now.clientX - start.clientX, now.clientY - start.clientY) < DRAG_FROM_PX) return
        // Handed over now, Leaflet also gets this move, on its way up to the document.
        dragging._draggable?._onDown(held!)
        held = undefined
      },
      { capture: true, passive: true },
    )
    container.addEventListener(
      'touchend',
      (e) => {
        held = undefined
        if (swallow) e.preventDefault()
        swallow = false
      },
      { capture: true, passive: false },
    )
    container.addEventListener('touchcancel', () => (held = undefined), { capture: true, passive: true })
    // The container's box, read when a touch starts and kept to its end: reading it again would lay
    // the page out once more before the tap can be handled.
    let scale: ReturnType<typeof L.DomUtil.getScale> | undefined
    const layerPointOf = (e: PointerEvent) => {
      const { x, y, boundingClientRect: box } = (scale ??= L.DomUtil.getScale(container))
      return leaflet.containerPointToLayerPoint([
        (e.clientX - box.left) / x - container.clientLeft,
        (e.clientY - box.top) / y - container.clientTop,
      ])
    }
    // Between a zoom's start and its end the pictures are scaled stand-ins: their boxes still have the
    // old zoom's pixels, so a tap then could name the wrong marker.
    let zooming = false
    leaflet.on('zoomstart', () => (zooming = true))
    leaflet.on('zoomend', () => (zooming = false))
    leaflet.on('movestart zoomstart', () => {
      if (down) down.moved = true
    })
    // Layer pixels change with the zoom, and the grid with them.
    leaflet.on('zoomend viewreset', gridChanged)
    container.addEventListener(
      'pointerdown',
      (e) => {
        swallow = false
        scale = undefined
        down =
          e.isPrimary && !down
            ? {
                id: e.pointerId,
                x: e.clientX,
                y: e.clientY,
                at: e.timeStamp,
                moved: false,
                onMarker: e.pointerType === 'touch' && !zooming && markerAt(layerPointOf(e)) !== undefined,
              }
            : undefined
      },
      { capture: true, passive: true },
    )
    container.addEventListener('pointercancel', () => (down = undefined), { capture: true, passive: true })
    container.addEventListener(
      'pointerup',
      (e) => {
        const start = down
        down = undefined
        if (!start || start.id !== e.pointerId || start.moved || zooming) return
        if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > 10 || e.timeStamp - start.at > 600) return
        if ((e.target as Element | null)?.closest?.('.leaflet-control')) return
        const id = markerAt(layerPointOf(e))
        swallow = id !== undefined && e.pointerType === 'touch'
        if (id === undefined) onMapTap()
        else onMarkerTap(id)
      },
      { capture: true, passive: true },
    )
  }

  /**
   * The opaque things the page lays over the map (marked `data-covers-map`) that are seen, in layer
   * pixels: each as two boxes, one narrowed and one shortened by its rounded corners.
   */
  function coversOf(container: HTMLElement, leaflet: L.Map): L.Bounds[] {
    const found = container.parentElement?.querySelectorAll<HTMLElement>('[data-covers-map]')
    if (!found?.length) return []
    const box = container.getBoundingClientRect()
    const covers: L.Bounds[] = []
    const add = (left: number, top: number, right: number, bottom: number) => {
      const min = leaflet.containerPointToLayerPoint([left - box.left, top - box.top])
      const max = leaflet.containerPointToLayerPoint([right - box.left, bottom - box.top])
      if (max.x > min.x && max.y > min.y) covers.push(L.bounds(min, max))
    }
    for (const cover of found) {
      const style = getComputedStyle(cover)
      if (style.display === 'none' || style.visibility !== 'visible') continue
      const corners = [
        style.borderTopLeftRadius,
        style.borderTopRightRadius,
        style.borderBottomLeftRadius,
        style.borderBottomRightRadius,
      ]
      const corner = Math.max(...corners.map((r) => parseFloat(r) || 0))
      const r = cover.getBoundingClientRect()
      add(r.left + corner, r.top, r.right - corner, r.bottom)
      add(r.left, r.top + corner, r.right, r.bottom - corner)
    }
    return covers
  }

  /** Sandbox builds: where each marker is on screen, for browser tests to tap. */
  function exposeForTests(container: HTMLElement, leaflet: L.Map) {
    window.__tidelaneMap = {
      drawnAt: () => drawnAt,
      count: () => set?.count() ?? 0,
      markers: () => {
        const box = container.getBoundingClientRect()
        return markers()
          .filter((m) => shown.has(m.id))
          .map((m) => {
            const p = leaflet.latLngToContainerPoint(latLng(m))
            const dy = m.anchor === 'bottom' ? -m.height / 2 : 0
            return { id: m.id, iconPath: m.iconPath, x: box.left + p.x, y: box.top + p.y + dy }
          })
      },
    }
  }

  /**
   * The markers in view as a list of buttons, for Tab and a screen reader, which reach no canvas; a
   * button does what a tap on its marker does. Brought up to date when the page is idle, after the
   * markers and the panel are painted.
   */
  let listWanted = false
  function listChanged() {
    if (listWanted) return
    listWanted = true
    idle(() => {
      listWanted = false
      if (!map) return
      const bounds = map.getBounds()
      const next: LotMapChoice[] = []
      for (const m of markers()) {
        if (m.id < 0 || !shown.has(m.id) || !bounds.contains(latLng(m))) continue
        const label = labelOf(m.id)
        if (label) next.push({ id: m.id, label })
      }
      onChoices(next)
    })
  }

  const leaflet = L.map(container, {
    center: latLng(centre),
    zoom,
    zoomControl: false,
    attributionControl: false,
    minZoom: 3,
    maxZoom: 19,
  })
  map = leaflet
  L.tileLayer(tileUrl, { minZoom: 3, maxZoom: 19 }).addTo(leaflet)
  set = new MarkerSet({ renderer: L.canvas({ padding: 0.1 }) })
  set.addTo(leaflet)
  set.coveredBy(() => coversOf(container, leaflet))
  void readyPictures(pictures)
  watchTaps(container, leaflet)
  leaflet.on('moveend zoomend', listChanged)
  if (import.meta.env.MODE === 'sandbox') exposeForTests(container, leaflet)
  void draw(markers())

  let moves = 0
  return {
    leaflet,
    /** Draws the model's markers; only the ones that changed cost work. */
    draw: (next: readonly MapMarker[]) => draw(next),
    /**
     * Moving redraws every marker; after a tap that waits until the panel, then the enlarged
     * marker, are on screen, which the driver is looking for first. Each wait asks for its frame
     * only once the one before is painted, so no empty frame holds up the panel's. A newer move
     * replaces one still waiting.
     */
    moveTo(point: GeoPoint) {
      const move = ++moves
      afterNextPaint(() =>
        afterNextPaint(() => {
          if (move === moves) map?.setView(latLng(point), map.getZoom(), { animate: false })
        }),
      )
    },
    /** How many markers the canvas holds. */
    count: () => set?.count() ?? 0,
    /** A map laid out while its page was hidden has the wrong size. */
    shown: () => map?.invalidateSize(),
    remove() {
      map?.remove()
      map = undefined
      set = undefined
      shown.clear()
    },
  }
}
