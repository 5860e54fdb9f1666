import { computed, reactive } from 'vue'
import type { CarRecord } from '@/api/car.records'
import type { ParkingOrder } from '@/api/order.records'
import { isOk, isResult } from '@/api/result'
import { formatMonth } from '@/lib/month'
import { latestOnly } from '@/lib/latest'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** The state filter: its code, its label in the filter and the label an order of that state shows. */
export const ORDER_STATES = [
  { code: '01', label: '全部' },
  { code: '02', label: '进行中' },
  { code: '03', label: '已完成' },
  { code: '04', label: '欠费' },
] as const

export type OrderState = (typeof ORDER_STATES)[number]['code']

/** The list label of an order's state; none for "01" or unknown codes. */
export function orderStateLabel(status: unknown): string {
  return status === '02' || status === '03' || status === '04'
    ? (ORDER_STATES.find((s) => s.code === status)?.label ?? '')
    : ''
}

export const CARD_TYPES: Record<string, string> = { '1': '产权车', '2': '长租车' }

export const ORDER_PAGE = '/pages/order/detail'

/** The orders of one of the driver's vehicles in one month, by state. */
export function createOrderListPage(ctx: AppContext) {
  const state = reactive({
    /** What the request sends: numbers from the clock, the text parts of a picked month. */
    year: 0 as number | string,
    month: 0 as number | string,
    vehicles: [] as CarRecord[],
    chosenVehicle: -1,
    /** The chosen vehicle, kept by plate and colour across reloads of the vehicle list. */
    kept: undefined as { plate: string; plateColor: number } | undefined,
    status: '01' as OrderState,
    /** This month on the phone's clock: the newest the month picker offers. */
    thisMonth: '',
    orders: [] as ParkingOrder[],
    loaded: false,
  })
  const latest = latestOnly()

  const monthValue = computed(() => formatMonth({ year: Number(state.year), month: Number(state.month) }))
  const monthLabel = computed(() => `${state.month}月`)
  const stateLabel = computed(() => ORDER_STATES.find((s) => s.code === state.status)?.label ?? '')

  async function loadOrders() {
    const vehicle = state.vehicles[state.chosenVehicle]
    if (!vehicle) {
      // No vehicle, no request: the list says there are no orders.
      await latest(Promise.resolve(undefined))
      state.orders = []
      state.loaded = true
      return
    }
    const answer = await latest(
      ctx.api.orderRecordList({
        year: state.year,
        month: state.month,
        plate: vehicle.plate,
        plateColor: vehicle.plateColor,
        status: state.status,
      }),
    )
    if (answer === undefined || !isResult(answer)) return
    // A refused list shows none rather than the rows of the filters before.
    state.orders = isOk(answer) && Array.isArray(answer.data) ? answer.data : []
    state.loaded = true
  }

  async function loadVehicles() {
    const answer = await ctx.api.car_list()
    if (!isOk(answer)) return
    state.vehicles = Array.isArray(answer.data) ? answer.data : []
    const kept = state.kept
    const index = kept
      ? state.vehicles.findIndex((v) => v.plate === kept.plate && Number(v.plateColor) === kept.plateColor)
      : -1
    chooseVehicle(index >= 0 ? index : state.vehicles.length ? 0 : -1)
  }

  function chooseVehicle(index: number) {
    state.chosenVehicle = index
    const v = state.vehicles[index]
    state.kept = v ? { plate: v.plate, plateColor: Number(v.plateColor) } : undefined
  }

  return {
    state,
    monthValue,
    monthLabel,
    stateLabel,
    states: ORDER_STATES,
    async onShow() {
      // Every showing starts from this month again; vehicle and state stay as chosen.
      const today = new Date(ctx.clock.now())
      state.year = today.getFullYear()
      state.month = today.getMonth() + 1
      state.thisMonth = formatMonth({ year: state.year, month: state.month })
      await loadVehicles()
      await loadOrders()
    },
    pickMonth(text: string) {
      const [year = '', month = ''] = text.split('-')
      state.year = year
      state.month = month
      return loadOrders()
    },
    pickVehicle(index: number) {
      chooseVehicle(index)
      return loadOrders()
    },
    pickState(code: OrderState) {
      state.status = code
      return loadOrders()
    },
    openOrder(order: ParkingOrder) {
      ctx.nav.open(pageUrl(ORDER_PAGE, { id: order.pkOrderId }))
    },
  }
}
