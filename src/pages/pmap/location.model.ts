import { reactive, shallowRef } from 'vue'
import { latestOnly } from '@/lib/latest'
import { PLACE_PICKED } from '@/lib/events'
import type { ParkNearRecord } from '@/api/park.records'
import { isOk, refusalMessage } from '@/api/result'
import { pageUrl } from '@/lib/url'
import type { AppContext, Place } from '@/platform/ports'

export const SEARCH_TYPES = [
  { label: '目的地', code: '00' },
  { label: '站点名', code: '01' },
] as const

export const MAP_PAGE = '/pages/pmap/index'

export const NOTHING_FOUND_TEXT = '未查询到任何数据，请输入更准确的关键词'

/** A place's second line: province, city, district and address, run together. */
export function placeLine(place: Partial<Place>): string {
  return [place.pname, place.cityname, place.adname, place.address]
    .filter((part) => typeof part === 'string')
    .join('')
}

/** A lot's second line: its location text without dashes, then its address. */
export function lotLine(lot: Partial<ParkNearRecord>): string {
  return `${String(lot.location ?? '').replaceAll('-', '')}${lot.address ?? ''}`
}

/** The search: places through the place-text service, or lots by name; a pick goes back to the map. */
export function createLotSearchPage(ctx: AppContext) {
  const state = reactive({ keywords: '', type: 0, choosing: false })
  const pois = shallowRef<readonly Place[]>([])
  const lots = shallowRef<readonly ParkNearRecord[]>([])
  // Each kind of search applies only the answer to its own latest request.
  const latestPlaces = latestOnly()
  const latestLots = latestOnly()

  async function searchPlaces(keywords: string) {
    const answer = await latestPlaces(ctx.places.text(keywords))
    if (!answer) return
    pois.value = Array.isArray(answer.pois) ? answer.pois : []
    if (parseInt(answer.count, 10) <= 0) ctx.ui.toast(NOTHING_FOUND_TEXT)
  }

  async function searchLots(keywords: string) {
    const here = await latestLots(ctx.location.current())
    if (!here) return
    const answer = await latestLots(
      ctx.api.parkNearList({
        queryType: '01',
        parkName: keywords,
        longitude: here.longitude,
        latitude: here.latitude,
      }),
    )
    if (!answer) return
    if (!isOk(answer)) {
      const msg = refusalMessage(answer)
      if (msg !== undefined) ctx.ui.toast(msg)
      return
    }
    lots.value = Array.isArray(answer.data) ? answer.data : []
  }

  function backToMap(location: string, record: object) {
    const below = ctx.nav.stack.at(-2)
    if (below?.path === MAP_PAGE) {
      ctx.events.emit(PLACE_PICKED, { ...record, location })
      ctx.nav.back()
    } else {
      // Opened by its address (a reload): no map is listening, so the map opens with the place.
      ctx.nav.restartAt(pageUrl(MAP_PAGE, { location }))
    }
  }

  return {
    state,
    pois,
    lots,
    types: SEARCH_TYPES,
    chooseType(index: number) {
      if (SEARCH_TYPES[index]) state.type = index
      state.choosing = false
    },
    /** The keyboard's search key. A blank box searches nothing. */
    async search() {
      const keywords = state.keywords.trim()
      if (!keywords) return
      if (SEARCH_TYPES[state.type]!.code === '00') await searchPlaces(keywords)
      else await searchLots(keywords)
    },
    choosePlace: (place: Place) => backToMap(String(place.location ?? ''), place),
    chooseLot: (lot: ParkNearRecord) => backToMap(`${lot.longitude},${lot.latitude}`, lot),
  }
}
