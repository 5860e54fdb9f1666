/*
 * Checks `compareDecimal` on pairs with a known order, then on texts that are no decimal number.
 */
import { describe, expect, it } from 'vitest'
import { compareDecimal } from './decimal'

describe('exact decimal comparison', () => {
  // `9.995` against `10` is compared as 9995 against 10000, the shorter fraction padded to three
  // places.
  it.each([
    ['9.995', '10', -1],
    ['9.99', '10.00', -1],
    ['10.00', '10', 0],
    ['10', '9.999999999999999999', 1],
    ['9.999999999999999999', '10', -1],
    ['0.1', '0.10', 0],
    ['010.5', '10.50', 0],
    ['.5', '0.5', 0],
    ['-0', '0', 0],
    ['-0.01', '0', -1],
    ['-2', '-10', 1],
    [10, '10.0', 0],
    ['12345678901234567890.01', '12345678901234567890', 1],
  ])('%j against %j → %j', (a, b, order) => {
    expect(compareDecimal(a, b)).toBe(order)
  })

  it.each([['', '1'], ['abc', '1'], ['1', undefined], ['1.2.3', '1'], ['.', '0']])(
    '%j against %j is no comparison',
    (a, b) => {
      expect(compareDecimal(a, b)).toBeUndefined()
    },
  )
})
