/*
 * Checks how back-end values turn into screen text or a yes/no, how a text is cut to a number of
 * characters, and how null and undefined entries leave the lists of an answer. The values arrive
 * untyped, so the tables mix texts, numbers, booleans and absent values.
 */
import { describe, expect, it } from 'vitest'
import { withoutEmptyRows } from '@/api/client'
import { clipChars, flagged, shown } from './text'

describe('values shown as text', () => {
  it.each([
    ['12.50', '12.50'],
    [0, '0'],
    [-3, '-3'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [{ n: 1 }, ''],
    [[1], ''],
    [true, ''],
  ])('%j shows as "%s"', (value, text) => {
    expect(shown(value)).toBe(text)
  })

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', true],
    [' TRUE ', true],
    [false, false],
    [0, false],
    ['false', false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    [Number.NaN, false],
  ])('the flag %j reads as %s', (value, yes) => {
    expect(flagged(value)).toBe(yes)
  })

  // Twenty emoji exceed the length shortcut with 40 units, yet count as 20 code points and stay
  // whole. After nineteen letters, a cut at 20 units would split the first emoji in half.
  it.each([
    { name: 'a short text', text: '张三', clipped: '张三' },
    { name: 'twenty emoji, forty UTF-16 units', text: '😀'.repeat(20), clipped: '😀'.repeat(20) },
    { name: 'nineteen letters and two emoji', text: 'a'.repeat(19) + '😀😀', clipped: 'a'.repeat(19) + '😀' },
    { name: 'twenty-one Chinese characters', text: '澄'.repeat(21), clipped: '澄'.repeat(20) },
  ])('twenty characters of $name', ({ text, clipped }) => {
    expect(clipChars(text, 20)).toBe(clipped)
  })

  it('answers lose the empty entries of their lists, however deep', () => {
    expect(withoutEmptyRows({ datas: [null, { a: [null, 1] }, undefined], totalNum: 2 })).toEqual({
      datas: [{ a: [1] }],
      totalNum: 2,
    })
    expect(withoutEmptyRows([null, null])).toEqual([])
    expect(withoutEmptyRows([{ a: 1 }, null, [null, 2], 3])).toEqual([{ a: 1 }, [2], 3])
    expect(withoutEmptyRows('x')).toBe('x')
  })

  it('leaves a clean answer as it is, and a "__proto__" key a plain key', () => {
    const clean = { datas: [{ a: [1] }, { b: 'x' }] }
    const datas = clean.datas
    // Compared by reference: with nothing to remove, the same object has to come back, still
    // holding the same list.
    expect(withoutEmptyRows(clean)).toBe(clean)
    expect(clean.datas).toBe(datas)
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    // Writing the cleaned list back by plain assignment would replace the prototype, hence both
    // checks below. The returned value is ignored because the argument itself is expected to
    // change.
    const hostile = JSON.parse('{"__proto__": [null, 1], "b": 2}') as Record<string, unknown>
    withoutEmptyRows(hostile)
    expect(Object.getPrototypeOf(hostile)).toBe(Object.prototype)
    expect(Object.getOwnPropertyDescriptor(hostile, '__proto__')?.value).toEqual([1])
  })
})
