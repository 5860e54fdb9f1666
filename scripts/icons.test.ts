/*
 * Compares the PNG files on disk with the list that draws them and with the web manifest. Sizes
 * come straight from each file's header, so no image is decoded. The manifest is taken from the
 * Vite config, and its icons are checked against both the list and the files.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { webApp } from '../vite.config'
import { ROOT } from './build'
import { PICTURES, WEB_ICONS } from './icons'

/** Width, height and whether the colour type carries alpha, from a PNG's header. */
function pngHeader(file: string) {
  // After the 8-byte signature and the chunk's length and type, width sits at byte 16, height at
  // 20 and colour type at 25, where 6 is RGB with alpha.
  const bytes = readFileSync(join(ROOT, file))
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 6 }
}

type ManifestIcon = { src: string; sizes: string; purpose: string }

describe('the app’s icons and start screens', () => {
  it.each(PICTURES)('$file is $width × $height', ({ file, width, height, opaque }) => {
    const header = pngHeader(file)
    expect([header.width, header.height]).toEqual([width, height])
    // Launchers, home screens and start screens show no transparency.
    if (opaque) expect(header.alpha).toBe(false)
  })

  it('the web manifest names each of its icons by its true size, one of them maskable', () => {
    const icons = (webApp().manifest as { icons: ManifestIcon[] }).icons
    // The order counts too: the manifest must list its icons in the order of `WEB_ICONS`, less the
    // apple-touch one.
    expect(icons.map((i) => `public${i.src}`)).toEqual(
      WEB_ICONS.filter((p) => !p.file.includes('apple-touch')).map((p) => p.file),
    )
    for (const icon of icons) {
      const { width, height } = pngHeader(`public${icon.src}`)
      expect(icon.sizes).toBe(`${width}x${height}`)
    }
    expect(icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['512x512'])
  })
})
