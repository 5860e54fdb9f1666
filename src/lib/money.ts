// Money the phone computes itself is kept in whole units, never floats: amounts as read in
// millionths of a yuan, totals in cents.

const MICROS_PER_CENT = 10_000

/** A decimal yuan text ("12.5", "0.10", "-3") in millionths of a yuan; undefined when it is no number. */
export function yuanToMicros(text: unknown): number | undefined {
  const raw = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(raw)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return undefined
  const [, sign, whole = '', fraction = ''] = match
  // Digits past the sixth decimal are rounded half up into the sixth.
  const kept = (fraction + '000000').slice(0, 6)
  const roundUp = Number(fraction[6] ?? '0') >= 5 ? 1 : 0
  const micros = Number(whole || '0') * 1_000_000 + Number(kept) + roundUp
  return sign === '-' ? -micros : micros
}

/** Rounds millionths of a yuan to whole cents, halves upwards. */
export function microsToCents(micros: number): number {
  return Math.floor((micros + MICROS_PER_CENT / 2) / MICROS_PER_CENT)
}

/** A yuan text in cents, rounded half up; undefined when it is no number. */
export function yuanToCents(text: unknown): number | undefined {
  const micros = yuanToMicros(text)
  return micros === undefined ? undefined : microsToCents(micros)
}

/** A decimal yuan text (or number) exactly, as whole units of 10^-scale yuan; undefined when it is no number. */
function exactYuan(amount: unknown): { units: bigint; scale: number } | undefined {
  const raw = typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount.trim() : ''
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(raw)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return undefined
  const [, sign, whole = '', fraction = ''] = match
  const units = BigInt((whole || '0') + fraction)
  return { units: sign === '-' ? -units : units, scale: fraction.length }
}

/**
 * The sum of yuan amounts in cents: added exactly, however many places the texts carry, and rounded
 * once, halves upwards ("0.125" + "0.125" is 25, not 26). A term that is no number counts as 0.
 * `minus` are taken away.
 */
export function sumYuan(amounts: Iterable<unknown>, minus: Iterable<unknown> = []): number {
  const terms: { units: bigint; scale: number }[] = []
  for (const a of amounts) {
    const t = exactYuan(a)
    if (t) terms.push(t)
  }
  for (const a of minus) {
    const t = exactYuan(a)
    if (t) terms.push({ units: -t.units, scale: t.scale })
  }
  const scale = Math.max(2, ...terms.map((t) => t.scale))
  const total = terms.reduce((sum, t) => sum + t.units * 10n ** BigInt(scale - t.scale), 0n)
  // Floor of (total + half a cent) in cents, also below zero.
  const perCent = 10n ** BigInt(scale - 2)
  const shifted = total * 2n + perCent
  const twice = perCent * 2n
  const cents = shifted >= 0n ? shifted / twice : -((-shifted + twice - 1n) / twice)
  return Number(cents)
}

/** Cents in their shortest decimal form: 30 → "0.3", 1200 → "12", 1235 → "12.35". */
export function shortYuan(cents: number): string {
  const negative = cents < 0
  const abs = Math.abs(Math.trunc(cents))
  const whole = Math.floor(abs / 100)
  const fraction = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`
}

/** True when a yuan amount (text or number) is above zero; "0", "0.00", 0 and what is no number are not. */
export function isAboveZero(amount: unknown): boolean {
  const micros = yuanToMicros(amount)
  return micros !== undefined && micros > 0
}
