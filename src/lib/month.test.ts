/*
 * Checks the helpers for "YYYY-MM" texts: reading and labelling them, stepping by months and
 * building the list of months offered. The inputs are fixed, so no result depends on today's date.
 * The list rests on the other helpers, since it is built by shifting one month at a time and
 * compared as text, which matches time order because year and month are zero-padded.
 */
import { describe, expect, it } from 'vitest'
import {
  monthButtonText,
  monthChoices,
  monthLongText,
  monthOfTime,
  parseMonth,
  shiftMonth,
} from './month'

describe('month texts', () => {
  it.each([
    { text: '2026-03', parsed: { year: 2026, month: 3 }, button: '3月', long: '2026年3月' },
    { text: '2026-12', parsed: { year: 2026, month: 12 }, button: '12月', long: '2026年12月' },
    { text: '2026-13', parsed: undefined, button: '', long: '' },
    { text: '2026-00', parsed: undefined, button: '', long: '' },
    { text: '2026-3', parsed: undefined, button: '', long: '' },
    { text: '', parsed: undefined, button: '', long: '' },
  ])('$text', ({ text, parsed, button, long }) => {
    expect(parseMonth(text)).toEqual(parsed)
    expect(monthButtonText(text)).toBe(button)
    expect(monthLongText(text)).toBe(long)
  })

  it('shifts across year ends both ways', () => {
    expect(shiftMonth('2026-01', -1)).toBe('2025-12')
    expect(shiftMonth('2025-12', 1)).toBe('2026-01')
    // 2026-05 is month index 2026 × 12 + 4 = 24316; less 17 it is 24299, which is 2024 × 12 + 11,
    // so December 2024.
    expect(shiftMonth('2026-05', -17)).toBe('2024-12')
    expect(shiftMonth('2026-05', 0)).toBe('2026-05')
  })

  it('reads the month of a time on the local clock', () => {
    // A Date built from separate parts reads them as local time, just as monthOfTime does, so
    // these minutes on either side of midnight hold in whatever zone the tests run. Months count
    // from 0 here.
    expect(monthOfTime(new Date(2026, 0, 31, 23, 59).getTime())).toBe('2026-01')
    expect(monthOfTime(new Date(2026, 1, 1, 0, 0).getTime())).toBe('2026-02')
  })
})

describe('the months offered', () => {
  it('counts back from the newest, newest first', () => {
    expect(monthChoices('2026-02', 4)).toEqual(['2026-02', '2026-01', '2025-12', '2025-11'])
  })

  // Unstretched, the list is 2026-01, 2025-12, 2025-11. Choosing 2025-09 also brings in 2025-10,
  // and choosing 2026-03 also brings in 2026-02, so no gap is left and both lists have five.
  it.each([
    {
      name: 'an older chosen month stretches the list down to it',
      chosen: '2025-09',
      first: '2026-01',
      last: '2025-09',
      length: 5,
    },
    {
      name: 'a newer chosen month stretches it up',
      chosen: '2026-03',
      first: '2026-03',
      last: '2025-11',
      length: 5,
    },
    {
      name: 'a month inside changes nothing',
      chosen: '2025-12',
      first: '2026-01',
      last: '2025-11',
      length: 3,
    },
    {
      name: 'an unreadable chosen month is left out',
      chosen: 'soon',
      first: '2026-01',
      last: '2025-11',
      length: 3,
    },
  ])('$name', ({ chosen, first, last, length }) => {
    const months = monthChoices('2026-01', 3, chosen)
    expect(months[0]).toBe(first)
    expect(months.at(-1)).toBe(last)
    expect(months).toHaveLength(length)
    // A set of the same size shows that no month is offered twice, which the length alone would
    // not.
    expect(new Set(months).size).toBe(length)
  })

  it('offers nothing without a readable month', () => {
    // The early return matters: shifting an unreadable month gives it back unchanged, so the loop
    // would never end.
    expect(monthChoices('', 24)).toEqual([])
  })
})
