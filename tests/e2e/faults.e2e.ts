/*
 * Puts the app through failing gateway calls and checks that a lost call gives one network toast
 * and leaves session, money and prices as they were. Each test prepares its data first, injects a
 * fault for a named gateway method, acts as the user would and then compares the recorded toasts.
 * Most go on to repeat the action and expect it to succeed. Payment tests read the wallet from the
 * gateway in whole cents, so what the page shows is checked against what was really taken.
 */
import { expect, test, type Page } from '@playwright/test'
import { operations } from '../../src/api/operations'
import { AccountPages, createDriver } from './support/accounts'
import { gateway, walletDriver } from './support/wallet'
import {
  injectFault,
  liftFaults,
  ownFaultScope,
  recordToasts,
  storedState,
  toastsShown,
} from './support/faults'
import { createStay, freshPlate, PayPages } from './support/pay'
import { signInThroughGateway } from './support/session'
import { OrderPages, parkedDriverWithCoupon } from './support/orders'
import { bindVehicle, freshDriver } from './support/vehicles'

const NETWORK = '网络异常，请稍后重试'
/**
 * The names come from the app's own operations table, so a fault hits the method the app really
 * sends, even after a rename.
 */
const LOGIN = operations.login.method
const FEE_QUERY = operations.orderRecordEnterAndArrearsRecord.method
const PAY = operations.orderWalletPay.method

test.describe('the app under network faults', () => {
  // Both calls come before the first page load: the scope has to be in place before a fault is
  // injected, and the recorder before a toast can appear.
  test.beforeEach(async ({ page }) => {
    await ownFaultScope(page)
    await recordToasts(page)
  })

  test('signing in: one toast, nothing stored, and it works once the network is back', async ({ page }) => {
    const app = new AccountPages(page)
    const driver = await createDriver(page)
    await app.shell.goto('/pages/my/login')
    // Taken once the login page is open, so what the app stores on loading is not mistaken for a
    // trace of the failed sign-in.
    const before = await storedState(page)
    await injectFault(page, { fault: 'reset', methods: [LOGIN] })
    await app.shell.current.getByRole('tab', { name: '密码登录' }).click()
    await app.phone.fill(driver.phone)
    await app.password.fill(driver.password)
    await app.agreement.click()
    await app.button('登录').click()
    // The whole list is compared, so a second toast, even with the same text, does not match.
    await expect.poll(() => toastsShown(page)).toEqual([NETWORK])
    expect(await storedState(page)).toEqual(before)
    await app.shell.expectPage('/pages/my/login')

    await liftFaults(page)
    await app.button('登录').click()
    await app.expectToast('登录成功')
    await app.expectSignedIn(driver)
  })

  // A broken connection, no answer, an error status and an unreadable body must all look the same
  // to the user.
  for (const fault of ['reset', 'timeout', 'http500', 'badJson'] as const) {
    test(`the fee query (${fault}): one toast, the pay tab stays usable, and a second try goes through`, async ({
      page,
    }) => {
      await signInThroughGateway(page)
      // The value is in storage before the app's scripts run. The short limit lets the timeout
      // case end within the 5 seconds the toast poll allows.
      await page.addInitScript(() => localStorage.setItem('sandbox-timeout-ms', '1500'))
      const pay = new PayPages(page)
      const plate = freshPlate()
      // Entered 300 and left 200 minutes ago: a finished stay of 100 minutes, which the query can
      // list as unpaid.
      await createStay(page, { plate, enteredMinutesAgo: 300, exitedMinutesAgo: 200 })
      await pay.shell.goto('/pages/pay/index')
      await injectFault(page, { fault, methods: [FEE_QUERY] })
      await pay.typePlate(plate)
      await pay.query()
      await expect.poll(() => toastsShown(page), { timeout: 5000 }).toEqual([NETWORK])
      await pay.shell.expectPage('/pages/pay/index')
      // Nothing is lifted in between: a fault injected without a count is spent on the first
      // query, so this one goes through.
      await pay.query()
      await pay.shell.expectPage('/pages/pay/order')
    })
  }

  test('paying: the pay request lost before it reached the sandbox, then paid on the second try', async ({
    page,
  }) => {
    const token = await driverWithMoney(page)
    const pay = new PayPages(page)
    const due = await openRecords(pay)
    await injectFault(page, { fault: 'reset', methods: [PAY] })
    await pay.payWith('钱包支付')
    await expect.poll(() => toastsShown(page)).toEqual([NETWORK])
    // Read again: still due, so the rows show unticked and nothing moved.
    await pay.shell.expectPage('/pages/pay/order')
    // 10000 cents is the full 100.00, so the lost request took nothing.
    expect(await balance(page, token)).toBe(10000)
    await page.keyboard.press('Escape')
    // The rows came back unticked, so they have to be chosen again before the second payment has
    // anything to pay.
    await page.getByRole('checkbox', { name: '全选' }).click()
    await pay.payWith('钱包支付')
    await pay.shell.expectPage('/pages/order/done')
    // Exactly one payment is gone; a lost attempt that had been charged after all would leave due
    // missing twice.
    expect(await balance(page, token)).toBe(10000 - due)
  })

  test('arrears: a payment naming no order lost, the rows read again and nothing shown as paid', async ({
    page,
  }) => {
    const driver = await freshDriver(page, '100.00')
    const plate = freshPlate()
    // No plate is typed in this test, so the stay can reach the arrears page only through the
    // vehicle bound to the driver.
    await bindVehicle(page, driver.token, plate)
    await createStay(page, { plate, enteredMinutesAgo: 300, exitedMinutesAgo: 200 })
    const pay = new PayPages(page)
    await pay.shell.goto('/pages/order/arrears')
    await expect(pay.shell.body.getByText(/^欠费\d+天$/)).toBeVisible()
    await injectFault(page, { fault: 'reset', methods: [PAY] })
    await pay.payWith('钱包支付')
    await expect.poll(() => toastsShown(page)).toEqual([NETWORK])
    await expect(pay.shell.body.getByText(/^欠费\d+天$/)).toBeVisible()
    await pay.shell.expectPage('/pages/order/arrears')
    await expect(page.getByText('支付完成')).toHaveCount(0)
    expect(await balance(page, driver.token)).toBe(10000)
  })

  test('the order page with a coupon: the pay request lost, the coupon stays on the price it pays', async ({
    page,
  }) => {
    const orders = new OrderPages(page)
    const world = await parkedDriverWithCoupon(page)
    await orders.shell.goto(`/pages/order/detail?id=${world.orderId}`)
    await orders.chooseCoupon('3元停车抵扣券')
    await expect(orders.shell.body.getByText('应付：￥5.00')).toBeVisible()
    await injectFault(page, { fault: 'reset', methods: [PAY] })
    await orders.payWith('钱包支付')
    await expect.poll(() => toastsShown(page)).toEqual([NETWORK])
    await expect(orders.shell.body.getByText('应付：￥5.00')).toBeVisible()
    // The sheet is still open from the failed attempt and is used as it stands, without choosing
    // the coupon again.
    await orders.sheet.getByRole('button', { name: '支付', exact: true }).click()
    await orders.shell.expectPage('/pages/order/done')
    // 4500 cents are left of 5000, so 500 were taken, the 5.00 shown. Had the 3.00 coupon been
    // dropped on the second try, 800 would have gone and 4200 remained.
    expect(await balance(page, world.token)).toBe(4500)
  })

  test('the order page: its list lost, one toast; the next filter tap lists the order', async ({ page }) => {
    const orders = new OrderPages(page)
    const world = await parkedDriverWithCoupon(page)
    // Injected before the page opens, because the list is requested on opening.
    await injectFault(page, { fault: 'reset', methods: [operations.orderRecordList.method] })
    await orders.shell.goto('/pages/order/index')
    await expect.poll(() => toastsShown(page)).toEqual([NETWORK])
    await liftFaults(page)
    await orders.filterState('进行中')
    const row = orders.shell.body.getByRole('button', { name: /澄湾中心广场停车场/ })
    await expect(row).toContainText(world.plate)
    await row.click()
    await orders.shell.expectPage('/pages/order/detail')
  })
})

/** A fresh plate with one finished unpaid stay, ticked on the records page; its amount in cents. */
async function openRecords(pay: PayPages): Promise<number> {
  const plate = freshPlate()
  const { unpaidAmount } = await createStay(pay.page, {
    plate,
    enteredMinutesAgo: 300,
    exitedMinutesAgo: 200,
  })
  await pay.shell.goto('/pages/pay/index')
  await pay.typePlate(plate)
  await pay.query()
  await pay.shell.expectPage('/pages/pay/order')
  await pay.page.getByRole('checkbox', { name: '全选' }).click()
  // Rounding is needed because decimal amounts are not exact in floating point: 19.99 * 100 gives
  // 1998.9999999999998, which must become 1999.
  return Math.round(Number(unpaidAmount) * 100)
}

/** A driver's spendable balance in cents, read from the gateway as the app would. */
async function balance(page: Page, token: string): Promise<number> {
  const content = await gateway<{ totalBalance: string }>(page, token, {
    method: operations.walletDetail.method,
  })
  return Math.round(Number(content.data.totalBalance) * 100)
}

/** A driver of this test's own with 100.00 in the wallet, signed in; the session token. */
async function driverWithMoney(page: Page): Promise<string> {
  return (await walletDriver(page, '100.00')).token
}
