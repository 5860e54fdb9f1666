/*
 * Runs tables of yuan amounts through the conversion, summing, printing and above-zero helpers and
 * compares whole cents, texts or booleans. Many cases sit where rounding could go wrong: a single
 * amount rounds half up to a cent, while a sum is added exactly and rounded once at the end. What
 * is no number gives undefined when converted alone but counts as 0 in a sum.
 */
import { describe, expect, it } from 'vitest'
import { isAboveZero, shortYuan, sumYuan, yuanToCents } from './money'

describe('money', () => {
  // "0.005" is 5000 millionths: adding 5000 and dividing by 10000 gives 1 cent. "0.0049" is 4900,
  // which stays below and floors to 0.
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

  // Three times "0.004" is 12 thousandths; with 10 thousandths to a cent, (12 × 2 + 10) / 20
  // floors to 1, though each term rounded alone would give 0.
  it.each([
    { name: 'two tenths', amounts: ['0.10', '0.20'], cents: 30 },
    { name: 'two halves of a cent, rounded once', amounts: ['0.125', '0.125'], cents: 25 },
    { name: 'two half cents make a cent', amounts: ['0.005', '0.005'], cents: 1 },
    { name: 'one half cent rounds up', amounts: ['0.005'], cents: 1 },
    { name: 'below half a cent in each, a cent together', amounts: ['0.004', '0.004', '0.004'], cents: 1 },
    { name: 'more places than a millionth', amounts: ['0.0000001', '0.0049999'], cents: 1 },
    { name: 'numbers and texts together', amounts: [5, '0.3', 0.2], cents: 550 },
    { name: 'what is no number counts as 0', amounts: ['abc', undefined, '', '1.2.3', '7'], cents: 700 },
    { name: 'none', amounts: [], cents: 0 },
  ])('$name: $amounts sum to $cents cents', ({ amounts, cents }) => {
    expect(sumYuan(amounts)).toBe(cents)
  })

  // Halves go upwards below zero too: 1 less 1.005 is exactly minus half a cent and gives 0, while
  // 1 less 1.006 is past the half and gives -1. Plain bigint division would cut towards zero and
  // miss the second.
  it.each([
    { total: '10.30', less: ['0.10'], cents: 1020 },
    { total: '0.125', less: ['0.005'], cents: 12 },
    { total: '0.005', less: ['0.004'], cents: 0 },
    { total: '8.00', less: ['8.00'], cents: 0 },
    { total: '1', less: ['1.005'], cents: 0 },
    { total: '1', less: ['1.006'], cents: -1 },
  ])('$total less $less is $cents cents', ({ total, less, cents }) => {
    expect(sumYuan([total], less)).toBe(cents)
  })

  // For 1205 the remainder 5 is padded to "05" before trailing zeros are cut, or it would read
  // "12.5". For 1200 both zeros go, and the point with them.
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
