/*
 * Pins down the parking fee at the minutes where it changes, running one fixed tariff through free
 * time, started hours, the daily cap and day rollover, then stays that must throw.
 */
import { describe, expect, it } from 'vitest'
import { parkingFeeCents, type Tariff } from './park'

// 15 free minutes, 5.00 the first hour, 3.00 each further hour, at most 30.00 a day.
const TARIFF: Tariff = {
  freeMinutes: 15,
  firstHourCents: 500,
  nextHourCents: 300,
  dailyCapCents: 3000,
  leaveMinutes: 15,
}

describe('parking fee', () => {
  // For 2 days and 90 minutes, two caps give 6000 and the two started hours left add 500 + 300, so
  // 6800. Ten hours would come to 500 + 9 * 300 = 3200, which the cap cuts to 3000.
  it.each([
    { minutes: 0, cents: 0, why: 'nothing parked' },
    { minutes: 15, cents: 0, why: 'the last free minute' },
    { minutes: 16, cents: 500, why: 'past the free minutes the whole stay counts' },
    { minutes: 60, cents: 500, why: 'one full hour' },
    { minutes: 61, cents: 800, why: 'a started hour counts whole' },
    { minutes: 95, cents: 800, why: 'two started hours' },
    { minutes: 9 * 60, cents: 2900, why: 'just under the cap' },
    { minutes: 10 * 60, cents: 3000, why: 'capped for the day' },
    { minutes: 24 * 60, cents: 3000, why: 'one whole day' },
    { minutes: 24 * 60 + 1, cents: 3500, why: 'a new day starts with a first hour' },
    { minutes: 2 * 24 * 60 + 90, cents: 6800, why: 'two capped days and two hours' },
  ])('$minutes min → $cents cents ($why)', ({ minutes, cents }) => {
    expect(parkingFeeCents(TARIFF, minutes)).toBe(cents)
  })

  // One minute exceeds a limit of 0 and rounds up to a whole first hour.
  it('lets a lot without free minutes charge from the first minute', () => {
    expect(parkingFeeCents({ ...TARIFF, freeMinutes: 0 }, 1)).toBe(500)
  })

  // -1 is a safe integer, so only the sign check stops it; 1.5 and NaN fail the integer check.
  it.each([-1, 1.5, Number.NaN])('refuses a stay of %d minutes', (minutes) => {
    expect(() => parkingFeeCents(TARIFF, minutes)).toThrow(RangeError)
  })
})
