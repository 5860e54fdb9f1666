import { Capacitor } from '@capacitor/core'
import type { Device } from '../ports'

/** The phone's platform name as the pages know it. */
export function nativeDevice(platform: () => string = () => Capacitor.getPlatform()): Device {
  const name = platform()
  return { platform: name === 'ios' || name === 'android' ? name : 'other' }
}
