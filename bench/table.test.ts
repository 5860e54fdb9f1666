/*
 * Checks the text the bench prints, from single cells up to whole tables. Samples go through the
 * real summarize, so the cell and table tests also depend on its medians and ranges. The table
 * tests split the output into lines and cells again, relying on the layout of a header, a rule and
 * then the rows.
 */
import { describe, expect, it } from 'vitest'
import { summarize } from './stats'
import {
  displayWidth,
  formatRatio,
  formatSummary,
  formatValue,
  renderFigures,
  renderSandbox,
  renderTable,
  type FigureRow,
} from './table'

describe('figure cells', () => {
  it.each([
    [1234.4, 'ms', '1234 ms'],
    [99.94, 'ms', '99.9 ms'],
    [0.456, 'ms', '0.46 ms'],
    [1536, 'bytes', '1.5 KB'],
    [2.5 * 1024 * 1024, 'bytes', '2.50 MB'],
    [1023 * 1024, 'bytes', '1023.0 KB'],
    [6178.6, 'calls/s', '6179/s'],
  ] as const)('%d %s reads %s', (value, unit, text) => {
    // The number of decimals shrinks as milliseconds grow, and 1023 KB must stay in KB, just short
    // of 1 MB.
    expect(formatValue(value, unit)).toBe(text)
  })

  it('shows the median, and the range only when the runs differ', () => {
    expect(formatSummary(summarize([412, 398, 450]), 'ms')).toBe('412 ms (398–450)')
    expect(formatSummary(summarize([93 * 1024]), 'bytes')).toBe('93.0 KB')
    expect(formatSummary(summarize([1500, 1600, 1800]), 'calls/s')).toBe('1600/s (1500–1800)')
  })

  it('keeps the units of a range that crosses from KB to MB', () => {
    const heap = summarize([900 * 1024, 1.1 * 1024 * 1024, 1.2 * 1024 * 1024])
    // The upper bound shares the median's unit and leaves it out. The lower bound is in KB, so it
    // has to name its own.
    expect(formatSummary(heap, 'bytes')).toBe('1.10 MB (900.0 KB–1.20)')
  })

  it.each([
    [1.5, '1.50×'],
    [0.3216, '0.32×'],
    [undefined, '–'],
  ])('ratio %s reads %s', (value, text) => {
    expect(formatRatio(value)).toBe(text)
  })
})

describe('tables', () => {
  it('counts Chinese characters as two columns', () => {
    // Four columns for "tap" and the space, plus two for each of the two characters, make 8.
    expect(displayWidth('tap 缴费')).toBe(8)
    expect(displayWidth('–×')).toBe(2)
  })

  it('lines every column up, Chinese text included', () => {
    const text = renderTable(
      ['figure', 'value', 'note'],
      [
        ['tab switch', '207 ms', 'tap 缴费'],
        ['cold start', '1.20 MB (1.10–1.30)', 'home'],
      ],
    )
    const lines = text.split('\n')
    expect(lines).toHaveLength(4)
    // Measures the width of the text before a cell. A plain string index would count a Chinese
    // character as one column and misjudge the alignment.
    const columnOf = (line: string, cell: string) => displayWidth(line.slice(0, line.indexOf(cell)))
    expect(columnOf(lines[0]!, 'value')).toBe(columnOf(lines[2]!, '207 ms'))
    expect(columnOf(lines[0]!, 'note')).toBe(columnOf(lines[2]!, 'tap 缴费'))
    expect(columnOf(lines[0]!, 'note')).toBe(columnOf(lines[3]!, 'home'))
    expect(lines[1]).toMatch(/^-+ {2}-+ {2}-+$/)
    // The last column must not be padded, or shorter notes would leave spaces at the line's end.
    expect(lines.every((line) => line === line.trimEnd())).toBe(true)
  })

  it('prints each app figure beside the baseline and divides the medians', () => {
    const row: FigureRow = {
      label: 'cold start',
      unit: 'ms',
      measures: 'navigation start → home visible',
      baseline: summarize([1100, 1200, 1000]),
      app: summarize([2400, 1800, 2000]),
    }
    const zero: FigureRow = { ...row, label: 'initial CSS', unit: 'bytes', baseline: summarize([0]) }
    const lines = renderFigures([row, zero]).split('\n')
    expect(lines[0]).toMatch(/^figure +baseline +app +app\/baseline +measures$/)
    // Columns are at least two spaces apart, while cells hold only single spaces, so this split
    // keeps "1100 ms (1000–1200)" whole. The ratio comes from the medians: 2000 / 1100 = 1.82.
    expect(lines[2]!.split(/ {2,}/)).toEqual([
      'cold start',
      '1100 ms (1000–1200)',
      '2000 ms (1800–2400)',
      '1.82×',
      'navigation start → home visible',
    ])
    // A baseline of zero has no ratio, so the cell shows a dash.
    expect(lines[3]!.split(/ {2,}/)[3]).toBe('–')
  })

  it('prints the sandbox figures with their client count and errors', () => {
    const text = renderSandbox([
      {
        operation: 'upload (write)',
        clients: 64,
        throughput: summarize([2300, 2400, 2500]),
        p50: summarize([25.1]),
        p99: summarize([40, 42, 61]),
        errors: 3,
      },
    ])
    // Index 2 is the first row after the header and the rule. p50 has a single sample and so shows
    // no range.
    expect(text.split('\n')[2]!.split(/ {2,}/)).toEqual([
      'upload (write)',
      '64',
      '2400/s (2300–2500)',
      '25.1 ms',
      '42.0 ms (40.0–61.0)',
      '3',
    ])
  })
})
