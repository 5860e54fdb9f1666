/*
 * The length after trimming decides: '苏B1 345D' keeps its inner blank and counts eight, while
 * '苏B12345 ' trims to seven and stays ordinary.
 */
import { describe, expect, it } from 'vitest'
import { isNewEnergyPlate } from './plate'

describe('new-energy plates', () => {
  it.each([
    { text: '', newEnergy: false },
    { text: '苏B12345 ', newEnergy: false },
    { text: '苏BD12345', newEnergy: true },
    { text: '   3    ', newEnergy: false },
    { text: '苏B1 345D', newEnergy: true },
  ])('"$text" → $newEnergy', ({ text, newEnergy }) => {
    expect(isNewEnergyPlate(text)).toBe(newEnergy)
  })
})
