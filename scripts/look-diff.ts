// Pixel differences between two screenshots of one page.
import type { Browser } from '@playwright/test'
import { NAME_SHIM } from '../bench/probe'

export interface PixelFigures {
  width: number
  height: number
  /** Pixels whose colour differs at all. */
  differing: number
  /** Pixels that differ by more than a text edge's smoothing does (any channel beyond STRONG). */
  strong: number
  /** The largest difference of one channel, 0–255. */
  maxDelta: number
  /** The smallest box holding every differing pixel, in device pixels, or null. */
  box: { x: number; y: number; width: number; height: number } | null
}

export interface PictureDiff extends PixelFigures {
  /** The after picture with every differing pixel in red, when any differ. */
  picture?: Buffer
}

/** Channel differences up to this are the smoothing of an edge drawn a little differently. */
export const STRONG = 48

/**
 * Compares two RGBA pixel arrays of the same size and marks differing pixels red in `mark` (the
 * after picture's copy). Self-contained: it also runs inside the page.
 */
export function countDifferences(
  a: Uint8ClampedArray,
  b: Uint8ClampedArray,
  width: number,
  strongAbove: number,
  mark?: Uint8ClampedArray,
): PixelFigures {
  const height = Math.floor(a.length / 4 / width)
  let differing = 0
  let strong = 0
  let maxDelta = 0
  let x0 = width
  let y0 = height
  let x1 = -1
  let y1 = -1
  for (let i = 0; i < a.length; i += 4) {
    const delta = Math.max(
      Math.abs(a[i]! - b[i]!),
      Math.abs(a[i + 1]! - b[i + 1]!),
      Math.abs(a[i + 2]! - b[i + 2]!),
      Math.abs(a[i + 3]! - b[i + 3]!),
    )
    if (delta === 0) continue
    differing++
    if (delta > strongAbove) strong++
    if (delta > maxDelta) maxDelta = delta
    const p = i / 4
    const x = p % width
    const y = (p - x) / width
    if (x < x0) x0 = x
    if (x > x1) x1 = x
    if (y < y0) y0 = y
    if (y > y1) y1 = y
    if (mark) {
      mark[i] = 255
      mark[i + 1] = 0
      mark[i + 2] = 0
      mark[i + 3] = 255
    }
  }
  const box = x1 < 0 ? null : { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 }
  return { width, height, differing, strong, maxDelta, box }
}

/** Decodes both PNGs in a blank page of the browser and compares them there. */
export async function comparePictures(browser: Browser, before: Buffer, after: Buffer): Promise<PictureDiff> {
  const page = await browser.newPage()
  try {
    const result = (await page.evaluate(
      `${NAME_SHIM};
      (async ([a64, b64, strongAbove]) => {
        const count = ${countDifferences.toString()};
        const pixels = async (b64) => {
          const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + b64)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d');
          g.drawImage(bitmap, 0, 0);
          return { canvas, g, data: g.getImageData(0, 0, bitmap.width, bitmap.height) };
        };
        const a = await pixels(a64);
        const b = await pixels(b64);
        if (a.data.width !== b.data.width || a.data.height !== b.data.height)
          return { width: b.data.width, height: b.data.height, differing: b.data.width * b.data.height,
                   strong: b.data.width * b.data.height, maxDelta: 255, box: null, sizes: true };
        const figures = count(a.data.data, b.data.data, a.data.width, strongAbove, b.data.data);
        if (figures.differing === 0) return figures;
        b.g.putImageData(b.data, 0, 0);
        const blob = await b.canvas.convertToBlob({ type: 'image/png' });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return { ...figures, picture: btoa(text) };
      })(${JSON.stringify([before.toString('base64'), after.toString('base64'), STRONG])})`,
    )) as PixelFigures & { picture?: string }
    const { picture, ...figures } = result
    return picture ? { ...figures, picture: Buffer.from(picture, 'base64') } : figures
  } finally {
    await page.close()
  }
}
