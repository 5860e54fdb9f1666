// Charging stations (parks of kind "2"), their piles, guns and price periods: the seed and the
// readers that the charge area and the lot pages share. The tables are in STATIONS_SCHEMA.
import type { SandboxDb } from '../gateway'

export type PileType = '01' | '02'
export type SuitPileType = PileType | '03'
/** 1 free, 2 charging, 3 under repair. */
export type RunStatus = 1 | 2 | 3

export interface PricePeriod {
  suitPileType: SuitPileType
  /** "HH:mm"; an end of "00:00" is midnight. */
  startTime: string
  endTime: string
  /** Ten-thousandths of a yuan per kWh. */
  elecPrice: number
  servicePrice: number
}

export interface GunRow {
  gun_id: number
  code: string
  gun_name: string
  pile_id: string
  pile_name: string
  park_id: string
  pile_type: PileType
  power_kw: number
  run_status: RunStatus
  charge_percentage: number
}

export interface GunCounts {
  fastTotal: number
  fastCanUse: number
  slowTotal: number
  slowCanUse: number
}

/** A price in ten-thousandths of a yuan as yuan text with two to four decimals: 8523 → "0.8523", 4000 → "0.40". */
export function formatPrice(tenThousandths: number): string {
  if (!Number.isSafeInteger(tenThousandths) || tenThousandths < 0)
    throw new RangeError(`not a price: ${tenThousandths}`)
  const fraction = String(tenThousandths % 10_000)
    .padStart(4, '0')
    .replace(/(\d\d\d?)0$/, '$1')
    .replace(/(\d\d)0$/, '$1')
  return `${Math.floor(tenThousandths / 10_000)}.${fraction}`
}

/** Minutes after midnight of "HH:mm"; an end of "00:00" counts as 1440. */
export function periodMinutes(text: string, isEnd = false): number {
  const [h = 0, m = 0] = text.split(':').map(Number)
  const minutes = h * 60 + m
  return isEnd && minutes === 0 ? 24 * 60 : minutes
}

export function gunByCode(db: SandboxDb, code: string): GunRow | undefined {
  return db.prepare<[string], GunRow>('SELECT * FROM charge_gun_list WHERE code = ?').get(code)
}

/** A station's guns, pile by pile, in the order they were set up. */
export function stationGuns(db: SandboxDb, parkId: string): GunRow[] {
  return db
    .prepare<[string], GunRow>('SELECT * FROM charge_gun_list WHERE park_id = ? ORDER BY pile_id, gun_id')
    .all(parkId)
}

/** Guns by speed and free guns, per station, in one pass over all of them. */
export function stationGunCounts(db: SandboxDb): Map<string, GunCounts> {
  const rows = db
    .prepare<[], GunCounts & { park_id: string }>(
      `SELECT p.park_id,
         SUM(p.pile_type = '02') AS fastTotal, SUM(p.pile_type = '02' AND g.run_status = 1) AS fastCanUse,
         SUM(p.pile_type = '01') AS slowTotal, SUM(p.pile_type = '01' AND g.run_status = 1) AS slowCanUse
       FROM charge_guns g JOIN charge_piles p ON p.id = g.pile_id
       GROUP BY p.park_id`,
    )
    .all()
  return new Map(rows.map(({ park_id, ...counts }) => [park_id, counts]))
}

/** A station's price periods of the day, by suit type and start. */
export function stationPricePeriods(db: SandboxDb, parkId: string): PricePeriod[] {
  return db
    .prepare<[string], PricePeriod>(
      `SELECT suit_pile_type AS suitPileType, start_time AS startTime, end_time AS endTime,
         elec_price AS elecPrice, service_price AS servicePrice
       FROM charge_price_periods WHERE park_id = ? ORDER BY suit_pile_type, start_time`,
    )
    .all(parkId)
}

/** The periods that price a pile: those of its own type, else those for both types. */
export function periodsForPile(periods: readonly PricePeriod[], pileType: PileType): PricePeriod[] {
  const own = periods.filter((p) => p.suitPileType === pileType)
  return own.length > 0 ? own : periods.filter((p) => p.suitPileType === '03')
}

// ---- Seed ----

interface SeedGun {
  code: string
  name: string
  runStatus?: RunStatus
  chargePercentage?: number
}

interface SeedStation {
  id: string
  name: string
  location: string
  address: string
  longitude: number
  latitude: number
  totalSpaces: number
  phone: string
  piles: { id: string; name: string; pileType: PileType; powerKw: number; guns: SeedGun[] }[]
  periods: [SuitPileType, string, string, number, number][]
}

// Around the default map centre (31.51396, 120.282733), GCJ-02. The second slow pile's gun is
// taken by a car charging through another channel, so lists show a gun in use from the start.
export const SEEDED_STATIONS: readonly SeedStation[] = [
  {
    id: '2001',
    name: '澄湾中山路充电站',
    location: '梁溪区中山路260号',
    address: '江苏省无锡市梁溪区中山路260号',
    longitude: 120.283961,
    latitude: 31.516874,
    totalSpaces: 24,
    phone: '0510-85552001',
    piles: [
      { id: '2001-01', name: '1号桩', pileType: '01', powerKw: 7, guns: [{ code: '20010101', name: 'A枪' }] },
      {
        id: '2001-02',
        name: '2号桩',
        pileType: '01',
        powerKw: 7,
        guns: [{ code: '20010201', name: 'A枪', runStatus: 2, chargePercentage: 64 }],
      },
      {
        id: '2001-03',
        name: '3号桩',
        pileType: '02',
        powerKw: 60,
        guns: [
          { code: '20010301', name: 'A枪' },
          { code: '20010302', name: 'B枪' },
        ],
      },
      {
        id: '2001-04',
        name: '4号桩',
        pileType: '02',
        powerKw: 120,
        guns: [{ code: '20010401', name: 'A枪', runStatus: 3 }],
      },
    ],
    // Valley, peak, flat, peak, flat; one set for both speeds.
    periods: [
      ['03', '00:00', '08:00', 3500, 4000],
      ['03', '08:00', '12:00', 10523, 6000],
      ['03', '12:00', '17:00', 8523, 6000],
      ['03', '17:00', '21:00', 10523, 6000],
      ['03', '21:00', '00:00', 8523, 6000],
    ],
  },
  {
    id: '2002',
    name: '湖滨公园充电站',
    location: '梁溪区湖滨路18号',
    address: '江苏省无锡市梁溪区湖滨路18号',
    longitude: 120.278412,
    latitude: 31.510935,
    totalSpaces: 12,
    phone: '0510-85552002',
    piles: [
      { id: '2002-01', name: '1号桩', pileType: '01', powerKw: 7, guns: [{ code: '20020101', name: 'A枪' }] },
      {
        id: '2002-02',
        name: '2号桩',
        pileType: '02',
        powerKw: 60,
        guns: [
          { code: '20020201', name: 'A枪' },
          { code: '20020202', name: 'B枪', runStatus: 3 },
        ],
      },
      // Charging, but the car reports no state of charge.
      {
        id: '2002-03',
        name: '3号桩',
        pileType: '01',
        powerKw: 7,
        guns: [{ code: '20020301', name: 'A枪', runStatus: 2 }],
      },
    ],
    // Slow and fast piles have prices of their own here.
    periods: [
      ['01', '00:00', '12:00', 4500, 3000],
      ['01', '12:00', '00:00', 6500, 3000],
      ['02', '00:00', '08:00', 4000, 5000],
      ['02', '08:00', '22:00', 9800, 8000],
      ['02', '22:00', '00:00', 6000, 5000],
    ],
  },
]

/** Adds a station's park row, piles, guns and price periods. */
export function addStation(db: SandboxDb, s: SeedStation): void {
  db.prepare(
    `INSERT INTO parks (id, name, location, address, longitude, latitude, kind, total_spaces, phone)
     VALUES (?, ?, ?, ?, ?, ?, '2', ?, ?)`,
  ).run(s.id, s.name, s.location, s.address, s.longitude, s.latitude, s.totalSpaces, s.phone)
  const pile = db.prepare(
    'INSERT INTO charge_piles (id, park_id, name, pile_type, power_kw) VALUES (?, ?, ?, ?, ?)',
  )
  const gun = db.prepare(
    'INSERT INTO charge_guns (code, pile_id, name, run_status, charge_percentage) VALUES (?, ?, ?, ?, ?)',
  )
  for (const p of s.piles) {
    pile.run(p.id, s.id, p.name, p.pileType, p.powerKw)
    for (const g of p.guns) gun.run(g.code, p.id, g.name, g.runStatus ?? 1, g.chargePercentage ?? 0)
  }
  const period = db.prepare(
    `INSERT INTO charge_price_periods (park_id, suit_pile_type, start_time, end_time, elec_price, service_price)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const row of s.periods) period.run(s.id, ...row)
}

export function seedStations(db: SandboxDb): void {
  for (const s of SEEDED_STATIONS) addStation(db, s)
}
