import { nextTick, reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { CarInLot } from '@/api/car.records'
import type { ParkingFeeRecord } from '@/api/order.records'
import { hasCode, isOk, isResult, type GatewayOutcome } from '@/api/result'
import { pageUrl } from '@/lib/url'

export const SIGN_IN_FIRST_TEXT = '您还未登录，请先登录'
export const BAD_PLATE_TEXT = '请输入正确的车牌号'
const HISTORY_SIZE = 2

/**
 * The history after a query: the oldest entry goes first when the list is full, then the plate is put
 * in front and repeats are dropped, the newest kept.
 */
export function rememberPlate(history: readonly string[], plate: string): string[] {
  const kept = history.length >= HISTORY_SIZE ? history.slice(0, -1) : [...history]
  return [plate, ...kept].filter((entry, index, list) => list.indexOf(entry) === index)
}

/** Where a fee answer leads. */
export function nextPageFor(answer: GatewayOutcome<ParkingFeeRecord>, plate: string): string | undefined {
  if (hasCode(answer, '0000')) return pageUrl('/pages/pay/blank', { plate })
  if (!isOk(answer)) return undefined
  const { orderId, haveArrearsOrder } = answer.data ?? ({} as Partial<ParkingFeeRecord>)
  if (orderId !== undefined && orderId !== null && orderId !== '' && haveArrearsOrder !== '01') {
    return pageUrl('/pages/order/detail', { id: String(orderId) })
  }
  return pageUrl('/pages/pay/order', { plateNumber: plate })
}

export function createPayIndexPage(ctx: AppContext) {
  const state = reactive({
    plateNumber: '',
    defaultNum: '',
    history: [] as string[],
    tab: 'query' as 'query' | 'vehicles',
    carAuthOrderData: [] as CarInLot[],
    signed: false,
    querying: false,
  })

  async function refresh() {
    state.signed = await ctx.store.isSignedIn()
    state.history = await ctx.store.readOr('PlateSearchHistory', [])
  }

  async function query() {
    if (!state.signed) return ctx.ui.toast(SIGN_IN_FIRST_TEXT)
    if (state.plateNumber.length < 6) return ctx.ui.toast(BAD_PLATE_TEXT)
    // A second tap while the first answer is on its way would open the next page twice.
    if (state.querying) return
    state.history = rememberPlate(state.history, state.plateNumber)
    void ctx.store.write('PlateSearchHistory', [...state.history])
    state.plateNumber = state.plateNumber.trim()
    const plate = state.plateNumber
    state.querying = true
    try {
      const answer = await ctx.api.orderRecordEnterAndArrearsRecord({ plate })
      const next = nextPageFor(answer, plate)
      if (next) ctx.nav.open(next)
    } finally {
      state.querying = false
    }
  }

  return {
    state,
    /** Care mode (长辈版): the tabs' words are text instead of pictures. */
    care: ctx.careMode,
    // Runs on the first show too, so it covers loading.
    onShow: refresh,
    onPlateInput(text: string) {
      state.plateNumber = text
    },
    async pickHistory(entry: string) {
      state.plateNumber = entry
      // The keyboard fills its cells when the text changes; picking the same entry again must refill too.
      if (state.defaultNum === entry) {
        state.defaultNum = ''
        await nextTick()
      }
      state.defaultNum = entry
    },
    async removeHistory(index: number) {
      state.history = state.history.filter((_, i) => i !== index)
      await ctx.store.write('PlateSearchHistory', [...state.history])
    },
    async clearHistory() {
      try {
        await ctx.store.remove('PlateSearchHistory')
        state.history = []
      } catch (error) {
        ctx.log.error('could not clear the search history', error)
      }
    },
    query,
    showQuery() {
      state.tab = 'query'
    },
    async showVehicles() {
      state.tab = 'vehicles'
      const answer = await ctx.api.carAuthOrder()
      if (!isResult(answer)) return
      if (isOk(answer)) state.carAuthOrderData = Array.isArray(answer.data) ? answer.data : []
      else ctx.ui.toast(answer.msg)
    },
    payVehicle(car: CarInLot) {
      ctx.nav.open(pageUrl('/pages/order/detail', { id: String(car.parkRecordId ?? '') }))
    },
    viewArrears(car: CarInLot) {
      ctx.nav.open(
        pageUrl('/pages/order/arrears', { plateColor: String(car.plateColor ?? ''), plate: car.plate }),
      )
    },
  }
}
