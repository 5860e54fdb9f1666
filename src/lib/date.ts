// The one date formatter of the app. Tokens: yyyy, MM, dd (zero-padded) and h, m, s (hour of the day,
// minute and second without leading zeros); everything else is kept as written.

/** A time as the gateway sends it: a "yyyy-MM-dd HH:mm:ss" text, an ISO text or milliseconds. */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const text = value.trim()
  if (/^\d{10,13}$/.test(text)) return new Date(Number(text.length === 10 ? `${text}000` : text))
  const local = localParts(text)
  if (local) {
    const [y, mo, d, h = 0, mi = 0, s = 0] = local
    return new Date(y!, mo! - 1, d!, h, mi, s)
  }
  const parsed = new Date(text)
  return Number.isNaN(parsed.getTime()) ? undefined : parsed
}

/** Digits each part may have and what may follow it: "yyyy-MM-dd" or "yyyy/MM/dd", then " HH:mm[:ss]" or "THH:mm[:ss]". */
const LOCAL_FIELDS: readonly [min: number, max: number, next: string][] = [
  [4, 4, '-/'],
  [1, 2, '-/'],
  [1, 2, ' T'],
  [1, 2, ':'],
  [1, 2, ':'],
  [1, 2, ''],
]
/** After which parts a local time may end: the day, the minute, the second. */
const LOCAL_ENDS = [2, 4, 5]

/**
 * The numbers of a local time text, or undefined for another text. Read by hand: V8 compiles a
 * regular expression it runs often into machine code, 11 KB for the one this stands for.
 */
function localParts(text: string): number[] | undefined {
  const parts: number[] = []
  let at = 0
  for (const [index, [min, max, next]] of LOCAL_FIELDS.entries()) {
    let value = 0
    let digits = 0
    for (let c = text.charCodeAt(at); digits < max && c >= 48 && c <= 57; c = text.charCodeAt(at)) {
      value = value * 10 + (c - 48)
      digits++
      at++
    }
    if (digits < min) return undefined
    parts.push(value)
    if (at === text.length) return LOCAL_ENDS.includes(index) ? parts : undefined
    if (!next.includes(text.charAt(at))) return undefined
    at++
  }
  return undefined
}

/** Formats a time; an absent or unreadable time gives the empty text. */
export function formatDate(value: unknown, pattern: string): string {
  const date = toDate(value)
  if (!date) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return pattern.replace(/yyyy|MM|dd|h|m|s/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear())
      case 'MM':
        return pad(date.getMonth() + 1)
      case 'dd':
        return pad(date.getDate())
      case 'h':
        return String(date.getHours())
      case 'm':
        return String(date.getMinutes())
      default:
        return String(date.getSeconds())
    }
  })
}

const BEIJING_OFFSET_MS = 8 * 3_600_000

/** "HH:mm" of a moment on Beijing's clock, wherever the phone is. */
export function beijingHourMinute(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}
