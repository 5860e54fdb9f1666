/**
 * A value from the back end as text on the screen: texts and finite numbers as they are; anything
 * else (absent, a record, a list, NaN) shows as nothing rather than "undefined" or "[object Object]".
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
