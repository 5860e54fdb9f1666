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
