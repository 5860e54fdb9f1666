/*
 * Checks the money helpers on yuan texts, running totals in cents and their display. Unreadable
 * input is undefined for `yuanToCents` but simply false for `isAboveZero`, so the two tables treat
 * "abc" differently.
 */
import { describe, expect, it } from 'vitest'
import { addYuan, isAboveZero, shortYuan, yuanToCents } from './money'

describe('money', () => {
  it.each([
    ['12.50', 1250],
    ['0.1', 10],
    ['0.005', 1],
    ['0.0049', 0],
    ['7', 700],
    ['.5', 50],
    [' 3.20 ', 320],
    ['', undefined],
    ['abc', undefined],
    ['1.2.3', undefined],
    [null, undefined],
  ])('%j is %j cents', (text, cents) => {
    expect(yuanToCents(text)).toBe(cents)
  })

  it('adds 0.10 and 0.20 to exactly 30 cents, shown as 0.3', () => {
    const total = addYuan(addYuan(0, '0.10'), '0.20')
    expect(total).toBe(30)
    expect(shortYuan(total)).toBe('0.3')
  })

  it('rounds the total half up to whole cents after each change', () => {
    // 0.125 yuan is 12.5 cents, rounded up to 13. Taking it off again leaves 0.5 cents, which
    // rounds up to 1, not back to 0: rounding at each change means adding and removing an amount
    // need not cancel out.
    expect(addYuan(0, '0.125')).toBe(13)
    expect(addYuan(13, '0.125', -1)).toBe(1)
  })

  it.each([
    [0, '0'],
    [30, '0.3'],
    [1200, '12'],
    [1235, '12.35'],
    [1205, '12.05'],
    [-250, '-2.5'],
  ])('%i cents read %s', (cents, text) => {
    expect(shortYuan(cents)).toBe(text)
  })

  it.each([
    { amount: '0', above: false },
    { amount: '0.00', above: false },
    { amount: 0, above: false },
    { amount: '', above: false },
    { amount: '-1.00', above: false },
    { amount: 'abc', above: false },
    { amount: undefined, above: false },
    { amount: '0.01', above: true },
    { amount: '70.00', above: true },
    { amount: 5, above: true },
  ])('$amount is above zero: $above', ({ amount, above }) => {
    expect(isAboveZero(amount)).toBe(above)
  })
})
