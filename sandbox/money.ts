// Money in the sandbox is whole cents; yuan texts exist only at the edges (requests and answers).

/** The largest amount a yuan text may carry: 999 999 999.99 yuan. */
const YUAN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/**
 * A yuan text ("100.00", "12.5", "3") in cents; undefined for anything else: numbers (a float
 * is never money), signs, exponents, spaces, more than two decimals.
 */
export function parseYuan(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const match = YUAN_TEXT.exec(text)
  if (!match) return undefined
  const [, whole = '0', fraction = ''] = match
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** Cents as the gateway's yuan text, always with two decimals: 1250 → "12.50", -300 → "-3.00". */
export function formatYuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const abs = Math.abs(cents)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return cents < 0 ? `-${text}` : text
}

/** Cents as the shortest yuan text: 10000 → "100", 950 → "9.5", 1235 → "12.35". */
export function shortYuanText(cents: number): string {
  return formatYuan(cents).replace(/\.?0+$/, '')
}
