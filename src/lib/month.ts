// Months as the month filters pass them: "YYYY-MM" texts.

export interface YearMonth {
  year: number
  month: number
}

/** "2026-03" → { year: 2026, month: 3 }; undefined for anything else. */
export function parseMonth(text: unknown): YearMonth | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^(\d{4})-(\d{2})$/.exec(text.trim())
  if (!match) return undefined
  const year = Number(match[1])
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? { year, month } : undefined
}

export function formatMonth({ year, month }: YearMonth): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`
}

/** The month of a time on the phone's own clock. */
export function monthOfTime(ms: number): string {
  const date = new Date(ms)
  return formatMonth({ year: date.getFullYear(), month: date.getMonth() + 1 })
}

/** The month `delta` months after (or before) a month. */
export function shiftMonth(text: string, delta: number): string {
  const parsed = parseMonth(text)
  if (!parsed) return text
  const index = parsed.year * 12 + parsed.month - 1 + delta
  return formatMonth({ year: Math.floor(index / 12), month: (index % 12) + 1 })
}

/** The trigger's text: the month number without a leading zero and "月"; empty for no month. */
export function monthButtonText(text: string): string {
  const parsed = parseMonth(text)
  return parsed ? `${parsed.month}月` : ''
}

export function monthLongText(text: string): string {
  const parsed = parseMonth(text)
  return parsed ? `${parsed.year}年${parsed.month}月` : ''
}

/**
 * The months offered, newest first: `count` months up to `latest`, stretched to hold `chosen`
 * when it lies outside them, so the chosen month is always there to be marked.
 */
export function monthChoices(latest: string, count: number, chosen?: string): string[] {
  if (!parseMonth(latest)) return []
  const wanted = chosen !== undefined && parseMonth(chosen) ? chosen : undefined
  const oldest = shiftMonth(latest, -(Math.max(1, count) - 1))
  const top = wanted && wanted > latest ? wanted : latest
  const bottom = wanted && wanted < oldest ? wanted : oldest
  const months: string[] = []
  for (let m = top; m >= bottom; m = shiftMonth(m, -1)) months.push(m)
  return months
}
