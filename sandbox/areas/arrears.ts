// Arrears: what is due on stays, seen by plate or by the driver's own vehicles, and the arrears a
// driver has settled. Nothing here is stored: it all follows from the stays and their payments.
import type { RequestOf } from '../../src/api/operations'
import type { ArrearsDetail, ArrearsPayment, ArrearsRecord } from '../../src/api/arrears.records'
import type { PagedList } from '../../src/api/result'
import {
  notSignedIn,
  ok,
  refuse,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Loose,
  type SandboxArea,
  type SandboxDb,
  type SeedContext,
} from '../gateway'
import { formatYuan } from '../money'
import { pagedList, pageRequest } from '../paging'
import { parkingFeeCents, tariffOf } from './park'
import {
  addStayWhereFree,
  applyPayment,
  arrearsOf,
  arrearsRecord,
  currentStay,
  durationText,
  loadStay,
  priceStay,
  rememberShownPrices,
  SEEDED_PLATES,
  type PricedStay,
  type StayRow,
} from './order'
import { vehiclesOf } from './car'
import { timeText } from '../time'
import { DEMO_DRIVER_PHONE, userIdByPhone } from './wallet'

const DAY_MS = 24 * 60 * 60_000

const BAD_PLATE = '请输入正确的车牌号'
const BAD_COLOR = '车牌颜色不正确'
const NOT_YOUR_VEHICLE = '该车辆未绑定到您的账号'

/**
 * A checked request: the plate is trimmed and 1 to 16 characters long, and the colour is a whole
 * number from 1 to 7. The stay and vehicle lookups compare against these values directly.
 */
interface PlateAsked {
  plate: string
  plateColor: number
}

/** The plate (spaces at both ends removed) and its colour code, given as a number or its text. */
function plateAsked(req: { plate?: unknown; plateColor?: unknown }): PlateAsked | string {
  // A plate that isn't text turns into an empty one and is refused with the same message. The
  // function returns that message as a plain string, so callers tell a refusal from a result by
  // its type.
  const plate = typeof req.plate === 'string' ? req.plate.trim() : ''
  if (plate === '' || plate.length > 16) return BAD_PLATE
  const raw = req.plateColor
  // Text must consist of digits once trimmed: "2" gives 2, while "1.5" and "" give NaN. Without
  // the digit test, Number("") would be 0. NaN then fails the whole-number check below, as does a
  // number such as 1.5.
  const plateColor =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN
  if (!Number.isInteger(plateColor) || plateColor < 1 || plateColor > 7) return BAD_COLOR
  return { plate, plateColor }
}

/** The plate's stays with money due: the current one first (0 days overdue), then the latest exit first. */
function dueStays(db: SandboxDb, now: number, { plate, plateColor }: PlateAsked): PricedStay[] {
  // At most one running stay is taken for the plate and colour. It is priced at the given moment,
  // because its fee is still growing.
  const stay = currentStay(db, plate, plateColor)
  const current = stay ? priceStay(stay, now) : undefined
  // A running stay with nothing left to pay is dropped, so the first row isn't necessarily the
  // current one. The finished stays follow in the order in which arrearsOf returns them.
  return [...(current && current.unpaidCents > 0 ? [current] : []), ...arrearsOf(db, now, plate, plateColor)]
}

/** Answers the stays and keeps the prices shown, which a payment without a signature is held to. */
function listed(ctx: HandlerContext, userId: number, asked: PlateAsked): Answer<ArrearsRecord[]> {
  // Read once, so that the prices shown and the moment they are remembered under belong together.
  // The ten minutes a shown price holds are counted from here.
  const now = ctx.now()
  // Reading the stays and recording their prices happen in one transaction, so no other write can
  // come between them. The call at the end is needed: transaction() only wraps the function.
  return ctx.db.transaction(() => {
    const due = dueStays(ctx.db, now, asked)
    rememberShownPrices(ctx.db, userId, now, due)
    return ok(due.map(arrearsRecord))
  })()
}

/**
 * Any signed-in driver may ask about any plate, bound or not, and may then pay for it. The prices
 * are remembered for the driver who asked, not for the owner of the vehicle.
 */
function byPlate(req: Loose<RequestOf<'arrearsOrderPlate'>>, ctx: HandlerContext): Answer<ArrearsRecord[]> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const asked = plateAsked(req)
  if (typeof asked === 'string') return refuse(400, asked)
  return listed(ctx, user.id, asked)
}

function ofMyVehicle(
  req: Loose<RequestOf<'arrearsOrderList'>>,
  ctx: HandlerContext,
): Answer<ArrearsRecord[]> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const asked = plateAsked(req)
  if (typeof asked === 'string') return refuse(400, asked)
  // Both plate and colour have to match a bound vehicle. A driver who bound a plate with colour 1
  // gets 403 when asking for it with colour 2.
  const mine = vehiclesOf(ctx.db, user.id).some(
    (v) => v.plate === asked.plate && v.plate_color === asked.plateColor,
  )
  if (!mine) return refuse(403, NOT_YOUR_VEHICLE)
  return listed(ctx, user.id, asked)
}

/** Finished stays still unpaid, over all of the driver's vehicles. */
function count(_req: unknown, ctx: HandlerContext): Answer<number> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  // One moment serves all vehicles. Running stays aren't counted, and no prices are remembered,
  // since a bare number shows none.
  const now = ctx.now()
  const total = vehiclesOf(ctx.db, user.id).reduce(
    (sum, v) => sum + arrearsOf(ctx.db, now, v.plate, v.plate_color).length,
    0,
  )
  return ok(total)
}

// ---- Settled arrears: payments this driver made on an order after its exit ----

interface SettledRow {
  /**
   * A row of order_payments, with the amount in cents and the time in milliseconds. Its id becomes
   * the arrearsOrderId that the client sends back for the detail.
   */
  id: number
  stay_id: number
  amount_cents: number
  paid_at: number
}

/**
 * Shared by the count, the page and the detail, so all three agree on what settled means. Its one
 * placeholder is the user id, which therefore has to be bound before any parameter that follows. A
 * payment made at the very moment of exit doesn't qualify.
 */
const SETTLED_WHERE = `FROM order_payments op JOIN stays s ON s.id = op.stay_id
  WHERE op.user_id = ? AND s.exited_at IS NOT NULL AND op.paid_at > s.exited_at`

/**
 * Rounds started days up, with a minimum of 1: paid 200 minutes after the exit gives 1, 2800
 * minutes gives 2, and exactly 24 hours still gives 1.
 */
function overdueDays(stay: StayRow, paidAt: number): number {
  return Math.max(1, Math.ceil((paidAt - (stay.exited_at ?? paidAt)) / DAY_MS))
}

function settledRecord(row: SettledRow, stay: StayRow): ArrearsPayment {
  return {
    arrearsOrderId: String(row.id),
    orderId: stay.order_no,
    parkName: stay.park_name,
    plate: stay.plate,
    plateColor: stay.plate_color,
    enterTime: timeText(stay.entered_at),
    arrearsAmount: formatYuan(row.amount_cents),
    arrearsTime: overdueDays(stay, row.paid_at),
    afterwardTime: timeText(row.paid_at),
  }
}

function settled(
  req: Loose<RequestOf<'arrearsOrderPayment'>>,
  ctx: HandlerContext,
): Answer<PagedList<ArrearsPayment>> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const asked = pageRequest(req)
  // The total is counted separately because the page query below is cut off by its limit, while
  // the page count needs all matching payments.
  const total =
    ctx.db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n ${SETTLED_WHERE}`).get(user.id)?.n ?? 0
  // The id breaks ties between payments of the same moment. Without it their order could change
  // between two queries, and a payment could appear on two pages or on none. The values are bound
  // in the order user, page size, offset.
  const rows = ctx.db
    .prepare<[number, number, number], SettledRow>(
      `SELECT op.id, op.stay_id, op.amount_cents, op.paid_at ${SETTLED_WHERE}
       ORDER BY op.paid_at DESC, op.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, asked.pageSize, asked.offset)
  // The cast holds because the query joins stays, so a row without its stay can't be returned.
  const records = rows.map((row) => settledRecord(row, loadStay(ctx.db, row.stay_id) as StayRow))
  return ok(pagedList(records, total, asked))
}

function settledDetail(
  req: Loose<RequestOf<'arrearsOrderDetail'>>,
  ctx: HandlerContext,
): Answer<ArrearsDetail> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  // Accepts text of digits without a leading zero. Anything else, such as "0" or "1 OR 1=1",
  // becomes undefined, skips the query and ends in the same 404 as an unknown id.
  const id =
    typeof req.arrearsOrderId === 'string' && /^[1-9]\d{0,15}$/.test(req.arrearsOrderId)
      ? Number(req.arrearsOrderId)
      : undefined
  const row =
    id === undefined
      ? undefined
      : ctx.db
          .prepare<[number, number], SettledRow>(
            `SELECT op.id, op.stay_id, op.amount_cents, op.paid_at ${SETTLED_WHERE} AND op.id = ?`,
          )
          .get(user.id, id)
  // Another driver's payment is as unknown as a missing one.
  const stay = row && loadStay(ctx.db, row.stay_id)
  if (!row || !stay) return refuse(404, '补缴记录不存在')
  // Whole minutes, rounded down. The query guarantees an exit time; the fallback to the entry
  // satisfies the type and would give 0 minutes.
  const minutes = Math.floor(((stay.exited_at ?? stay.entered_at) - stay.entered_at) / 60_000)
  // The full fee is worked out again from the tariff and isn't read from the payment: 200 minutes
  // at 5.00 for the first hour and 3.00 for each further one make 1400 cents.
  const totalCents = parkingFeeCents(tariffOf(stay), minutes)
  return ok({
    ...settledRecord(row, stay),
    totalAmount: formatYuan(totalCents),
    paidAmount: formatYuan(row.amount_cents),
    discountAmount: formatYuan(stay.discount_cents),
    exitTime: timeText(stay.exited_at ?? stay.entered_at),
    duration: durationText(minutes),
    enterImage: stay.enter_image,
    exitImage: stay.exit_image,
  })
}

/**
 * The keys are the method names clients call. Using satisfies checks each handler against its
 * request and answer types while keeping the exact keys.
 */
export const handlers = {
  'corvane.user.center.api.v1.arrearsOrder.plate': byPlate,
  'corvane.user.center.api.v1.arrearsOrder.list': ofMyVehicle,
  'corvane.user.center.api.v1.arrearsOrder.count': count,
  'corvane.user.center.api.v1.arrearsOrder.payment': settled,
  'corvane.user.center.api.v1.arrearsOrder.detail': settledDetail,
} satisfies Partial<Handlers>

// ---- Seed: a dozen settled arrears of the demo driver (with the order area's one), some with pictures ----

export const SEEDED_SETTLED_ARREARS = 11

/**
 * Without the demo driver there is nobody to pay, so nothing is seeded. Each stay is added first,
 * then priced at its payment time and paid in full.
 */
function seed({ db, now }: SeedContext): void {
  const userId = userIdByPhone(db, DEMO_DRIVER_PHONE)
  if (userId === undefined) return
  const t = now()
  const lots = ['1001', '1002', '1003', '1004']
  const plates = [SEEDED_PLATES.currentOnly, SEEDED_PLATES.nothingDue]
  for (let i = 0; i < SEEDED_SETTLED_ARREARS; i++) {
    // Exits lie two days apart, from 12 days ago for the first to 32 for the last. The longest
    // stay lasts 45 + 37 × 10 = 415 minutes, so consecutive ones don't overlap.
    const exitedAt = t - (12 + 2 * i) * DAY_MS
    const enteredAt = exitedAt - (45 + 37 * i) * 60_000
    // The lot cameras took pictures of the four latest.
    const id = addStayWhereFree(
      db,
      { ...plates[i % 2]!, parkId: lots[i % lots.length]!, enteredAt, exitedAt, pictures: i < 4 },
      t,
    )
    const stay = loadStay(db, id) as StayRow
    // Three hours short of 1 to 4 full days after the exit, so 21, 45, 69 or 93 hours, which round
    // up to 1, 2, 3 or 4 days overdue. The exit is read back from the stored stay, so the payment
    // follows what was really saved.
    const paidAt = (stay.exited_at as number) + (1 + (i % 4)) * DAY_MS - 3 * 3600_000
    const priced = priceStay(stay, paidAt)
    // Nothing was paid before, as the stay has just been created. Passing the past payment time as
    // now matters, because a payment counts as settled arrears by its time being later than the
    // exit.
    applyPayment(db, [{ stayId: id, amountCents: priced.unpaidCents, paidBeforeCents: 0 }], {
      userId,
      payMethod: i % 2 ? '01' : '02',
      now: paidAt,
    })
  }
}

export const arrearsArea: SandboxArea = { name: 'arrears', handlers, seed }
