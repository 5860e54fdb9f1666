// The one date formatter of the app. Tokens: yyyy, MM, dd (zero-padded) and h, m, s (hour of the day,
// minute and second without leading zeros); everything else is kept as written.

/** A time as the gateway sends it: a "yyyy-MM-dd HH:mm:ss" text, an ISO text or milliseconds. */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const text = value.trim()
  if (/^\d{10,13}$/.test(text)) return new Date(Number(text.length === 10 ? `${text}000` : text))
  const local = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text)
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  const parsed = new Date(text)
  return Number.isNaN(parsed.getTime()) ? undefined : parsed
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
