import jsQR from 'jsqr'

/** RGBA pixels, four bytes a pixel, row by row (the shape of the canvas's ImageData). */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** The text of the QR code in the picture, or undefined when none can be read. */
export function decodeQr(image: Pixels): string | undefined {
  const { data, width, height } = image
  if (width <= 0 || height <= 0 || data.length < width * height * 4) return undefined
  // Codes printed light-on-dark turn up on chargers and posters, so both ways round are tried.
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  // An empty text is no use to anyone scanning, and jsQR sometimes "finds" one in noise.
  return code?.data ? code.data : undefined
}
