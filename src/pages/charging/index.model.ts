import { computed, reactive } from 'vue'
import type { CarRecord } from '@/api/car.records'
import type { ChargingFee, ChargingGun } from '@/api/charge.records'
import { isOk, isTransportFailure, type GatewayOutcome } from '@/api/result'
import { compareDecimal } from '@/lib/decimal'
import { plateColorOf } from '@/lib/plate-color'
import { pageUrl, type PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'
import { beijingHourMinute } from '@/lib/date'
import { runLabel } from '@/lib/gun-state'
import { createLiveRefresh } from '@/lib/live-refresh'
import { handStartRequest } from './error.model'

export const START_RESULT_PAGE = '/pages/charging/error'
export const RECHARGE_PAGE = '/pages/my/wallet_deposit'
export const ADD_VEHICLE_PAGE = '/pages/my/addVehicle'

export const lowBalanceText = (moneyStart: string) => `钱包余额不足${moneyStart}元，无法启动充电`

/** A price period as the page shows it: an end of "00:00" reads "24:00"; selected while it holds now. */
export interface MarkedPeriod extends ChargingFee {
  selected: boolean
}

const HH_MM = /^(\d{1,2}):(\d{2})$/

function minuteOf(text: unknown): number | undefined {
  const match = typeof text === 'string' ? HH_MM.exec(text.trim()) : null
  if (!match) return undefined
  const minutes = Number(match[1]) * 60 + Number(match[2])
  return Number(match[2]) < 60 && minutes <= 24 * 60 ? minutes : undefined
}

/**
 * Marks the periods that hold `minute` (minutes after local midnight): both ends count, a period
 * whose end lies before its start never holds. The last holding period in list order is current.
 */
export function markPeriods(
  periods: readonly ChargingFee[],
  minute: number,
): { periods: MarkedPeriod[]; current: MarkedPeriod | undefined } {
  let current: MarkedPeriod | undefined
  const marked = periods.map((p) => {
    const endTime = p.endTime === '00:00' ? '24:00' : p.endTime
    const start = minuteOf(p.startTime)
    const end = minuteOf(endTime)
    const selected = start !== undefined && end !== undefined && start <= minute && minute <= end
    const row: MarkedPeriod = { ...p, endTime, selected }
    if (selected) current = row
    return row
  })
  return { periods: marked, current }
}

/** Vehicles a charge may be for: authenticated ones (status 1, as number or text), in order. */
export function chargeableVehicles(list: unknown): CarRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (v): v is CarRecord => typeof v === 'object' && v !== null && String((v as CarRecord).status) === '1',
  )
}

/** The data of an answer the page would take without looking at its code; a refusal's message instead. */
export function takeData<D>(answer: GatewayOutcome<D>): { data?: D; refusal?: string } {
  if (isTransportFailure(answer)) return {}
  const data = answer.data
  if (!isOk(answer)) return { refusal: answer.msg || undefined }
  // An empty success has nothing to show and nothing to say.
  return typeof data === 'object' && data !== null ? { data } : {}
}

type Sheet = 'none' | 'prices' | 'vehicles'

/** The charging start page: the scanned gun, the wallet against the start minimum, prices and vehicle. */
export function createChargingStartPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({
    qr: query.qr ?? '',
    chargeOrder: undefined as ChargingGun | undefined,
    periods: [] as MarkedPeriod[],
    current: undefined as MarkedPeriod | undefined,
    vehicles: [] as CarRecord[],
    chosen: 0,
    sheet: 'none' as Sheet,
    /** Set once the result page is opened, until this page shows again. */
    leaving: false,
    /** When the gun's state was last read, by the phone's clock. */
    updatedAt: undefined as number | undefined,
  })

  const currentVehicle = computed(() => state.vehicles[state.chosen])
  // Exact: a balance of 9.995 is short of 10, though it rounds to 10.00.
  const lowBalance = computed(
    () => compareDecimal(state.chargeOrder?.walletBalance, state.chargeOrder?.moneyStart) === -1,
  )

  let loaded = false
  let reads = 0

  function applyGun(answer: GatewayOutcome<ChargingGun>) {
    const first = reads++ === 0
    const { data, refusal } = takeData(answer)
    if (!data) {
      // A refusal is told on opening; a later read that fails keeps what shows.
      if (refusal && first) ctx.ui.toast(refusal)
      return
    }
    // A back end that tells no gun state gives the page nothing to keep fresh.
    if (runLabel(data.gunInfo?.runStatus) === '') live.stop()
    if (loaded && state.chargeOrder) {
      // Later reads bring the gun's state only: the balance, prices and vehicles stay as first read.
      state.chargeOrder.gunInfo = data.gunInfo
      state.updatedAt = ctx.clock.now()
      return
    }
    loaded = true
    state.chargeOrder = data
    state.updatedAt = ctx.clock.now()
    const now = new Date(ctx.clock.now())
    const marked = markPeriods(
      Array.isArray(data.chargingFee) ? data.chargingFee : [],
      now.getHours() * 60 + now.getMinutes(),
    )
    state.periods = marked.periods
    state.current = marked.current
  }

  const live = createLiveRefresh(ctx, {
    everyMs: ctx.settings.liveRefreshMs,
    read: async () => {
      const answer = await ctx.api.orderGoCharging({ qrId: state.qr })
      return () => applyGun(answer)
    },
  })

  async function loadVehicles() {
    const answer = await ctx.api.car_list()
    if (isTransportFailure(answer)) return
    state.vehicles = chargeableVehicles(answer.data)
    state.chosen = 0
  }

  return {
    state,
    currentVehicle,
    /** The vehicle sheet's rows: plate, and the colour's name styled in its colour (none outside 1–7). */
    vehicleRows: computed(() =>
      state.vehicles.map((v, i) => {
        const color = plateColorOf(v.plateColor)
        return {
          key: `${v.userVehicleId ?? ''}-${v.plate}`,
          plate: v.plate,
          colorName: color?.name ?? '',
          colorStyle: color ? { ...color.badge } : undefined,
          chosen: i === state.chosen,
        }
      }),
    ),
    lowBalance,
    lowBalanceText: computed(() => lowBalanceText(state.chargeOrder?.moneyStart ?? '')),
    /** The gun's state, and "更新于 HH:mm" (Beijing time of the last read); empty when the back end sends none. */
    gunState: computed(() => {
      const label = runLabel(state.chargeOrder?.gunInfo?.runStatus)
      const at = state.updatedAt
      return { label, updated: label && at !== undefined ? `更新于 ${beijingHourMinute(at)}` : '' }
    }),
    onLoad() {
      void live.now()
      void loadVehicles()
    },
    onShow() {
      state.leaving = false
      live.show()
    },
    onHide: () => live.hide(),
    onUnload: () => live.stop(),
    async start() {
      if (lowBalance.value) return ctx.ui.toast(lowBalanceText(state.chargeOrder?.moneyStart ?? ''))
      if (state.leaving) return
      state.leaving = true
      const plate = currentVehicle.value?.plate
      await handStartRequest(ctx, { qrId: state.qr, plate })
      ctx.nav.open(pageUrl(START_RESULT_PAGE, { qrId: state.qr, plate }))
    },
    recharge: () => ctx.nav.open(RECHARGE_PAGE),
    addVehicle() {
      state.sheet = 'none'
      ctx.nav.open(ADD_VEHICLE_PAGE)
    },
    showPrices: () => (state.sheet = 'prices'),
    showVehicles: () => (state.sheet = 'vehicles'),
    closeSheet: () => (state.sheet = 'none'),
    chooseVehicle(index: number) {
      if (index >= 0 && index < state.vehicles.length) state.chosen = index
      state.sheet = 'none'
    },
  }
}
