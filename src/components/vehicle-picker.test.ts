/*
 * Checks `vehicleLabel` with one plate and varying colour codes: 1, 5, 6 and the text "2" put a
 * name in the brackets, while 7, 9 and an empty code leave them empty.
 */
import { describe, expect, it } from 'vitest'
import { vehicleLabel } from './vehicle-picker'

describe('the vehicle picker label', () => {
  it.each([
    { plateColor: 1, label: '苏B12345(蓝色)' },
    { plateColor: 5, label: '苏B12345(绿色)' },
    { plateColor: 6, label: '苏B12345(黄绿色)' },
    { plateColor: '2', label: '苏B12345(黄色)' },
    { plateColor: 7, label: '苏B12345()' },
    { plateColor: 9, label: '苏B12345()' },
    { plateColor: '', label: '苏B12345()' },
  ])('colour $plateColor reads $label', ({ plateColor, label }) => {
    expect(vehicleLabel({ plate: '苏B12345', plateColor })).toBe(label)
  })
})
