// Exact comparison of decimal texts as the gateway sends them ("9.995", "10", "-0.5"): on their
// digits, as whole numbers, so no float rounding and no rounding to cents decides.

interface Decimal {
  negative: boolean
  whole: string
  fraction: string
}

function parse(value: unknown): Decimal | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return undefined
  const whole = (match[2] ?? '').replace(/^0+/, '')
  const fraction = (match[3] ?? '').replace(/0+$/, '')
  // "-0" is zero.
  return { negative: match[1] === '-' && (whole !== '' || fraction !== ''), whole, fraction }
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`; undefined when either is no decimal number. */
export function compareDecimal(a: unknown, b: unknown): -1 | 0 | 1 | undefined {
  const x = parse(a)
  const y = parse(b)
  if (!x || !y) return undefined
  const places = Math.max(x.fraction.length, y.fraction.length)
  const units = (d: Decimal) => {
    const n = BigInt((d.whole || '0') + d.fraction.padEnd(places, '0'))
    return d.negative ? -n : n
  }
  const [p, q] = [units(x), units(y)]
  return p < q ? -1 : p > q ? 1 : 0
}
