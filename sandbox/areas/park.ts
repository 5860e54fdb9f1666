// Parking lots and their tariffs, and the lots near a point with their free spaces, guns and prices.
// A stay's fee is always worked out from its lot's tariff as it stands when the fee is asked for.
import type { RequestOf } from '../../src/api/operations'
import type {
  EquipGun,
  NowStationBill,
  ParkDetail,
  ParkNearRecord,
  StationBill,
} from '../../src/api/park.records'
import {
  HttpError,
  ok,
  refuse,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Loose,
  type Route,
  type SandboxArea,
  type SandboxDb,
  type SeedContext,
} from '../gateway'
import { putFile } from '../db'
import { beijingTime } from '../time'
import { formatPrice, periodMinutes, stationGuns, stationPricePeriods, type PricePeriod } from './stations'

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
  `CREATE INDEX IF NOT EXISTS parks_place ON parks(latitude, longitude)`,
  // Which charger count a station's card shows; without a row, fast when it has fast piles.
  `CREATE TABLE IF NOT EXISTS station_display (
    park_id TEXT PRIMARY KEY REFERENCES parks(id) ON DELETE CASCADE,
    sub_type TEXT NOT NULL CHECK (sub_type IN ('01', '02'))
  )`,
  // Pictures of a lot, as file-host paths, first shown first.
  `CREATE TABLE IF NOT EXISTS park_pictures (
    park_id TEXT NOT NULL REFERENCES parks(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (park_id, position)
  )`,
  // Where each signed-in driver last looked for lots; a lot's detail measures its distance from there.
  `CREATE TABLE IF NOT EXISTS park_query_points (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL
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
  {
    id: '1005',
    name: '惠河路路侧停车',
    location: '梁溪区惠河路东段',
    address: '江苏省无锡市梁溪区惠河路东段',
    longitude: 120.290217,
    latitude: 31.514655,
    kind: '1',
    totalSpaces: 36,
    // No phone of its own: the pages send the driver to customer service.
    phone: '',
    tariff: {
      freeMinutes: 15,
      firstHourCents: 300,
      nextHourCents: 200,
      dailyCapCents: 2000,
      leaveMinutes: 15,
    },
  },
  {
    id: '1006',
    name: '金城商厦社会停车场',
    location: '梁溪区金城路88号',
    address: '江苏省无锡市梁溪区金城路88号',
    longitude: 120.274018,
    latitude: 31.509352,
    kind: '0',
    // Run by another operator and shown through the platform.
    model: '01',
    totalSpaces: 150,
    phone: '0510-85551006',
    tariff: {
      freeMinutes: 30,
      firstHourCents: 600,
      nextHourCents: 300,
      dailyCapCents: 3500,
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
    `INSERT INTO parks (id, name, location, address, longitude, latitude, kind, model, total_spaces, phone,
       charge_describe)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      'model' in p ? p.model : '00',
      p.totalSpaces,
      p.phone,
      describeTariff(t),
    )
    tariff.run(p.id, t.freeMinutes, t.firstHourCents, t.nextHourCents, t.dailyCapCents, t.leaveMinutes)
  }
}

// ---- Lots near a point ----

/** The default map centre, GCJ-02. */
export const MAP_CENTRE = { longitude: 120.282733, latitude: 31.51396 } as const
/** How far the map and the list look around their point. */
export const NEAR_RADIUS_KM = 5
const EARTH_RADIUS_KM = 6371.0088
/** Kilometres along a meridian per degree. */
const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180

/** Great-circle distance in kilometres. */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

export interface Point {
  longitude: number
  latitude: number
}

interface LotRow {
  id: string
  name: string
  location: string
  address: string
  longitude: number
  latitude: number
  kind: string
  model: string
  total_spaces: number
  phone: string
  charge_describe: string
  current_stays: number
  fast_total: number
  fast_free: number
  slow_total: number
  slow_free: number
  has_fast_pile: number
  sub_type: string | null
  min_price: number | null
}

// One statement for every lot: current stays, guns by speed and state, and the lowest price come
// from grouped subqueries, never one query per lot.
const LOT_SELECT = `SELECT p.id, p.name, p.location, p.address, p.longitude, p.latitude, p.kind, p.model,
    p.total_spaces, p.phone, p.charge_describe,
    COALESCE(s.current_stays, 0) AS current_stays,
    COALESCE(g.fast_total, 0) AS fast_total, COALESCE(g.fast_free, 0) AS fast_free,
    COALESCE(g.slow_total, 0) AS slow_total, COALESCE(g.slow_free, 0) AS slow_free,
    COALESCE(g.fast_total, 0) > 0 AS has_fast_pile, d.sub_type, pr.min_price
  FROM parks p
  LEFT JOIN (SELECT park_id, COUNT(*) AS current_stays FROM stays WHERE exited_at IS NULL GROUP BY park_id) s
    ON s.park_id = p.id
  LEFT JOIN (SELECT park_id,
      SUM(pile_type = '02') AS fast_total, SUM(pile_type = '02' AND run_status = 1) AS fast_free,
      SUM(pile_type = '01') AS slow_total, SUM(pile_type = '01' AND run_status = 1) AS slow_free
    FROM charge_gun_list GROUP BY park_id) g ON g.park_id = p.id
  LEFT JOIN (SELECT park_id, MIN(elec_price + service_price) AS min_price
    FROM charge_price_periods GROUP BY park_id) pr ON pr.park_id = p.id
  LEFT JOIN station_display d ON d.park_id = p.id`

/** A coordinate as the app sends it: a number or numeric text, within range. */
function coordinate(value: unknown, limit: number): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/** An optional code: missing or "" means all; anything else must be one of the codes. */
function codeFilter(value: unknown, codes: readonly string[]): string | undefined {
  if (value === undefined || value === null || value === '') return ''
  const text = typeof value === 'number' ? String(value) : value
  return typeof text === 'string' && codes.includes(text) ? text : undefined
}

const round2 = (n: number) => Math.round(n * 100) / 100

function nearRecord(row: LotRow, from: Point): ParkNearRecord {
  const isStation = row.kind === '2'
  return {
    parkId: row.id,
    parkName: row.name,
    location: row.location,
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    baseParkType: row.kind as ParkNearRecord['baseParkType'],
    baseParkModel: row.model as ParkNearRecord['baseParkModel'],
    remainNum: Math.max(0, row.total_spaces - row.current_stays),
    distance: round2(distanceKm(from, row)),
    subType: (row.sub_type ?? (row.has_fast_pile ? '02' : '01')) as ParkNearRecord['subType'],
    fastCanUse: row.fast_free,
    fastTotal: row.fast_total,
    slowCanUse: row.slow_free,
    slowTotal: row.slow_total,
    price: isStation && row.min_price !== null ? formatPrice(row.min_price) : '',
    phoneNumber: row.phone,
  }
}

const BAD_POINT = '请提供正确的经纬度'
const BAD_KIND = '车场类型有误'
const BAD_MODEL = '车场运营模式有误'
const BAD_QUERY_TYPE = '查询类型有误'
const NO_LOT = '车场不存在'

function parkNearList(req: Loose<RequestOf<'parkNearList'>>, ctx: HandlerContext): Answer<ParkNearRecord[]> {
  const longitude = coordinate(req.longitude, 180)
  const latitude = coordinate(req.latitude, 90)
  if (longitude === undefined || latitude === undefined) return refuse(400, BAD_POINT)
  const queryType = req.queryType ?? '01'
  if (queryType !== '00' && queryType !== '01') return refuse(400, BAD_QUERY_TYPE)
  const kind = codeFilter(req.baseParkType, ['0', '1', '2'])
  if (kind === undefined) return refuse(400, BAD_KIND)
  const model = codeFilter(req.baseParkModel, ['00', '01'])
  if (model === undefined) return refuse(400, BAD_MODEL)
  const name = typeof req.parkName === 'string' ? req.parkName.trim() : ''

  const from = { longitude, latitude }
  // "00" matches names over all lots; "01" looks around the point, within a box that holds the circle.
  const near = queryType === '01'
  const dLat = NEAR_RADIUS_KM / KM_PER_DEGREE
  const dLng = NEAR_RADIUS_KM / (KM_PER_DEGREE * Math.max(0.01, Math.cos((latitude * Math.PI) / 180)))
  const rows = ctx.db
    .prepare<unknown[], LotRow>(
      `${LOT_SELECT}
      WHERE (@kind = '' OR p.kind = @kind) AND (@model = '' OR p.model = @model)
        AND (@name = '' OR instr(p.name, @name) > 0)
        AND (@near = 0 OR (p.latitude BETWEEN @minLat AND @maxLat AND p.longitude BETWEEN @minLng AND @maxLng))`,
    )
    .all({
      kind,
      model,
      name,
      near: near ? 1 : 0,
      minLat: latitude - dLat,
      maxLat: latitude + dLat,
      minLng: longitude - dLng,
      maxLng: longitude + dLng,
    })
  const lots = rows
    .map((row) => ({ row, km: distanceKm(from, row) }))
    .filter(({ km }) => !near || km <= NEAR_RADIUS_KM)
    .sort((a, b) => a.km - b.km || a.row.id.localeCompare(b.row.id))
    .map(({ row }) => nearRecord(row, from))
  const user = ctx.user()
  if (user) {
    ctx.db
      .prepare(
        `INSERT INTO park_query_points (user_id, longitude, latitude) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude`,
      )
      .run(user.id, longitude, latitude)
  }
  return ok(lots)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Whether a minute of the day lies in a period; an end of "00:00" is midnight. */
function inPeriod(period: PricePeriod, minute: number): boolean {
  return periodMinutes(period.startTime) <= minute && minute < periodMinutes(period.endTime, true)
}

function stationBills(periods: readonly PricePeriod[], now: number) {
  const t = beijingTime(now)
  const minute = t.hour * 60 + t.minute
  const nowTime = `${pad2(t.hour)}:${pad2(t.minute)}`
  const marked = (p: PricePeriod) => (inPeriod(p, minute) ? { nowTime } : {})
  const all: StationBill[] = periods.map((p) => ({
    ...marked(p),
    beginTime: p.startTime,
    endTime: p.endTime,
    suitPileType: p.suitPileType,
    totalCharge: formatPrice(p.elecPrice + p.servicePrice),
    electricityCharge: formatPrice(p.elecPrice),
    serviceCharge: formatPrice(p.servicePrice),
  }))
  const present: NowStationBill[] = periods
    .filter((p) => inPeriod(p, minute))
    .map((p) => ({
      nowTime,
      beginTime: p.startTime,
      endTime: p.endTime,
      suitPileType: p.suitPileType,
      totalCharge: formatPrice(p.elecPrice + p.servicePrice),
    }))
  return { stationBills: all, nowStationBills: present }
}

function parkDetail(req: Loose<RequestOf<'parkDetail'>>, ctx: HandlerContext): Answer<ParkDetail> {
  const id = typeof req.parkId === 'string' || typeof req.parkId === 'number' ? String(req.parkId) : ''
  if (codeFilter(req.baseParkType, ['0', '1', '2']) === undefined) return refuse(400, BAD_KIND)
  const row = ctx.db.prepare<[string], LotRow>(`${LOT_SELECT} WHERE p.id = ?`).get(id)
  if (!row) return refuse(404, NO_LOT)
  const user = ctx.user()
  const from =
    (user &&
      ctx.db
        .prepare<[number], Point>('SELECT longitude, latitude FROM park_query_points WHERE user_id = ?')
        .get(user.id)) ||
    MAP_CENTRE
  const pictures = ctx.db
    .prepare<[string], { path: string }>('SELECT path FROM park_pictures WHERE park_id = ? ORDER BY position')
    .all(id)
    .map((p) => p.path)
  const isStation = row.kind === '2'
  const guns: EquipGun[] = isStation
    ? stationGuns(ctx.db, id).map((g) => ({
        pileSubType: g.pile_type,
        gunName: `${g.pile_name}${g.gun_name}`,
        runStatus: g.run_status,
        showPower: g.power_kw,
        // Only a car on a charging gun reports its state of charge.
        ...(g.run_status === 2 && g.charge_percentage > 0 ? { chargePercentage: g.charge_percentage } : {}),
      }))
    : []
  const bills = isStation ? stationBills(stationPricePeriods(ctx.db, id), ctx.now()) : undefined
  return ok({
    ...nearRecord(row, from),
    imageUrl: pictures,
    plateNum: row.total_spaces,
    chargeDescribe: row.charge_describe,
    nowStationBills: bills?.nowStationBills ?? [],
    stationBills: bills?.stationBills ?? [],
    equipGunInfoVos: guns,
  })
}

const handlers = {
  'corvane.user.center.api.v1.park.near.list': parkNearList,
  'corvane.user.center.api.v1.park.detail': parkDetail,
} satisfies Partial<Handlers>

// ---- Many lots, for the benchmark ----

export const BENCH_PARKS_MAX = 5000
export const BENCH_RADIUS_MAX_KM = 20

/** A small seeded generator, so the same call adds the same lots. */
function generator(seed: number) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const benchParksRoute: Route = {
  method: 'POST',
  path: '/sandbox/parks',
  handle(req, ctx) {
    const body = req.json() as { count?: unknown; radiusKm?: unknown } | undefined
    const count = body?.count
    const radiusKm = body?.radiusKm ?? 3
    if (!Number.isSafeInteger(count) || (count as number) < 1 || (count as number) > BENCH_PARKS_MAX)
      throw new HttpError(400, `count must be a whole number from 1 to ${BENCH_PARKS_MAX}`)
    if (typeof radiusKm !== 'number' || !(radiusKm > 0) || radiusKm > BENCH_RADIUS_MAX_KM)
      throw new HttpError(400, `radiusKm must be a number above 0 and at most ${BENCH_RADIUS_MAX_KM}`)
    const start = ctx.db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM parks WHERE id LIKE 'B%'")
      .get()!.n
    const random = generator(20261223 + start)
    const insert = ctx.db.prepare(
      `INSERT INTO parks (id, name, location, address, longitude, latitude, kind, model, total_spaces, phone)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const kinds = ['0', '1', '2'] as const
    ctx.db.transaction(() => {
      for (let i = start; i < start + (count as number); i++) {
        // Evenly over the disc: the square root spreads the radius.
        const r = (radiusKm * Math.sqrt(random())) / KM_PER_DEGREE
        const angle = random() * 2 * Math.PI
        const latitude = MAP_CENTRE.latitude + r * Math.sin(angle)
        const longitude =
          MAP_CENTRE.longitude + (r * Math.cos(angle)) / Math.cos((MAP_CENTRE.latitude * Math.PI) / 180)
        const n = String(i + 1).padStart(5, '0')
        insert.run(
          `B${n}`,
          `测试车场${n}`,
          `测试路${n}号`,
          `江苏省无锡市测试路${n}号`,
          Math.round(longitude * 1e6) / 1e6,
          Math.round(latitude * 1e6) / 1e6,
          kinds[i % 3],
          i % 5 === 0 ? '01' : '00',
          20 + Math.floor(random() * 300),
          '',
        )
      }
    })()
    return { json: { added: count, total: start + (count as number) } }
  },
}

// ---- Seed of what the lot pages show ----

/** The lots seeded without pictures; every other seeded lot has one. */
export const LOTS_WITHOUT_PICTURES = ['1002'] as const

function lotPicture(name: string, colour: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<rect width="750" height="400" fill="${colour}"/>
<rect x="275" y="100" width="200" height="200" rx="36" fill="#fff" fill-opacity=".9"/>
<text x="375" y="245" font-family="sans-serif" font-size="150" font-weight="700" text-anchor="middle" fill="${colour}">P</text>
<text x="375" y="360" font-family="sans-serif" font-size="34" text-anchor="middle" fill="#fff">${name}</text>
</svg>`
  return Buffer.from(svg, 'utf8')
}

/** Pictures and station settings: after the stations exist, so this runs as an area of its own. */
function seedLotExtras({ db, now }: SeedContext): void {
  const lots = db.prepare<[], { id: string; kind: string }>('SELECT id, kind FROM parks ORDER BY rowid').all()
  const picture = db.prepare('INSERT INTO park_pictures (park_id, position, path) VALUES (?, 0, ?)')
  for (const lot of lots) {
    if ((LOTS_WITHOUT_PICTURES as readonly string[]).includes(lot.id)) continue
    const path = `parks/${lot.id}.svg`
    putFile(db, {
      name: path,
      mime: 'image/svg+xml',
      content: lotPicture(lot.id, lot.kind === '2' ? '#1aa36f' : lot.kind === '1' ? '#e0892b' : '#2f6fdf'),
      createdAt: now(),
    })
    picture.run(lot.id, path)
  }
  db.prepare("UPDATE parks SET charge_describe = ? WHERE kind = '2'").run(
    '充电车辆停车2小时内免费，超出后每小时2元',
  )
  // The lakeside station's card shows its slow guns.
  db.prepare("INSERT INTO station_display (park_id, sub_type) VALUES ('2002', '01')").run()
}

export const parkArea: SandboxArea = {
  name: 'park',
  handlers,
  schema: SCHEMA,
  seed,
  devRoutes: [benchParksRoute],
}

/** Lot pictures and station display settings; listed after the charge area, whose stations it uses. */
export const parkExtrasArea: SandboxArea = { name: 'park-extras', handlers: {}, seed: seedLotExtras }
