import { computed, reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { ArrearsRecord } from '@/api/arrears.records'
import type { CarRecord } from '@/api/car.records'
import { isOk, isResult, type GatewayOutcome } from '@/api/result'
import type { PageQuery } from '@/lib/url'
import { pageUrl } from '@/lib/url'
import { shortYuan, sumYuan } from '@/lib/money'
import { createParkingPay, type DueRead } from '@/payment/parking-pay'
import { createPayMethodSheet } from '@/payment/sheet'
import { createArrearsTabs } from '@/features/order/arrears-tabs'
import { shown } from '@/lib/text'

export const NO_ARREARS_TEXT = '该车辆暂无欠费信息'
export const NO_VEHICLE_TEXT = '暂无绑定车辆'

/** "当前订单" for a stay still going on (0 days, as a number or a text), else the days overdue. */
export function arrearsStatus(arrearsTime: unknown): string {
  return shown(arrearsTime).trim() === '0' ? '当前订单' : `欠费${shown(arrearsTime)}天`
}

/** One plate from the address only when both keys are there and non-empty; else the driver's vehicles. */
export function arrearsMode(query: PageQuery): 'plate' | 'vehicles' {
  return query.plate && query.plateColor ? 'plate' : 'vehicles'
}

interface Row {
  record: ArrearsRecord
  ticked: boolean
}

/** The unpaid stays of one plate, or of one of the driver's vehicles, ticked and paid together. */
export function createArrearsPage(ctx: AppContext, query: PageQuery) {
  const tabs = createArrearsTabs(ctx, '01')
  const sheet = createPayMethodSheet(ctx)
  const mode = arrearsMode(query)
  const state = reactive({
    mode,
    vehicles: [] as CarRecord[],
    chosen: -1,
    /** Set once the driver's vehicle list came back empty. */
    noVehicle: false,
    rows: [] as Row[],
    /** A list answer for the shown plate has arrived (the empty text waits for it). */
    listed: false,
    allTicked: false,
    totalCents: 0,
    /** Hidden until a first non-empty list, then kept for the life of the page. */
    panelShown: false,
  })
  // Each list request gets a number; only the answer to the latest one is applied, so a late answer
  // for a vehicle no longer chosen never shows (or pays) its stays under another plate.
  let latest = 0

  function clearList() {
    state.rows = []
    state.listed = false
    state.allTicked = false
    state.totalCents = 0
  }

  function showList(list: ArrearsRecord[]) {
    state.rows = list.map((record) => ({ record, ticked: false }))
    state.listed = true
    state.allTicked = false
    state.totalCents = 0
    if (list.length > 0) state.panelShown = true
  }

  async function loadList(request: () => Promise<GatewayOutcome<ArrearsRecord[]>>) {
    const mine = ++latest
    const answer = await request()
    if (mine !== latest || !isOk(answer)) return
    showList(Array.isArray(answer.data) ? answer.data : [])
  }

  /** The read this page shows its rows from: the plate it was opened with, or the chosen vehicle. */
  function listRequest(): (() => Promise<GatewayOutcome<ArrearsRecord[]>>) | undefined {
    if (mode === 'plate')
      return () =>
        ctx.api.arrearsOrderPlate({ plate: query.plate ?? '', plateColor: Number(query.plateColor) })
    const vehicle = state.vehicles[state.chosen]
    if (!vehicle) return undefined
    return () => ctx.api.arrearsOrderList({ plate: vehicle.plate, plateColor: Number(vehicle.plateColor) })
  }

  /** A payment is read back from the list it was made from, even when another vehicle is shown by then. */
  function dueReader(): DueRead | undefined {
    const request = listRequest()
    if (!request) return undefined
    const chosen = state.chosen
    return async () => {
      // Shown again only if its vehicle still is.
      const mine = chosen === state.chosen ? ++latest : undefined
      const answer = await request()
      if (!isResult(answer)) return undefined
      if (!isOk(answer)) return { refused: answer.msg }
      const list = Array.isArray(answer.data) ? answer.data : []
      return {
        due: list.map((record) => String(record?.orderId)),
        show: () => {
          if (mine === latest) showList(list)
        },
      }
    }
  }

  function loadVehicleList() {
    const request = listRequest()
    if (request) void loadList(request)
  }

  async function loadVehicles() {
    const answer = await ctx.api.car_list()
    if (!isOk(answer)) return
    state.vehicles = Array.isArray(answer.data) ? answer.data : []
    // Without a vehicle there is no plate to ask for.
    if (state.vehicles.length === 0) {
      state.noVehicle = true
      return
    }
    state.chosen = 0
    loadVehicleList()
  }

  function recount() {
    state.totalCents = sumYuan(state.rows.filter((row) => row.ticked).map((row) => row.record.unpaidAmount))
  }

  function orderIds(): string {
    return state.rows
      .filter((row) => row.ticked)
      .map((row) => String(row.record.orderId))
      .join(',')
  }

  const paying = createParkingPay(ctx, sheet, {
    payment: () => ({ orderIds: orderIds(), couponRecordId: '', orderSign: '' }),
    reader: dueReader,
    done: 'open',
  })

  return {
    state,
    tabs,
    sheet,
    total: computed(() => shortYuan(state.totalCents)),
    statusOf: (row: Row) => arrearsStatus(row.record.arrearsTime),
    isCurrent: (row: Row) => arrearsStatus(row.record.arrearsTime) === '当前订单',
    onLoad() {
      void tabs.loadCount()
      void sheet.loadBalance()
      if (mode === 'plate') {
        void loadList(listRequest()!)
      } else {
        void loadVehicles()
      }
    },
    chooseVehicle(index: number) {
      if (index === state.chosen || !state.vehicles[index]) return
      state.chosen = index
      paying.forgetAnswered()
      clearList()
      loadVehicleList()
    },
    toggle(index: number) {
      const row = state.rows[index]
      if (!row) return
      row.ticked = !row.ticked
      recount()
    },
    toggleAll() {
      state.allTicked = !state.allTicked
      for (const row of state.rows) row.ticked = state.allTicked
      recount()
    },
    openOrder(orderId: string) {
      ctx.nav.open(pageUrl('/pages/order/detail', { id: orderId }))
    },
    goPay() {
      sheet.show()
    },
    orderIds,
    pay: paying.pay,
  }
}
