// Pictures are made smaller before they travel: a phone photo of 4000 × 3000 would meet the upload
// limit as it stands. Small pictures, and pictures the encoder cannot shrink, go as they are.

export const MAX_SIDE = 1280
export const JPEG_QUALITY = 0.8

export interface Size {
  width: number
  height: number
}

/** The size to scale to so that the longest side is at most `maxSide`, or undefined to keep it. */
export function fitWithin({ width, height }: Size, maxSide = MAX_SIDE): Size | undefined {
  const longest = Math.max(width, height)
  if (!(longest > maxSide)) return undefined
  const scale = maxSide / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** What the compression needs of the platform's pictures; the browser's canvas by default. */
export interface PictureCodec {
  /** The picture's size, or undefined when it cannot be decoded. */
  measure(picture: Blob): Promise<Size | undefined>
  /** The picture drawn at `size` and encoded as JPEG. */
  encode(picture: Blob, size: Size, quality: number): Promise<Blob | undefined>
}

export async function compressPicture(picture: Blob, codec: PictureCodec = canvasCodec): Promise<Blob> {
  const size = await codec.measure(picture).catch(() => undefined)
  const target = size && fitWithin(size)
  if (!target) return picture
  const smaller = await codec.encode(picture, target, JPEG_QUALITY).catch(() => undefined)
  return smaller && smaller.size < picture.size ? smaller : picture
}

export const canvasCodec: PictureCodec = {
  async measure(picture) {
    const bitmap = await createImageBitmap(picture)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  },
  async encode(picture, { width, height }, quality) {
    const bitmap = await createImageBitmap(picture, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    })
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return undefined
    // JPEG has no transparency: a white ground instead of black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0)
    bitmap.close()
    return new Promise<Blob | undefined>((resolve) =>
      canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', quality),
    )
  },
}

/** The picture made small, as a Base64 data address. */
export async function pictureDataUrl(picture: Blob): Promise<string> {
  const sent = await compressPicture(picture)
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(sent)
  })
}
