import { computed, reactive } from 'vue'
import type { EquipGun, ParkDetail, StationBill } from '@/api/park.records'
import { isOk, refusalMessage, type GatewayOutcome } from '@/api/result'
import { fileAddress } from '@/api/upload'
import { CHARGING_PAGE, gunCodeOf } from '@/features/charging/mid-button'
import { pageUrl, type PageQuery } from '@/lib/url'
import { beijingHourMinute } from '@/lib/date'
import { createLiveRefresh } from '@/lib/live-refresh'
import { runLabel } from '@/lib/gun-state'
import type { AppContext } from '@/platform/ports'
import { callLot, isStation, navigateToLot } from '@/features/pmap/lots'

export const DEFAULT_PICTURE = 'static/parking.svg'

export const SUIT_LABELS: Record<string, string> = {
  '01': '慢充价格',
  '02': '快充价格',
  '03': '快慢充一体价格',
}

export { RUN_LABELS } from '@/lib/gun-state'

export type Speed = 'fast' | 'slow'
const PILE_OF: Record<Speed, string> = { fast: '02', slow: '01' }

/** In the price sheet a period ending at midnight ends at "24:00". */
export function sheetEndTime(endTime: string): string {
  return endTime === '00:00' ? '24:00' : endTime
}

/** A gun's state, and its car's charge only while it is charging. */
export function gunState(gun: EquipGun): { label: string; percentage?: string } {
  const label = runLabel(gun.runStatus)
  return String(gun.runStatus) === '2' ? { label, percentage: `${gun.chargePercentage ?? 0}%` } : { label }
}

/**
 * The day's periods for the price sheet, in runs of one suit type. Only a station that prices its
 * speeds apart names each run, else the same hours would show twice with no word why.
 */
export function priceGroups(bills: readonly StationBill[]): { label?: string; bills: StationBill[] }[] {
  const groups: { suit: string; bills: StationBill[] }[] = []
  for (const bill of bills) {
    const suit = String(bill.suitPileType ?? '')
    const last = groups.at(-1)
    if (last && last.suit === suit) last.bills.push(bill)
    else groups.push({ suit, bills: [bill] })
  }
  const named = new Set(groups.map((g) => g.suit)).size > 1
  return groups.map((g) => ({ ...(named ? { label: SUIT_LABELS[g.suit] } : {}), bills: g.bills }))
}

/** A lot or station in full: picture, spaces, guns and prices, calling, navigation, scan to charge. */
export function createLotDetailPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({
    detail: undefined as ParkDetail | undefined,
    sheet: undefined as 'price' | 'charger' | undefined,
    tab: 'fast' as Speed,
    guns: [] as EquipGun[],
    /** When the guns' states were last read, by the phone's clock. */
    updatedAt: undefined as number | undefined,
  })

  const gunsOf = (speed: Speed) =>
    (state.detail?.equipGunInfoVos ?? []).filter((g) => String(g.pileSubType) === PILE_OF[speed])

  const picture = computed(() => {
    const first = state.detail?.imageUrl?.find((u) => typeof u === 'string' && u.trim() !== '')
    if (!first) return DEFAULT_PICTURE
    return /^https?:\/\//i.test(first) ? first : fileAddress(ctx.settings.fileHostBase, first)
  })

  function selectTab(speed: Speed) {
    state.tab = speed
    state.guns = gunsOf(speed)
  }

  const station = computed(() =>
    state.detail ? isStation(state.detail) : isStation({ baseParkType: query.t }),
  )
  let firstRead = true
  let shown = false

  function apply(answer: GatewayOutcome<ParkDetail>) {
    const first = firstRead
    firstRead = false
    if (!isOk(answer)) {
      // A refusal is told once, on opening; a later read that fails keeps what shows.
      const msg = first ? refusalMessage(answer) : undefined
      if (msg !== undefined) ctx.ui.toast(msg)
      return
    }
    state.detail = answer.data
    // The chosen tab stays; its guns show their new states.
    state.guns = gunsOf(state.tab)
    state.updatedAt = ctx.clock.now()
    // Opened without its kind in the address, a station is known as one only now.
    if (first && shown && station.value) live.show()
  }

  const live = createLiveRefresh(ctx, {
    everyMs: ctx.settings.liveRefreshMs,
    read: async () => {
      const answer = await ctx.api.parkDetail({ parkId: query.id ?? '', baseParkType: query.t ?? '' })
      return () => apply(answer)
    },
  })

  return {
    state,
    picture,
    priceGroups: computed(() => priceGroups(state.detail?.stationBills ?? [])),
    isStation: station,
    /** "更新于 HH:mm" in each gun list, Beijing time of the last read. */
    updatedLine: computed(() =>
      state.updatedAt === undefined ? '' : `更新于 ${beijingHourMinute(state.updatedAt)}`,
    ),
    onLoad: () => live.now(),
    onShow() {
      shown = true
      // Only a station's guns change by the minute.
      if (station.value) live.show()
    },
    onHide() {
      shown = false
      live.hide()
    },
    onUnload: () => live.stop(),
    openChargers(speed: Speed) {
      selectTab(speed)
      state.sheet = 'charger'
    },
    selectTab,
    openPrices() {
      state.sheet = 'price'
    },
    closeSheet() {
      state.sheet = undefined
    },
    call: () => state.detail && callLot(ctx, state.detail),
    navigate: async () => {
      if (state.detail) await navigateToLot(ctx, state.detail)
    },
    /** Scans a gun's code and opens the charging page for it at once. */
    async scanToCharge() {
      const scanned = await ctx.scanner.scan()
      if (scanned === undefined) return
      ctx.nav.open(pageUrl(CHARGING_PAGE, { qr: gunCodeOf(scanned) }))
    },
  }
}
