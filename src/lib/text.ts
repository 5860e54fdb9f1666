/**
 * A value from the back end as text on the screen: texts and finite numbers as they are; anything
 * else (absent, a record, a list, NaN) shows as nothing rather than "undefined" or "[object Object]".
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * A yes/no field from the back end, which sends it as a boolean, a number or a text: true, a
 * non-zero number and "true"/"1" are yes; false, 0, "false", "0", empty and absent are no.
 */
export function flagged(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    return text === 'true' || text === '1'
  }
  return false
}

/** The first `max` characters of a text, counted as code points: an emoji is one, not two. */
export function clipChars(text: string, max: number): string {
  // Cheap test first: a text of at most `max` UTF-16 units has at most `max` code points.
  if (text.length <= max) return text
  const chars = Array.from(text)
  return chars.length <= max ? text : chars.slice(0, max).join('')
}
