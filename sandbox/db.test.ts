/*
 * Exercises the sandbox database through real SQLite: sessions and their lifetimes, reset and
 * scenarios, the seeded stays, reopening a file, and the movable clock. Most tests open a fresh
 * in-memory database holding the real areas plus a small one defined here, act on it through the
 * functions under test, then read the tables directly to see what was kept. Time is moved by
 * advancing the sandbox clock rather than by waiting; only the seed test replaces Date itself.
 * Opened databases are collected in one shared list, which is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { areas } from './areas'
import { createClock, createSession, findSessionUser, openDatabase, resetDatabase } from './db'
import type { SandboxArea, SandboxDb } from './gateway'

// An area whose seed adds a user, so that ids after a reset show whether counters start over.
const people: SandboxArea = {
  name: 'people',
  handlers: {},
  schema: [
    'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER REFERENCES users(id), text TEXT)',
  ],
  seed: ({ db, now }) => {
    // The new user's id goes straight into the note, so the note's user_id also differs if the
    // users counter does not start over.
    const { lastInsertRowid } = db
      .prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13700000001', '演示', ?)")
      .run(now())
    db.prepare("INSERT INTO notes (user_id, text) VALUES (?, 'hello')").run(lastInsertRowid)
  },
}

const opened: SandboxDb[] = []
function open(path = ':memory:', list: readonly SandboxArea[] = [...areas, people]) {
  const db = openDatabase(path, list)
  opened.push(db)
  return db
}
// splice(0) empties the list while handing over its contents, so no database is carried into the
// next test. Some tests close theirs early, hence the check of db.open.
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
})

/**
 * Uses created_at 0 and leaves the other columns to their defaults. lastInsertRowid may be a
 * number or a bigint, so it is converted to compare equal to ids read back.
 */
function addUser(db: SandboxDb, phone: string): number {
  return Number(db.prepare('INSERT INTO users (phone, created_at) VALUES (?, 0)').run(phone).lastInsertRowid)
}

/** Every row of every table, without the times (`…_at`) a seed takes from the clock. */
function dump(db: SandboxDb) {
  // sqlite_master also lists sqlite_sequence, where SQLite keeps the AUTOINCREMENT counters, so
  // two equal dumps mean equal counters as well as equal rows.
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      db
        .prepare(`SELECT * FROM "${name}" ORDER BY rowid`)
        .all()
        .map((row) =>
          Object.fromEntries(
            Object.entries(row as object).map(([k, v]) => [k, k.endsWith('_at') ? undefined : v]),
          ),
        ),
    ]),
  )
}

describe('sessions', () => {
  it('finds the user of a valid token and nobody for any other', () => {
    const db = open()
    const userId = addUser(db, '13912345678')
    const token = createSession(db, userId)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(findSessionUser(db, token)).toMatchObject({ id: userId, phone: '13912345678' })
    // Near misses matter here: the right token in capitals or short of its first character must
    // find nobody, as must an empty or absent one.
    for (const other of ['0'.repeat(64), token.toUpperCase(), token.slice(1), '', undefined]) {
      expect(findSessionUser(db, other)).toBeUndefined()
    }
  })

  it('gives each session its own token and ends them with their user', () => {
    const db = open()
    const userId = addUser(db, '13912345678')
    const tokens = new Set([createSession(db, userId), createSession(db, userId)])
    expect(tokens.size).toBe(2)
    // No session is deleted by hand; removing the user alone must be enough to make both tokens
    // useless.
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    for (const token of tokens) expect(findSessionUser(db, token)).toBeUndefined()
  })

  const DAY = 24 * 3_600_000
  // Each case: days to move the sandbox clock, then whether the session still names its user.
  it.each([
    { name: 'used within the idle lifetime', steps: [[29, true]] },
    { name: 'idle past the idle lifetime', steps: [[31, false]] },
    {
      name: 'kept alive by use',
      steps: [
        [20, true],
        [20, true],
        [20, true],
      ],
    },
    {
      name: 'ended once idle, whatever came before',
      steps: [
        [20, true],
        [30.1, false],
        [1, false],
      ],
    },
    {
      name: 'used up to its absolute lifetime',
      steps: [...Array<[number, boolean]>(8).fill([20, true]), [19.9, true]],
    },
    {
      name: 'ended at its absolute lifetime though in use',
      steps: [...Array<[number, boolean]>(8).fill([20, true]), [19.9, true], [0.2, false]],
    },
  ] as { name: string; steps: [number, boolean][] }[])('a session $name', ({ steps }) => {
    const db = open()
    const clock = createClock(db)
    const token = createSession(db, addUser(db, '13912345678'))
    // Steps add up, and a successful lookup counts as use. Three steps of 20 days reach day 60,
    // yet no gap passes the 30 idle days. Eight of 20 plus 19.9 reach day 179.9, still inside the
    // 180-day maximum; 0.2 more makes 180.1 and ends the session although it was used 0.2 days
    // before.
    for (const [days, alive] of steps) {
      clock.advance(days * DAY)
      expect(findSessionUser(db, token)?.phone).toBe(alive ? '13912345678' : undefined)
    }
  })

  it('ends by the lifetimes it is given, and an ended one is gone for good', () => {
    const db = open()
    const clock = createClock(db)
    const lifetimes = { idleMs: 2 * 3_600_000, maxMs: 3 * 3_600_000 }
    const token = createSession(db, addUser(db, '13912345678'))
    // 2.5 hours is past the idle limit of 2 but short of the maximum of 3, so it is the idle limit
    // that ends the session.
    clock.advance(2.5 * 3_600_000)
    expect(findSessionUser(db, token, lifetimes)).toBeUndefined()
    // Under the default 30 idle days this session would still be valid, so finding nobody shows
    // that the first lookup removed it. The count below confirms the row is gone.
    expect(findSessionUser(db, token)).toBeUndefined()
    expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('writes nothing when a session is read again within the hour', () => {
    const db = open()
    const token = createSession(db, addUser(db, '13912345678'))
    // total_changes() counts the rows this connection has inserted, updated or deleted since it
    // opened, so an unchanged number means the lookup wrote nothing.
    const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
    const before = changes()
    createClock(db).advance(59 * 60_000)
    // Moving the clock writes to the database itself, so the count is taken again before the
    // lookup.
    const afterClock = changes()
    expect(findSessionUser(db, token)).toBeDefined()
    expect(changes()).toBe(afterClock)
    // Shows that the counter does notice writes; without this, the equality above could hold for a
    // counter that never moves.
    expect(afterClock).toBeGreaterThan(before)
  })
})

describe('reset', () => {
  it('brings back exactly the freshly seeded world', () => {
    const db = open()
    const fresh = dump(db)
    // The changes cover an added user, a session, an edited seeded row, an extra note and a moved
    // clock, so a reset that misses one of them leaves a difference.
    const userId = addUser(db, '13700000000')
    createSession(db, userId)
    db.prepare("UPDATE platform_settings SET value = '0' WHERE field = 'customerTel'").run()
    db.prepare("INSERT INTO notes (user_id, text) VALUES (?, 'more')").run(userId)
    createClock(db).advance(86_400_000)

    resetDatabase(db, [...areas, people])
    expect(dump(db)).toEqual(fresh)
    expect(createClock(db).offsetMs()).toBe(0)
  })

  it('applies the scenario of every area that names it, after the base seed', () => {
    const calls: string[] = []
    const a: SandboxArea = { name: 'a', handlers: {}, scenarios: { rush: () => void calls.push('a') } }
    const b: SandboxArea = {
      name: 'b',
      handlers: {},
      scenarios: {
        rush: ({ db }) => {
          const users = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
          calls.push(`b saw ${users.n} user`)
        },
      },
    }
    // Only the people area adds a user here, so 'b saw 1 user' shows that its seed ran before the
    // scenarios. That area names no 'rush' and is passed over.
    const db = open(':memory:', [people, a, b])
    resetDatabase(db, [people, a, b], 'rush')
    expect(calls).toEqual(['a', 'b saw 1 user'])
  })
})

describe('the seed', () => {
  // Seeded stays sit at times taken from the clock, by days back and by parts of a month; one vehicle's
  // stays must not meet at any hour of either.
  it('fits every time of the month, with each vehicle in one place at a time', { timeout: 60_000 }, () => {
    // Only Date is faked; real timers keep running, so the test's timeout still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const start = Date.UTC(2026, 10, 1, 0, 17)
      // Steps of 13 hours share no factor with 24, so 24 steps touch each hour of the day.
      // Starting on 1 November (months count from 0), 62 days run through a 30-day and a 31-day
      // month.
      for (let hour = 0; hour < 62 * 24; hour += 13) {
        vi.setSystemTime(start + hour * 3600_000)
        const db = open()
        // a.id < b.id counts a pair once. A stay without an exit is treated as ending at 9e15, far
        // in the future, so it clashes with any later stay of the same plate and colour. The
        // comparisons are strict: leaving at the very moment of the next entry is no overlap.
        const overlaps = db
          .prepare(
            `SELECT count(*) AS n FROM stays a JOIN stays b ON a.id < b.id
               AND a.plate = b.plate AND a.plate_color = b.plate_color
               AND a.entered_at < coalesce(b.exited_at, 9e15) AND b.entered_at < coalesce(a.exited_at, 9e15)`,
          )
          .get() as { n: number }
        expect(overlaps.n, new Date(start + hour * 3600_000).toISOString()).toBe(0)
        db.close()
      }
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake date.
      vi.useRealTimers()
    }
  })
})

describe('a database file', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  })

  it('uses WAL, keeps its state across restarts and seeds an area added later once', () => {
    dir = mkdtempSync(join(tmpdir(), 'tidelane-db-'))
    const path = join(dir, 'sandbox.db')
    const first = open(path, areas)
    // Needs a real file: an in-memory database cannot use WAL.
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    // The areas seed demo drivers of their own.
    const seeded = first.prepare('SELECT phone FROM users ORDER BY id').pluck().all()
    addUser(first, '13600000000')
    first.close()

    const second = open(path, [...areas, people])
    const phones = second.prepare('SELECT phone FROM users ORDER BY id').pluck().all()
    // The people area's user comes after the one added by hand, so its seed ran at this second
    // opening and the earlier rows stayed.
    expect(phones).toEqual([...seeded, '13600000000', '13700000001'])
    second.close()

    const third = open(path, [...areas, people])
    // The two extra users are the one added by hand and the people area's; a third would mean the
    // seed had run again.
    expect(third.prepare('SELECT count(*) FROM users').pluck().get()).toBe(seeded.length + 2)
    expect(third.prepare('SELECT count(*) FROM platform_settings').pluck().get()).toBe(3)
  })

  it('made by older tables, is started afresh and seeded; made by these, is kept as it is', () => {
    dir = mkdtempSync(join(tmpdir(), 'tidelane-db-'))
    const path = join(dir, 'sandbox.db')
    const older = open(path, [...areas, people])
    older.exec('DROP TABLE notes')
    // The same table name without user_id: CREATE TABLE IF NOT EXISTS alone would leave this one
    // in place.
    older.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)')
    older.exec("INSERT INTO notes (text) VALUES ('old')")
    older.close()

    const told: (readonly string[])[] = []
    // Calls openDatabase directly to pass the callback that receives the names of the differing
    // tables, so the database is added to the list by hand.
    const again = openDatabase(path, [...areas, people], (tables) => told.push(tables))
    opened.push(again)
    expect(told).toEqual([['notes']])
    expect(again.prepare('SELECT text FROM notes').pluck().all()).toEqual(['hello'])
    again.close()

    // Every area's tables, made once and opened again, are its own.
    for (let i = 0; i < 2; i++) {
      const kept = openDatabase(path, [...areas, people], (tables) => told.push(tables))
      opened.push(kept)
      expect(kept.prepare('SELECT text FROM notes').pluck().all()).toEqual(['hello'])
      kept.close()
    }
    // Still the single call from the first reopening, so the two later ones found nothing to
    // replace.
    expect(told).toHaveLength(1)
  })
})

describe('clock', () => {
  it('moves by the steps given and refuses a step that is not a number', () => {
    const db = open()
    const clock = createClock(db)
    const before = clock.now()
    clock.advance(90 * 60_000)
    clock.advance(-30 * 60_000)
    expect(clock.offsetMs()).toBe(60 * 60_000)
    // At least, not exactly, an hour: real time also passes between the two readings.
    expect(clock.now() - before).toBeGreaterThanOrEqual(60 * 60_000)
    expect(() => clock.advance(Number.NaN)).toThrow(RangeError)
  })
})
