// The development endpoint that makes stays for a test.
import { HttpError, jsonObject, type Route } from '../../gateway'
import { formatYuan } from '../../money'
import { defaultParkId, parkExists } from '../park'
import { MINUTE_MS, priceStay } from './pricing'
import { addStay, loadStay, orderNoOf, PLATE, type StayRow } from './stays'

/**
 * The greatest age an entry or exit may have, inclusive: 366 days, or 527,040 minutes.
 */
const MAX_MINUTES_AGO = 366 * 24 * 60

/**
 * Absent and null both come back as undefined, so the caller decides whether the field is
 * required. Zero is a valid answer meaning "just now", so test the result against undefined, not
 * for truthiness.
 */
function minutesField(body: Record<string, unknown>, name: string): number | undefined {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  if (!Number.isSafeInteger(value) || (value as number) < 0 || (value as number) > MAX_MINUTES_AGO)
    throw new HttpError(400, `${name} must be a whole number of minutes from 0 to ${MAX_MINUTES_AGO}`)
  return value as number
}

export const staysRoute: Route = {
  method: 'POST',
  path: '/sandbox/stays',
  handle(req, ctx) {
    const fields = jsonObject(
      req.json(),
      'send a JSON object: { "plate": "苏B12345", "plateColor": 1, "enteredMinutesAgo": 95 }',
    )
    const { plate, plateColor, parkId } = fields
    if (typeof plate !== 'string' || !PLATE.test(plate))
      throw new HttpError(400, 'plate must be a plate text such as "苏B12345" or "苏BD12345"')
    if (!Number.isInteger(plateColor) || (plateColor as number) < 1 || (plateColor as number) > 7)
      throw new HttpError(400, 'plateColor must be a whole number from 1 to 7')
    if (parkId !== undefined && typeof parkId !== 'string') throw new HttpError(400, 'parkId must be a text')
    const lot = parkId ?? defaultParkId(ctx.db)
    if (lot === undefined || !parkExists(ctx.db, lot))
      throw new HttpError(404, `no lot with the id ${String(lot)}`)
    const entered = minutesField(fields, 'enteredMinutesAgo')
    if (entered === undefined) throw new HttpError(400, 'enteredMinutesAgo is required')
    const exited = minutesField(fields, 'exitedMinutesAgo')
    if (fields.pictures !== undefined && typeof fields.pictures !== 'boolean')
      throw new HttpError(400, 'pictures must be true or false')
    // A larger number lies further back, so an exit of 6 with an entry of 5 would come first.
    // Equal values pass, as the table's own check allows.
    if (exited !== undefined && exited > entered)
      throw new HttpError(400, 'exitedMinutesAgo must not be more than enteredMinutesAgo')

    // One clock reading serves entry, exit and price, so 95 and 40 make a stay of exactly 55
    // minutes.
    const now = ctx.now()
    // addStay inserts the row under a temporary order id and then updates it; the transaction
    // keeps a failure between the two from leaving that id behind.
    const id = ctx.db.transaction(() =>
      addStay(
        ctx.db,
        {
          plate,
          plateColor: plateColor as number,
          parkId: lot,
          enteredAt: now - entered * MINUTE_MS,
          exitedAt: exited === undefined ? undefined : now - exited * MINUTE_MS,
          pictures: fields.pictures as boolean | undefined,
        },
        now,
      ),
    )()
    // Read back because pricing needs the lot's tariff, which loadStay joins in and addStay does
    // not return.
    const priced = priceStay(loadStay(ctx.db, id) as StayRow, now)
    return { json: { orderId: orderNoOf(ctx.db, id), unpaidAmount: formatYuan(priced.unpaidCents) } }
  },
}
