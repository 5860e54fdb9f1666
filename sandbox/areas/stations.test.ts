/*
 * Checks price formatting, gun lookups and price periods against the seeded stations. Each test
 * runs on its own in-memory database, and nothing is inserted here: the expected ids, counts and
 * states are what opening it with the areas leaves behind, so changing that seed data means
 * changing these numbers too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { areas } from '.'
import { openDatabase } from '../db'
import type { SandboxDb } from '../gateway'
import {
  formatPrice,
  gunByCode,
  periodMinutes,
  periodsForPile,
  stationGunCounts,
  stationGuns,
  stationPricePeriods,
  type PricePeriod,
} from './stations'

let db: SandboxDb
beforeEach(() => {
  db = openDatabase(':memory:', areas)
})
afterEach(() => db.close())

describe('prices', () => {
  // Trailing zeros go, but two decimals stay: 8520 gives 0.852, while 4000 gives 0.40.
  it.each([
    [8523, '0.8523'],
    [4000, '0.40'],
    [10523, '1.0523'],
    [8520, '0.852'],
    [500, '0.05'],
    [0, '0.00'],
    [20000, '2.00'],
  ])('%d ten-thousandths → %s yuan', (price, text) => {
    expect(formatPrice(price)).toBe(text)
  })

  // A price is a whole, non-negative count; anything else throws instead of being rounded.
  it.each([-1, 0.5])('refuses %d', (price) => expect(() => formatPrice(price)).toThrow(RangeError))
})

describe('seeded stations', () => {
  const stations = () =>
    db
      .prepare<[], { id: string; name: string }>("SELECT id, name FROM parks WHERE kind = '2' ORDER BY id")
      .all()

  it('are two parks of kind "2", each with slow and fast guns', () => {
    expect(stations().map((s) => s.id)).toEqual(['2001', '2002'])
    // In 2001 the usable counts match the guns listed below with run_status 1: two of three fast,
    // one of two slow.
    const counts = stationGunCounts(db)
    expect(Object.fromEntries(counts)).toEqual({
      '2001': { fastTotal: 3, fastCanUse: 2, slowTotal: 2, slowCanUse: 1 },
      '2002': { fastTotal: 2, fastCanUse: 1, slowTotal: 2, slowCanUse: 1 },
    })
  })

  it('lists guns with their pile, speed, power and state; one gun is under repair', () => {
    expect(gunByCode(db, '20010401')).toMatchObject({
      park_id: '2001',
      pile_name: '4号桩',
      gun_name: 'A枪',
      pile_type: '02',
      power_kw: 120,
      run_status: 3,
    })
    expect(stationGuns(db, '2001').map((g) => [g.code, g.pile_type, g.power_kw, g.run_status])).toEqual([
      ['20010101', '01', 7, 1],
      ['20010201', '01', 7, 2],
      ['20010301', '02', 60, 1],
      ['20010302', '02', 60, 1],
      ['20010401', '02', 120, 3],
    ])
    expect(gunByCode(db, 'nope')).toBeUndefined()
  })

  it('price every pile type over the whole day, neighbours meeting at a minute', () => {
    for (const { id } of stations()) {
      const periods = stationPricePeriods(db, id)
      for (const pileType of ['01', '02'] as const) {
        const own: PricePeriod[] = periodsForPile(periods, pileType)
        expect(own.length).toBeGreaterThan(1)
        expect(own[0]?.startTime).toBe('00:00')
        expect(own.at(-1)?.endTime).toBe('00:00')
        // Index i of the slice is the period before p, so a gap or overlap fails here.
        own.slice(1).forEach((p, i) => expect(p.startTime).toBe(own[i]?.endTime))
        // The last period ends at "00:00"; the flag makes that the day's end, as 0 would not
        // exceed its start.
        for (const p of own)
          expect(periodMinutes(p.endTime, true)).toBeGreaterThan(periodMinutes(p.startTime))
      }
    }
  })

  it('give a station with its own slow prices those, not the shared ones', () => {
    const periods = stationPricePeriods(db, '2002')
    // Own "01" periods replace the shared "03" ones entirely; 2001 has none and falls back to
    // "03".
    expect(periodsForPile(periods, '01').map((p) => p.suitPileType)).toEqual(['01', '01'])
    expect(periodsForPile(stationPricePeriods(db, '2001'), '01').every((p) => p.suitPileType === '03')).toBe(
      true,
    )
  })
})
