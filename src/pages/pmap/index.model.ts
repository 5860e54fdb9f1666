import { reactive, shallowRef } from 'vue'
import { MAP_LOT, MAP_TIPS, PLACE_PICKED, type PickedPlace } from '@/lib/events'
import type { ParkNearRecord } from '@/api/park.records'
import { isOk, refusalMessage } from '@/api/result'
import type { PageQuery } from '@/lib/url'
import {
  enlarged,
  isEnlarged,
  normal,
  type MapMarker,
  type MapMove,
  type MarkerLook,
} from '@/features/map/markers'
import { latestOnly } from '@/lib/latest'
import type { AppContext, GeoPoint } from '@/platform/ports'
import { lotPoint } from '@/features/pmap/lots'

export const SEARCH_PAGE = '/pages/pmap/location'
export const LIST_PAGE = '/pages/pmap/list'

/** Filter entries in their fixed order; entry 0 is all kinds. */
export const FILTERS = [
  { code: '', label: '全部', icon: 'icon_map_all', marker: undefined },
  { code: '1', label: '路测', icon: 'icon_map_rd', marker: 'static/rd_marker.svg' },
  { code: '2', label: '充电', icon: 'icon_map_charge', marker: 'static/charge_marker.svg' },
  { code: '0', label: '封闭', icon: 'icon_map_p', marker: 'static/p_marker.svg' },
] as const

/** A kind outside the filter entries still gets a marker of its own. */
export const OTHER_MARKER = 'static/other_marker.svg'
export const ME_ID = -1
export const START_IMAGE = 'static/position.svg'
export const ME_IMAGE = 'static/location.svg'
export const DEFAULT_CENTRE: GeoPoint = { latitude: 31.51396, longitude: 120.282733 }
export const ZOOM = 14

const KIND_MARKERS = new Map<string, string>(
  FILTERS.flatMap((f) => (f.marker ? [[f.code, f.marker] as const] : [])),
)

/** The marker picture of a lot's kind, read as text. */
export function markerImageOf(lot: { baseParkType?: unknown }): string {
  return KIND_MARKERS.get(String(lot.baseParkType)) ?? OTHER_MARKER
}

function lotMarker(id: number, point: GeoPoint, iconPath: string): MapMarker {
  const big = isEnlarged({ iconPath })
  return {
    id,
    longitude: point.longitude,
    latitude: point.latitude,
    iconPath,
    width: big ? 42 : 28,
    height: big ? 52 : 35,
    anchor: 'bottom',
  }
}

const startMarker: MapMarker = {
  id: ME_ID,
  longitude: 0,
  latitude: 0,
  iconPath: START_IMAGE,
  width: 40,
  height: 40,
  anchor: 'center',
}

const ME_SIZE = 32

/** Every picture a marker can show, at its size, so the map can ready them before any answer. */
export const MARKER_PICTURES: readonly MarkerLook[] = [
  ...[...FILTERS.flatMap((f) => (f.marker ? [f.marker] : [])), OTHER_MARKER].flatMap((path) =>
    [path, enlarged(path)].map((p) => lotMarker(0, { longitude: 0, latitude: 0 }, p)),
  ),
  startMarker,
  { iconPath: ME_IMAGE, width: ME_SIZE, height: ME_SIZE },
]

/** The nearby tab: lots around the driver or a searched place as markers, filtered by kind. */
export function createNearbyMapPage(ctx: AppContext, query: PageQuery = {}) {
  const state = reactive({
    /** The device position; the default centre until the location service gives one. */
    position: { ...DEFAULT_CENTRE } as GeoPoint,
    positionKnown: false,
    /** The filter entry of the last filter tap; none until the first. */
    filterIndex: undefined as number | undefined,
    searchLocation: undefined as GeoPoint | undefined,
    panelVisible: false,
  })
  // Thousands of lots and markers: replaced whole, never made deeply reactive.
  const lots = shallowRef<readonly ParkNearRecord[]>([])
  const markers = shallowRef<readonly MapMarker[]>([startMarker])
  const currentLot = shallowRef<ParkNearRecord | undefined>(undefined)
  const centre = shallowRef<MapMove>({ point: { ...DEFAULT_CENTRE }, seq: 0 })
  let moves = 0
  // Answers come in any order; only the one to the latest query counts.
  const latest = latestOnly()
  // Where each marker sits in `markers`, and which are enlarged: a tap then changes two entries
  // instead of walking thousands.
  let markerIndex = new Map<number, number>()
  let enlargedIds: number[] = []

  /** A new set of markers, none of them enlarged; `index` tells where each id sits in it. */
  function setMarkers(next: readonly MapMarker[], index: Map<number, number>) {
    markerIndex = index
    enlargedIds = []
    markers.value = next
  }

  /** The markers with the enlarged ones shrunk back, and `id` (when given) enlarged. */
  function withEnlarged(id: number | undefined): MapMarker[] {
    const next = markers.value.slice()
    for (const was of enlargedIds) {
      const i = markerIndex.get(was)
      const m = i === undefined ? undefined : next[i]
      if (m && was !== id) next[i!] = lotMarker(m.id, m, normal(m.iconPath))
    }
    const i = id === undefined ? undefined : markerIndex.get(id)
    const m = i === undefined ? undefined : next[i]
    if (m && !isEnlarged(m)) next[i!] = lotMarker(m.id, m, enlarged(m.iconPath))
    enlargedIds = m ? [m.id] : []
    return next
  }

  function moveTo(point: GeoPoint) {
    centre.value = { point: { longitude: point.longitude, latitude: point.latitude }, seq: ++moves }
  }

  /** The me marker at a position the location service gave, else where it started. */
  function meMarker(): MapMarker {
    if (!state.positionKnown) return startMarker
    return { ...startMarker, ...state.position, iconPath: ME_IMAGE, width: ME_SIZE, height: ME_SIZE }
  }

  async function updateMap(point?: GeoPoint) {
    const me = meMarker()
    setMarkers([me], new Map([[me.id, 0]]))
    const from = point ?? state.position
    const answer = await latest(
      ctx.api.parkNearList({
        queryType: '01',
        baseParkType: state.filterIndex === undefined ? '' : FILTERS[state.filterIndex]!.code,
        longitude: from.longitude,
        latitude: from.latitude,
      }),
    )
    if (answer === undefined) return
    if (!isOk(answer)) {
      const msg = refusalMessage(answer)
      if (msg !== undefined) ctx.ui.toast(msg)
      return
    }
    // The answer's rows are fresh objects of their own: numbered in place, not copied by the thousand.
    const list = (Array.isArray(answer.data) ? answer.data : []).map((lot, i) => {
      const row = (typeof lot === 'object' && lot !== null ? lot : {}) as ParkNearRecord & {
        markerId: number
      }
      row.markerId = i + 1
      return row
    })
    const next: MapMarker[] = [me]
    const index = new Map([[me.id, 0]])
    for (const lot of list) {
      // A lot without numbers for its place stays in the list but gets no marker.
      const at = lotPoint(lot)
      if (!at) continue
      index.set(lot.markerId, next.length)
      next.push(lotMarker(lot.markerId, at, markerImageOf(lot)))
    }
    lots.value = list
    setMarkers(next, index)
    ctx.events.emit(MAP_LOT, list[0])
    state.panelVisible = true
  }

  function tapFilter(index: number) {
    if (!FILTERS[index]) return
    state.filterIndex = index
    void updateMap(state.searchLocation)
  }

  function tapMarker(id: number) {
    if (id === ME_ID) return
    const lot = lots.value[id - 1]?.markerId === id ? lots.value[id - 1] : undefined
    const i = markerIndex.get(id)
    const tapped = i === undefined ? undefined : markers.value[i]
    if (!lot || !tapped) return
    currentLot.value = lot
    moveTo(tapped)
    // Only markers whose picture changes are new objects, so the map redraws just those.
    markers.value = withEnlarged(id)
    ctx.events.emit(MAP_LOT, lot)
    ctx.events.emit(MAP_TIPS, false)
  }

  /** What a lot marker's button says: the lot and how far it is; nothing for the driver's own. */
  function markerLabel(id: number): string | undefined {
    const lot = lots.value[id - 1]
    if (!lot || lot.markerId !== id) return undefined
    const distance = String(lot.distance ?? '')
    return distance ? `${lot.parkName}，距离${distance}km` : lot.parkName
  }

  function tapMap() {
    if (enlargedIds.length > 0) markers.value = withEnlarged(undefined)
  }

  /** A place chosen in the search: its `location` is "longitude,latitude". */
  async function onSearchResult(value: unknown) {
    const text =
      typeof value === 'object' && value !== null ? (value as { location?: unknown }).location : undefined
    if (typeof text !== 'string') return
    const parts = text.split(',')
    const point = parts.length === 2 ? lotPoint({ longitude: parts[0], latitude: parts[1] }) : undefined
    if (!point) return
    state.searchLocation = point
    // The position only gates the move: the driver's own place plays no part in it.
    if (!(await ctx.location.current())) return
    moveTo(point)
    tapFilter(0)
  }
  const onRefresh = (value: PickedPlace) => void onSearchResult(value)

  return {
    state,
    lots,
    markers,
    currentLot,
    centre,
    filters: FILTERS,
    async onLoad() {
      ctx.events.on(PLACE_PICKED, onRefresh)
      const here = await ctx.location.current()
      if (!here) return
      state.position = here
      state.positionKnown = true
      moveTo(here)
      // Opened with a place chosen in the search: that place, as its event would have brought it.
      if (query.location) await onSearchResult({ location: query.location })
      else await updateMap()
    },
    onUnload() {
      ctx.events.off(PLACE_PICKED, onRefresh)
    },
    tapFilter,
    tapMarker,
    markerLabel,
    tapMap,
    openSearch: () => ctx.nav.open(SEARCH_PAGE),
    openList: () => ctx.nav.open(LIST_PAGE),
  }
}

/** Writes a picked place's location text; exported for the search page, which writes it. */
export function locationText(point: GeoPoint): string {
  return `${point.longitude},${point.latitude}`
}
