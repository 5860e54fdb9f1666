import { reactive } from 'vue'
import type { ParkNearRecord } from '@/api/records'
import type { AppContext } from '@/platform/ports'
import { chargerCount, detailUrl, isStation, navigateToLot } from '@/pages/pmap/lots'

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

/**
 * The info panel over the nearby map. It runs apart from the map page and learns what to show only
 * from the events the map page publishes, so it subscribes as soon as it is made.
 */
export function createMapInfoPanel(ctx: Pick<AppContext, 'events' | 'nav' | 'location'>) {
  const state = reactive({
    current: { ...EMPTY_LOT } as Partial<ParkNearRecord>,
    nodata: true,
    showTips: true,
  })
  const onLot = (value: unknown) => {
    if (typeof value === 'object' && value !== null) {
      state.nodata = false
      state.current = value as Partial<ParkNearRecord>
    } else {
      // The last lot's fields stay, unseen.
      state.nodata = true
    }
  }
  const onTips = (value: unknown) => {
    state.showTips = Boolean(value)
  }
  ctx.events.on('page-mapinfo', onLot)
  ctx.events.on('page-mapinfo-tips', onTips)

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
    dispose() {
      ctx.events.off('page-mapinfo', onLot)
      ctx.events.off('page-mapinfo-tips', onTips)
    },
  }
}
