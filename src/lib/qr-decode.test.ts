/*
 * Texts are turned into pixels by qrImageData and must come back from decodeQr unchanged; pictures
 * that hold no readable code must give undefined rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { qrImageData } from '../../tests/support/qr-image'
import { decodeQr } from './qr-decode'

describe('decodeQr', () => {
  it.each([
    ['a charger address', 'https://example.invalid/charge?qr=GUN0001', {}],
    ['Chinese text', '澄湾停车场 A区-12号桩', {}],
    ['a light-on-dark code', 'https://example.invalid/charge?qr=GUN0002', { inverted: true }],
    ['two pixels per module', 'GUN0003', { scale: 2 }],
  ])('reads %s', (_, text, options) => {
    expect(decodeQr(qrImageData(text, options))).toBe(text)
  })

  it('reads a code that sits off-centre on a larger picture', () => {
    const code = qrImageData('https://example.invalid/charge?qr=GUN0004', { scale: 3 })
    const width = code.width + 200
    const height = code.height + 120
    // Filling with 255 sets all four bytes of a pixel, alpha included, so the larger picture
    // starts as opaque white.
    const data = new Uint8ClampedArray(width * height * 4).fill(255)
    for (let y = 0; y < code.height; y++) {
      const row = code.data.subarray(y * code.width * 4, (y + 1) * code.width * 4)
      // Rows are copied one at a time because the two pictures differ in width. Row 0 starts at
      // pixel 100 * width + 170, which leaves 30 white columns on the right and 20 white rows
      // below.
      data.set(row, ((y + 100) * width + 170) * 4)
    }
    expect(decodeQr({ data, width, height })).toBe('https://example.invalid/charge?qr=GUN0004')
  })

  // The last two rows stop at the size check before jsQR runs: one has no width, the other brings
  // 16 bytes where 100 * 100 * 4 = 40000 are needed.
  it.each([
    ['a blank picture', { data: new Uint8ClampedArray(200 * 200 * 4).fill(255), width: 200, height: 200 }],
    ['a black picture', { data: new Uint8ClampedArray(64 * 64 * 4), width: 64, height: 64 }],
    ['an empty picture', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
    ['pixels shorter than the size says', { data: new Uint8ClampedArray(16), width: 100, height: 100 }],
  ])('gives undefined for %s', (_, image) => {
    expect(decodeQr(image)).toBeUndefined()
  })
})
