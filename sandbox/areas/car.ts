// Vehicles bound to accounts: binding (at most five), their authentication and its review, the
// no-feel services, and which of them are parked in a lot now. A driver sees and changes only their
// own vehicles; another driver's vehicle is as unknown as a missing one.
import type { RequestOf } from '../../src/api/operations'
import type {
  BoundCar,
  CarDetail,
  CarInLot,
  CarRecord,
  NoFeelService,
  VehicleStatus,
} from '../../src/api/car.records'
import {
  HttpError,
  jsonObject,
  notSignedIn,
  ok,
  refuse,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Loose,
  type Method,
  type Route,
  type SandboxArea,
  type SandboxDb,
  type SeedContext,
} from '../gateway'
import { formatYuan } from '../money'
import { putSeedPicture, SEED_PICTURE_COLOURS } from '../png'
import { timeText } from '../time'
import { awardPoints } from './integral'
import { arrearsOf, currentStay, durationText, PLATE, priceStay, SEEDED_PLATES } from './order'
import { DEMO_DRIVER_PHONE, userIdByPhone } from './wallet'

/**
 * The status text drives the rules below: '3' is bound only, '0' under review, '1' authenticated
 * and '2' refused. The unique key includes user_id, so two accounts may bind the same plate. Steps
 * and no-feel rows hang on the vehicle with ON DELETE CASCADE, which SQLite carries out just when
 * foreign keys are enabled on the connection.
 */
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
  // The authentication history: one row per step, shown in order.
  `CREATE TABLE IF NOT EXISTS vehicle_auth_steps (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    auth_status TEXT NOT NULL,
    operated_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS vehicle_auth_steps_vehicle ON vehicle_auth_steps(vehicle_id, id)`,
  `CREATE TABLE IF NOT EXISTS vehicle_no_feel (
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    no_feel_type TEXT NOT NULL,
    opened_at INTEGER NOT NULL,
    PRIMARY KEY (vehicle_id, no_feel_type)
  )`,
]

/**
 * The schema does not hold this limit. carBind and vehiclesRoute count the rows before they
 * insert, while seed adds its four demo vehicles without counting.
 */
export const MAX_VEHICLES = 5
/**
 * The one service type noFeelChange accepts, and the value stored in vehicle_no_feel, so changing
 * it would orphan rows already written.
 */
export const NO_FEEL_WALLET = 'wallet'

/**
 * Fields carry the column names because rows come back keyed by column. The type is a promise
 * about the SELECT text which the compiler cannot check, so change both together.
 */
interface VehicleRow {
  id: number
  plate: string
  plate_color: number
}

/**
 * The shape for SELECT * on vehicles. That query also returns created_at, which is not declared
 * here because no reader of this type uses it.
 */
interface VehicleFullRow extends VehicleRow {
  user_id: number
  status: VehicleStatus
  owner_name: string
  image_url: string
  image_url_copy: string
  image_url_car: string
}

/**
 * Ids grow with each insert, so ordering by id gives binding order. Callers lean on that and on
 * the full list: seed takes the first row as the oldest vehicle, and the bind paths use the length
 * as the count.
 */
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
  // Read once, so that all vehicles in the answer are priced at the same instant and their arrears
  // are counted at it too.
  const now = ctx.now()
  const cars: CarInLot[] = []
  for (const v of vehiclesOf(ctx.db, user.id)) {
    const stay = currentStay(ctx.db, v.plate, v.plate_color)
    // A vehicle with no stay at present is left out, so a driver with nothing parked gets an empty
    // list and not an error.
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
      parkRecordId: stay.order_no,
      outstandingNumber: arrearsOf(ctx.db, now, v.plate, v.plate_color).length,
    })
  }
  return ok(cars)
}

// ---- Plates the plate keyboard can type ----

const chars = (text: string) => new Set(Array.from(text))
/**
 * Sets give a direct membership test per character. Array.from splits by code point, the same way
 * isTypablePlate splits the plate.
 */
const PROVINCES = chars('京津晋冀蒙辽吉黑沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕甘青宁新W')
const LETTERS = Array.from('ABCDEFGHJKLMNOPQRSTUVWXYZ') // no I
const DIGITS = Array.from('0123456789')
const SECOND = new Set(LETTERS)
/**
 * 24 letters and 10 digits: the letter O is taken out here but stays in SECOND, so "苏O12345"
 * passes and "苏BO2345" does not.
 */
const INNER = new Set([...LETTERS.filter((c) => c !== 'O'), ...DIGITS])
const SEVENTH = new Set([...INNER, ...Array.from('学军警港澳')])

/**
 * Whether the keyboard can type the plate: a province (or W), a letter (O included), then letters
 * other than O and digits, the seventh character also 学 军 警 港 澳, and an optional eighth like
 * the inner ones. Seven or eight characters, no blank inside.
 */
export function isTypablePlate(plate: string): boolean {
  const c = Array.from(plate)
  // The length must be settled first: the table below has eight entries, and a ninth character
  // would find no set to be tested against.
  if (c.length !== 7 && c.length !== 8) return false
  // One set per position. "苏BD12345" puts 4 at the seventh position and 5 at the eighth, and both
  // pass; 学 passes as the seventh character but not as the eighth. A seven-character plate never
  // reaches the last set. Lower-case letters are in none of the sets.
  const allowed = [PROVINCES, SECOND, INNER, INNER, INNER, INNER, SEVENTH, INNER]
  return c.every((ch, i) => allowed[i]!.has(ch))
}

/**
 * Turns a colour sent as a number or as digits into a code from 1 to 7, and anything else into
 * undefined. " 3 " gives 3, since Number ignores the blanks around it; "" and "1.5" fail the digit
 * test and become NaN; 0, 8 and 1.5 fail the last check.
 */
function colorCode(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value.trim())
        ? Number(value)
        : NaN
  return Number.isInteger(n) && n >= 1 && n <= 7 ? n : undefined
}

// ---- The driver's own vehicles ----

const NO_SUCH_VEHICLE = '车辆不存在'

/** The driver's vehicle by its id as the app sends it; undefined for anyone else's. */
function ownVehicle(db: SandboxDb, userId: number, id: unknown): VehicleFullRow | undefined {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined
  const text = String(id)
  // Takes plain decimal ids of 1 to 16 digits. A sign, a leading zero, a decimal point or an
  // exponent is turned away before the query, so "007" does not find vehicle 7.
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined
  return db
    .prepare<[number, number], VehicleFullRow>('SELECT * FROM vehicles WHERE id = ? AND user_id = ?')
    .get(Number(text), userId)
}

/**
 * Writes history alone and leaves vehicles.status as it is. carAuth and reviewVehicle call it
 * inside the transaction that changes the status, so the two cannot drift apart.
 */
function addStep(db: SandboxDb, vehicleId: number, authStatus: string, at: number) {
  db.prepare('INSERT INTO vehicle_auth_steps (vehicle_id, auth_status, operated_at) VALUES (?, ?, ?)').run(
    vehicleId,
    authStatus,
    at,
  )
}

/**
 * The id goes out as text, the form in which ownVehicle takes it back for the detail, unbind,
 * authentication and no-feel calls.
 */
function carList(_req: unknown, ctx: HandlerContext): Answer<CarRecord[]> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const rows = ctx.db
    .prepare<[number], VehicleFullRow>('SELECT * FROM vehicles WHERE user_id = ? ORDER BY id')
    .all(user.id)
  return ok(
    rows.map((v) => ({
      userVehicleId: String(v.id),
      plate: v.plate,
      plateColor: v.plate_color,
      status: v.status,
    })),
  )
}

/**
 * Input is checked before the transaction opens, and the checks that depend on stored rows run
 * inside it. A refusal returned from inside commits, but nothing has been written by then; a
 * throw, for example from awardPoints, rolls the new vehicle back.
 */
function carBind(req: Loose<RequestOf<'carBind'>>, ctx: HandlerContext): Answer<BoundCar> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const plate = typeof req.plate === 'string' ? req.plate.trim() : ''
  if (!isTypablePlate(plate)) return refuse(400, '请输入正确的车牌号')
  const plateColor = colorCode(req.plateColor)
  if (plateColor === undefined) return refuse(400, '车牌颜色不正确')
  const db = ctx.db
  // Counted and added in one transaction, so two binds at once cannot pass five together.
  return db.transaction((): Answer<BoundCar> => {
    const mine = vehiclesOf(db, user.id)
    // Compares the plate alone, so the same plate in another colour is refused here although the
    // table's unique key would take it. It comes before the limit, so a driver with five vehicles
    // who repeats one hears that it is bound already.
    if (mine.some((v) => v.plate === plate)) return refuse(409, '该车牌已绑定，请勿重复绑定')
    if (mine.length >= MAX_VEHICLES) return refuse(409, `一个账号最多可以绑定${MAX_VEHICLES}个车牌`)
    const now = ctx.now()
    // No status is given, so the column default '3' applies: bound, not yet authenticated.
    const { lastInsertRowid } = db
      .prepare('INSERT INTO vehicles (user_id, plate, plate_color, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, plate, plateColor, now)
    // Once a plate: unbinding and binding it again earns nothing more.
    awardPoints(db, user.id, 'bindCar', plate, now)
    return ok({ userVehicleId: String(lastInsertRowid) }, '绑定成功')
  })()
}

function carUnbind(req: Loose<RequestOf<'carUnbind'>>, ctx: HandlerContext): Answer<null> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  // Ownership is settled by this lookup. The DELETE can then go by id alone, because the id comes
  // from a row known to belong to the user.
  const vehicle = ownVehicle(ctx.db, user.id, req.userVehicleId)
  if (!vehicle) return refuse(404, NO_SUCH_VEHICLE)
  // Its steps and services go with it.
  ctx.db.prepare('DELETE FROM vehicles WHERE id = ?').run(vehicle.id)
  return ok(null, '解绑成功')
}

function carDetail(req: Loose<RequestOf<'carPlateDetail'>>, ctx: HandlerContext): Answer<CarDetail> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const v = ownVehicle(ctx.db, user.id, req.userVehicleId)
  if (!v) return refuse(404, NO_SUCH_VEHICLE)
  // Steps written in the same millisecond share operated_at, and the id then keeps them in the
  // order of insertion. A vehicle that was never submitted has no steps and answers an empty list.
  const steps = ctx.db
    .prepare<[number], { auth_status: string; operated_at: number }>(
      'SELECT auth_status, operated_at FROM vehicle_auth_steps WHERE vehicle_id = ? ORDER BY operated_at, id',
    )
    .all(v.id)
  return ok({
    userVehicleId: String(v.id),
    plate: v.plate,
    plateColor: v.plate_color,
    status: v.status,
    userName: v.owner_name,
    imageUrl: v.image_url,
    imageUrlCopy: v.image_url_copy,
    imageUrlCar: v.image_url_car,
    vehicleAuthRecordVoList: steps.map((st) => ({
      authStatus: st.auth_status,
      operateTime: timeText(st.operated_at),
    })),
  })
}

// ---- Authentication ----

const FILE_SERVICE = '/fileservice/'
/**
 * These texts are stored as they stand in vehicle_auth_steps and sent to the app from there, so a
 * changed wording affects new steps and not the history already written.
 */
export const AUTH_SUBMITTED = '提交认证'
export const AUTH_APPROVED = '认证成功'
export const AUTH_REFUSED_PREFIX = '认证失败：'

/** The stored picture an address names: the part after "/fileservice/", whatever the host before it. */
function uploadedBy(db: SandboxDb, userId: number, address: unknown): boolean {
  if (typeof address !== 'string') return false
  // Cuts at the first "/fileservice/": an address ending in "/fileservice/a/b.png" gives the name
  // "a/b.png". All that follows belongs to the name, so a query string would keep the address from
  // matching its file.
  const at = address.indexOf(FILE_SERVICE)
  if (at < 0) return false
  const name = address.slice(at + FILE_SERVICE.length)
  // get answers undefined when no row fits. The row must belong to this user and be an image, so
  // neither another driver's upload nor a file of another kind counts.
  return (
    db
      .prepare<[string, number], { n: number }>(
        "SELECT 1 AS n FROM files WHERE name = ? AND user_id = ? AND mime LIKE 'image/%'",
      )
      .get(name, userId) !== undefined
  )
}

/**
 * Moves a vehicle from '3' or '2' to '0'. Status check, update and history step share one
 * transaction, so a second submission finds '0' and is refused instead of adding another step.
 */
function carAuth(req: Loose<RequestOf<'carAuth'>>, ctx: HandlerContext): Answer<null> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const db = ctx.db
  return db.transaction((): Answer<null> => {
    const v = ownVehicle(db, user.id, req.userVehicleId)
    if (!v) return refuse(404, NO_SUCH_VEHICLE)
    if (v.status === '0') return refuse(409, '车辆认证审核中，请勿重复提交')
    if (v.status === '1') return refuse(409, '车辆已认证成功')
    const name = typeof req.userName === 'string' ? req.userName.trim() : ''
    // The upper limit counts code points, so a rare character stored as two UTF-16 units counts as
    // one. A missing or blank name has become "" by now and is refused.
    if (name.length < 1 || Array.from(name).length > 20) return refuse(400, '车主姓名须为1至20个字')
    const photos = [req.imageUrl, req.imageUrlCopy, req.imageUrlCar]
    const labels = ['行驶证正本图片', '行驶证副本图片', '整车图片']
    // Finds the first picture that fails, and its index picks the label for the message. The order
    // in photos, in labels and in the UPDATE's arguments must stay the same: main licence page,
    // copy, whole car.
    const bad = photos.findIndex((address) => !uploadedBy(db, user.id, address))
    if (bad >= 0) return refuse(400, `请重新上传${labels[bad]}`)
    // Stores the addresses as the app sent them, not the file names cut from them. After a refusal
    // this overwrites the earlier name and pictures, while the earlier steps remain.
    db.prepare(
      `UPDATE vehicles SET status = '0', owner_name = ?, image_url = ?, image_url_copy = ?, image_url_car = ?
       WHERE id = ?`,
    ).run(name, photos[0], photos[1], photos[2], v.id)
    addStep(db, v.id, AUTH_SUBMITTED, ctx.now())
    return ok(null, '提交成功，请等待审核')
  })()
}

/** Settles a review: only a vehicle under review, to "1" or to "2" with the reason in its step. */
export function reviewVehicle(
  db: SandboxDb,
  vehicleId: number,
  decision: 'approve' | 'refuse',
  reason: string,
  now: number,
): VehicleStatus {
  return db.transaction(() => {
    // The condition on status makes the check and the change one statement. A second review of the
    // same vehicle changes no row, so it can neither turn the decision round nor award points
    // again.
    const changed = db
      .prepare("UPDATE vehicles SET status = ? WHERE id = ? AND status = '0'")
      .run(decision === 'approve' ? '1' : '2', vehicleId).changes
    if (changed !== 1) throw new HttpError(409, `vehicle ${vehicleId} is not under review`)
    addStep(db, vehicleId, decision === 'approve' ? AUTH_APPROVED : AUTH_REFUSED_PREFIX + reason, now)
    if (decision === 'approve') {
      // The row is sure to exist: the UPDATE above has just changed it in this same transaction.
      const v = db
        .prepare<[number], { user_id: number; plate: string }>(
          'SELECT user_id, plate FROM vehicles WHERE id = ?',
        )
        .get(vehicleId)!
      awardPoints(db, v.user_id, 'authenticationCar', v.plate, now)
    }
    return decision === 'approve' ? '1' : '2'
  })()
}

/**
 * Stands in for the reviewer. It acts on a vehicle of any account, without a signed-in user, and
 * reports bad input by throwing HttpError where the app's handlers answer with refuse.
 */
const reviewRoute: Route = {
  method: 'POST',
  path: '/sandbox/vehicles/review',
  handle(req, ctx) {
    const shape = '{ "userVehicleId": "…", "decision": "approve" | "refuse", "reason": "…" }'
    const { userVehicleId, decision, reason } = jsonObject(req.json(), `send ${shape}`)
    if (typeof userVehicleId !== 'string' || !/^[1-9]\d{0,15}$/.test(userVehicleId))
      throw new HttpError(400, 'userVehicleId must be the vehicle id text')
    if (decision !== 'approve' && decision !== 'refuse')
      throw new HttpError(400, 'decision must be "approve" or "refuse"')
    if (reason !== undefined && (typeof reason !== 'string' || reason.length > 100))
      throw new HttpError(400, 'reason must be a text of at most 100 characters')
    const id = Number(userVehicleId)
    // Tells a missing vehicle (404) apart from one that is not under review, which reviewVehicle
    // reports as 409.
    if (!ctx.db.prepare('SELECT 1 FROM vehicles WHERE id = ?').get(id))
      throw new HttpError(404, `no vehicle ${userVehicleId}`)
    // The fallback uses || and not ??, so a blank reason also becomes the default text. An
    // approval passes the reason along too, but reviewVehicle leaves it unused.
    const status = reviewVehicle(
      ctx.db,
      id,
      decision,
      (reason as string | undefined)?.trim() || '资料不符',
      ctx.now(),
    )
    return { json: { userVehicleId, status } }
  },
}

// ---- No-feel deduction ----

function noFeelTypes(db: SandboxDb, vehicleId: number): string[] {
  return db
    .prepare<[number], { no_feel_type: string }>(
      'SELECT no_feel_type FROM vehicle_no_feel WHERE vehicle_id = ? ORDER BY opened_at',
    )
    .all(vehicleId)
    .map((r) => r.no_feel_type)
}

function noFeelList(
  req: Loose<RequestOf<'carNoFeeServiceList'>>,
  ctx: HandlerContext,
): Answer<NoFeelService> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const v = ownVehicle(ctx.db, user.id, req.userVehicleId)
  if (!v) return refuse(404, NO_SUCH_VEHICLE)
  return ok({ noFeelTypeList: noFeelTypes(ctx.db, v.id) })
}

/**
 * Builds the open and the close handler from one body, so both check sign-in, ownership and
 * service type in the same order.
 */
function noFeelChange(open: boolean) {
  return (req: Loose<RequestOf<'carOpenNofeelService'>>, ctx: HandlerContext): Answer<null> => {
    const user = ctx.user()
    if (!user) return notSignedIn()
    const v = ownVehicle(ctx.db, user.id, req.userVehicleId)
    if (!v) return refuse(404, NO_SUCH_VEHICLE)
    if (req.noFeelType !== NO_FEEL_WALLET) return refuse(400, '暂不支持该无感服务')
    // Closing comes before the authentication check, so it works in any vehicle status. Closing a
    // service that is not open deletes nothing and still answers success.
    if (!open) {
      ctx.db
        .prepare('DELETE FROM vehicle_no_feel WHERE vehicle_id = ? AND no_feel_type = ?')
        .run(v.id, NO_FEEL_WALLET)
      return ok(null, '钱包无感已关闭')
    }
    if (v.status !== '1') return refuse(403, '车辆认证成功后才能开通钱包无感')
    // Opening twice hits the primary key and is ignored: the answer is still success, and the
    // first opened_at stays.
    ctx.db
      .prepare('INSERT OR IGNORE INTO vehicle_no_feel (vehicle_id, no_feel_type, opened_at) VALUES (?, ?, ?)')
      .run(v.id, NO_FEEL_WALLET, ctx.now())
    return ok(null, '钱包无感已开通')
  }
}

/**
 * satisfies checks each name and signature against Handlers while keeping the exact set of keys in
 * the type.
 */
export const handlers = {
  'corvane.user.center.api.v1.car.list': carList,
  'corvane.user.center.api.v1.car.bind': carBind,
  'corvane.user.center.api.v1.car.unbind': carUnbind,
  'corvane.user.center.api.v1.car.plateDetail': carDetail,
  'corvane.user.center.api.v1.car.auth': carAuth,
  'corvane.user.center.api.v1.car.noFeeServiceList': noFeelList,
  'corvane.user.center.api.v1.car.openNofeelService': noFeelChange(true),
  'corvane.user.center.api.v1.car.closeNofeelService': noFeelChange(false),
  'corvane.user.center.api.v1.car.auth.order': carsInLots,
} satisfies Partial<Handlers>

// Its answer travels as JSON text.
const JSON_TEXT: readonly Method[] = ['corvane.user.center.api.v1.car.auth.order']

/** The demo driver's vehicles and their states: two authenticated, one bound only, one refused. */
export const DEMO_VEHICLES = [
  { ...SEEDED_PLATES.currentOnly, status: '1', ownerName: '陈晓明', steps: [AUTH_SUBMITTED, AUTH_APPROVED] },
  {
    ...SEEDED_PLATES.currentWithArrears,
    status: '1',
    ownerName: '陈晓明',
    steps: [AUTH_SUBMITTED, AUTH_APPROVED],
  },
  { ...SEEDED_PLATES.arrearsOnly, status: '3', ownerName: '', steps: [] },
  {
    ...SEEDED_PLATES.nothingDue,
    status: '2',
    ownerName: '陈晓明',
    steps: [AUTH_SUBMITTED, `${AUTH_REFUSED_PREFIX}行驶证照片不清晰，请重新上传`],
  },
] as const

function seed({ db, now }: SeedContext): void {
  const userId = userIdByPhone(db, DEMO_DRIVER_PHONE)
  // The demo driver must exist before this runs; without that account no vehicles are added.
  if (userId === undefined) return
  const t = now()
  const add = db.prepare(
    'INSERT INTO vehicles (user_id, plate, plate_color, status, owner_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  DEMO_VEHICLES.forEach((v, i) => {
    // The first vehicle was bound 40 days ago and the fourth 37. Steps follow at one-day
    // intervals, so the first was submitted 39 days ago and approved 38 days ago.
    const boundAt = t - (40 - i) * 86_400_000
    const id = Number(add.run(userId, v.plate, v.plateColor, v.status, v.ownerName, boundAt).lastInsertRowid)
    v.steps.forEach((step, n) => addStep(db, id, step, boundAt + (n + 1) * 86_400_000))
    // No steps means never submitted, so the picture columns keep their empty default.
    if (v.steps.length === 0) return
    // The three pictures are made in the order of the UPDATE's columns, and belong to the demo
    // driver.
    const photos = (['blue', 'green', 'orange'] as const).map((colour, k) =>
      putSeedPicture(db, `seed/vehicles/${id}-${k + 1}.png`, SEED_PICTURE_COLOURS[colour], boundAt, userId),
    )
    db.prepare('UPDATE vehicles SET image_url = ?, image_url_copy = ?, image_url_car = ? WHERE id = ?').run(
      ...photos,
      id,
    )
  })
  // The first vehicle has the wallet's no-feel deduction on.
  const first = vehiclesOf(db, userId)[0]
  // Opened 20 days ago, later than the first vehicle's approval 38 days ago, which agrees with the
  // rule that only an authenticated vehicle can open the service.
  if (first)
    db.prepare('INSERT INTO vehicle_no_feel (vehicle_id, no_feel_type, opened_at) VALUES (?, ?, ?)').run(
      first.id,
      NO_FEEL_WALLET,
      t - 20 * 86_400_000,
    )
}

/**
 * Puts a vehicle straight into any status for a test. It writes no history step, owner name,
 * picture or points, so a vehicle created with '1' shows an empty history. One created with '0'
 * can go on to reviewRoute.
 */
const vehiclesRoute: Route = {
  method: 'POST',
  path: '/sandbox/vehicles',
  handle(req, ctx) {
    const { phone, plate, plateColor, status } = jsonObject(
      req.json(),
      'send a JSON object: { "phone": "…", "plate": "苏B12345", "plateColor": 1 }',
    )
    const userId = typeof phone === 'string' ? userIdByPhone(ctx.db, phone) : undefined
    if (userId === undefined) throw new HttpError(404, `no user has the phone ${String(phone)}`)
    // Checked against PLATE, the pattern shared with the order area, and not against
    // isTypablePlate as in carBind.
    if (typeof plate !== 'string' || !PLATE.test(plate))
      throw new HttpError(400, 'plate must be a plate text such as "苏B12345" or "苏BD12345"')
    if (!Number.isInteger(plateColor) || (plateColor as number) < 1 || (plateColor as number) > 7)
      throw new HttpError(400, 'plateColor must be a whole number from 1 to 7')
    if (status !== undefined && !['0', '1', '2', '3'].includes(status as string))
      throw new HttpError(400, 'status must be "0", "1", "2" or "3"')
    if (vehiclesOf(ctx.db, userId).length >= MAX_VEHICLES)
      throw new HttpError(409, `a driver has at most ${MAX_VEHICLES} vehicles`)
    // Looks for the same three columns as the table's unique key, so a repeat answers 409 instead
    // of a database error. Unlike carBind, it lets the same plate in with another colour.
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
  devRoutes: [vehiclesRoute, reviewRoute],
}
