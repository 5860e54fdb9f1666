// Vehicles bound to accounts, and which of them are parked in a lot now.
import type { CarInLot, CarRecord } from '../../src/api/records'
import {
  HttpError,
  notSignedIn,
  ok,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Method,
  type Route,
  type SandboxArea,
  type SandboxDb,
  type SeedContext,
} from '../gateway'
import { formatYuan } from '../money'
import { arrearsOf, currentStay, durationText, PLATE, priceStay, SEEDED_PLATES, timeText } from './order'
import { DEMO_DRIVER_PHONE, userIdByPhone } from './wallet'

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS vehicles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plate TEXT NOT NULL,
    plate_color INTEGER NOT NULL CHECK (plate_color BETWEEN 1 AND 7),
    status TEXT NOT NULL DEFAULT '3' CHECK (status IN ('0', '1', '2', '3')),
    owner_name TEXT NOT NULL DEFAULT '',
    image_url TEXT NOT NULL DEFAULT '',
    image_url_copy TEXT NOT NULL DEFAULT '',
    image_url_car TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, plate, plate_color)
  )`,
  `CREATE INDEX IF NOT EXISTS vehicles_plate ON vehicles(plate, plate_color)`,
]

interface VehicleRow {
  id: number
  plate: string
  plate_color: number
}

export function vehiclesOf(db: SandboxDb, userId: number): VehicleRow[] {
  return db
    .prepare<[number], VehicleRow>(
      'SELECT id, plate, plate_color FROM vehicles WHERE user_id = ? ORDER BY id',
    )
    .all(userId)
}

/** The user's vehicles parked now, in the order they were bound, each with its stay and arrears. */
function carsInLots(_req: unknown, ctx: HandlerContext): Answer<CarInLot[]> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const now = ctx.now()
  const cars: CarInLot[] = []
  for (const v of vehiclesOf(ctx.db, user.id)) {
    const stay = currentStay(ctx.db, v.plate, v.plate_color)
    if (!stay) continue
    const p = priceStay(stay, now)
    cars.push({
      plate: v.plate,
      plateColor: v.plate_color,
      parkId: stay.park_id,
      parkName: stay.park_name,
      enterTime: timeText(stay.entered_at),
      parkingTime: durationText(p.minutes),
      unpaidAmount: formatYuan(p.unpaidCents),
      parkRecordId: String(stay.id),
      outstandingNumber: arrearsOf(ctx.db, now, v.plate, v.plate_color).length,
    })
  }
  return ok(cars)
}

/** The user's vehicles in the order they were bound, each with its status as stored. */
function carList(_req: unknown, ctx: HandlerContext): Answer<CarRecord[]> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const rows = ctx.db
    .prepare<[number], { id: number; plate: string; plate_color: number; status: string }>(
      'SELECT id, plate, plate_color, status FROM vehicles WHERE user_id = ? ORDER BY id',
    )
    .all(user.id)
  return ok(
    rows.map((v) => ({
      userVehicleId: String(v.id),
      plate: v.plate,
      plateColor: v.plate_color,
      status: v.status as CarRecord['status'],
    })),
  )
}

export const handlers = {
  'corvane.user.center.api.v1.car.list': carList,
  'corvane.user.center.api.v1.car.auth.order': carsInLots,
} satisfies Partial<Handlers>

// Its answer travels as JSON text.
const JSON_TEXT: readonly Method[] = ['corvane.user.center.api.v1.car.auth.order']

/** The demo driver's vehicles and their states: two authenticated, one bound only, one refused. */
export const DEMO_VEHICLES = [
  { ...SEEDED_PLATES.currentOnly, status: '1', ownerName: '陈晓明' },
  { ...SEEDED_PLATES.currentWithArrears, status: '1', ownerName: '陈晓明' },
  { ...SEEDED_PLATES.arrearsOnly, status: '3', ownerName: '' },
  { ...SEEDED_PLATES.nothingDue, status: '2', ownerName: '陈晓明' },
] as const

function seed({ db, now }: SeedContext): void {
  const userId = userIdByPhone(db, DEMO_DRIVER_PHONE)
  if (userId === undefined) return
  const add = db.prepare(
    'INSERT INTO vehicles (user_id, plate, plate_color, status, owner_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  DEMO_VEHICLES.forEach((v, i) =>
    add.run(userId, v.plate, v.plateColor, v.status, v.ownerName, now() - (40 - i) * 86_400_000),
  )
}

/** A driver may bind at most this many vehicles. */
export const MAX_VEHICLES = 5

const vehiclesRoute: Route = {
  method: 'POST',
  path: '/sandbox/vehicles',
  handle(req, ctx) {
    const body = req.json()
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new HttpError(400, 'send a JSON object: { "phone": "…", "plate": "苏B12345", "plateColor": 1 }')
    const { phone, plate, plateColor, status } = body as Record<string, unknown>
    const userId = typeof phone === 'string' ? userIdByPhone(ctx.db, phone) : undefined
    if (userId === undefined) throw new HttpError(404, `no user has the phone ${String(phone)}`)
    if (typeof plate !== 'string' || !PLATE.test(plate))
      throw new HttpError(400, 'plate must be a plate text such as "苏B12345" or "苏BD12345"')
    if (!Number.isInteger(plateColor) || (plateColor as number) < 1 || (plateColor as number) > 7)
      throw new HttpError(400, 'plateColor must be a whole number from 1 to 7')
    if (status !== undefined && !['0', '1', '2', '3'].includes(status as string))
      throw new HttpError(400, 'status must be "0", "1", "2" or "3"')
    if (vehiclesOf(ctx.db, userId).length >= MAX_VEHICLES)
      throw new HttpError(409, `a driver has at most ${MAX_VEHICLES} vehicles`)
    const taken = ctx.db
      .prepare('SELECT 1 FROM vehicles WHERE user_id = ? AND plate = ? AND plate_color = ?')
      .get(userId, plate, plateColor)
    if (taken) throw new HttpError(409, `${plate} is bound already`)
    const { lastInsertRowid } = ctx.db
      .prepare(
        'INSERT INTO vehicles (user_id, plate, plate_color, status, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, plate, plateColor, (status as string | undefined) ?? '3', ctx.now())
    return { json: { userVehicleId: String(lastInsertRowid) } }
  },
}

export const carArea: SandboxArea = {
  name: 'car',
  handlers,
  schema: SCHEMA,
  seed,
  jsonTextMethods: JSON_TEXT,
  devRoutes: [vehiclesRoute],
}
