/*
 * Walks one new driver through the coupon pages in a single long test. The sandbox first gives the
 * driver a discount coupon and prepares an exchange code worth two more. The page checks then
 * follow in order: the tabs, the exchange, its record, and the coupon list once more. The later
 * counts rest on the earlier steps, so the steps can't be reordered.
 */
import { expect, test } from '@playwright/test'
import { createDriver } from './support/accounts'
import { freshExchangeCode, giveCoupon } from './support/coupons'
import { signInThroughGateway } from './support/session'
import { Shell } from './support/shell'

test.describe('coupons', () => {
  test('mine → my coupons by tab → exchange a fresh code → its record', async ({ page }) => {
    const driver = await createDriver(page)
    await signInThroughGateway(page, driver)
    await giveCoupon(page, { phone: driver.phone, couponType: '04', couponValue: '8.5' })
    const code = await freshExchangeCode(page, { couponType: '02', couponValue: '2.00', count: 2 })
    const shell = new Shell(page)

    await shell.goto('/pages/my/index')
    await shell.current.getByRole('button', { name: /优惠券/ }).click()
    await shell.expectPage('/pages/my/wallet_coupon')
    await expect(shell.title).toHaveText('我的优惠券')
    // A locator is looked up afresh at each use, so this one serves all the tabs and still works
    // after the visits to the other pages.
    const cards = shell.body.locator('article')
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('8.5折')
    await expect(cards.first()).toContainText('折扣')
    await expect(cards.first()).toContainText('支持欠费补缴')
    await shell.expectAccessible()

    await shell.body.getByRole('tab', { name: '已使用' }).click()
    await expect(shell.body.getByRole('tab', { name: '已使用' })).toHaveAttribute('aria-selected', 'true')
    await expect(cards).toHaveCount(0)
    await shell.body.getByRole('tab', { name: '已失效' }).click()
    await expect(cards).toHaveCount(0)
    await shell.expectAccessible()

    await shell.body.getByRole('button', { name: '兑换优惠券' }).click()
    await shell.expectPage('/pages/my/wallet_coupon_exchange')
    await expect(shell.body.getByText('3、此兑换码不可兑换现金，请妥善保管吗，遗失不补')).toBeVisible()
    await shell.body.getByLabel('请输入兑换码进行兑换').fill(code)
    await shell.expectAccessible()
    await shell.body.getByRole('button', { name: '立即兑换' }).click()
    await expect(shell.toast).toHaveText('兑换成功，获得2张优惠券')
    // Waits for the success toast to go, so that the next toast can only come from the second tap.
    // The code isn't typed again, so the field has to keep it.
    await expect(shell.toast).toHaveCount(0)
    await shell.body.getByRole('button', { name: '立即兑换' }).click()
    await expect(shell.toast).toHaveText('该兑换码已被使用')

    await shell.body.getByRole('button', { name: '兑换记录' }).click()
    await shell.expectPage('/pages/my/wallet_coupon_exchange_history')
    await expect(shell.title).toHaveText('兑换记录')
    await expect(shell.body.getByText(code)).toBeVisible()
    await expect(shell.body.getByText(/^兑换时间\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/)).toBeVisible()
    await shell.expectAccessible()

    // Back on the coupon page, a tab tap shows the coupons the code gave.
    await shell.back()
    await shell.back()
    await shell.body.getByRole('tab', { name: '可使用' }).click()
    // The one coupon given at the start plus the two from the code.
    await expect(cards).toHaveCount(3)
    await expect(cards.filter({ hasText: '2.00元' })).toHaveCount(2)
  })
})
