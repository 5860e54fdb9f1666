// Phones and browsers report WGS-84; the app, its gateway and its tiles work in GCJ-02.
import gcoord from 'gcoord'
import type { GeoPoint } from './ports'

export function wgs84ToGcj02(point: GeoPoint): GeoPoint {
  // gcoord takes and gives [longitude, latitude].
  const [longitude, latitude] = gcoord.transform(
    [point.longitude, point.latitude] as [number, number],
    gcoord.WGS84,
    gcoord.GCJ02,
  )
  return { longitude, latitude }
}

/** Whether a position from a location service can be used: two finite numbers in range. */
export function isUsablePoint(point: { longitude?: unknown; latitude?: unknown } | undefined): boolean {
  if (!point) return false
  const { longitude, latitude } = point
  return (
    typeof longitude === 'number' &&
    typeof latitude === 'number' &&
    Number.isFinite(longitude) &&
    Number.isFinite(latitude) &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90
  )
}
