/*
 * Checks the scaling arithmetic on its own, then the whole compression with a fake codec, so no
 * real picture is decoded or drawn. The fake reports a chosen size and returns a blob whose length
 * follows from the target's pixel count. That lets a case decide whether encoding makes the
 * picture smaller or bigger.
 */
import { describe, expect, it } from 'vitest'
import { compressPicture, fitWithin, type PictureCodec, type Size } from './picture-compression'

const UPLOAD_LIMIT = 10 * 1024 * 1024

/** Pictures of a given size; encoding gives about 0.2 bytes a pixel, as JPEG at 0.8 does for photos. */
function codec(size: Size | undefined, encodedBytesPerPixel = 0.2) {
  const encoded: { size: Size; quality: number }[] = []
  const fake: PictureCodec = {
    measure: async () => size,
    encode: async (_picture, target, quality) => {
      encoded.push({ size: target, quality })
      return new Blob([new Uint8Array(Math.round(target.width * target.height * encodedBytesPerPixel))], {
        type: 'image/jpeg',
      })
    },
  }
  return { fake, encoded }
}

const picture = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' })

describe('pictures before upload', () => {
  // At 1281 × 10 the scale is 1280 / 1281, so the height of 9.99 rounds back to 10. A longest side
  // of exactly 1280 is within the limit and gives undefined, meaning no scaling.
  it.each([
    { size: { width: 4000, height: 3000 }, fit: { width: 1280, height: 960 } },
    { size: { width: 3000, height: 4000 }, fit: { width: 960, height: 1280 } },
    { size: { width: 1281, height: 10 }, fit: { width: 1280, height: 10 } },
    { size: { width: 1280, height: 1280 }, fit: undefined },
    { size: { width: 640, height: 480 }, fit: undefined },
  ])('$size.width × $size.height fits as $fit', ({ size, fit }) => {
    expect(fitWithin(size)).toEqual(fit)
  })

  it('a 4000 × 3000 photo goes as a JPEG at 0.8 of 1280 × 960, far under the upload limit', async () => {
    const photo = picture(UPLOAD_LIMIT + 1)
    const { fake, encoded } = codec({ width: 4000, height: 3000 })
    const sent = await compressPicture(photo, fake)
    expect(encoded).toEqual([{ size: { width: 1280, height: 960 }, quality: 0.8 }])
    expect(sent.type).toBe('image/jpeg')
    // 1280 × 960 pixels at 0.2 bytes come to 245,760 bytes, against a tenth of the limit at
    // 1,048,576.
    expect(sent.size).toBeLessThan(UPLOAD_LIMIT / 10)
  })

  it.each([
    { name: 'a small picture', size: { width: 800, height: 600 }, bytesPerPixel: 0.2 },
    { name: 'a picture that cannot be decoded', size: undefined, bytesPerPixel: 0.2 },
    {
      name: 'a large picture the encoder would make bigger',
      size: { width: 2000, height: 100 },
      bytesPerPixel: 9,
    },
  ])('$name goes unchanged', async ({ size, bytesPerPixel }) => {
    // The wide picture is scaled to 1280 × 64, which at 9 bytes a pixel makes 737,280 bytes, more
    // than these 50,000, so the result is discarded.
    const original = picture(50_000)
    const { fake } = codec(size, bytesPerPixel)
    expect(await compressPicture(original, fake)).toBe(original)
  })

  it('a failing encoder leaves the original', async () => {
    const original = picture(50_000)
    const fake: PictureCodec = {
      measure: async () => ({ width: 4000, height: 3000 }),
      encode: async () => Promise.reject(new Error('no canvas')),
    }
    // `toBe` asks for the very same blob, not an equal copy.
    expect(await compressPicture(original, fake)).toBe(original)
  })
})
