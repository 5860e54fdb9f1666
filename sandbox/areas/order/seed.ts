// The seeded stays: plates that show each case of the fee query.
import type { SeedContext } from '../../gateway'
import { addCoupon } from '../coupon'
import { DEMO_DRIVER_PHONE, userIdByPhone } from '../wallet'
import { applyPayment } from './payments'
import { MINUTE_MS, priceStay } from './pricing'
import { addStay, loadStay, type StayRow } from './stays'

/** The seeded plates and what each shows; the first three are the demo driver's vehicles. */
export const SEEDED_PLATES = {
  /** Parked now, nothing earlier unpaid. */
  currentOnly: { plate: '苏B8A001', plateColor: 1 },
  /** Parked now, with two unpaid earlier stays. */
  currentWithArrears: { plate: '苏B8A002', plateColor: 1 },
  /** Not parked, one unpaid earlier stay. */
  arrearsOnly: { plate: '苏BD8A003', plateColor: 5 },
  /** Nothing due: its one stay is paid. */
  nothingDue: { plate: '苏B8A004', plateColor: 2 },
} as const

export function seed({ db, now }: SeedContext): void {
  const t = now()
  const ago = (minutes: number) => t - minutes * MINUTE_MS
  const day = 24 * 60
  const { currentOnly, currentWithArrears, arrearsOnly, nothingDue } = SEEDED_PLATES
  const add = (
    v: { plate: string; plateColor: number },
    parkId: string,
    entered: number,
    exited?: number,
    pictures = true,
  ) =>
    addStay(
      db,
      {
        ...v,
        parkId,
        enteredAt: ago(entered),
        exitedAt: exited === undefined ? undefined : ago(exited),
        pictures,
      },
      t,
    )

  add(currentOnly, '1001', 95)
  add(currentWithArrears, '1002', 190)
  add(currentWithArrears, '1003', 3 * day + 300, 3 * day + 120)
  add(currentWithArrears, '1001', 10 * day + 160, 10 * day)
  // A roadside camera that took no pictures.
  add(arrearsOnly, '1004', 5 * day + 240, 5 * day, false)
  const driver = userIdByPhone(db, DEMO_DRIVER_PHONE) ?? null
  const paid = add(nothingDue, '1001', 7 * day + 130, 7 * day)
  const paidAt = ago(7 * day - 5)
  const priced = priceStay(loadStay(db, paid) as StayRow, paidAt)
  // Paid partly with a 5.00 coupon, the rest through Alipay.
  const coupon =
    driver === null
      ? undefined
      : addCoupon(
          db,
          { userId: driver, value: { type: '02', value: '5.00', amount: 500 }, startDaysAgo: 10 },
          paidAt,
        )
  const off = coupon === undefined ? 0 : Math.min(500, priced.unpaidCents)
  applyPayment(
    db,
    [
      {
        stayId: paid,
        amountCents: priced.unpaidCents - off,
        paidBeforeCents: 0,
        ...(coupon === undefined ? {} : { coupon: { id: coupon, reductionCents: off } }),
      },
    ],
    { userId: driver, payMethod: '02', now: paidAt },
  )
}
