import { describe, expect, it } from 'vitest'
import { withoutEmptyRows } from '@/api/client'
import { shown } from './text'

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

  it('answers lose the empty entries of their lists, however deep', () => {
    expect(withoutEmptyRows({ datas: [null, { a: [null, 1] }, undefined], totalNum: 2 })).toEqual({
      datas: [{ a: [1] }],
      totalNum: 2,
    })
    expect(withoutEmptyRows([null, null])).toEqual([])
    expect(withoutEmptyRows('x')).toBe('x')
  })
})
