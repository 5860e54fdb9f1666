/*
 * Pins how the energy and cost of a charging session follow from its start, gun power, battery
 * room and price periods, and when and why it ends. Each test takes the default session, overrides
 * what it needs and asks the meter about a moment or an amount of Wh. Energy is counted in whole
 * Wh, money in whole cents, and prices in ten-thousandths of a yuan per kWh. Start times are
 * fixed, so a price boundary falls at a known Wh.
 */
import { describe, expect, it } from 'vitest'
import { affordableWh, energyAt, kwhText, meterAt, readMeter, timeOfWh, type Session } from './charge-meter'
import type { PricePeriod } from './stations'

const MIN = 60_000
/** A Beijing time of 10 Jan 2026 (UTC+8) in ms. */
const beijing = (hour: number, minute = 0) => Date.UTC(2026, 0, 10, hour - 8, minute)

/**
 * An end of '00:00' means the end of the day, so '00:00' to '00:00' covers all of it.
 */
const period = (startTime: string, endTime: string, elecPrice: number, servicePrice = 0): PricePeriod => ({
  suitPileType: '03',
  startTime,
  endTime,
  elecPrice,
  servicePrice,
})

// 1.0000 yuan per kWh until noon, 2.0000 after.
const NOON_STEP = [period('00:00', '12:00', 10000), period('12:00', '00:00', 10000, 10000)]

/**
 * 60 kW gives 1000 Wh a minute, so minutes read directly as kWh: the price step comes after 30 kWh
 * and the battery is full after 42 minutes.
 */
const session = (over: Partial<Session> = {}): Session => ({
  startedAt: beijing(11, 30),
  powerKw: 60,
  roomWh: 42_000,
  periods: NOON_STEP,
  ...over,
})

describe('energy', () => {
  it('grows in whole Wh at the gun power and stops when the battery is full', () => {
    const s = session({ powerKw: 7 })
    expect(energyAt(s, s.startedAt)).toBe(0)
    expect(energyAt(s, s.startedAt - MIN)).toBe(0)
    // At 7 kW one Wh takes 3,600,000 / 7000 = 514.3 ms, so 515 is the first whole millisecond that
    // has it.
    expect(energyAt(s, s.startedAt + 514)).toBe(0)
    expect(energyAt(s, s.startedAt + 515)).toBe(1)
    expect(energyAt(s, s.startedAt + 60 * MIN)).toBe(7000)
    expect(energyAt(s, s.startedAt + 24 * 60 * MIN)).toBe(42_000)
  })

  it('knows when each Wh is in', () => {
    const s = session({ powerKw: 7 })
    for (const wh of [1, 2, 6999, 7000, 41_999]) {
      // timeOfWh must give the first millisecond at which energyAt counts that Wh, so one
      // millisecond earlier shows one less.
      expect(energyAt(s, timeOfWh(s, wh))).toBe(wh)
      expect(energyAt(s, timeOfWh(s, wh) - 1)).toBe(wh - 1)
    }
  })
})

describe('cost', () => {
  it('prices each Wh at the period it was charged in, across a boundary', () => {
    // 30 min before noon at 1 yuan, 30 min after at 2 yuan: 30 kWh each.
    const s = session({ roomWh: 100_000 })
    expect(energyAt(s, beijing(12, 30))).toBe(60_000)
    expect(readMeter(s, 60_000)).toEqual({
      energyWh: 60_000,
      elecCents: 6000,
      serviceCents: 3000,
      totalCents: 9000,
    })
    // The first half hour alone is all before noon.
    expect(readMeter(s, 30_000).totalCents).toBe(3000)
  })

  it('walks past midnight into the next day', () => {
    const periods = [
      period('00:00', '08:00', 5000),
      period('08:00', '21:00', 20000),
      period('21:00', '00:00', 10000),
    ]
    const s = session({ startedAt: beijing(23, 30), roomWh: 100_000, periods })
    // 30 kWh before midnight at 1.00, 30 kWh after at 0.50.
    expect(readMeter(s, 60_000).totalCents).toBe(3000 + 1500)
  })

  // Wh times price over 100,000 gives cents: 49 × 1000 is 0.49 and rounds to 0, 50 × 1000 is 0.5
  // and rounds to 1. Ten Wh at 8523 make 0.85, hence 1, though each alone would round to 0.
  it.each([
    { wh: 49, price: 1000, cents: 0, why: 'just under half a cent' },
    { wh: 50, price: 1000, cents: 1, why: 'half a cent rounds up' },
    { wh: 10, price: 8523, cents: 1, why: 'the sum is rounded once, not each Wh' },
    { wh: 1000, price: 8523, cents: 85, why: '0.8523 yuan per kWh' },
  ])('$wh Wh at $price → $cents cents ($why)', ({ wh, price, cents }) => {
    const s = session({ startedAt: beijing(1), periods: [period('00:00', '00:00', price)] })
    expect(readMeter(s, wh).totalCents).toBe(cents)
  })

  it('rounds the electricity part alone and leaves the rest to the service fee', () => {
    const s = session({ startedAt: beijing(1), periods: [period('00:00', '00:00', 8523, 4000)] })
    const r = readMeter(s, 1234)
    // The total is 155 cents and the electricity 105, leaving 50 for service. Rounding the service
    // fee by itself would give 49 and lose a cent.
    expect(r.totalCents).toBe(Math.floor((1234 * 12523 + 50_000) / 100_000))
    expect(r.elecCents).toBe(Math.floor((1234 * 8523 + 50_000) / 100_000))
    expect(r.elecCents + r.serviceCents).toBe(r.totalCents)
  })
})

describe('where a session stands', () => {
  it('runs while the money lasts and the battery takes more', () => {
    const s = session()
    const m = meterAt(s, s.startedAt + 10 * MIN, 100_000)
    expect(m).toEqual({ ended: false, reading: readMeter(s, 10_000) })
  })

  it('ends when the next Wh would go past the budget, with what was affordable', () => {
    const s = session()
    // Before noon a Wh costs a tenth of a cent, so with rounding 12,344 Wh still read 1234 cents
    // and the next one makes 1235.
    const budget = 1234
    const m = meterAt(s, s.startedAt + 60 * MIN, budget)
    // Throwing narrows the union, so reason and at can be read below.
    if (!m.ended) throw new Error('should have ended')
    expect(m.reason).toBe('wallet')
    const kept = m.reading.energyWh
    expect(m.reading.totalCents).toBeLessThanOrEqual(budget)
    expect(readMeter(s, kept + 1).totalCents).toBeGreaterThan(budget)
    expect(m.at).toBe(timeOfWh(s, kept + 1))
    expect(affordableWh(s, 60_000, budget)).toBe(kept)
  })

  it('ends at once on a budget below zero', () => {
    const s = session()
    const m = meterAt(s, s.startedAt + MIN, -1)
    expect(m).toMatchObject({ ended: true, reason: 'wallet', at: timeOfWh(s, 1), reading: { energyWh: 0 } })
  })

  it('keeps what it was seen at when the budget has shrunk below it since', () => {
    const s = session()
    const mark = { at: s.startedAt + 15 * MIN, wh: 15_000 }
    // 15,000 Wh cost 1500 cents, so the budget is 1499. The energy already seen is kept all the
    // same, and the end falls where the next Wh was due.
    const m = meterAt(s, s.startedAt + 20 * MIN, readMeter(s, 15_000).totalCents - 1, mark)
    expect(m).toEqual({
      ended: true,
      reason: 'wallet',
      at: timeOfWh(s, 15_001),
      reading: readMeter(s, 15_000),
    })
  })

  it('never ends before its mark, even when aged past the budget', () => {
    const s = session()
    const mark = { at: s.startedAt + 15 * MIN, wh: 10_000 }
    // The session was aged: by the mark's time it would already have drawn far more than 10 kWh.
    const aged = { ...s, startedAt: s.startedAt - 60 * MIN }
    // 1200 cents run out about 12 minutes into the aged session, long before the mark, so the end
    // moves up to the mark's time. Rounding lets a few Wh beyond 12,000 fit the same budget.
    const budget = readMeter(aged, 12_000).totalCents
    const m = meterAt(aged, mark.at + MIN, budget, mark)
    if (!m.ended) throw new Error('should have ended')
    expect(m.reading).toEqual(readMeter(aged, affordableWh(aged, 60_000, budget)))
    expect(m.reading.energyWh).toBeGreaterThanOrEqual(12_000)
    expect(m.at).toBe(mark.at)
  })

  it('ends full at the moment the last Wh is in', () => {
    const s = session({ roomWh: 6000 })
    expect(meterAt(s, timeOfWh(s, 5999), 1e9).ended).toBe(false)
    // Asked an hour after the start, the meter still dates the end to the sixth minute, when the
    // last Wh went in.
    expect(meterAt(s, s.startedAt + 60 * MIN, 1e9)).toEqual({
      ended: true,
      reason: 'full',
      at: timeOfWh(s, 6000),
      reading: readMeter(s, 6000),
    })
  })
})

describe('kWh text', () => {
  // The shift moves the decimal point further left: 12,340 Wh are 12.34 kWh, and 0.1234 with a
  // shift of 2. Trailing zeros and a bare point are dropped.
  it.each([
    [12_340, 0, '12.34'],
    [12_340, 2, '0.1234'],
    [50_000, 2, '0.5'],
    [7000, 2, '0.07'],
    [5, 0, '0.005'],
    [0, 2, '0'],
    [42_000, 0, '42'],
  ])('%d Wh shifted %d → %s', (wh, shift, text) => {
    expect(kwhText(wh, shift)).toBe(text)
  })
})
