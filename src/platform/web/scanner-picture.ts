// The scanner's pictures as pixels: a picked photo scaled into the range the decoder reads well,
// and any image source drawn onto a canvas and read back.
import type { Pixels } from '@/lib/qr-decode'

/** Photos from the album are shrunk to this; full-size ones are slow to decode and gain nothing. */
export const PICTURE_MAX_SIDE = 1600
/** Tiny pictures (a cropped screenshot) are blown up to about this, as jsQR misses very small modules. */
export const PICTURE_MIN_SIDE = 480

/** A picked picture as pixels, scaled into the range the decoder reads well. */
export async function readPictureFile(file: Blob): Promise<Pixels | undefined> {
  const url = URL.createObjectURL(file)
  try {
    const image = await loadImage(url)
    const { naturalWidth: width, naturalHeight: height } = image
    if (!width || !height) return undefined
    const longest = Math.max(width, height)
    const scale =
      longest > PICTURE_MAX_SIDE
        ? PICTURE_MAX_SIDE / longest
        : Math.max(1, Math.floor(PICTURE_MIN_SIDE / longest))
    const canvas = document.createElement('canvas')
    // A blown-up picture keeps its module edges sharp.
    return drawToPixels(canvas, image, Math.round(width * scale), Math.round(height * scale), scale <= 1)
  } finally {
    URL.revokeObjectURL(url)
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('not a picture'))
    image.src = url
  })
}

export function drawToPixels(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
  smooth: boolean,
): Pixels | undefined {
  if (width < 1 || height < 1) return undefined
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return undefined
  // Transparent pixels read as black, which would swallow a dark code on a see-through PNG.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.imageSmoothingEnabled = smooth
  context.drawImage(source, 0, 0, width, height)
  return context.getImageData(0, 0, width, height)
}
