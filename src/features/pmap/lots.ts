// What the map, its panel, the lot list and the lot detail share about a lot: reading its numbers,
// its kind, calling it, and handing its position to the phone's navigation.
import type { ParkNearRecord } from '@/api/park.records'
import type { AppContext, GeoPoint } from '@/platform/ports'
import { pageUrl } from '@/lib/url'
import { shown } from '@/lib/text'

export const DETAIL_PAGE = '/pages/pmap/detail'

/** A number the gateway sent as a number or as numeric text; undefined for anything else. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  const n = Number(value)
  // Blank text reads as 0, so only a 0 needs the look for a digit.
  if (n === 0 && value.trim() === '') return undefined
  return Number.isFinite(n) ? n : undefined
}

/** A lot's position, or undefined when it has no two numbers in range. */
export function lotPoint(lot: { longitude?: unknown; latitude?: unknown }): GeoPoint | undefined {
  const longitude = readNumber(lot.longitude)
  const latitude = readNumber(lot.latitude)
  if (longitude === undefined || latitude === undefined) return undefined
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}

/** Kind "2" as number or text. */
export function isStation(lot: { baseParkType?: unknown }): boolean {
  return String(lot.baseParkType) === '2'
}

/** The free and total guns a station's card shows, by its `subType`; none for another value. */
export function chargerCount(
  lot: Partial<ParkNearRecord>,
): { speed: 'fast' | 'slow'; text: string } | undefined {
  if (lot.subType === '02') return { speed: 'fast', text: `${shown(lot.fastCanUse)}/${shown(lot.fastTotal)}` }
  if (lot.subType === '01') return { speed: 'slow', text: `${shown(lot.slowCanUse)}/${shown(lot.slowTotal)}` }
  return undefined
}

export function detailUrl(lot: { parkId?: unknown; baseParkType?: unknown }): string {
  return pageUrl(DETAIL_PAGE, { id: String(lot.parkId ?? ''), t: String(lot.baseParkType ?? '') })
}

export const NO_PHONE_TEXT = '电话无效，请联系客服'

/** Calls the lot, or says it has no number. */
export function callLot(ctx: Pick<AppContext, 'dialer' | 'ui'>, lot: { phoneNumber?: unknown }): void {
  const phone = typeof lot.phoneNumber === 'string' ? lot.phoneNumber.trim() : ''
  if (phone) ctx.dialer.call(phone)
  else ctx.ui.toast(NO_PHONE_TEXT)
}

/**
 * The navigation hand-off: once the location service gives a position, the phone's location view
 * opens at the lot. The driver's own position is not passed on; without it, or without the lot's
 * coordinates, nothing opens and nothing is said.
 */
export async function navigateToLot(
  ctx: Pick<AppContext, 'location'>,
  lot: { longitude?: unknown; latitude?: unknown; parkName?: unknown; address?: unknown },
): Promise<void> {
  const point = lotPoint(lot)
  if (!point) return
  if (!(await ctx.location.current())) return
  ctx.location.openLocation({
    ...point,
    name: typeof lot.parkName === 'string' ? lot.parkName : '',
    address: typeof lot.address === 'string' ? lot.address : '',
  })
}
