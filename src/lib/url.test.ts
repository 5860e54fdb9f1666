import { describe, expect, it } from 'vitest'
import { fillUrlTemplate } from './url'

describe('address templates', () => {
  it.each([
    ['/m?n={name}', { name: 'a&b=c' }, '/m?n=a%26b%3Dc'],
    ['/m/{z}/{x}', { z: 3 }, '/m/3/{x}'],
    [
      '/m?q={q}&q2={q}',
      { q: '东 林' },
      `/m?q=${encodeURIComponent('东 林')}&q2=${encodeURIComponent('东 林')}`,
    ],
  ])('%s with %j → %s', (template, values, filled) => {
    expect(fillUrlTemplate(template, values)).toBe(filled)
  })
})
