import { computed, reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { ArrearsRecord, CarRecord } from '@/api/records'
import { isOk, isResult, type GatewayOutcome } from '@/api/result'
import type { PageQuery } from '@/lib/url'
import { pageUrl } from '@/lib/url'
import { shortYuan, sumYuan } from '@/lib/money'
import { payParkingOrders, takenAfterAll, type PendingPayment } from '@/payment/procedure'
import { createPayMethodSheet } from '@/payment/sheet'
import { DONE_PAGE, PROVIDER_FAILED_TEXT, PROVIDER_PAID_TEXT } from '@/pages/pay/order.model'
import { createArrearsTabs } from './arrears-tabs'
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

  /** Read from the list it was made from, even when another vehicle is shown by then. */
  let pending:
    (PendingPayment & { chosen: number; read: () => Promise<GatewayOutcome<ArrearsRecord[]>> }) | undefined

  async function settlePayment(payment: NonNullable<typeof pending>) {
    // Shown again only if its vehicle still is.
    const mine = payment.chosen === state.chosen ? ++latest : undefined
    const answer = await payment.read()
    if (!isResult(answer)) return
    if (!isOk(answer)) return ctx.ui.toast(answer.msg)
    if (pending === payment) pending = undefined
    const list = Array.isArray(answer.data) ? answer.data : []
    const due = list.map((record) => String(record?.orderId))
    if (takenAfterAll(payment, due)) return ctx.nav.open(DONE_PAGE)
    if (mine === latest) showList(list)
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
      // The rows are read afresh; only a payment that got no answer still waits for its read.
      if (pending?.answered) pending = undefined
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
    async pay() {
      await sheet.pay(async (method) => {
        if (pending) return settlePayment(pending)
        const ids = orderIds()
        const read = listRequest()
        const outcome = await payParkingOrders(ctx, method, {
          orderIds: ids,
          couponRecordId: '',
          orderSign: '',
        })
        if (read && (outcome.kind === 'unknown' || outcome.kind === 'paid'))
          pending = { ids, answered: outcome.kind === 'paid', chosen: state.chosen, read }
        if (outcome.kind === 'unknown') {
          if (pending) await settlePayment(pending)
        } else if (outcome.kind === 'paid') {
          if (outcome.byProvider) ctx.ui.toast(PROVIDER_PAID_TEXT)
          ctx.nav.open(DONE_PAGE)
        } else if (outcome.kind === 'failed') {
          ctx.ui.toast(PROVIDER_FAILED_TEXT)
        }
      })
    },
  }
}
