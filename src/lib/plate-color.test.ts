/*
 * Checks the plate colour table and its lookups. The badge colours are measured rather than
 * compared with fixed values, so a new shade passes as long as its contrast is high enough.
 */
import { describe, expect, it } from 'vitest'
import { PLATE_COLORS, plateColorName, plateColorOf } from './plate-color'

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The text must be
 * "#rrggbb", since the channels are cut out at positions 1, 3 and 5.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // The lighter colour goes on top, so the argument order doesn't matter and the ratio runs from 1
  // to 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

describe('plate colours', () => {
  it('names the codes 1–7 in order', () => {
    expect(PLATE_COLORS.map((c) => [c.code, c.name])).toEqual([
      [1, '蓝色'],
      [2, '黄色'],
      [3, '白色'],
      [4, '黑色'],
      [5, '绿色'],
      [6, '黄绿色'],
      [7, '其他'],
    ])
  })

  it('draws "其他" in the blue badge', () => {
    expect(plateColorOf(7)!.badge).toEqual(plateColorOf(1)!.badge)
  })

  it.each(PLATE_COLORS.map((c) => [c.name, c] as const))(
    'keeps the name on the %s badge readable (WCAG AA)',
    (_, c) => {
      expect(contrast(c.badge.color, c.badge.background)).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('outlines the white badge so that it stands out on a white page', () => {
    // The border is a whole CSS value such as "1px solid #6b7280", so its colour is picked out
    // first.
    const border = plateColorOf(3)!.badge.border.match(/#[0-9a-f]{6}/i)![0]
    expect(contrast(border, '#ffffff')).toBeGreaterThanOrEqual(3)
  })

  it.each([
    [1, '蓝色'],
    ['1', '蓝色'],
    [' 6 ', '黄绿色'],
    ['07', '其他'],
    [0, ''],
    [8, ''],
    [-1, ''],
    [1.5, ''],
    ['1.5', ''],
    ['', ''],
    ['blue', ''],
    [null, ''],
    [undefined, ''],
  ])('looks up %j as "%s"', (code, name) => {
    expect(plateColorName(code)).toBe(name)
    expect(plateColorOf(code)?.name ?? '').toBe(name)
  })
})
