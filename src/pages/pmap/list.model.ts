import { computed, reactive, shallowRef } from 'vue'
import { latestOnly } from '@/lib/latest'
import type { ParkNearRecord } from '@/api/park.records'
import type { RequestOf } from '@/api/operations'
import { isOk, refusalMessage } from '@/api/result'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'
import { callLot, detailUrl, navigateToLot, readNumber } from '@/features/pmap/lots'

export const KINDS = [
  { label: '全部站点', code: '' },
  { label: '封闭车场', code: '0' },
  { label: '路侧车场', code: '1' },
  { label: '充电站点', code: '2' },
] as const

export const MODELS = [
  { label: '全部站点', code: '' },
  { label: '自营车场', code: '00' },
  { label: '社会车场', code: '01' },
] as const

export const ORDERS = [
  { label: '距离由近到远', code: '00' },
  { label: '剩余车位多到少', code: '01' },
] as const

export const KIND_TAGS: Record<string, string> = { '0': '封闭', '1': '路侧', '2': '充电' }
export const MODEL_TAGS: Record<string, string> = { '00': '自营', '01': '外接' }

export type Selector = 'kind' | 'model' | 'order'

/** Whole free spaces; text such as "12" counts, anything else is no number. */
function spaces(lot: ParkNearRecord): number | undefined {
  const n = readNumber(lot.remainNum)
  return n === undefined ? undefined : Math.trunc(n)
}

/** Sorts by the order's figure; lots without a number go last, the rest keep their order on ties. */
export function sortLots(lots: readonly ParkNearRecord[], order: '00' | '01'): ParkNearRecord[] {
  const key =
    order === '00'
      ? (lot: ParkNearRecord) => readNumber(lot.distance)
      : (lot: ParkNearRecord) => {
          const n = spaces(lot)
          return n === undefined ? undefined : -n
        }
  // Array sort is stable: lots with equal figures keep the back end's order.
  return lots
    .map((lot) => ({ lot, k: key(lot) }))
    .sort((a, b) => {
      if (a.k === undefined || b.k === undefined) return Number(a.k === undefined) - Number(b.k === undefined)
      return a.k - b.k
    })
    .map(({ lot }) => lot)
}

/** Rows added at a time: more than a tall screen holds. */
export const ROWS_AT_ONCE = 30

export const NO_LOTS_TEXT = '暂无符合条件的车场'

type Params = Pick<
  RequestOf<'parkNearList'>,
  'queryType' | 'parkName' | 'longitude' | 'latitude' | 'baseParkType' | 'baseParkModel'
>

/** The lots around the driver, filtered by kind and model, sorted in hand. */
export function createLotListPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({
    keywords: query.q ?? '',
    kind: 0,
    model: 0,
    order: 0,
    /** Set once the driver picks an order; from then on every reload is sorted by it. */
    orderChosen: false,
    params: {} as Partial<Params>,
    sheet: undefined as Selector | undefined,
    /** How many rows are on the page: thousands of lots come at once, rows go on as the driver scrolls. */
    rows: ROWS_AT_ONCE,
    /** Set once an answer came in, so an empty list can say so. */
    loaded: false,
  })
  const lots = shallowRef<readonly ParkNearRecord[]>([])
  // Only the answer to the latest reload counts, however the answers come back.
  const latest = latestOnly()

  function show(list: readonly ParkNearRecord[]) {
    state.rows = ROWS_AT_ONCE
    lots.value = list
  }

  async function load() {
    const here = await latest(ctx.location.current())
    if (!here) return
    Object.assign(state.params, {
      queryType: state.keywords ? '00' : '01',
      parkName: state.keywords,
      longitude: here.longitude,
      latitude: here.latitude,
    })
    const answer = await latest(ctx.api.parkNearList({ ...(state.params as Params) }))
    if (!answer) return
    if (!isOk(answer)) {
      const msg = refusalMessage(answer)
      if (msg !== undefined) ctx.ui.toast(msg)
      return
    }
    const list = Array.isArray(answer.data) ? answer.data : []
    show(state.orderChosen ? sortLots(list, ORDERS[state.order]!.code) : list)
    state.loaded = true
  }

  function choose(selector: Selector, index: number) {
    state.sheet = undefined
    if (selector === 'kind' && KINDS[index]) {
      state.kind = index
      state.params.baseParkType = KINDS[index].code
      void load()
    } else if (selector === 'model' && MODELS[index]) {
      state.model = index
      state.params.baseParkModel = MODELS[index].code
      void load()
    } else if (selector === 'order' && ORDERS[index]) {
      state.order = index
      state.orderChosen = true
      show(sortLots(lots.value, ORDERS[index].code))
    }
  }

  return {
    state,
    lots,
    /** The lots on the page so far, in order. */
    rows: computed(() => lots.value.slice(0, state.rows)),
    /** The end of the rows came into view: the next ones go on. */
    showMore() {
      if (state.rows < lots.value.length) state.rows += ROWS_AT_ONCE
    },
    onLoad: () => load(),
    openSheet: (selector: Selector) => void (state.sheet = selector),
    closeSheet: () => void (state.sheet = undefined),
    choose,
    openDetail: (lot: ParkNearRecord) => ctx.nav.open(detailUrl(lot)),
    call: (lot: ParkNearRecord) => callLot(ctx, lot),
    navigate: (lot: ParkNearRecord) => navigateToLot(ctx, lot),
  }
}
