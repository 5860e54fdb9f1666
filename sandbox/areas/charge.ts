// Charging: stations with their guns and prices (./stations), sessions that draw energy with the
// clock (./charge-meter) and settle exactly once, and the charging orders and payments they leave.
//
// A session is a charging order in the state "running"; one gun and one driver have at most one at
// a time (unique indexes). It ends when the driver stops it, when the battery is full, or when the
// next Wh would take the wallet below the floor; whatever has ended is settled before any request
// is answered, in one transaction: the wallet debit and its ledger entry, the payment, the order's
// final figures and the gun set free.
import type {
  ChargeOrder,
  ChargeOrderDetail,
  ChargePayDetail,
  ChargePayRecord,
  ChargingGun,
  ChargingRunInfo,
} from '../../src/api/charge.records'
import { STATIONS_SCHEMA } from '../db'
import {
  HttpError,
  jsonObject,
  notSignedIn,
  ok,
  refuse,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Route,
  type SandboxArea,
  type SandboxDb,
  type SeedContext,
  type StatusAnswer,
} from '../gateway'
import { formatYuan, parseYuan } from '../money'
import { beijingTime, timeText } from '../time'
import {
  kwhText,
  meterAt,
  readMeter,
  energyAt,
  type EndReason,
  type Mark,
  type Reading,
  type Session,
} from './charge-meter'
import { durationText } from './order'
import {
  addStation,
  formatPrice,
  gunByCode,
  periodsForPile,
  seedStations,
  stationPricePeriods,
  type GunRow,
  type PileType,
} from './stations'
import { awardSpendPoints, CHARGING_SPEND_REASON } from './integral'
import {
  debitWallet,
  DEMO_DRIVER_PHONE,
  holdMoney,
  releaseHold,
  spendableCents,
  userIdByPhone,
  walletAccount,
} from './wallet'

/** The operator's charging settings: the balance a start needs and the floor that stops a charge. */
export const CHARGE_SETTINGS = {
  moneyStartCents: 1000,
  moneyEndCents: 200,
  /** Every car is taken to have this battery and to arrive at this state of charge. */
  batteryWh: 60_000,
  startSoc: 30,
} as const

/**
 * IF NOT EXISTS lets these statements run again on a database that has the tables, but editing a
 * column here leaves an existing table as it was. The two running indexes are partial: ended
 * orders fall outside them, so a gun or a driver can have many past orders, while a second running
 * row makes the INSERT fail. The settlement index covers type "02" alone, so one order may also
 * carry a prepayment and refunds, and rows without an order do not collide, as SQLite treats NULLs
 * as distinct in a unique index.
 */
const SCHEMA = [
  ...STATIONS_SCHEMA,
  `CREATE TABLE IF NOT EXISTS charge_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    gun_id INTEGER NOT NULL REFERENCES charge_guns(id) ON DELETE CASCADE,
    plate TEXT NOT NULL DEFAULT '',
    brand_name TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL CHECK (state IN ('running', 'ended')),
    -- orderStatus: "02" charging, "04" cancelled, "05" done
    status TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    end_reason TEXT NOT NULL DEFAULT '',
    start_soc INTEGER NOT NULL CHECK (start_soc BETWEEN 0 AND 100),
    capacity_wh INTEGER NOT NULL CHECK (capacity_wh > 0),
    energy_wh INTEGER NOT NULL DEFAULT 0 CHECK (energy_wh >= 0),
    elec_cents INTEGER NOT NULL DEFAULT 0 CHECK (elec_cents >= 0),
    service_cents INTEGER NOT NULL DEFAULT 0 CHECK (service_cents >= 0),
    total_cents INTEGER NOT NULL DEFAULT 0 CHECK (total_cents >= 0)
  )`,
  // What a running session was last seen at (answered, or looked at before a request): its end and
  // its figures never fall below this, whatever the wallet does meanwhile.
  `CREATE TABLE IF NOT EXISTS charge_meter_marks (
    order_id INTEGER PRIMARY KEY REFERENCES charge_orders(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    wh INTEGER NOT NULL CHECK (wh >= 0)
  )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS charge_orders_running_gun ON charge_orders(gun_id) WHERE state = 'running'`,
  `CREATE UNIQUE INDEX IF NOT EXISTS charge_orders_running_user ON charge_orders(user_id) WHERE state = 'running'`,
  `CREATE INDEX IF NOT EXISTS charge_orders_user ON charge_orders(user_id, started_at)`,
  `CREATE TABLE IF NOT EXISTS charge_payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id INTEGER REFERENCES charge_orders(id) ON DELETE SET NULL,
    park_id TEXT REFERENCES parks(id) ON DELETE SET NULL,
    plate TEXT NOT NULL DEFAULT '',
    -- "00" paid before, "01" automatic refund, "02" paid after, "03" manual refund
    sub_biz_type TEXT NOT NULL,
    -- refunds are negative
    paid_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    discount_cents INTEGER NOT NULL DEFAULT 0,
    cancel_cents INTEGER NOT NULL DEFAULT 0,
    pay_method TEXT NOT NULL DEFAULT '13',
    -- HTML, as the operator writes it
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    paid_at INTEGER NOT NULL
  )`,
  // A session is paid after it ends, once.
  `CREATE UNIQUE INDEX IF NOT EXISTS charge_payments_settlement ON charge_payments(order_id) WHERE sub_biz_type = '02'`,
  `CREATE INDEX IF NOT EXISTS charge_payments_user ON charge_payments(user_id, paid_at)`,
]

/**
 * Codes outside this table, and outside the pay methods below, are shown with an empty name by the
 * `?? ''` at each lookup; nothing is refused for an unknown code.
 */
const ORDER_STATUS_NAMES: Record<string, string> = {
  '02': '充电中',
  '04': '已取消',
  '05': '已完成',
}
const PAY_METHOD_NAMES: Record<string, string> = { '13': '钱包支付', '02': '支付宝', '01': '微信支付' }
const PAY_CHANNEL_NAME = '澄湾智行APP'
const START_OK = '9999'

/**
 * A row of charge_orders. While the state is "running", ended_at is null and the energy and cents
 * columns still hold their default 0, because settle is what fills them in. Code that wants the
 * figures of an order which may be running has to go through figures() instead of reading these
 * columns.
 */
interface OrderRow {
  id: number
  user_id: number
  gun_id: number
  plate: string
  brand_name: string
  state: 'running' | 'ended'
  status: string
  started_at: number
  ended_at: number | null
  start_soc: number
  capacity_wh: number
  energy_wh: number
  elec_cents: number
  service_cents: number
  total_cents: number
}

type OrderWithGun = OrderRow & GunRow & { station_name: string }

/**
 * A row object keeps one value per column name and g.* comes after o.*, so a name found in both
 * would take the gun's value. gun_id is in both, and the join makes the two equal; a new column in
 * charge_gun_list must not reuse another order column's name.
 */
const ORDER_SELECT = `SELECT o.*, g.*, p.name AS station_name FROM charge_orders o
  JOIN charge_gun_list g ON g.gun_id = o.gun_id JOIN parks p ON p.id = g.park_id`

/**
 * Builds the meter's input from an order. roomWh is what the battery can still take: 60,000 Wh
 * arriving at 30 % leaves 60,000 × 70 / 100 = 42,000 Wh. Prices are read from the station at each
 * call and not stored on the order, so a price change during a session also changes what its next
 * reading is computed from.
 */
function sessionOf(db: SandboxDb, o: OrderWithGun): Session {
  return {
    startedAt: o.started_at,
    powerKw: o.power_kw,
    roomWh: Math.round((o.capacity_wh * (100 - o.start_soc)) / 100),
    periods: periodsForPile(stationPricePeriods(db, o.park_id), o.pile_type),
  }
}

/**
 * Rounds down, so a percent shows once it is fully charged: with 60,000 Wh and a start at 30, 599
 * Wh still gives 30, 600 Wh gives 31 and 21,000 Wh gives 65. The cap keeps the result at 100 or
 * less.
 */
const socOf = (o: OrderRow, energyWh: number) =>
  Math.min(100, o.start_soc + Math.floor((energyWh * 100) / o.capacity_wh))

/** What the driver may still spend on a running session: the wallet down to the floor. */
const budgetOf = (db: SandboxDb, userId: number) =>
  walletAccount(db, userId).balance_cents - CHARGE_SETTINGS.moneyEndCents

/**
 * One reference per order. markRunning places the hold under it and settle releases it, so both
 * must build the name here, or the money would stay held after the charge.
 */
const holdRef = (orderId: number) => `charge:${orderId}`

/**
 * Undefined until the session is first looked at, since start writes no mark, and again once
 * settle has deleted it.
 */
function markOf(db: SandboxDb, orderId: number): Mark | undefined {
  return db.prepare<[number], Mark>('SELECT at, wh FROM charge_meter_marks WHERE order_id = ?').get(orderId)
}

/** Where a running session stands now, from its mark and today's wallet. */
function meter(db: SandboxDb, o: OrderWithGun, now: number) {
  // The budget is taken afresh on each call, so money added to the wallet during a charge raises
  // the limit the session runs against. The mark is passed along for the opposite case, a wallet
  // that has shrunk since the last look.
  return meterAt(sessionOf(db, o), now, budgetOf(db, o.user_id), markOf(db, o.id))
}

/**
 * Notes that a session was seen running at `now` with `r`: its mark moves on, and its cost so far
 * is held in the wallet, so no other debit can take the money it will be paid from.
 */
function markRunning(db: SandboxDb, o: OrderWithGun, now: number, r: Reading): void {
  // at and wh are raised independently and neither goes down: with 5,000 Wh stored, a later
  // reading of 4,800 leaves 5,000. The time is also kept from falling before the session's start,
  // in case the clock reads earlier than started_at.
  db.prepare(
    `INSERT INTO charge_meter_marks (order_id, at, wh) VALUES (?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET at = max(at, excluded.at), wh = max(wh, excluded.wh)`,
  ).run(o.id, Math.max(now, o.started_at), r.energyWh)
  // The hold takes the cost so far, not the whole budget, so the driver can still spend the rest.
  // It therefore has to be renewed with each new reading.
  holdMoney(db, o.user_id, holdRef(o.id), r.totalCents)
}

/** An order's figures: live for a running session, as settled for an ended one. */
function figures(db: SandboxDb, o: OrderWithGun, now: number): Reading & { soc: number; end: number } {
  // Settled figures come straight from the row. Running them through the meter again could give
  // another amount than the one paid, because today's prices and wallet may differ from those at
  // settlement.
  if (o.state === 'ended') {
    const energyWh = o.energy_wh
    return {
      energyWh,
      elecCents: o.elec_cents,
      serviceCents: o.service_cents,
      totalCents: o.total_cents,
      soc: socOf(o, energyWh),
      end: o.ended_at ?? o.started_at,
    }
  }
  // What a running session shows, it keeps: the answer is a mark.
  const m = meter(db, o, now)
  // Merely showing a running order writes to the database, so the pages that list orders do too. A
  // session found to have ended gets no mark here and is not settled either; its final reading is
  // shown, and settling is left to settleDue or stop.
  if (!m.ended) markRunning(db, o, now, m.reading)
  const reading = m.reading
  // The end is the moment the meter stopped for a finished session, and the present for one still
  // running. Callers subtract started_at from it, and the lower bound keeps that duration from
  // going negative.
  return { ...reading, soc: socOf(o, reading.energyWh), end: m.ended ? m.at : Math.max(now, o.started_at) }
}

/**
 * Ends a running session with its final reading, in one transaction; false when it had ended
 * already (a second stop, or a stop racing the meter), and then nothing changes.
 */
function settle(
  db: SandboxDb,
  o: OrderWithGun,
  at: number,
  reason: EndReason | 'driver',
  r: Reading,
): boolean {
  // A throw anywhere in this function undoes all its steps together: the order is running again
  // with its mark and its hold, and a later request can try once more.
  return db.transaction(() => {
    // The condition on state is the gate that makes settling happen once. The first call changes
    // one row; a second finds no running row, gets 0 and leaves before any money moves. It has to
    // stay the first step, ahead of the wallet and the payment.
    const ended = db
      .prepare(
        `UPDATE charge_orders SET state = 'ended', status = '05', ended_at = ?, end_reason = ?,
           energy_wh = ?, elec_cents = ?, service_cents = ?, total_cents = ?
         WHERE id = ? AND state = 'running'`,
      )
      .run(at, reason, r.energyWh, r.elecCents, r.serviceCents, r.totalCents, o.id).changes
    if (ended !== 1) return false
    // Released ahead of the debit below, because the hold reserves the very money that this debit
    // is about to take.
    releaseHold(db, o.user_id, holdRef(o.id))
    db.prepare('DELETE FROM charge_meter_marks WHERE order_id = ?').run(o.id)
    // The wallet never goes below zero: what it cannot cover is waived on the payment.
    const debit = Math.min(r.totalCents, walletAccount(db, o.user_id).balance_cents)
    // Skipped when there is nothing to take, for instance when the driver stops before any cost
    // has built up. The payment row below is written all the same, so a settled session has its
    // "02" record even at 0.00.
    if (debit > 0) {
      const note = {
        subType: '充电缴费',
        consumeScene: '03',
        consumeSceneName: o.station_name,
        reference: String(o.id),
      }
      // Failing loudly matters here: by this point the order is already marked as ended, and
      // returning normally would commit it with a payment that the wallet never made.
      if (!debitWallet(db, o.user_id, debit, at, note)) throw new Error(`charge ${o.id}: wallet debit failed`)
      // Points follow the amount really debited, so the part that was waived earns none.
      awardSpendPoints(db, o.user_id, debit, CHARGING_SPEND_REASON, at)
    }
    // With a total of 1500 cents and a balance of 1200, paid_cents is 1200, total_cents 1500 and
    // cancel_cents 300, so paid plus cancelled equals the total. Both times are the session's end
    // and not the moment of settling, so a charge that ended before midnight and is settled by a
    // later request is still dated to the evening before.
    db.prepare(
      `INSERT INTO charge_payments (user_id, order_id, park_id, plate, sub_biz_type, paid_cents, total_cents,
         cancel_cents, pay_method, created_at, paid_at)
       VALUES (?, ?, ?, ?, '02', ?, ?, ?, '13', ?, ?)`,
    ).run(o.user_id, o.id, o.park_id, o.plate, debit, r.totalCents, r.totalCents - debit, at, at)
    // Makes the gun available again (1 is the free state) in the same transaction that ends the
    // order, so start does not meet a free gun with a running order or the reverse.
    db.prepare('UPDATE charge_guns SET run_status = 1, charge_percentage = 0 WHERE id = ?').run(o.gun_id)
    return true
  })()
}

/** Settles every session that has ended by `now`, and keeps the running guns' charge levels current. */
// Asked before every request, so kept prepared; most of the time it finds nothing.
const anyRunning = new WeakMap<SandboxDb, { get(): unknown }>()

/**
 * Works from orders, not from guns: a gun set to busy by hand has no running order and is left as
 * it is. The cheap probe answers first, and the joined query runs when at least one session is
 * open. The WeakMap keeps one prepared probe per database and lets it go together with that
 * database.
 */
export function settleDue(db: SandboxDb, now: number): void {
  let probe = anyRunning.get(db)
  if (!probe) {
    probe = db.prepare("SELECT 1 FROM charge_orders WHERE state = 'running' LIMIT 1")
    anyRunning.set(db, probe)
  }
  if (probe.get() === undefined) return
  // Reads the full list before the loop starts, since settle and markRunning write to the same
  // tables and the rows must not change under an open query.
  const running = db.prepare<[], OrderWithGun>(`${ORDER_SELECT} WHERE o.state = 'running'`).all()
  for (const o of running) {
    const m = meter(db, o, now)
    // A finished session is settled at m.at, the time it really ended, which may lie well before
    // now if no request came in between. `continue` then skips the mark and the charge level,
    // which settle has just cleared.
    if (m.ended) {
      settle(db, o, m.at, m.reason, m.reading)
      continue
    }
    markRunning(db, o, now, m.reading)
    // The last condition spares a write when the whole percent has not moved since the previous
    // request.
    db.prepare('UPDATE charge_guns SET charge_percentage = ? WHERE id = ? AND charge_percentage <> ?').run(
      socOf(o, m.reading.energyWh),
      o.gun_id,
      socOf(o, m.reading.energyWh),
    )
  }
}

/**
 * Looks the order up by id and owner together, so another driver's order gives the same undefined
 * as one that does not exist. The id may come as text or number; after conversion it must be 1 to
 * 16 digits without a leading zero, which drops values such as "12abc", 1.5 or -3 before the
 * query.
 */
function ownOrder(db: SandboxDb, userId: number, orderId: unknown): OrderWithGun | undefined {
  const id = typeof orderId === 'string' || typeof orderId === 'number' ? String(orderId) : ''
  if (!/^[1-9]\d{0,15}$/.test(id)) return undefined
  return db
    .prepare<[string, number], OrderWithGun>(`${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ?`)
    .get(id, userId)
}

const NO_ORDER = '充电订单不存在'

// ---- Start ----

function goCharging(req: { qrId?: unknown }, ctx: HandlerContext): Answer<ChargingGun> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const gun = typeof req.qrId === 'string' ? gunByCode(ctx.db, req.qrId) : undefined
  if (!gun) return refuse(404, '未找到该充电枪，请核对二维码')
  const station = ctx.db
    .prepare<[string], { name: string }>('SELECT name FROM parks WHERE id = ?')
    .get(gun.park_id)
  return ok({
    gunInfo: {
      stationName: station?.name ?? '',
      showPower: gun.power_kw,
      pileType: gun.pile_type,
      pileName: gun.pile_name,
      gunName: gun.gun_name,
      runStatus: gun.run_status,
    },
    // Less what a running charge has cost so far, as every other page shows it.
    walletBalance: formatYuan(spendableCents(ctx.db, user.id)),
    moneyStart: formatYuan(CHARGE_SETTINGS.moneyStartCents),
    chargingFee: periodsForPile(stationPricePeriods(ctx.db, gun.park_id), gun.pile_type).map((p) => ({
      startTime: p.startTime,
      endTime: p.endTime,
      totalPrice: formatPrice(p.elecPrice + p.servicePrice),
      elecPrice: formatPrice(p.elecPrice),
      servicePrice: formatPrice(p.servicePrice),
    })),
  })
}

/**
 * Used for a fresh start and for a repeated one alike, so the app cannot tell a retry from the
 * first success and simply continues with the order id it gets.
 */
const started = (orderId: number): StatusAnswer<{ orderId: string }> => ({
  status: START_OK,
  msg: '启动成功',
  data: { orderId: String(orderId) },
})
const startRefused = (status: string, msg: string): StatusAnswer<never> => ({ status, msg, data: null })

/**
 * A column name cannot be a bound parameter, so it is written into the SQL text; the type limits
 * it to the two columns that have a unique running index, which is why a single get() is enough.
 */
const runningOn = (db: SandboxDb, column: 'gun_id' | 'user_id', id: number) =>
  db
    .prepare<[number], { id: number; user_id: number }>(
      `SELECT id, user_id FROM charge_orders WHERE ${column} = ? AND state = 'running'`,
    )
    .get(id)

/**
 * Starts a session after checking gun, driver, plate and wallet in that order; the first check
 * that fails decides the code sent back. The checks that read orders, vehicles and the wallet
 * share one transaction with the INSERT and the gun update, so a refusal leaves nothing behind.
 * The plate is optional, and a missing one skips the vehicle check.
 */
function start(
  req: { qrId?: unknown; plate?: unknown },
  ctx: HandlerContext,
): StatusAnswer<{ orderId: string }> {
  const user = ctx.user()
  if (!user) return startRefused('401', '请先登录')
  const db = ctx.db
  const gun = typeof req.qrId === 'string' ? gunByCode(db, req.qrId) : undefined
  if (!gun) return startRefused('1002', '未找到该充电枪，请核对二维码')
  const plate = req.plate === undefined || req.plate === '' ? '' : req.plate
  return db.transaction((): StatusAnswer<{ orderId: string }> => {
    // Must come before the run_status checks. A gun with a session has status 2, so testing the
    // status first would answer a driver's own retry with 1004 instead of the order that is
    // already running.
    const onGun = runningOn(db, 'gun_id', gun.gun_id)
    // A retry after a lost answer finds its own session.
    if (onGun)
      return onGun.user_id === user.id
        ? started(onGun.id)
        : startRefused('1004', '充电枪正在使用中，请更换其他充电枪')
    if (gun.run_status === 3) return startRefused('1003', '设备检修中，请更换其他充电枪')
    // Reached with a status other than 1 and no running order, as when the gun was set to busy by
    // hand.
    if (gun.run_status !== 1) return startRefused('1004', '充电枪正在使用中，请更换其他充电枪')
    // The gun has no session at this point, so a hit here means that the driver is charging at
    // another gun. Without this check the unique index on user_id would turn the same case into a
    // database error.
    if (runningOn(db, 'user_id', user.id)) return startRefused('1007', '您有正在进行的充电订单，请先结束')
    if (plate !== '') {
      const authenticated =
        typeof plate === 'string' &&
        db
          .prepare("SELECT 1 FROM vehicles WHERE user_id = ? AND plate = ? AND status = '1'")
          .get(user.id, plate) !== undefined
      if (!authenticated) return startRefused('1005', '该车辆未认证或不属于您，无法启动充电')
    }
    // Exactly 1000 cents is enough and 999 is refused. As the charge stops at the 200 cent floor,
    // the smallest balance accepted leaves 1000 - 200 = 800 cents to spend.
    const balance = walletAccount(db, user.id).balance_cents
    if (balance < CHARGE_SETTINGS.moneyStartCents)
      return startRefused(
        '1006',
        `钱包余额不足${formatYuan(CHARGE_SETTINGS.moneyStartCents)}元，无法启动充电`,
      )
    // Energy and costs are left at their defaults. Battery size and starting level are copied onto
    // the order, so a later change to CHARGE_SETTINGS does not alter a session that already
    // exists.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO charge_orders (user_id, gun_id, plate, state, status, started_at, start_soc, capacity_wh)
         VALUES (?, ?, ?, 'running', '02', ?, ?, ?)`,
      )
      .run(user.id, gun.gun_id, plate, ctx.now(), CHARGE_SETTINGS.startSoc, CHARGE_SETTINGS.batteryWh)
    db.prepare('UPDATE charge_guns SET run_status = 2, charge_percentage = ? WHERE id = ?').run(
      CHARGE_SETTINGS.startSoc,
      gun.gun_id,
    )
    return started(Number(lastInsertRowid))
  })()
}

// ---- Progress and stop ----

function runInfo(req: { orderId?: unknown }, ctx: HandlerContext): Answer<ChargingRunInfo> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const o = ownOrder(ctx.db, user.id, req.orderId)
  if (!o) return refuse(404, NO_ORDER)
  // Called before the wallet is read. While the session runs, its cost is held but not yet
  // debited, so the answer subtracts it: a wallet of 50.00 and a cost of 12.30 show 37.70. After
  // settlement the debit is in the balance already, and subtracting again would count it twice.
  const f = figures(ctx.db, o, ctx.now())
  const wallet = walletAccount(ctx.db, user.id).balance_cents
  return ok({
    orderId: String(o.id),
    orderStatus: o.status,
    gunInfo: { pileName: o.pile_name, gunName: o.gun_name },
    plate: o.plate,
    soc: f.soc,
    walletBalance: formatYuan(o.state === 'running' ? wallet - f.totalCents : wallet),
    totalPrice: formatYuan(f.totalCents),
    // The page shows 100 × this figure in kWh.
    totalPower: kwhText(f.energyWh, 2),
    time: durationText(Math.floor((f.end - o.started_at) / 60_000)),
    moneyEnd: formatYuan(CHARGE_SETTINGS.moneyEndCents),
  })
}

/**
 * Stopping an order that has ended is a success with another message, not an error, so the app can
 * repeat the call after a lost answer.
 */
function stop(req: { orderId?: unknown }, ctx: HandlerContext): Answer<unknown> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const o = ownOrder(ctx.db, user.id, req.orderId)
  if (!o) return refuse(404, NO_ORDER)
  if (o.state === 'running') {
    const now = ctx.now()
    const m = meter(ctx.db, o, now)
    // The session may have ended by itself before the driver pressed stop. It then keeps its own
    // end time and reason; "driver" is recorded only if the meter was still running.
    const settled = m.ended
      ? settle(ctx.db, o, m.at, m.reason, m.reading)
      : settle(ctx.db, o, Math.max(now, o.started_at), 'driver', m.reading)
    // False means that the order was ended in the meantime; control then falls through to the same
    // answer as for an order that had ended before.
    if (settled) return ok(null, '充电已停止')
  }
  return ok(null, '充电已结束')
}

// ---- Orders and payments by month ----

/** The Beijing month [from, to) of a year and month as sent (numbers or texts); undefined when invalid. */
function monthRange(year: unknown, month: unknown): [number, number] | undefined {
  // Number() accepts both 5 and "05". Missing or non-numeric values become NaN, or 0 for null, and
  // fail the test below.
  const y = Number(year)
  const m = Number(month)
  if (!Number.isInteger(y) || !Number.isInteger(m) || y < 2000 || y > 2100 || m < 1 || m > 12)
    return undefined
  // Beijing is eight hours ahead of UTC all year, so its midnight is 16:00 UTC of the day before.
  // For December m is 12, a month index that Date.UTC carries over into January of the next year,
  // so the end needs no special case.
  const offset = 8 * 3_600_000
  return [Date.UTC(y, m - 1, 1) - offset, Date.UTC(y, m, 1) - offset]
}

const BAD_MONTH = '请选择正确的年月'

/**
 * Also the base of orderDetail. Durations are cut to whole minutes, so 90 seconds count as 1.
 */
function orderSummary(db: SandboxDb, o: OrderWithGun, now: number): ChargeOrder {
  const f = figures(db, o, now)
  return {
    orderId: String(o.id),
    orderStatus: o.status,
    orderStatusName: ORDER_STATUS_NAMES[o.status] ?? '',
    stationName: o.station_name,
    chargeAmt: formatYuan(f.totalCents),
    chargePq: kwhText(f.energyWh),
    chargeTimes: durationText(Math.floor((f.end - o.started_at) / 60_000)),
    chargeStartTime: timeText(o.started_at),
  }
}

/**
 * An order belongs to the month it started in, while payList goes by the time paid. A charge from
 * 23:50 on the last day of a month to 00:20 is listed in that month's orders and in the next
 * month's payments.
 */
function orderList(req: { year?: unknown; month?: unknown }, ctx: HandlerContext): Answer<ChargeOrder[]> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const range = monthRange(req.year, req.month)
  if (!range) return refuse(400, BAD_MONTH)
  // Read once, so the whole list is computed for the same moment.
  const now = ctx.now()
  const rows = ctx.db
    .prepare<[number, number, number], OrderWithGun>(
      `${ORDER_SELECT} WHERE o.user_id = ? AND o.started_at >= ? AND o.started_at < ? ORDER BY o.started_at DESC, o.id DESC`,
    )
    .all(user.id, ...range)
  return ok(rows.map((o) => orderSummary(ctx.db, o, now)))
}

function orderDetail(req: { orderId?: unknown }, ctx: HandlerContext): Answer<ChargeOrderDetail> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const o = ownOrder(ctx.db, user.id, req.orderId)
  if (!o) return refuse(404, NO_ORDER)
  const f = figures(ctx.db, o, ctx.now())
  // The end time is taken from the stored column and stays empty while the session runs, although
  // endSoc and the amounts are live figures.
  return ok({
    ...orderSummary(ctx.db, o, ctx.now()),
    pileName: o.pile_name,
    gunName: o.gun_name,
    plate: o.plate,
    brandName: o.brand_name,
    elecAmt: formatYuan(f.elecCents),
    serviceAmt: formatYuan(f.serviceCents),
    chargeEndTime: o.ended_at === null ? '' : timeText(o.ended_at),
    startSoc: o.start_soc,
    endSoc: f.soc,
  })
}

/**
 * The columns of a payment that the two pages need. paid_cents and total_cents carry a sign:
 * refunds are below zero.
 */
interface PaymentRow {
  id: number
  plate: string
  sub_biz_type: string
  paid_cents: number
  total_cents: number
  discount_cents: number
  cancel_cents: number
  pay_method: string
  remark: string
  created_at: number
  paid_at: number
  station_name: string | null
}

/**
 * A LEFT JOIN, because park_id becomes NULL when its station is deleted; an inner join would make
 * the driver's payment vanish along with the station.
 */
const PAYMENT_SELECT = `SELECT c.*, p.name AS station_name FROM charge_payments c LEFT JOIN parks p ON p.id = c.park_id`

function payList(req: { year?: unknown; month?: unknown }, ctx: HandlerContext): Answer<ChargePayRecord[]> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const range = monthRange(req.year, req.month)
  if (!range) return refuse(400, BAD_MONTH)
  const rows = ctx.db
    .prepare<[number, number, number], PaymentRow>(
      `${PAYMENT_SELECT} WHERE c.user_id = ? AND c.paid_at >= ? AND c.paid_at < ? ORDER BY c.paid_at DESC, c.id DESC`,
    )
    .all(user.id, ...range)
  return ok(
    rows.map((r) => ({
      payId: String(r.id),
      stationName: r.station_name ?? '',
      plate: r.plate,
      paidTime: timeText(r.paid_at),
      payMethodName: PAY_METHOD_NAMES[r.pay_method] ?? '',
      subBizType: r.sub_biz_type,
      paidAmount: formatYuan(r.paid_cents),
    })),
  )
}

function payDetail(req: { payId?: unknown }, ctx: HandlerContext): Answer<ChargePayDetail> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const id = typeof req.payId === 'string' || typeof req.payId === 'number' ? String(req.payId) : ''
  // The same id rule as in ownOrder. A malformed id, an unknown one and another driver's payment
  // all end in the same 404.
  const r = /^[1-9]\d{0,15}$/.test(id)
    ? ctx.db
        .prepare<[string, number], PaymentRow>(`${PAYMENT_SELECT} WHERE c.id = ? AND c.user_id = ?`)
        .get(id, user.id)
    : undefined
  if (!r) return refuse(404, '支付记录不存在')
  return ok({
    payId: String(r.id),
    paidAmount: formatYuan(r.paid_cents),
    payChannel: PAY_CHANNEL_NAME,
    payMethodName: PAY_METHOD_NAMES[r.pay_method] ?? '',
    createTime: timeText(r.created_at),
    paidTime: timeText(r.paid_at),
    remark: r.remark,
    totalAmount: formatYuan(r.total_cents),
    discountAmount: formatYuan(r.discount_cents),
    cancelAmount: formatYuan(r.cancel_cents),
  })
}

/**
 * `satisfies` has the compiler check the method names and signatures against Handlers while the
 * object keeps its own exact type.
 */
export const handlers = {
  'corvane.user.center.api.v3.charging.order.go.charging': goCharging,
  'corvane.user.center.api.v3.charging.order.start': start,
  'corvane.user.center.api.v3.charging.order.run.info': runInfo,
  'corvane.user.center.api.v3.charging.order.stop': stop,
  'corvane.user.center.api.v3.charge.order.info.list': orderList,
  'corvane.user.center.api.v3.charge.order.info.detail': orderDetail,
  'corvane.user.center.api.v3.charge.pay.record.list': payList,
  'corvane.user.center.api.v3.charge.pay.record.detail': payDetail,
} satisfies Partial<Handlers>

// ---- Development endpoints ----

/** Guns made for tests stand in a station of their own, so the seeded stations' counts stay put. */
const TEST_STATION = {
  id: '2901',
  name: '澄湾测试充电站',
  location: '梁溪区测试路1号',
  address: '江苏省无锡市梁溪区测试路1号',
  longitude: 120.302118,
  latitude: 31.528406,
  totalSpaces: 0,
  phone: '0510-85552901',
  piles: [],
  periods: [
    ['03', '00:00', '12:00', 8000, 4000],
    ['03', '12:00', '00:00', 10000, 5000],
  ],
} as const satisfies Parameters<typeof addStation>[1]

/**
 * The run_status values of charge_guns: start accepts 1, answers 1003 for 3 and 1004 for the
 * others, and writes 2 when a session begins.
 */
const GUN_STATES = { free: 1, busy: 2, repair: 3 } as const

/** Where the app is served, for the QR text: the request's own host. */
function originOf(host: string | string[] | undefined): string {
  const h =
    typeof host === 'string' && /^[\w.-]+(:\d+)?$|^\[[\d:a-fA-F]+\](:\d+)?$/.test(host) ? host : '127.0.0.1'
  return `http://${h}`
}

const gunsRoute: Route = {
  method: 'POST',
  path: '/sandbox/guns',
  // Each call creates a new pile with one gun. The defaults apply to null as well as to missing
  // fields: type "02", and 60 kW for it or 7 kW for "01".
  handle(req, ctx) {
    const b = jsonObject(
      req.json(),
      'send a JSON object: { "pileType": "02", "powerKw": 60, "state": "free" }',
    )
    const pileType = b.pileType ?? '02'
    if (pileType !== '01' && pileType !== '02') throw new HttpError(400, 'pileType must be "01" or "02"')
    const powerKw = b.powerKw ?? (pileType === '01' ? 7 : 60)
    if (typeof powerKw !== 'number' || !Number.isInteger(powerKw) || powerKw < 1 || powerKw > 600)
      throw new HttpError(400, 'powerKw must be a whole number of kW from 1 to 600')
    const state = b.state ?? 'free'
    if (typeof state !== 'string' || !(state in GUN_STATES))
      throw new HttpError(400, 'state must be "free", "busy" or "repair"')
    const parkId = b.parkId ?? TEST_STATION.id
    if (typeof parkId !== 'string') throw new HttpError(400, 'parkId must be a text')
    const db = ctx.db
    // The test station is added on first use, then the pile and its gun. One transaction covers
    // them, so a refusal does not leave a pile without a gun, and the number taken from MAX(id) is
    // used before another insert can claim it.
    const code = db.transaction(() => {
      if (parkId === TEST_STATION.id && !db.prepare('SELECT 1 FROM parks WHERE id = ?').get(parkId))
        addStation(db, TEST_STATION)
      if (!db.prepare("SELECT 1 FROM parks WHERE id = ? AND kind = '2'").get(parkId))
        throw new HttpError(404, `no charging station ${parkId}`)
      const n = Number(db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM charge_guns').pluck().get())
      const pileId = `${parkId}-T${n}`
      db.prepare(
        'INSERT INTO charge_piles (id, park_id, name, pile_type, power_kw) VALUES (?, ?, ?, ?, ?)',
      ).run(pileId, parkId, `T${n}号桩`, pileType as PileType, powerKw)
      // With n = 45 the gun's code is 90000045 and its pile is 2901-T45 at the test station.
      const gunCode = `9${String(n).padStart(7, '0')}`
      db.prepare('INSERT INTO charge_guns (code, pile_id, name, run_status) VALUES (?, ?, ?, ?)').run(
        gunCode,
        pileId,
        'A枪',
        GUN_STATES[state as keyof typeof GUN_STATES],
      )
      return gunCode
    })()
    return {
      json: { qrId: code, qrText: `${originOf(req.headers.host)}/pages/charging/index?qr=${code}` },
    }
  },
}

/** Sets one gun's state by hand: another driver's car plugged in, or a gun taken out for repair. */
const gunStateRoute: Route = {
  method: 'POST',
  path: '/sandbox/guns/state',
  handle(req, ctx) {
    const b = jsonObject(
      req.json(),
      'send a JSON object: { "qrId": "20010101", "state": "free" | "busy" | "repair" }',
    )
    if (typeof b.qrId !== 'string' || !/^\d{1,16}$/.test(b.qrId))
      throw new HttpError(400, 'qrId must be a gun code text')
    const state = b.state
    if (typeof state !== 'string' || !Object.hasOwn(GUN_STATES, state))
      throw new HttpError(400, 'state must be "free", "busy" or "repair"')
    const db = ctx.db
    const gun = gunByCode(db, b.qrId)
    if (!gun) throw new HttpError(404, `no gun ${b.qrId}`)
    // A session's own gun follows the session: it turns free when the session stops.
    if (runningOn(db, 'gun_id', gun.gun_id))
      throw new HttpError(409, `a charging session runs on gun ${b.qrId}; stop it first`)
    const runStatus = GUN_STATES[state as keyof typeof GUN_STATES]
    // The level goes back to 0 because a gun set by hand has no session whose battery it could
    // show.
    db.prepare('UPDATE charge_guns SET run_status = ?, charge_percentage = 0 WHERE id = ?').run(
      runStatus,
      gun.gun_id,
    )
    return { json: { qrId: b.qrId, state } }
  },
}

const advanceRoute: Route = {
  method: 'POST',
  path: '/sandbox/charging/advance',
  // Lets time pass for one session without touching the clock: 30 minutes move started_at back by
  // 1,800,000 ms, so the next reading finds that much more charged. The session's mark stays as it
  // is. An order that is unknown or has ended changes no row and gives 409.
  handle(req, ctx) {
    const b = jsonObject(req.json(), 'send a JSON object: { "orderId": "…", "minutes": 30 }')
    const minutes = b.minutes
    if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0 || minutes > 7 * 24 * 60)
      throw new HttpError(400, 'minutes must be a number above 0, at most a week')
    const id = typeof b.orderId === 'string' ? b.orderId : ''
    const moved = ctx.db
      .prepare("UPDATE charge_orders SET started_at = started_at - ? WHERE id = ? AND state = 'running'")
      .run(Math.round(minutes * 60_000), id).changes
    if (moved !== 1) throw new HttpError(409, `no running charging session ${id}`)
    // Settles at once, so that the state read next is already "ended" if the added time filled the
    // battery or used up the budget.
    settleDue(ctx.db, ctx.now())
    const state = ctx.db.prepare('SELECT state FROM charge_orders WHERE id = ?').pluck().get(id)
    return { json: { orderId: id, state } }
  },
}

const PHONE = /^1\d{10}$/

const paymentsRoute: Route = {
  method: 'POST',
  path: '/sandbox/charge-payments',
  handle(req, ctx) {
    const b = jsonObject(
      req.json(),
      'send a JSON object: { "phone": "…", "subBizType": "00", "paidAmount": "12.50", "remark": "<p>…</p>" }',
    )
    if (typeof b.phone !== 'string' || !PHONE.test(b.phone))
      throw new HttpError(400, 'phone must be an 11-digit mobile number text')
    const userId = userIdByPhone(ctx.db, b.phone)
    if (userId === undefined) throw new HttpError(404, `no user has the phone ${b.phone}`)
    const subBizType = b.subBizType ?? '02'
    if (typeof subBizType !== 'string' || !/^\d{2}$/.test(subBizType))
      throw new HttpError(400, 'subBizType must be a two-digit code text')
    const amount = typeof b.paidAmount === 'string' ? b.paidAmount : ''
    // The sign is split off before parsing and put back afterwards: "-3.00" is parsed as 3.00 and
    // stored as -300 cents.
    const negative = amount.startsWith('-')
    const cents = parseYuan(negative ? amount.slice(1) : amount)
    if (cents === undefined)
      throw new HttpError(400, 'paidAmount must be a yuan text such as "12.50" or "-3.00"')
    const remark = b.remark ?? ''
    if (typeof remark !== 'string' || remark.length > 20_000)
      throw new HttpError(400, 'remark must be a text of at most 20000 characters')
    const paid = negative ? -cents : cents
    const now = ctx.now()
    // The payment has no order and leaves the wallet alone; it exists to be listed. Without an
    // order id the one-settlement index does not apply, so type "02" can be added repeatedly for
    // the same user.
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO charge_payments (user_id, park_id, sub_biz_type, paid_cents, total_cents, remark, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, SEED_STATION_ID, subBizType, paid, paid, remark, now, now)
    return { json: { payId: String(lastInsertRowid) } }
  },
}

// ---- Seed ----

const SEED_STATION_ID = '2001'

/** The demo driver's charging history: orders and payments of this month and the last. */
function seedHistory(db: SandboxDb, now: number): void {
  const userId = userIdByPhone(db, DEMO_DRIVER_PHONE)
  if (userId === undefined) return
  const t = beijingTime(now)
  const offset = 8 * 3_600_000
  // t.month counts from 1 and Date.UTC from 0, hence -1 for this month and -2 for the last. In
  // January the second gives -1, which Date.UTC turns into December of the year before.
  const thisMonth = Date.UTC(t.year, t.month - 1, 1) - offset
  const lastMonth = Date.UTC(t.year, t.month - 2, 1) - offset
  // Spread over the part of this month that has passed, so nothing lies in the future.
  const inThisMonth = (fraction: number) => thisMonth + Math.floor((now - thisMonth) * fraction)
  const day = 86_400_000

  // Writes an order that has already ended, straight into the table and past settle, so the
  // wallet, the points and the gun stay untouched. The amounts still come from the real meter and
  // the station's prices. An unknown gun code throws, so a change to the seeded stations shows up
  // here at once.
  const addOrder = (gunCode: string, plate: string, startedAt: number, minutes: number, status = '05') => {
    const gun = gunByCode(db, gunCode)
    if (!gun) throw new Error(`seed: no gun ${gunCode}`)
    const session: Session = {
      startedAt,
      powerKw: gun.power_kw,
      roomWh: Math.round((CHARGE_SETTINGS.batteryWh * (100 - CHARGE_SETTINGS.startSoc)) / 100),
      periods: periodsForPile(stationPricePeriods(db, gun.park_id), gun.pile_type),
    }
    // Right after a month begins, a start plus its minutes could pass the present; the session is
    // then cut at now and its energy is read for the shorter time.
    const endedAt = Math.min(startedAt + minutes * 60_000, now)
    // A cancelled order is read at 0 Wh, so it carries no energy and no cost.
    const r = status === '05' ? readMeter(session, energyAt(session, endedAt)) : readMeter(session, 0)
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO charge_orders (user_id, gun_id, plate, brand_name, state, status, started_at, ended_at, end_reason,
           start_soc, capacity_wh, energy_wh, elec_cents, service_cents, total_cents)
         VALUES (?, ?, ?, '比亚迪', 'ended', ?, ?, ?, 'driver', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        gun.gun_id,
        plate,
        status,
        startedAt,
        endedAt,
        CHARGE_SETTINGS.startSoc,
        CHARGE_SETTINGS.batteryWh,
        r.energyWh,
        r.elecCents,
        r.serviceCents,
        r.totalCents,
      )
    return { id: Number(lastInsertRowid), parkId: gun.park_id, plate, endedAt, totalCents: r.totalCents }
  }
  const pay = (
    order: { id: number; parkId: string; plate: string; endedAt: number } | undefined,
    subBizType: string,
    paidCents: number,
    at: number,
    remark = '',
  ) =>
    db
      .prepare(
        `INSERT INTO charge_payments (user_id, order_id, park_id, plate, sub_biz_type, paid_cents, total_cents,
           remark, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        order?.id ?? null,
        order?.parkId ?? SEED_STATION_ID,
        order?.plate ?? '',
        subBizType,
        paidCents,
        paidCents,
        remark,
        at,
        at,
      )

  // Last month: one paid before charging and refunded the rest automatically, one paid after.
  const prepaid = addOrder('20020201', '苏B8A002', lastMonth + 6 * day + 9 * 3_600_000, 30)
  // 80.00 is paid half an hour before the end, the planned length of this session. The refund
  // returns the part not used: for a total of 2500 cents it is -5500, and the two rows add up to
  // the cost of the charge.
  pay(prepaid, '00', 8000, prepaid.endedAt - 30 * 60_000)
  pay(prepaid, '01', -(8000 - prepaid.totalCents), prepaid.endedAt + 60_000)
  const paidAfter = addOrder('20010302', '苏B8A001', lastMonth + 18 * day + 19 * 3_600_000, 25)
  pay(paidAfter, '02', paidAfter.totalCents, paidAfter.endedAt)

  // This month: two paid after, a manual refund with a note, a cancelled start and one odd kind.
  const fast = addOrder('20010301', '苏B8A001', inThisMonth(0.2), 35)
  pay(fast, '02', fast.totalCents, fast.endedAt)
  const slow = addOrder('20020101', '苏B8A002', inThisMonth(0.4), 180)
  pay(slow, '02', slow.totalCents, slow.endedAt)
  // A second payment on an order that already has its "02" row, which the settlement index permits
  // because this one is of type "03".
  pay(
    slow,
    '03',
    -500,
    inThisMonth(0.6),
    '<p>充电桩故障补偿，<strong>人工退款</strong>5.00元。</p><ul><li>退回钱包</li></ul>',
  )
  addOrder('20010101', '苏B8A001', inThisMonth(0.7), 0, '04')
  // Has no order, so the station falls back to the seeded one and the plate is empty.
  pay(undefined, '09', 100, inThisMonth(0.8))
}

/**
 * Stations come first: the history looks up their guns by code and their prices. Without the demo
 * driver the history is skipped and the stations remain.
 */
function seed({ db, now }: SeedContext): void {
  seedStations(db)
  seedHistory(db, now())
}

/**
 * Hands the area to the gateway. start answers with a StatusAnswer and codes of its own where the
 * other handlers return an Answer, and its method name is repeated in statusMethods; renaming it
 * means changing both places.
 */
export const chargeArea: SandboxArea = {
  name: 'charge',
  handlers,
  schema: SCHEMA,
  seed,
  // Handlers rely on this having run: lists, details and wallet balances are then read with
  // finished sessions already paid.
  beforeRequest: ({ db, now }) => settleDue(db, now()),
  statusMethods: ['corvane.user.center.api.v3.charging.order.start'],
  devRoutes: [gunsRoute, gunStateRoute, advanceRoute, paymentsRoute],
}
