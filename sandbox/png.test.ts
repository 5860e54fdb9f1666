/*
 * Builds a tiny banded picture and decodes it by hand to check its type, size and pixels.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { pictureKind } from './areas/system'
import { bandedPng } from './png'

describe('the sandbox’s own pictures', () => {
  it('are PNGs the upload check accepts, of the asked size, with the band in the middle third', () => {
    const png = bandedPng(6, 3, [255, 255, 255], [0, 0, 255])
    expect(pictureKind(png)).toEqual({ ext: 'png', mime: 'image/png' })
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([6, 3])
    // A PNG chunk keeps its data length in the four bytes before its type name, and its data
    // follows the name.
    const idatAt = png.indexOf('IDAT', 0, 'latin1')
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)))
    // A row takes 19 bytes: one filter byte, then six pixels of three bytes.
    const pixel = (x: number, y: number) => [...raw.subarray(y * 19 + 1 + x * 3, y * 19 + 4 + x * 3)]
    expect([pixel(0, 0), pixel(5, 1), pixel(2, 2)]).toEqual([
      [255, 255, 255],
      [0, 0, 255],
      [255, 255, 255],
    ])
  })
})
