// Map markers as data: what the nearby page's model makes and the map view draws.
import type { GeoPoint } from '@/platform/ports'

export interface MapMarker {
  id: number
  longitude: number
  latitude: number
  iconPath: string
  width: number
  height: number
  /** Where the picture meets the point: a pin's tip, or a dot's middle. */
  anchor: 'bottom' | 'center'
}

/** What a marker looks like, without where it is. */
export type MarkerLook = Pick<MapMarker, 'iconPath' | 'width' | 'height'>

/** A move of the map's centre; the number makes a move to the same point again a new move. */
export interface MapMove {
  point: GeoPoint
  seq: number
}

const ENLARGED = 'marker@2x'

/** A marker shown enlarged (the tapped lot's). */
export const isEnlarged = (m: Pick<MapMarker, 'iconPath'>) => m.iconPath.includes(ENLARGED)

export function enlarged(path: string): string {
  return path.includes(ENLARGED) ? path : path.replace('marker', ENLARGED)
}

export function normal(path: string): string {
  return path.replace(ENLARGED, 'marker')
}
