// Reads a QR code from pixels: with the browser's own barcode detector where it has one for QR codes
// (no download at all), otherwise with jsQR, whose chunk loads only then.
import type { Pixels } from '@/lib/qr-decode'

/** The text of the QR code in the pixels, or undefined when none can be read. */
export type QrReader = (pixels: Pixels) => Promise<string | undefined>

/** What the app uses of the Shape Detection API's BarcodeDetector. */
export interface BarcodeDetectorLike {
  detect(image: ImageData): Promise<readonly { rawValue: string }[]>
}
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<readonly string[]>
}

export interface QrReaderDeps {
  detector?: BarcodeDetectorClass | undefined
  loadJsQr?: () => Promise<{ decodeQr(pixels: Pixels): string | undefined }>
}

const QR = 'qr_code'

function browserDetector(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
}

async function readsQr(detector: BarcodeDetectorClass): Promise<boolean> {
  try {
    return (await detector.getSupportedFormats()).includes(QR)
  } catch {
    return false
  }
}

function asImageData(pixels: Pixels): ImageData {
  if (typeof ImageData === 'function' && !(pixels instanceof ImageData))
    return new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)
  return pixels as ImageData
}

/** The same picture light for dark: codes printed light-on-dark turn up on chargers and posters. */
function inverted(pixels: Pixels): Pixels {
  const data = new Uint8ClampedArray(pixels.data)
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 255 - data[i]!
    data[i + 1] = 255 - data[i + 1]!
    data[i + 2] = 255 - data[i + 2]!
  }
  return { data, width: pixels.width, height: pixels.height }
}

export async function createQrReader(deps: QrReaderDeps = {}): Promise<QrReader> {
  const Detector = 'detector' in deps ? deps.detector : browserDetector()
  if (Detector && (await readsQr(Detector))) {
    const detector = new Detector({ formats: [QR] })
    const read = async (pixels: Pixels) => {
      const codes = await detector.detect(asImageData(pixels))
      // An empty text is no use to anyone scanning.
      return codes.find((code) => code.rawValue)?.rawValue
    }
    return async (pixels) => {
      const { width, height, data } = pixels
      if (width <= 0 || height <= 0 || data.length < width * height * 4) return undefined
      return (await read(pixels)) ?? (await read(inverted(pixels)))
    }
  }
  const { decodeQr } = await (deps.loadJsQr ?? (() => import('@/lib/qr-decode')))()
  return async (pixels) => decodeQr(pixels)
}
