import jsQR from 'jsqr'
import { describe, expect, it, vi } from 'vitest'
import { qrImageData } from '../../../tests/support/qr-image'
import type { Pixels } from '@/lib/qr-decode'
import { createQrReader, type BarcodeDetectorClass } from './qr-reader'

/**
 * A stand-in for the platform's detector, keeping to its contract: made for the formats asked for,
 * it answers every code it sees as `{ rawValue }`, and like many it reads dark-on-light codes only.
 */
function standInDetector(formats: readonly string[] = ['ean_13', 'qr_code']) {
  const made: string[][] = []
  const Detector = class {
    constructor(options: { formats: string[] }) {
      made.push(options.formats)
    }
    static getSupportedFormats = () => Promise.resolve(formats)
    detect(image: ImageData) {
      // Without its own inversion, the light-on-dark picture can be read only through the reader's
      // second try on inverted pixels.
      const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' })
      return Promise.resolve(code ? [{ rawValue: code.data }] : [])
    }
  } satisfies BarcodeDetectorClass
  return { Detector, made }
}

const notLoaded = () => Promise.reject(new Error('jsQR must not load'))

/**
 * The last column is the expected text, undefined where nothing can be read. The empty picture
 * must be turned away before the detector route builds an ImageData, whose constructor throws on a
 * zero size.
 */
const PICTURES: [string, Pixels, string | undefined][] = [
  [
    'a charger address',
    qrImageData('https://example.invalid/charge?qr=GUN0001'),
    'https://example.invalid/charge?qr=GUN0001',
  ],
  ['Chinese text', qrImageData('澄湾停车场 A区-12号桩'), '澄湾停车场 A区-12号桩'],
  [
    'a light-on-dark code',
    qrImageData('https://example.invalid/charge?qr=GUN0002', { inverted: true }),
    'https://example.invalid/charge?qr=GUN0002',
  ],
  ['two pixels per module', qrImageData('GUN0003', { scale: 2 }), 'GUN0003'],
  [
    'a blank picture',
    { data: new Uint8ClampedArray(200 * 200 * 4).fill(255), width: 200, height: 200 },
    undefined,
  ],
  ['a black picture', { data: new Uint8ClampedArray(64 * 64 * 4), width: 64, height: 64 }, undefined],
  ['an empty picture', { data: new Uint8ClampedArray(0), width: 0, height: 0 }, undefined],
]

// The second case passes `detector: undefined` explicitly: the reader checks whether the key is
// present, so it does not go on to look for a global detector.
describe.each([
  [
    'the browser’s barcode detector',
    () => createQrReader({ detector: standInDetector().Detector, loadJsQr: notLoaded }),
  ],
  ['jsQR, where the browser has no detector', () => createQrReader({ detector: undefined })],
])('%s', (_, make) => {
  it.each(PICTURES)('reads %s', async (_name, pixels, text) => {
    const read = await make()
    expect(await read(pixels)).toBe(text)
  })
})

describe('choosing the decoder', () => {
  it('asks the detector for QR codes only, and never loads jsQR', async () => {
    const { Detector, made } = standInDetector()
    const loadJsQr = vi.fn(notLoaded)
    await createQrReader({ detector: Detector, loadJsQr })
    expect(made).toEqual([['qr_code']])
    expect(loadJsQr).not.toHaveBeenCalled()
  })

  // Both cases end in the same fallback: a list without qr_code and a rejected query each count as
  // not reading QR codes.
  it.each([
    ['reads no QR codes', standInDetector(['ean_13']).Detector],
    [
      'cannot tell its formats',
      Object.assign(standInDetector().Detector, {
        getSupportedFormats: () => Promise.reject(new Error('no')),
      }),
    ],
  ])('loads jsQR when the detector %s', async (_, Detector) => {
    // Answers the same text for whatever pixels it gets, so the call count is what proves the
    // route.
    const decodeQr = vi.fn(() => 'GUN0009')
    const read = await createQrReader({ detector: Detector, loadJsQr: () => Promise.resolve({ decodeQr }) })
    expect(await read(qrImageData('GUN0009'))).toBe('GUN0009')
    expect(decodeQr).toHaveBeenCalledOnce()
  })

  it('passes over a code the detector reads as empty text', async () => {
    const Detector = class {
      static getSupportedFormats = () => Promise.resolve(['qr_code'])
      /**
       * The empty text comes first, so a reader that took the first code unconditionally would
       * answer '' here.
       */
      detect = () => Promise.resolve([{ rawValue: '' }, { rawValue: 'GUN0010' }])
    } satisfies BarcodeDetectorClass
    const read = await createQrReader({ detector: Detector, loadJsQr: notLoaded })
    expect(await read(qrImageData('whatever'))).toBe('GUN0010')
  })
})
