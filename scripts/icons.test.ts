import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { webApp } from '../vite.config'
import { ICON_DIR, ICONS } from './icons'

/** Width, height and colour type from a PNG's header. */
function pngHeader(file: string) {
  const bytes = readFileSync(join(ICON_DIR, file))
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 6 }
}

describe('the app’s icons', () => {
  it.each(ICONS)('$file is $size px square', ({ file, size }) => {
    const { width, height } = pngHeader(file)
    expect([width, height]).toEqual([size, size])
  })

  it('the manifest names each of its icons by its true size', () => {
    const icons = webApp().manifest
      ? (webApp().manifest as { icons: { src: string; sizes: string; purpose: string }[] }).icons
      : []
    expect(icons.length).toBeGreaterThan(0)
    for (const icon of icons) {
      const { width, height } = pngHeader(icon.src.replace('/icons/', ''))
      expect(icon.sizes).toBe(`${width}x${height}`)
    }
    expect(icons.filter((i) => i.purpose === 'maskable')).toHaveLength(1)
  })

  it('the maskable and home-screen icons fill their square: no transparent corners', () => {
    for (const { file, purpose } of ICONS) if (purpose !== 'any') expect(pngHeader(file).alpha).toBe(false)
  })
})
