// Parking lots and their tariffs. A stay's fee is always worked out from its lot's tariff as it
// stands when the fee is asked for.
import type { SandboxArea, SandboxDb, SeedContext } from '../gateway'

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS parks (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    location TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    kind TEXT NOT NULL DEFAULT '0' CHECK (kind IN ('0', '1', '2')),
    model TEXT NOT NULL DEFAULT '00' CHECK (model IN ('00', '01')),
    total_spaces INTEGER NOT NULL DEFAULT 0 CHECK (total_spaces >= 0),
    phone TEXT NOT NULL DEFAULT '',
    charge_describe TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS tariffs (
    park_id TEXT PRIMARY KEY REFERENCES parks(id) ON DELETE CASCADE,
    free_minutes INTEGER NOT NULL CHECK (free_minutes >= 0),
    first_hour_cents INTEGER NOT NULL CHECK (first_hour_cents >= 0),
    next_hour_cents INTEGER NOT NULL CHECK (next_hour_cents >= 0),
    daily_cap_cents INTEGER NOT NULL CHECK (daily_cap_cents >= 0),
    leave_minutes INTEGER NOT NULL DEFAULT 15 CHECK (leave_minutes >= 0)
  )`,
]

export interface Tariff {
  /** A stay of at most this many minutes is free. */
  freeMinutes: number
  /** The first started hour of each 24-hour period. */
  firstHourCents: number
  /** Every further started hour of the period. */
  nextHourCents: number
  /** The most one 24-hour period costs. */
  dailyCapCents: number
  /** Minutes the driver has to leave after paying before the meter runs again. */
  leaveMinutes: number
}

const DAY_MINUTES = 24 * 60

/**
 * The fee of a stay of `minutes` whole minutes. Up to the free minutes nothing is due; past them
 * the whole stay is charged (the free minutes are not deducted). Each 24-hour period from entry is
 * charged on its own: the first started hour at the first-hour price, each further started hour at
 * the next-hour price, and the period at most the daily cap.
 */
export function parkingFeeCents(tariff: Tariff, minutes: number): number {
  if (!Number.isSafeInteger(minutes) || minutes < 0) throw new RangeError(`bad stay length: ${minutes}`)
  if (minutes <= tariff.freeMinutes) return 0
  const days = Math.floor(minutes / DAY_MINUTES)
  const rest = minutes % DAY_MINUTES
  const restFee =
    rest === 0
      ? 0
      : Math.min(
          tariff.dailyCapCents,
          tariff.firstHourCents + (Math.ceil(rest / 60) - 1) * tariff.nextHourCents,
        )
  return days * tariff.dailyCapCents + restFee
}

export interface TariffRow {
  free_minutes: number
  first_hour_cents: number
  next_hour_cents: number
  daily_cap_cents: number
  leave_minutes: number
}

export function tariffOf(row: TariffRow): Tariff {
  return {
    freeMinutes: row.free_minutes,
    firstHourCents: row.first_hour_cents,
    nextHourCents: row.next_hour_cents,
    dailyCapCents: row.daily_cap_cents,
    leaveMinutes: row.leave_minutes,
  }
}

export function parkExists(db: SandboxDb, parkId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM parks p JOIN tariffs t ON t.park_id = p.id WHERE p.id = ?').get(parkId) !==
    undefined
  )
}

/** The lot new stays go to when none is named: the first seeded one. */
export function defaultParkId(db: SandboxDb): string | undefined {
  return db
    .prepare<[], { id: string }>(
      'SELECT p.id FROM parks p JOIN tariffs t ON t.park_id = p.id ORDER BY p.rowid LIMIT 1',
    )
    .get()?.id
}

// Lots around the default map centre (31.51396, 120.282733), GCJ-02.
export const SEEDED_PARKS = [
  {
    id: '1001',
    name: '澄湾中心广场停车场',
    location: '梁溪区中山路218号',
    address: '江苏省无锡市梁溪区中山路218号',
    longitude: 120.284512,
    latitude: 31.515203,
    kind: '0',
    totalSpaces: 320,
    phone: '0510-85551001',
    tariff: {
      freeMinutes: 15,
      firstHourCents: 500,
      nextHourCents: 300,
      dailyCapCents: 3000,
      leaveMinutes: 15,
    },
  },
  {
    id: '1002',
    name: '湖滨路路侧停车',
    location: '梁溪区湖滨路北段',
    address: '江苏省无锡市梁溪区湖滨路北段',
    longitude: 120.279861,
    latitude: 31.512447,
    kind: '1',
    totalSpaces: 48,
    phone: '0510-85551002',
    tariff: {
      freeMinutes: 15,
      firstHourCents: 300,
      nextHourCents: 200,
      dailyCapCents: 2000,
      leaveMinutes: 15,
    },
  },
  {
    id: '1003',
    name: '滨湖医院停车场',
    location: '梁溪区健康路9号',
    address: '江苏省无锡市梁溪区健康路9号',
    longitude: 120.288106,
    latitude: 31.509872,
    kind: '0',
    totalSpaces: 210,
    phone: '0510-85551003',
    tariff: {
      freeMinutes: 30,
      firstHourCents: 400,
      nextHourCents: 200,
      dailyCapCents: 2500,
      leaveMinutes: 15,
    },
  },
  {
    id: '1004',
    name: '运河公园地下停车场',
    location: '梁溪区运河东路66号',
    address: '江苏省无锡市梁溪区运河东路66号',
    longitude: 120.276534,
    latitude: 31.518931,
    kind: '0',
    totalSpaces: 560,
    phone: '0510-85551004',
    tariff: {
      freeMinutes: 15,
      firstHourCents: 600,
      nextHourCents: 400,
      dailyCapCents: 4000,
      leaveMinutes: 15,
    },
  },
] as const

/** The tariff in words, as a lot's detail shows it. */
export function describeTariff(t: Tariff): string {
  const yuan = (cents: number) => String(cents / 100)
  return `${t.freeMinutes}分钟内免费；首小时${yuan(t.firstHourCents)}元，之后每小时${yuan(t.nextHourCents)}元，每24小时最高${yuan(t.dailyCapCents)}元`
}

function seed({ db }: SeedContext): void {
  const park = db.prepare(
    `INSERT INTO parks (id, name, location, address, longitude, latitude, kind, total_spaces, phone, charge_describe)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const tariff = db.prepare(
    `INSERT INTO tariffs (park_id, free_minutes, first_hour_cents, next_hour_cents, daily_cap_cents, leave_minutes)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const p of SEEDED_PARKS) {
    const t = p.tariff
    park.run(
      p.id,
      p.name,
      p.location,
      p.address,
      p.longitude,
      p.latitude,
      p.kind,
      p.totalSpaces,
      p.phone,
      describeTariff(t),
    )
    tariff.run(p.id, t.freeMinutes, t.firstHourCents, t.nextHourCents, t.dailyCapCents, t.leaveMinutes)
  }
}

export const parkArea: SandboxArea = { name: 'park', handlers: {}, schema: SCHEMA, seed }
