// QR pictures for tests: a real PNG for the browser, raw pixels for the decoder.
import QRCode from 'qrcode'
import type { Pixels } from '@/lib/qr-decode'

/** A PNG of a QR code holding the text, as a phone camera or a screenshot would see it. */
export function qrPng(text: string, options: { scale?: number; margin?: number } = {}): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', scale: options.scale ?? 8, margin: options.margin ?? 4 })
}

export interface QrImageOptions {
  /** Pixels per module. */
  scale?: number
  /** Quiet zone around the symbol, in modules. */
  margin?: number
  /** Light modules on a dark ground. */
  inverted?: boolean
}

/** RGBA pixels of a QR code holding the text, drawn from the encoder's module matrix. */
export function qrImageData(text: string, options: QrImageOptions = {}): Pixels {
  const { scale = 4, margin = 4, inverted = false } = options
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + 2 * margin) * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - margin
      const col = Math.floor(x / scale) - margin
      const inSymbol = row >= 0 && col >= 0 && row < modules.size && col < modules.size
      const dark = inSymbol && modules.get(row, col) !== 0
      const value = dark !== inverted ? 0 : 255
      const at = (y * side + x) * 4
      data[at] = value
      data[at + 1] = value
      data[at + 2] = value
      data[at + 3] = 255
    }
  }
  return { data, width: side, height: side }
}
