// The app's one event channel between pages: each event has one name and one kind of value. Some
// names are odd ("refershData") but pages and tests know them by these constants only.
import type { ParkNearRecord } from '@/api/park.records'

/** The coupon page's choice, for the order page under it. */
export const COUPON_CHOSEN = 'query'
/** The lot the nearby map's panel shows; none closes the panel. */
export const MAP_LOT = 'page-mapinfo'
/** Whether the nearby map's panel shows its tip. */
export const MAP_TIPS = 'page-mapinfo-tips'
/** A place picked in the map's search, for the map under it. */
export const PLACE_PICKED = 'refershData'

export interface CouponChoice {
  /** A coupon record id, or the empty text for no coupon. */
  couponId: string
}

/** A place of the search, with its "longitude,latitude" text. */
export type PickedPlace = { location: string } & Record<string, unknown>

export type EventMap = {
  [COUPON_CHOSEN]: CouponChoice
  [MAP_LOT]: Partial<ParkNearRecord> | undefined
  [MAP_TIPS]: boolean
  [PLACE_PICKED]: PickedPlace
}

export type EventName = keyof EventMap
