// The phone's QR scanner: ML Kit's ready-made scanning screen.
import { Capacitor } from '@capacitor/core'
import {
  BarcodeFormat,
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState as InstallState,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning'
import type { Scanner } from '../ports'

/** A first scan on Android may have to fetch Google's scanner module; past this we give up on it. */
const MODULE_INSTALL_TIMEOUT_MS = 60000

type Plugin = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'addListener'
>

export interface NativeScannerDeps {
  plugin?: Plugin
  platform?: () => string
  installTimeoutMs?: number
}

export function createNativeScanner(deps: NativeScannerDeps = {}): Scanner {
  const plugin = deps.plugin ?? BarcodeScanner
  const platform = deps.platform ?? (() => Capacitor.getPlatform())
  const installTimeoutMs = deps.installTimeoutMs ?? MODULE_INSTALL_TIMEOUT_MS
  return {
    async scan() {
      try {
        if (!(await plugin.isSupported()).supported) return undefined
        // Android scans through Google's module, which needs no camera permission of its own;
        // iOS shows ML Kit's screen in the app, which does.
        const ready =
          platform() === 'android'
            ? await ensureGoogleModule(plugin, installTimeoutMs)
            : await ensureCamera(plugin)
        if (!ready) return undefined
        const { barcodes } = await plugin.scan({ formats: [BarcodeFormat.QrCode] })
        return barcodes[0]?.rawValue || undefined
      } catch {
        // Cancelling the scan screen rejects as well.
        return undefined
      }
    },
  }
}

async function ensureCamera(plugin: Plugin): Promise<boolean> {
  const allowed = (state: string) => state === 'granted' || state === 'limited'
  if (allowed((await plugin.checkPermissions()).camera)) return true
  return allowed((await plugin.requestPermissions()).camera)
}

async function ensureGoogleModule(plugin: Plugin, timeoutMs: number): Promise<boolean> {
  if ((await plugin.isGoogleBarcodeScannerModuleAvailable()).available) return true
  let settle: (installed: boolean) => void = () => undefined
  const installed = new Promise<boolean>((resolve) => (settle = resolve))
  const timer = setTimeout(() => settle(false), timeoutMs)
  const listener = await plugin.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
    if (state === InstallState.COMPLETED) settle(true)
    else if (state === InstallState.FAILED || state === InstallState.CANCELED) settle(false)
  })
  try {
    await plugin.installGoogleBarcodeScannerModule()
    return await installed
  } finally {
    clearTimeout(timer)
    await listener.remove()
  }
}
