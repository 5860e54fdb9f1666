// The sandbox's SQLite database: the core tables, the clock, sessions and stored files. Areas bring
// their own tables and seed data (see SandboxArea); this module runs them in order.
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import { DEFAULT_SESSION_LIFETIMES, type SessionLifetimes } from './config'
import type { SandboxArea, SandboxClock, SandboxDb, SeedContext, UserRow } from './gateway'

export const RECHARGE_AGREEMENT_PATH = 'agreements/recharge-terms.html'

const CORE_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS sandbox_state (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    password_md5 TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id)`,
  // Pictures live in the database so that an in-memory sandbox needs no folder.
  `CREATE TABLE IF NOT EXISTS files (
    name TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    content BLOB NOT NULL,
    original_name TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  )`,
  // One row per field of the platform settings record, answered in insertion order.
  `CREATE TABLE IF NOT EXISTS platform_settings (
    field TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
]

/**
 * Charging stations: piles and their guns on `parks` rows of kind "2", and the day's price periods.
 * The charge area seeds them and keeps `run_status` and `charge_percentage` in step with its
 * sessions; the lot pages read them as they stand.
 */
export const STATIONS_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS charge_piles (
    id TEXT PRIMARY KEY,
    park_id TEXT NOT NULL REFERENCES parks(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    -- PileSubType: "01" slow, "02" fast
    pile_type TEXT NOT NULL CHECK (pile_type IN ('01', '02')),
    power_kw INTEGER NOT NULL CHECK (power_kw > 0)
  )`,
  `CREATE INDEX IF NOT EXISTS charge_piles_park ON charge_piles(park_id)`,
  `CREATE TABLE IF NOT EXISTS charge_guns (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    -- the gun code its QR picture carries after "qr="
    code TEXT NOT NULL UNIQUE,
    pile_id TEXT NOT NULL REFERENCES charge_piles(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    -- 1 free, 2 charging, 3 under repair
    run_status INTEGER NOT NULL DEFAULT 1 CHECK (run_status IN (1, 2, 3)),
    -- state of charge of the car on the gun, percent; meaningful while charging
    charge_percentage INTEGER NOT NULL DEFAULT 0 CHECK (charge_percentage BETWEEN 0 AND 100)
  )`,
  `CREATE INDEX IF NOT EXISTS charge_guns_pile ON charge_guns(pile_id)`,
  // Periods of one suit type cover the day: neighbours meet at a minute, the last ends "00:00"
  // (midnight). Prices are ten-thousandths of a yuan per kWh, so 0.8523 is exact.
  `CREATE TABLE IF NOT EXISTS charge_price_periods (
    park_id TEXT NOT NULL REFERENCES parks(id) ON DELETE CASCADE,
    -- "01" slow piles, "02" fast piles, "03" both
    suit_pile_type TEXT NOT NULL CHECK (suit_pile_type IN ('01', '02', '03')),
    start_time TEXT NOT NULL CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]'),
    end_time TEXT NOT NULL CHECK (end_time GLOB '[0-2][0-9]:[0-5][0-9]'),
    elec_price INTEGER NOT NULL CHECK (elec_price >= 0),
    service_price INTEGER NOT NULL CHECK (service_price >= 0),
    PRIMARY KEY (park_id, suit_pile_type, start_time)
  )`,
  // One row per gun with its pile's speed and power, for lists.
  `CREATE VIEW IF NOT EXISTS charge_gun_list AS
    SELECT g.id AS gun_id, g.code, g.name AS gun_name, p.id AS pile_id, p.name AS pile_name,
      p.park_id, p.pile_type, p.power_kw, g.run_status, g.charge_percentage
    FROM charge_guns g JOIN charge_piles p ON p.id = g.pile_id`,
]

const RECHARGE_AGREEMENT_HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>充值协议</title></head>
<body>
<h1>澄湾智行钱包充值协议</h1>
<p>1. 充值金额存入您的澄湾智行钱包，可用于支付停车费和充电费。</p>
<p>2. 钱包余额不计利息，不可转让。</p>
<p>3. 如需退款，请在“我的钱包”中申请，审核通过后原路退回。</p>
</body>
</html>
`

function seedCore({ db, now }: SeedContext): void {
  const setting = db.prepare('INSERT INTO platform_settings (field, value) VALUES (?, ?)')
  for (const [field, value] of [
    ['customerTel', '0510-85550000'],
    ['serviceTime', '09:00-18:00'],
    ['rechargeAgreement', RECHARGE_AGREEMENT_PATH],
  ]) {
    setting.run(field, value)
  }
  putFile(db, {
    name: RECHARGE_AGREEMENT_PATH,
    mime: 'text/html; charset=utf-8',
    content: Buffer.from(RECHARGE_AGREEMENT_HTML, 'utf8'),
    createdAt: now(),
  })
}

/** The tables every area relies on; always the first area. */
export const coreArea: SandboxArea = { name: 'core', handlers: {}, schema: CORE_SCHEMA, seed: seedCore }

/**
 * Opens (or creates) the database at `path` (a file, or ':memory:'), creates every area's tables and
 * seeds each area that has not been seeded in this database yet.
 */
export function openDatabase(
  path: string,
  areas: readonly SandboxArea[] = [],
  onStale: (tables: readonly string[]) => void = () => {},
): SandboxDb {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  const parts = withCore(areas)
  const statements = parts.flatMap((part) => part.schema ?? [])
  // A file made by other tables would fail on the first query that needs a new column: start it afresh.
  const stale = staleTables(db, statements)
  if (stale.length > 0) {
    onStale(stale)
    // References are not followed while everything goes.
    db.pragma('foreign_keys = OFF')
    dropAllTables(db)
  }
  db.pragma('foreign_keys = ON')
  for (const statement of statements) db.exec(statement)
  db.transaction(() => seedAreas(db, parts, { onlyUnseeded: true }))()
  return db
}

/** The tables the file holds that other statements than these made. */
export function staleTables(db: SandboxDb, statements: readonly string[]): string[] {
  const stored = new Map(
    db
      .prepare<[], { name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => [t.name, t.sql]),
  )
  const stale: string[] = []
  for (const statement of statements) {
    const made = /^\s*CREATE TABLE IF NOT EXISTS\s+(\w+)/i.exec(statement)
    if (!made) continue
    const name = made[1] as string
    const sql = stored.get(name)
    // SQLite keeps the statement as given, less its "IF NOT EXISTS".
    if (
      sql !== undefined &&
      sql !== statement.trim().replace(/^CREATE TABLE IF NOT EXISTS\s+/i, 'CREATE TABLE ')
    )
      stale.push(name)
  }
  return stale
}

function dropAllTables(db: SandboxDb): void {
  // Views and triggers first: SQLite checks them against every table that is dropped.
  const things = db
    .prepare<[], { type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE type IN ('view', 'trigger', 'table') AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table'",
    )
    .all()
  for (const { type, name } of things)
    db.exec(`DROP ${type.toUpperCase()} IF EXISTS "${name.replaceAll('"', '""')}"`)
}

/** Empties every table and seeds again from scratch, then applies the scenario's additions. */
export function resetDatabase(db: SandboxDb, areas: readonly SandboxArea[], scenario = 'default'): void {
  const parts = withCore(areas)
  db.transaction(() => {
    // Tables are emptied in any order; references are checked once, at commit.
    db.pragma('defer_foreign_keys = ON')
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all()
    for (const { name } of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`)
    const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
    if (hasSequence) db.exec('DELETE FROM sqlite_sequence')
    seedAreas(db, parts, { onlyUnseeded: false })
    const ctx = seedContext(db)
    for (const part of parts) part.scenarios?.[scenario]?.(ctx)
  })()
}

/** Every scenario some area defines, and "default" (the base seed alone). */
export function scenarioNames(areas: readonly SandboxArea[]): string[] {
  const names = new Set(['default'])
  for (const part of withCore(areas)) for (const name of Object.keys(part.scenarios ?? {})) names.add(name)
  return [...names]
}

function withCore(areas: readonly SandboxArea[]): readonly SandboxArea[] {
  return areas.includes(coreArea) ? areas : [coreArea, ...areas]
}

function seedContext(db: SandboxDb): SeedContext {
  const clock = createClock(db)
  return { db, now: () => clock.now() }
}

function seedAreas(
  db: SandboxDb,
  parts: readonly SandboxArea[],
  { onlyUnseeded }: { onlyUnseeded: boolean },
) {
  const seeded = db.prepare<[string], { value: string }>('SELECT value FROM sandbox_state WHERE key = ?')
  const mark = db.prepare("INSERT OR REPLACE INTO sandbox_state (key, value) VALUES (?, '1')")
  const ctx = seedContext(db)
  for (const part of parts) {
    const key = `seeded:${part.name}`
    if (onlyUnseeded && seeded.get(key)) continue
    part.seed?.(ctx)
    mark.run(key)
  }
}

// ---- Clock ----

const CLOCK_KEY = 'clock_offset_ms'

/** The sandbox clock: real time plus an offset kept in the database, so a reset puts it back. */
export function createClock(db: SandboxDb): SandboxClock {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM sandbox_state WHERE key = ?')
  const write = db.prepare('INSERT OR REPLACE INTO sandbox_state (key, value) VALUES (?, ?)')
  const offsetMs = () => Number(read.get(CLOCK_KEY)?.value ?? 0)
  return {
    now: () => Date.now() + offsetMs(),
    offsetMs,
    advance(ms) {
      if (!Number.isFinite(ms)) throw new RangeError('clock step must be a finite number of ms')
      write.run(CLOCK_KEY, String(offsetMs() + Math.trunc(ms)))
    },
  }
}

// ---- Sessions ----

/** Opens a session for the user and returns its token; the user's other sessions go on. */
export function createSession(db: SandboxDb, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = createClock(db).now()
  db.prepare('INSERT INTO sessions (token, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    now,
    now,
  )
  return token
}

/**
 * A session's last use is written at most this often, so that reading pages writes nothing; the idle
 * lifetime is thereby counted from up to this long before the true last use.
 */
export const SESSION_TOUCH_MS = 3_600_000

/** The user of a live session; a session idle or open past its lifetime ends here. */
export function findSessionUser(
  db: SandboxDb,
  token: string | undefined,
  lifetimes: SessionLifetimes = DEFAULT_SESSION_LIFETIMES,
): UserRow | undefined {
  if (!token) return undefined
  const row = db
    .prepare<[string], UserRow & { session_created_at: number; last_used_at: number }>(
      `SELECT users.*, sessions.created_at AS session_created_at, sessions.last_used_at
       FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token = ?`,
    )
    .get(token)
  if (!row) return undefined
  const now = createClock(db).now()
  if (now - row.last_used_at > lifetimes.idleMs || now - row.session_created_at > lifetimes.maxMs) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    return undefined
  }
  if (now - row.last_used_at >= SESSION_TOUCH_MS)
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token = ?').run(now, token)
  const { session_created_at: _opened, last_used_at: _used, ...user } = row
  return user
}

// ---- Files ----

export interface StoredFile {
  name: string
  mime: string
  size: number
  content: Buffer
}

export function putFile(
  db: SandboxDb,
  file: {
    name: string
    mime: string
    content: Buffer
    originalName?: string
    userId?: number
    createdAt: number
  },
): void {
  db.prepare(
    `INSERT INTO files (name, mime, size, content, original_name, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    file.name,
    file.mime,
    file.content.length,
    file.content,
    file.originalName ?? '',
    file.userId ?? null,
    file.createdAt,
  )
}

export function getFile(db: SandboxDb, name: string): StoredFile | undefined {
  return db
    .prepare<[string], StoredFile>('SELECT name, mime, size, content FROM files WHERE name = ?')
    .get(name)
}
