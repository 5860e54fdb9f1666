/*
 * Exercises paying a parking fee from the typed plate to the done page, by wallet and through the
 * Alipay cashier, and also the vehicles tab and a plate that owes nothing. Every test begins
 * signed in. Those that pay call queryPlateWithArrears first, which leaves them on the order page
 * with everything ticked, and then choose a method in the pay sheet. The tests of double taps
 * check the page, wait, and check it again, because a stray second tap may take effect late.
 */
import { expect, test } from '@playwright/test'
import { expectTabKeptInCashier, focusWhileCashierOpen } from './support/cashier'
import { createStay, freshPlate, PayPages } from './support/pay'
import { signInThroughGateway } from './support/session'

test.describe('pay a parking fee', () => {
  test.beforeEach(async ({ page }) => {
    await signInThroughGateway(page)
  })

  // Gives a new plate two stays: one of 100 minutes that ended 200 minutes ago unpaid, and one
  // that began 95 minutes ago and is still open. The first appears as arrears, the second as the
  // current order. It returns with all orders ticked and a total above zero, but nothing paid.
  async function queryPlateWithArrears(pay: PayPages) {
    const plate = freshPlate()
    await createStay(pay.page, { plate, enteredMinutesAgo: 300, exitedMinutesAgo: 200 })
    await createStay(pay.page, { plate, enteredMinutesAgo: 95 })
    await pay.shell.goto('/pages/pay/index')
    await pay.shell.expectSelectedTab('缴费')
    await pay.typePlate(plate)
    await pay.shell.expectAccessible()
    await pay.query()
    await pay.shell.expectPage('/pages/pay/order')
    await expect(pay.shell.title).toHaveText('停车记录')
    await expect(pay.page.getByText('当前订单')).toBeVisible()
    await expect(pay.page.getByText(/^欠费\d+天$/)).toBeVisible()
    await pay.page.getByRole('checkbox', { name: '全选' }).click()
    // The total is not pinned to a fixed amount, only to its form. That form would also accept ￥0,
    // so the next check rules out a total of exactly zero; with exact, an amount such as ￥0.50
    // would still pass.
    await expect(pay.page.getByText(/合计：￥\d+(\.\d{1,2})?/)).toBeVisible()
    await expect(pay.page.getByText('合计：￥0', { exact: true })).toHaveCount(0)
    await pay.shell.expectAccessible()
    return plate
  }

  test('by wallet: type the plate, query, tick all, pay, see "支付完成", back on the pay tab', async ({
    page,
  }) => {
    const pay = new PayPages(page)
    await queryPlateWithArrears(pay)
    await pay.payWith('钱包支付')
    await pay.shell.expectPage('/pages/order/done')
    await expect(pay.shell.title).toHaveText('支付结果')
    await expect(page.getByText('支付完成')).toBeVisible()
    await pay.shell.expectAccessible()
    await pay.shell.body.getByRole('button', { name: '返回', exact: true }).click()
    await pay.shell.expectPage('/pages/pay/index')
    await pay.shell.expectSelectedTab('缴费')
  })

  // Test browsers ask for reduced motion, which turns the slide off; a driver's phone mostly slides.
  for (const { motion, cases } of [
    {
      motion: 'no-preference',
      cases: [
        { name: 'taps 50 ms apart', gapMs: 50, by: 'touch' },
        { name: 'taps 100 ms apart', gapMs: 100, by: 'touch' },
        { name: 'taps 300 ms apart, past the slide', gapMs: 300, by: 'touch' },
        { name: 'two clicks on the button 60 ms apart', gapMs: 60, by: 'click' },
      ],
    },
    {
      motion: 'reduce',
      cases: [
        { name: 'taps 100 ms apart', gapMs: 100, by: 'touch' },
        { name: 'taps 200 ms apart', gapMs: 200, by: 'touch' },
      ],
    },
  ] as const) {
    // The cases cover a second tap during the slide, one after it, and one with no slide at all.
    // In each the first tap leads to the pay tab, and the second must do nothing.
    test.describe(`with the page slide ${motion === 'reduce' ? 'off' : 'on'}, a double tap on the done page’s "返回"`, () => {
      test.use({ reducedMotion: motion })

      for (const { name, gapMs, by } of cases) {
        test(`${name}: lands on 缴费 and stays there`, async ({ page }) => {
          const pay = new PayPages(page)
          await queryPlateWithArrears(pay)
          await pay.payWith('钱包支付')
          await pay.shell.expectPage('/pages/order/done')
          const back = pay.shell.body.getByRole('button', { name: '返回', exact: true })
          // In place: the done page has arrived and takes taps.
          await back.click({ trial: true })
          // The touch variant taps a point on the screen, so its second tap meets whatever lies
          // there by then. The click variant sends both events to the button itself.
          if (by === 'touch') {
            await pay.shell.doubleTap(back, gapMs)
          } else {
            // The handle stays bound to this one element. A locator would search for the button
            // again at the second click and could wait in vain once the done page has gone; the
            // handle still reaches the old button.
            const button = await back.elementHandle()
            await button!.dispatchEvent('click')
            await page.waitForTimeout(gapMs)
            await button!.dispatchEvent('click')
          }
          await pay.shell.expectPage('/pages/pay/index')
          await pay.shell.expectSelectedTab('缴费')
          // Nothing on the pay tab took the second tap either ("查询停车费" lies under the finger).
          await page.waitForTimeout(600)
          await pay.shell.expectPage('/pages/pay/index')
          // A single frame shows that the done page has been removed and that nothing has opened
          // above the pay tab.
          await expect(page.locator('.page-frame')).toHaveCount(1)
        })
      }
    })
  }

  for (const gapMs of [200, 300]) {
    test(`a double tap on "去支付" ${gapMs} ms apart opens the pay sheet and neither pays nor picks a method`, async ({
      page,
    }) => {
      const pay = new PayPages(page)
      await queryPlateWithArrears(pay)
      const go = page.getByRole('button', { name: '去支付' })
      await go.click({ trial: true })
      // Returns the point that was tapped, which is compared with the sheet's button below and
      // then tapped again.
      const spot = await pay.shell.doubleTap(go, gapMs)
      await expect(pay.sheet).toBeVisible()
      await page.waitForTimeout(600)
      await pay.shell.expectPage('/pages/pay/order')
      await expect(pay.sheet).toBeVisible()
      // A second tap that reached the sheet might have chosen another method instead of paying, so
      // the wallet must still be the one selected.
      await expect(pay.sheet.getByRole('radio', { checked: true })).toHaveAccessibleName(/钱包支付/)
      // At rest the sheet's "支付" lies under the finger: only a later tap is the driver's choice.
      const box = (await pay.sheet.getByRole('button', { name: '支付', exact: true }).boundingBox())!
      // Proves that the test can fail at all: the finger's height lies within the pay button, so a
      // second tap let through would have paid. With the button's top at 700 and a height of 48,
      // the tap must lie between 700 and 748.
      expect(spot.y).toBeGreaterThanOrEqual(box.y)
      expect(spot.y).toBeLessThanOrEqual(box.y + box.height)
      await pay.shell.expectAccessible()
      // The same point, tapped once more after the pause, does pay. The sheet therefore ignores
      // only the early tap and does not stay deaf.
      await page.touchscreen.tap(spot.x, spot.y)
      await pay.shell.expectPage('/pages/order/done')
    })
  }

  test('through the Alipay cashier, confirmed', async ({ page }) => {
    const pay = new PayPages(page)
    await queryPlateWithArrears(pay)
    await pay.payWith('支付宝')
    const cashier = pay.cashier()
    await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('订单支付成功')).toBeVisible()
    await pay.shell.expectPage('/pages/order/done')
    await expect(page.getByText('支付完成')).toBeVisible()
  })

  test('through the Alipay cashier, cancelled', async ({ page }) => {
    const pay = new PayPages(page)
    await queryPlateWithArrears(pay)
    await pay.payWith('支付宝')
    await pay.cashier().getByRole('button', { name: '取消支付' }).click()
    await expect(page.getByText('订单支付失败')).toBeVisible()
    // Cancelling keeps the driver on the order page, where the payment can be tried again.
    await pay.shell.expectPage('/pages/pay/order')
  })

  test('through the Alipay cashier by keyboard: Tab stays in the cashier, not the sheet behind; Escape cancels', async ({
    page,
  }) => {
    const pay = new PayPages(page)
    await queryPlateWithArrears(pay)
    await pay.payWith('支付宝')
    // Waits for the focus to arrive in the cashier, which gives the walk by Tab below a known
    // place to start from.
    await expect(pay.cashier().getByRole('button', { name: '确认支付' })).toBeFocused()
    // The sheet behind the cashier is as out of reach as the page.
    expect(await pay.sheet.evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
    await expectTabKeptInCashier(page)
    await page.keyboard.press('Escape')
    await expect(page.getByText('订单支付失败')).toBeVisible()
    await expect(page.getByTestId('cashier')).toHaveCount(0)
    await pay.shell.expectPage('/pages/pay/order')
    // With the cashier gone, the focus must be on something in the app. Had it dropped to the
    // body, a keyboard user would have lost their place on the page.
    expect(await focusWhileCashierOpen(page)).not.toBe('app: body')
  })

  test('through the Alipay cashier, left by the browser’s back: the cashier goes with its page', async ({
    page,
  }) => {
    const pay = new PayPages(page)
    await queryPlateWithArrears(pay)
    await pay.payWith('支付宝')
    await expect(pay.cashier().getByRole('button', { name: '确认支付' })).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('cashier')).toHaveCount(0)
    // Only leaving the order page is required; which page comes next is not fixed here. The check
    // repeats until the page has changed.
    await expect(pay.shell.current).not.toHaveAttribute('data-page', '/pages/pay/order')
    await expect(page.getByText('订单支付成功')).toHaveCount(0)
  })

  test('Alipay on a phone without it: the order is created and nothing else happens', async ({
    page,
    context,
  }) => {
    const pay = new PayPages(page)
    // The cookie tells the sandbox which payment providers this phone has, and Alipay is not among
    // them. It is set before the pay pages load. addCookies needs an address for the cookie, so
    // the project's baseURL is used.
    await context.addCookies([
      { name: 'sandbox-providers', value: 'wxpay', url: test.info().project.use.baseURL! },
    ])
    await queryPlateWithArrears(pay)
    await pay.payWith('支付宝')
    await expect(page.getByTestId('cashier')).toHaveCount(0)
    await expect(pay.shell.toast).toHaveCount(0)
    await pay.shell.expectPage('/pages/pay/order')
    // The sheet stays open, so the driver can still choose another method.
    await expect(pay.sheet).toBeVisible()
  })

  test('the vehicles tab lists the driver’s parked vehicles with their arrears', async ({ page }) => {
    const pay = new PayPages(page)
    await pay.shell.goto('/pages/pay/index')
    await page.getByRole('tab', { name: '在场车辆' }).click()
    const cards = page.locator('.car-card')
    await expect(cards.filter({ hasText: '苏B8A001' })).toBeVisible()
    // Filtering by plate ties the count to this one card; the arrears of the other vehicle would
    // otherwise be found as well.
    await expect(cards.filter({ hasText: '苏B8A001' }).getByText(/条欠费记录/)).toHaveCount(0)
    const withArrears = cards.filter({ hasText: '苏B8A002' })
    await expect(withArrears.getByText('2条欠费记录')).toBeVisible()
    // The card writes its amount with the narrow ¥, a space and two decimals, unlike the wide ￥ in
    // the total on the order page.
    await expect(withArrears.getByText(/^¥ \d+\.\d{2}$/)).toBeVisible()
    await pay.shell.expectAccessible()
    // Each card's buttons name its plate, so a screen reader can tell the cards apart.
    await expect(page.getByRole('button', { name: '去缴费 苏B8A001' })).toBeVisible()
    await withArrears.getByRole('button', { name: '查看苏B8A002的欠费记录' }).click()
    await pay.shell.expectPage('/pages/order/arrears')
    // The address is compared in its encoded form, where %E8%8B%8F stands for 苏. The $ makes the
    // plate the last thing in it.
    await expect(page).toHaveURL(/plateColor=1&plate=%E8%8B%8FB8A002$/)
    await page.goBack()
    await page.getByRole('tab', { name: '车牌缴费' }).click()
    await expect(page.getByRole('button', { name: '查询停车费' })).toBeVisible()
  })

  test('a plate with nothing due opens the blank page', async ({ page }) => {
    const pay = new PayPages(page)
    // No stay is created for this plate, so the query finds nothing to pay and leads to the blank
    // page instead of the order page.
    const plate = freshPlate()
    await pay.shell.goto('/pages/pay/index')
    await pay.typePlate(plate)
    await pay.query()
    await pay.shell.expectPage('/pages/pay/blank')
    await expect(pay.shell.title).toHaveText('临停缴费')
    await expect(page.getByText('找不到该车辆待支付订单')).toBeVisible()
    await expect(page.getByRole('button', { name: /^客服电话：/ })).toBeVisible()
    await pay.shell.expectAccessible()
    await pay.shell.body.getByRole('button', { name: '返回', exact: true }).click()
    await pay.shell.expectPage('/pages/pay/index')
    // The plate entered the search history.
    await expect(page.getByRole('button', { name: plate, exact: true })).toBeVisible()
  })
})
