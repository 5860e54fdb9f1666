// The phone's location service through the Geolocation plugin, converted to GCJ-02 (phones report
// WGS-84), and the navigation hand-off as the system's own map address. The plugin and gcoord load
// on the first position asked for.
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { Location, LocationTarget } from '../ports'

type Plugin = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>

export const POSITION_TIMEOUT_MS = 10000

export interface NativeLocationDeps {
  loadPlugin?: () => Promise<Plugin>
  platform: () => string
  /** Hands an address to the system (the web view passes other schemes and hosts on). */
  open?: (url: string) => void
  timeoutMs?: number
}

export function createNativeLocation(deps: NativeLocationDeps): Location {
  const loadPlugin =
    deps.loadPlugin ?? (() => import('@capacitor/geolocation').then(({ Geolocation }) => Geolocation))
  const open = deps.open ?? ((url: string) => void (window.location.href = url))
  const timeoutMs = deps.timeoutMs ?? POSITION_TIMEOUT_MS
  return {
    async current() {
      try {
        const [plugin, geo] = await Promise.all([loadPlugin(), import('../geo')])
        if (!(await allowed(plugin))) return undefined
        const position = await withTimeout(
          plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 30000 }),
          timeoutMs + Math.min(2000, timeoutMs),
        )
        return position && geo.isUsablePoint(position.coords) ? geo.wgs84ToGcj02(position.coords) : undefined
      } catch {
        // Refused, location off, or no plugin: all of them mean no position.
        return undefined
      }
    },
    openLocation(target) {
      open(systemMapAddress(deps.platform(), target))
    },
  }
}

async function allowed(plugin: Plugin): Promise<boolean> {
  const granted = (s: { location: string; coarseLocation: string }) =>
    s.location === 'granted' || s.coarseLocation === 'granted'
  if (granted(await plugin.checkPermissions())) return true
  return granted(await plugin.requestPermissions())
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

/** Android's `geo:` address with a labelled pin; on iOS the system maps address. */
export function systemMapAddress(platform: string, target: LocationTarget): string {
  const at = `${target.latitude},${target.longitude}`
  const label = [target.name, target.address].filter(Boolean).join(' ')
  if (platform === 'ios') return `https://maps.apple.com/?ll=${at}&q=${encodeURIComponent(label || at)}`
  return `geo:${at}?q=${at}(${encodeURIComponent(label || at)})`
}
