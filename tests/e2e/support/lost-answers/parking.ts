/*
 * Pays parking fees by wallet from the records page, the arrears page and the order detail, with
 * the pay answer lost. The first two share a builder that can also tap twice, at a given gap, and
 * all of them share the same check of the done page. Amounts are compared as whole cents: the
 * arrange step notes what the wallet held or which order is paid, and the final step reads the
 * balance back through the gateway to prove a single debit.
 */
import { expect, type Page } from '@playwright/test'
import { operations } from '../../../../src/api/operations'
import { feeQueryCode } from '../cashier'
import { toastsShown } from '../faults'
import { OrderPages, parkedDriverWithCoupon } from '../orders'
import { createStay, freshPlate, PayPages } from '../pay'
import { bindVehicle, freshDriver } from '../vehicles'
import { gateway, walletDriver } from '../wallet'
import { road } from './road'

const PAY = operations.orderWalletPay.method

/** A driver's spendable balance in cents, read from the gateway. */
async function balanceCents(page: Page, token: string): Promise<number> {
  const content = await gateway<{ totalBalance: string }>(page, token, {
    method: operations.walletDetail.method,
  })
  return cents(content.data.totalBalance)
}

/**
 * Rounding is needed because the product is a floating-point number: 1.15 * 100 gives
 * 114.99999999999999, which becomes 115.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/** The done page the three parking pages end on, and nothing but the network toast on the way. */
async function expectDone(page: Page) {
  const pay = new PayPages(page)
  await pay.shell.expectPage('/pages/order/done')
  await expect(pay.shell.body.getByText('支付完成')).toBeVisible()
  // The list is compared exactly, so a second network toast or any other message on the way fails
  // the road.
  expect(await toastsShown(page)).toEqual(['网络异常，请稍后重试'])
  // The sheet left with its page; a second tap on it while it fades out must not bring it back.
  await expect(pay.sheet).toBeHidden()
  await pay.shell.expectAccessible()
}

interface Paid {
  token: string
  /** The wallet before the payment, and what the orders asked, in cents. */
  before: number
  /**
   * Held by the test from the arrange step on, so that the later balance must equal before minus
   * due; a double debit would miss it by another due.
   */
  due: number
}

/** The parking pages on the shared pay step, each paying by wallet with the pay answer lost. */
const recordsAndArrears = (doubleTapMs?: number) => [
  road<Paid & { plate: string }>({
    name: `records page, wallet payment${tapped(doubleTapMs)}`,
    method: PAY,
    async arrange(page) {
      const { token } = await walletDriver(page, '100.00')
      const plate = freshPlate()
      const { unpaidAmount } = await createStay(page, {
        plate,
        enteredMinutesAgo: 300,
        exitedMinutesAgo: 200,
      })
      const pay = new PayPages(page)
      await pay.shell.goto('/pages/pay/index')
      await pay.typePlate(plate)
      await pay.query()
      await pay.shell.expectPage('/pages/pay/order')
      await page.getByRole('checkbox', { name: '全选' }).click()
      // 10000 is the wallet's 100.00 in cents and has to change together with the amount given to
      // the driver above.
      return { token, plate, before: 10000, due: cents(unpaidAmount) }
    },
    act: (page) => new PayPages(page).payWith('钱包支付', doubleTapMs),
    expectTruth: expectDone,
    async expectOneEffect(page, w) {
      expect(await balanceCents(page, w.token)).toBe(w.before - w.due)
      expect(await feeQueryCode(page, w.token, w.plate)).toBe('0000')
    },
  }),
  road<Paid & { plate: string }>({
    name: `arrears page, wallet payment${tapped(doubleTapMs)}`,
    method: PAY,
    async arrange(page) {
      const driver = await freshDriver(page, '100.00')
      const plate = freshPlate()
      await bindVehicle(page, driver.token, plate)
      // The two stays do not overlap: the first ended 4800 minutes ago, the second began 600
      // minutes ago. They give the two arrears entries that are awaited below.
      const stays = [
        await createStay(page, { plate, enteredMinutesAgo: 5000, exitedMinutesAgo: 4800 }),
        await createStay(page, { plate, enteredMinutesAgo: 600, exitedMinutesAgo: 500 }),
      ]
      const pay = new PayPages(page)
      await pay.shell.goto('/pages/order/arrears')
      await expect(pay.shell.body.getByText(/^欠费\d+天$/)).toHaveCount(2)
      await pay.shell.body.getByRole('checkbox', { name: '全选' }).click()
      // Each fee is converted before adding, so the sum is made of whole cents and no fraction
      // builds up.
      const due = stays.reduce((sum, s) => sum + cents(s.unpaidAmount), 0)
      return { token: driver.token, plate, before: 10000, due }
    },
    act: (page) => new PayPages(page).payWith('钱包支付', doubleTapMs),
    expectTruth: expectDone,
    async expectOneEffect(page, w) {
      expect(await balanceCents(page, w.token)).toBe(w.before - w.due)
      const list = await gateway<unknown[]>(page, w.token, {
        method: operations.arrearsOrderList.method,
        plate: w.plate,
        plateColor: 1,
      })
      expect(list.data).toEqual([])
    },
  }),
]

/**
 * This constant must be initialised before the table below is built, because the builder calls it
 * while the module loads; placed after the table, it would throw a ReferenceError.
 */
const tapped = (gapMs?: number) => (gapMs === undefined ? '' : `, a double tap ${gapMs} ms apart`)

/**
 * The table holds nine roads: two with a single tap, two for each of the three gaps, and the order
 * detail. The gap is part of the name, which keeps the names distinct.
 */
export const parkingRoads = [
  ...recordsAndArrears(),
  ...[60, 80, 100].flatMap((g) => recordsAndArrears(g)),
  road<{ token: string; orderId: string }>({
    name: 'order detail, wallet payment',
    method: PAY,
    async arrange(page) {
      // The helper's default wallet is 50.00, which is the 5000 cents the final balance check
      // starts from.
      const world = await parkedDriverWithCoupon(page)
      const orders = new OrderPages(page)
      await orders.shell.goto(`/pages/order/detail?id=${world.orderId}`)
      await expect(orders.shell.body.getByText(/^应付：￥\d+\.\d{2}$/)).toBeVisible()
      return { token: world.token, orderId: world.orderId }
    },
    act: (page) => new OrderPages(page).payWith('钱包支付'),
    expectTruth: expectDone,
    async expectOneEffect(page, w) {
      const order = await gateway<{ status: string; paidAmount: string }>(page, w.token, {
        method: operations.orderRecordDetail.method,
        pkOrderId: w.orderId,
      })
      expect(order.data.status).toBe('03')
      // Debited once, by what the order shows paid.
      expect(await balanceCents(page, w.token)).toBe(5000 - cents(order.data.paidAmount))
    },
  }),
]
