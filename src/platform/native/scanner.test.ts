/*
 * Runs createNativeScanner against a fake barcode plugin that records its calls, with the platform
 * name given by each case. The default fake succeeds at each step, so a case overrides only the
 * answers it is about. The first cases check the text that comes back and that failures resolve
 * undefined; the nested groups follow the two ways of getting ready, camera permission on iOS and
 * Google's module on Android. For the module, the case itself plays the installer by sending
 * progress events through the captured listener.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState as InstallState,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning'
import { createNativeScanner, type NativeScannerDeps } from './scanner'

type Plugin = NonNullable<NativeScannerDeps['plugin']>
type Progress = (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void

/** A plugin that grants everything and scans the given barcodes; a case overrides what it needs. */
function fakePlugin(overrides: Partial<Record<keyof Plugin, unknown>> = {}) {
  // Kept apart from the plugin so a case can fire install events through the captured listener and
  // later see whether the scanner removed it.
  const progress: { listener?: Progress; removed: boolean } = { removed: false }
  const plugin = {
    isSupported: vi.fn(async () => ({ supported: true })),
    checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
    requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
    scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'https://example.invalid/charge?qr=GUN0001' }] })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    addListener: vi.fn(async (_name: string, listener: Progress) => {
      progress.listener = listener
      return { remove: async () => void (progress.removed = true) }
    }),
    ...overrides,
  }
  return {
    plugin,
    progress,
    // The cast is needed because the fakes return only the fields the scanner reads, such as
    // barcodes with nothing but a rawValue.
    deps: (platform: string) => ({ plugin: plugin as unknown as Plugin, platform: () => platform }),
  }
}

describe('native scanner', () => {
  it.each(['ios', 'android'])('on %s resolves the first QR code scanned', async (platform) => {
    const fake = fakePlugin({
      scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'GUN0001' }, { rawValue: 'GUN0002' }] })),
    })
    await expect(createNativeScanner(fake.deps(platform)).scan()).resolves.toBe('GUN0001')
    expect(fake.plugin.scan).toHaveBeenCalledWith({ formats: [BarcodeFormat.QrCode] })
  })

  // An empty rawValue counts as nothing read: the scanner ends in `|| undefined`, which turns ''
  // into undefined where `??` would let it through. The two rejecting cases stop at different
  // steps but end in the same catch.
  it.each([
    ['the scan is cancelled', { scan: vi.fn(() => Promise.reject(new Error('scan canceled.'))) }],
    ['nothing was read', { scan: vi.fn(async () => ({ barcodes: [] })) }],
    ['the code holds no text', { scan: vi.fn(async () => ({ barcodes: [{ rawValue: '' }] })) }],
    ['there is no camera', { isSupported: vi.fn(async () => ({ supported: false })) }],
    ['the plugin is missing', { isSupported: vi.fn(() => Promise.reject(new Error('not implemented'))) }],
  ])('resolves undefined when %s', async (_, overrides) => {
    await expect(createNativeScanner(fakePlugin(overrides).deps('ios')).scan()).resolves.toBeUndefined()
  })

  describe('camera permission on iOS', () => {
    it('asks when not yet granted and scans once allowed', async () => {
      // 'prompt' is neither 'granted' nor 'limited', so the scanner goes on to requestPermissions,
      // which answers 'granted' by default here.
      const fake = fakePlugin({ checkPermissions: vi.fn(async () => ({ camera: 'prompt' })) })
      await expect(createNativeScanner(fake.deps('ios')).scan()).resolves.toBe(
        'https://example.invalid/charge?qr=GUN0001',
      )
      expect(fake.plugin.requestPermissions).toHaveBeenCalledOnce()
    })

    it('does not ask again when already granted', async () => {
      const fake = fakePlugin()
      await createNativeScanner(fake.deps('ios')).scan()
      expect(fake.plugin.requestPermissions).not.toHaveBeenCalled()
    })

    it('resolves undefined without scanning when refused', async () => {
      const fake = fakePlugin({
        checkPermissions: vi.fn(async () => ({ camera: 'prompt' })),
        requestPermissions: vi.fn(async () => ({ camera: 'denied' })),
      })
      await expect(createNativeScanner(fake.deps('ios')).scan()).resolves.toBeUndefined()
      expect(fake.plugin.scan).not.toHaveBeenCalled()
    })
  })

  describe("Google's scanner module on Android", () => {
    // A function rather than a shared object, so each case gets a fresh mock without calls
    // recorded by another.
    const missing = () => ({
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: false })),
    })

    it('needs no camera permission', async () => {
      // On iOS this answer would lead to a permission request; the Android path does not read it
      // at all.
      const fake = fakePlugin({ checkPermissions: vi.fn(async () => ({ camera: 'denied' })) })
      await expect(createNativeScanner(fake.deps('android')).scan()).resolves.toBeDefined()
      expect(fake.plugin.requestPermissions).not.toHaveBeenCalled()
    })

    it('installs a missing module and scans once it is in', async () => {
      const fake = fakePlugin(missing())
      // Not awaited yet: the scan stays pending until a progress event settles the install, and
      // awaiting it here would leave no chance to send one.
      const result = createNativeScanner(fake.deps('android')).scan()
      // The scanner adds its listener before it starts the install, so once this call is seen the
      // captured listener is sure to be set.
      await vi.waitFor(() => expect(fake.plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled())
      // DOWNLOADING settles nothing, whatever the progress figure; the scanner reacts only to
      // COMPLETED, FAILED and CANCELED.
      fake.progress.listener?.({ state: InstallState.DOWNLOADING, progress: 40 })
      await Promise.resolve()
      expect(fake.plugin.scan).not.toHaveBeenCalled()
      fake.progress.listener?.({ state: InstallState.COMPLETED, progress: 100 })
      await expect(result).resolves.toBe('https://example.invalid/charge?qr=GUN0001')
      // Already true when the result arrives, because the scanner awaits the removal in its
      // finally block before it goes on to scan.
      expect(fake.progress.removed).toBe(true)
    })

    it.each([InstallState.FAILED, InstallState.CANCELED])(
      'resolves undefined when the install ends in state %s',
      async (state) => {
        const fake = fakePlugin(missing())
        const result = createNativeScanner(fake.deps('android')).scan()
        await vi.waitFor(() => expect(fake.plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled())
        // The state alone is enough, as the scanner reads no other field of the event. Either
        // state settles the install as false.
        fake.progress.listener?.({ state })
        await expect(result).resolves.toBeUndefined()
        expect(fake.plugin.scan).not.toHaveBeenCalled()
        expect(fake.progress.removed).toBe(true)
      },
    )

    it('gives up on an install that never finishes', async () => {
      const fake = fakePlugin(missing())
      // No event is sent in this case, so the 5 ms timer settles the install as false. The default
      // of 60000 ms would hold the case for a minute.
      const deps = { ...fake.deps('android'), installTimeoutMs: 5 }
      await expect(createNativeScanner(deps).scan()).resolves.toBeUndefined()
      expect(fake.plugin.scan).not.toHaveBeenCalled()
    })
  })
})
