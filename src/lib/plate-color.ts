/** Plate colour codes as the gateway sends them (whole numbers; decimal text in page addresses). */
export const PlateColor = {
  Blue: 1,
  Yellow: 2,
  White: 3,
  Black: 4,
  Green: 5,
  YellowGreen: 6,
  Other: 7,
} as const

export type PlateColorCode = (typeof PlateColor)[keyof typeof PlateColor]

/** Ready for a `:style` binding. Every badge has a border so that all badges have the same size. */
export interface PlateBadgeStyle {
  background: string
  color: string
  border: string
}

export interface PlateColorInfo {
  code: PlateColorCode
  name: string
  badge: PlateBadgeStyle
}

function badge(background: string, color: string, borderColor = background): PlateBadgeStyle {
  return { background, color, border: `1px solid ${borderColor}` }
}

// A badge always carries the colour's name as its text, so the colour itself is never the only cue.
// Text and background keep at least 4.5:1 contrast; a white plate needs a border to stand out.
const BLUE_BADGE = badge('#1650b4', '#ffffff')

/** Codes 1–7 in order. Pages that offer fewer colours take a prefix (the arrears search offers 1–6). */
export const PLATE_COLORS: readonly PlateColorInfo[] = [
  { code: PlateColor.Blue, name: '蓝色', badge: BLUE_BADGE },
  { code: PlateColor.Yellow, name: '黄色', badge: badge('#f7c600', '#1f2329') },
  { code: PlateColor.White, name: '白色', badge: badge('#ffffff', '#1f2329', '#6b7280') },
  { code: PlateColor.Black, name: '黑色', badge: badge('#1f2329', '#ffffff') },
  { code: PlateColor.Green, name: '绿色', badge: badge('#137a3a', '#ffffff') },
  { code: PlateColor.YellowGreen, name: '黄绿色', badge: badge('#a4cc3a', '#1f2329') },
  { code: PlateColor.Other, name: '其他', badge: BLUE_BADGE },
]

/**
 * The colour of a code as it arrives: a number, or its decimal text from an address.
 * Anything else (absent, empty, out of range, "1.5") is no colour at all.
 */
export function plateColorOf(code: unknown): PlateColorInfo | undefined {
  let n: number
  if (typeof code === 'number') n = code
  else if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) n = Number(code)
  else return undefined
  return PLATE_COLORS.find((c) => c.code === n)
}

/** The colour's name, or the empty text for a code outside 1–7. */
export function plateColorName(code: unknown): string {
  return plateColorOf(code)?.name ?? ''
}
