// Stays: one visit of a plate to a lot. Its order id is a random-looking number of the stay's (the
// row id stays inside, so counting ids reads nobody's stays).
import { createHmac, randomBytes } from 'node:crypto'
import { HttpError, type SandboxDb } from '../../gateway'
import type { TariffRow } from '../park'
import { ensureStayPictures, pictureUrl, STAY_PICTURES } from './pictures'

export const STAYS_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS stays (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    -- the order id drivers see: 64 random bits in decimal
    order_no TEXT NOT NULL UNIQUE,
    park_id TEXT NOT NULL REFERENCES parks(id),
    plate TEXT NOT NULL,
    plate_color INTEGER NOT NULL CHECK (plate_color BETWEEN 1 AND 7),
    entered_at INTEGER NOT NULL,
    exited_at INTEGER CHECK (exited_at IS NULL OR exited_at >= entered_at),
    paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0),
    paid_at INTEGER,
    -- Addresses of the lot cameras' pictures on the file host; empty when there is none.
    enter_image TEXT NOT NULL DEFAULT '',
    exit_image TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS stays_plate ON stays(plate, plate_color, entered_at)`,
]

export interface StayRow extends TariffRow {
  id: number
  /** The order id drivers see. */
  order_no: string
  park_id: string
  park_name: string
  plate: string
  plate_color: number
  entered_at: number
  exited_at: number | null
  paid_cents: number
  paid_at: number | null
  /** What a coupon took off the stay. */
  discount_cents: number
  enter_image: string
  exit_image: string
}

const STAY_SELECT = `SELECT s.id, s.order_no, s.park_id, p.name AS park_name, s.plate, s.plate_color, s.entered_at,
    s.exited_at, s.paid_cents, s.paid_at, s.enter_image, s.exit_image, t.free_minutes,
    t.first_hour_cents, t.next_hour_cents, t.daily_cap_cents, t.leave_minutes,
    COALESCE((SELECT c.reduction_cents FROM coupons c WHERE c.used_stay_id = s.id), 0) AS discount_cents
  FROM stays s JOIN parks p ON p.id = s.park_id JOIN tariffs t ON t.park_id = s.park_id`

export function loadStay(db: SandboxDb, id: number): StayRow | undefined {
  return db.prepare<[number], StayRow>(`${STAY_SELECT} WHERE s.id = ?`).get(id)
}

/** The stays of a plate, newest entry first; every colour when none is given. */
export function staysOfPlate(db: SandboxDb, plate: string, plateColor?: number): StayRow[] {
  return plateColor === undefined
    ? db
        .prepare<[string], StayRow>(`${STAY_SELECT} WHERE s.plate = ? ORDER BY s.entered_at DESC, s.id DESC`)
        .all(plate)
    : db
        .prepare<[string, number], StayRow>(
          `${STAY_SELECT} WHERE s.plate = ? AND s.plate_color = ? ORDER BY s.entered_at DESC, s.id DESC`,
        )
        .all(plate, plateColor)
}

/** A plate's stay going on now, if any. */
export function currentStay(db: SandboxDb, plate: string, plateColor?: number): StayRow | undefined {
  return staysOfPlate(db, plate, plateColor).find((s) => s.exited_at === null)
}

/** The form of an order id, as `orderNoFor` makes it. */
const ORDER_NO = /^[1-9]\d{0,19}$/

// Each database gets a key of its own when first used; a stay's order id is a keyed hash of its row
// id. Nobody can tell one order id from another, while a reset of the same database gives its seeded
// stays the same ids again (tests compare a reset world with a fresh one).
const orderKeys = new WeakMap<SandboxDb, Buffer>()

/** The order id of a new stay's row: 64 bits of a keyed hash, as a decimal text. */
function orderNoFor(db: SandboxDb, stayId: number): string {
  let key = orderKeys.get(db)
  if (!key) orderKeys.set(db, (key = randomBytes(32)))
  return createHmac('sha256', key).update(`stay:${stayId}`).digest().readBigUInt64BE().toString()
}

/** The stay of an order id; undefined for any text that names none. */
export function stayIdOf(db: SandboxDb, orderNo: unknown): number | undefined {
  const text = typeof orderNo === 'number' ? String(orderNo) : orderNo
  if (typeof text !== 'string' || !ORDER_NO.test(text)) return undefined
  return db.prepare<[string], { id: number }>('SELECT id FROM stays WHERE order_no = ?').get(text)?.id
}

/** The order id of a stay. */
export function orderNoOf(db: SandboxDb, stayId: number): string {
  return db.prepare<[number], { order_no: string }>('SELECT order_no FROM stays WHERE id = ?').get(stayId)!
    .order_no
}

/** "11,12,13" as order ids; a message when the text is no such list. */
export function parseOrderIds(value: unknown): string[] | string {
  if (typeof value !== 'string' || value.trim() === '') return '请选择要支付的停车订单'
  const parts = value.split(',')
  if (!parts.every((p) => ORDER_NO.test(p))) return '订单号格式不正确'
  if (new Set(parts).size !== parts.length) return '订单号重复'
  return parts
}

export const PLATE = /^[\u4e00-\u9fff][A-Z][0-9A-Z]{4,5}[0-9A-Z\u4e00-\u9fff]$/

export interface NewStay {
  plate: string
  plateColor: number
  parkId: string
  enteredAt: number
  exitedAt?: number
  /** Camera pictures of the entry (and exit); on unless turned off. */
  pictures?: boolean
}

/**
 * Adds a finished stay at the given times or, where another stay of the vehicle is in the way, as
 * many steps earlier as it takes; seeds place stays relative to the clock and must not clash at
 * any time of the month.
 */
export function addStayWhereFree(
  db: SandboxDb,
  stay: NewStay & { exitedAt: number },
  now: number,
  stepMs = 3 * 3600_000,
): number {
  for (let shift = 0; ; shift += stepMs) {
    try {
      return addStay(db, { ...stay, enteredAt: stay.enteredAt - shift, exitedAt: stay.exitedAt - shift }, now)
    } catch (error) {
      if (!(error instanceof HttpError) || error.status !== 409) throw error
    }
  }
}

/** Adds a stay; refuses one that overlaps another stay of the same vehicle. */
export function addStay(db: SandboxDb, stay: NewStay, now: number): number {
  const end = stay.exitedAt ?? Number.MAX_SAFE_INTEGER
  const clash = db
    .prepare(
      `SELECT id FROM stays WHERE plate = ? AND plate_color = ?
         AND entered_at < ? AND (exited_at IS NULL OR exited_at > ?) LIMIT 1`,
    )
    .get(stay.plate, stay.plateColor, end, stay.enteredAt)
  if (clash) throw new HttpError(409, `${stay.plate} has another stay at that time`)
  const pictures = stay.pictures ?? true
  if (pictures) ensureStayPictures(db, now)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO stays (order_no, park_id, plate, plate_color, entered_at, exited_at, enter_image, exit_image, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      // Replaced at once below, when the row id is known.
      `new:${randomBytes(16).toString('hex')}`,
      stay.parkId,
      stay.plate,
      stay.plateColor,
      stay.enteredAt,
      stay.exitedAt ?? null,
      pictures ? pictureUrl(STAY_PICTURES.entry) : '',
      pictures && stay.exitedAt !== undefined ? pictureUrl(STAY_PICTURES.exit) : '',
      now,
    )
  const id = Number(lastInsertRowid)
  db.prepare('UPDATE stays SET order_no = ? WHERE id = ?').run(orderNoFor(db, id), id)
  return id
}
