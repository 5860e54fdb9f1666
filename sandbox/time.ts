// The sandbox keeps Beijing time (UTC+8, no daylight saving), whatever the machine's time zone.
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

export interface BeijingTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function beijingTime(ms: number): BeijingTime {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "yyyyMMdd" of the Beijing date. */
export function dayStamp(ms: number): string {
  const t = beijingTime(ms)
  return `${t.year}${pad2(t.month)}${pad2(t.day)}`
}

/** "yyyy-MM-dd HH:mm:ss", Beijing time. */
export function timeText(ms: number): string {
  const t = beijingTime(ms)
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`
}

/** "yyyy-MM-dd" of the Beijing date. */
export function dayText(ms: number): string {
  const t = beijingTime(ms)
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)}`
}

/** The Beijing day `days` after the one of `ms`, as "yyyy-MM-dd". */
export function dayTextAfter(ms: number, days: number): string {
  return dayText(ms + days * 24 * 60 * 60 * 1000)
}

/** The first moment (ms) of a Beijing month, and of the one after it. */
export function beijingMonthRange(year: number, month: number): [start: number, end: number] {
  return [Date.UTC(year, month - 1, 1) - BEIJING_OFFSET_MS, Date.UTC(year, month, 1) - BEIJING_OFFSET_MS]
}

/** "YYYY-MM" of the Beijing month. */
export function beijingMonth(ms: number): string {
  const t = beijingTime(ms)
  return `${t.year}-${pad2(t.month)}`
}

/** The Beijing month "YYYY-MM" as [start, end) in ms; undefined for any other text. */
export function monthTextRange(month: string): [number, number] | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(month)
  if (!match) return undefined
  const year = Number(match[1])
  const m = Number(match[2])
  return m < 1 || m > 12 ? undefined : beijingMonthRange(year, m)
}

/** SQL for the Beijing "YYYY-MM" of a column holding ms. */
export function beijingMonthSql(column: string): string {
  return `strftime('%Y-%m', ${column} / 1000 + ${BEIJING_OFFSET_MS / 1000}, 'unixepoch')`
}

/** A Beijing day "yyyy-MM-dd" as [start, end) in ms; undefined for any other text or no such day. */
export function dayTextRange(day: string): [number, number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return undefined
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const start = Date.UTC(y, m - 1, d)
  const check = new Date(start)
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return undefined
  return [start - BEIJING_OFFSET_MS, start - BEIJING_OFFSET_MS + 24 * 60 * 60 * 1000]
}
