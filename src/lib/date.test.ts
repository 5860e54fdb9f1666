/*
 * Runs `formatDate` over date texts, milliseconds and unreadable values, which give the empty
 * text. The milliseconds are built from local date parts, so that case holds in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './date'

describe('date formatter', () => {
  it.each([
    ['2026-03-07 08:05:09', 'yyyy-MM-dd h:m:s', '2026-03-07 8:5:9'],
    ['2026-12-23 23:40:00', 'yyyy-MM-dd h:m:s', '2026-12-23 23:40:0'],
    ['2026-03-07', 'yyyy/MM/dd', '2026/03/07'],
    ['2026-03-07 08:05:09', 'yyyy年MM月dd日', '2026年03月07日'],
    [new Date(2026, 0, 2, 3, 4, 5).getTime(), 'yyyy-MM-dd h:m:s', '2026-01-02 3:4:5'],
    ['', 'yyyy-MM-dd h:m:s', ''],
    [undefined, 'yyyy-MM-dd', ''],
    ['not a time', 'yyyy-MM-dd', ''],
  ])('%j as %s → %j', (value, pattern, text) => {
    expect(formatDate(value, pattern)).toBe(text)
  })
})
