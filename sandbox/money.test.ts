/*
 * Checks the conversion between yuan texts and whole cents in both directions, including the
 * limits and the refused forms.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan, parseYuan } from './money'

describe('yuan texts', () => {
  // A single decimal means tenths: "12.5" is padded to "50" cents, giving 12 * 100 + 50 = 1250.
  it.each([
    ['100.00', 10000],
    ['12.5', 1250],
    ['0.05', 5],
    ['3', 300],
    ['0', 0],
    ['999999999.99', 99999999999],
  ])('reads %j as %i cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents)
  })

  // Numbers are refused even when whole, and "1000000000" has one digit more than the nine
  // allowed.
  it.each([
    12.5,
    100,
    '1.234',
    '-1.00',
    '+1',
    '1e3',
    ' 1.00',
    '1.',
    '.5',
    '',
    '1,00',
    '1000000000',
    null,
    undefined,
  ])('refuses %j', (value) => {
    expect(parseYuan(value)).toBeUndefined()
  })

  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-300, '-3.00'],
    [99999999999, '999999999.99'],
  ])('writes %i cents as %j', (cents, text) => {
    expect(formatYuan(cents)).toBe(text)
  })

  it('refuses to write a fraction of a cent', () => {
    expect(() => formatYuan(12.5)).toThrow(RangeError)
  })
})
