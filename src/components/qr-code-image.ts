// Draws a QR code into a PNG: the symbol fills the square inside a white margin. The QR library is
// loaded on first use, so it comes only with the pages that show a code.

/** A PNG data address of `size` CSS pixels square, drawn at `ratio` device pixels per CSS pixel. */
export async function drawQrPng(text: string, size: number, margin: number, ratio: number): Promise<string> {
  const QRCode = (await import('qrcode')).default
  const scale = Math.max(1, Math.ceil(ratio))
  const symbol = document.createElement('canvas')
  await QRCode.toCanvas(symbol, text, {
    margin: 0,
    width: (size - 2 * margin) * scale,
    errorCorrectionLevel: 'M',
  })
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = size * scale
  const g = canvas.getContext('2d')
  if (!g) return ''
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.imageSmoothingEnabled = false
  g.drawImage(
    symbol,
    margin * scale,
    margin * scale,
    (size - 2 * margin) * scale,
    (size - 2 * margin) * scale,
  )
  return canvas.toDataURL('image/png')
}
