import { reactive } from 'vue'
import { MAP_LOT, MAP_TIPS } from '@/lib/events'
import type { ParkNearRecord } from '@/api/park.records'
import { isOk } from '@/api/result'
import type { AppContext } from '@/platform/ports'
import { chargerCount, detailUrl, isStation, navigateToLot } from '@/features/pmap/lots'

export const NEAREST_TAG = '距离最近'
export const NO_LOT_TITLE = '温馨提示'
export const NO_LOT_TEXT = '亲爱的车主，此区域内暂时没有已认证的停车场和充电站点'

const EMPTY_LOT = {
  parkName: '',
  location: '',
  address: '',
  remainNum: 0,
  distance: 0,
} as Partial<ParkNearRecord>

/** What the details tell fresher than the map's list: spaces and chargers free now. */
const LIVE_FIELDS = ['remainNum', 'fastCanUse', 'fastTotal', 'slowCanUse', 'slowTotal'] as const

/**
 * The info panel over the nearby map. It runs apart from the map page and learns what to show only
 * from the events the map page publishes, so it subscribes as soon as it is made.
 */
export function createMapInfoPanel(ctx: Pick<AppContext, 'events' | 'nav' | 'location' | 'api'>) {
  const state = reactive({
    current: { ...EMPTY_LOT } as Partial<ParkNearRecord>,
    nodata: true,
    showTips: true,
  })
  // Each show reads the lot's details again, so its free spaces and guns are as they are now; only
  // the answer for the lot still shown counts.
  let reading = 0
  async function reread() {
    const lot = state.current
    if (state.nodata || lot.parkId === undefined) return
    const mine = ++reading
    const answer = await ctx.api.parkDetail({
      parkId: String(lot.parkId),
      baseParkType: String(lot.baseParkType ?? ''),
    })
    if (
      mine !== reading ||
      state.current !== lot ||
      !isOk(answer) ||
      typeof answer.data !== 'object' ||
      !answer.data
    )
      return
    const fresh: Partial<ParkNearRecord> = { ...lot }
    for (const field of LIVE_FIELDS) {
      const value = (answer.data as Record<string, unknown>)[field]
      if (typeof value === 'number' || typeof value === 'string') Object.assign(fresh, { [field]: value })
    }
    state.current = fresh
  }
  const onLot = (value: Partial<ParkNearRecord> | undefined) => {
    if (value) {
      state.nodata = false
      state.current = value
      void reread()
    } else {
      // The last lot's fields stay, unseen.
      state.nodata = true
    }
  }
  const onTips = (value: boolean) => {
    state.showTips = value
  }
  ctx.events.on(MAP_LOT, onLot)
  ctx.events.on(MAP_TIPS, onTips)

  return {
    state,
    isStation: () => isStation(state.current),
    charger: () => chargerCount(state.current),
    openDetail() {
      if (state.nodata) return
      ctx.nav.open(detailUrl(state.current))
    },
    async navigate() {
      if (state.nodata) return
      await navigateToLot(ctx, state.current)
    },
    /** The map came back to the front. */
    reread,
    dispose() {
      reading++
      ctx.events.off(MAP_LOT, onLot)
      ctx.events.off(MAP_TIPS, onTips)
    },
  }
}
