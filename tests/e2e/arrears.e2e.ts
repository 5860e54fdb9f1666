/*
 * Covers unpaid parking stays: finding them through a bound plate, the search page or the vehicle
 * picker, paying them by wallet or through the cashier, and reading the settled ones afterwards.
 * Stays are created on the server with entry and exit times given in minutes before now, and the
 * pages are then expected to show the arrears that follow from them. The tests in the first group
 * use a driver of their own, and fresh plates where they need a car, so their exact counts hold;
 * the last group reads the demo driver's shared history and expects a minimum instead.
 */
import { expect, test } from '@playwright/test'
import { createStay, freshPlate, PayPages } from './support/pay'
import { signInThroughGateway } from './support/session'
import { Shell } from './support/shell'
import { bindVehicle, freshDriver } from './support/vehicles'

test.describe('arrears', () => {
  test('a bound plate’s arrears from the pay tab, paid by wallet; the settled ones listed after', async ({
    page,
  }) => {
    // The wallet is filled up front because this test pays from it.
    const driver = await freshDriver(page, '200.00')
    const plate = freshPlate()
    await bindVehicle(page, driver.token, plate)
    // Left 4800 minutes ago, about 3.3 days, and listed below as 4 days in arrears. The next stay
    // ended 500 minutes ago, about a third of a day, and is listed as 1. A started day thus counts
    // as a whole one.
    await createStay(page, { plate, enteredMinutesAgo: 5000, exitedMinutesAgo: 4800 })
    await createStay(page, { plate, enteredMinutesAgo: 600, exitedMinutesAgo: 500 })
    // No exit time, so the car is still parked. This stay puts the plate on the tab of parked cars
    // and becomes the current order; it is not among the 2 arrears.
    await createStay(page, { plate, enteredMinutesAgo: 95 })
    const pay = new PayPages(page)
    await pay.shell.goto('/pages/pay/index')
    await page.getByRole('tab', { name: '在场车辆' }).click()
    const card = page.locator('.car-card').filter({ hasText: plate })
    await expect(card.getByText('2条欠费记录')).toBeVisible()
    await card.getByRole('button', { name: '查看' }).click()

    await pay.shell.expectPage('/pages/order/arrears')
    await expect(pay.shell.title).toHaveText('欠费补缴')
    const body = pay.shell.body
    await expect(body.getByText('当前订单')).toBeVisible()
    // Anchored at both ends, so a longer text that merely contains the phrase is not counted.
    await expect(body.getByText(/^欠费\d+天$/)).toHaveCount(2)
    // In one-plate mode there is no vehicle picker.
    await expect(body.getByRole('button', { name: /^选择车辆/ })).toHaveCount(0)
    await expect(body.getByRole('button', { name: /我的欠费/ })).toContainText('2')
    // Needs the exact match: as a substring it would also fit a total such as ￥0.50, and the check
    // after ticking everything could then fail wrongly.
    await expect(body.getByText('合计：￥0', { exact: true })).toBeVisible()
    await body.getByRole('checkbox', { name: '全选' }).click()
    await expect(body.getByText('合计：￥0', { exact: true })).toHaveCount(0)
    await pay.shell.expectAccessible()
    await pay.payWith('钱包支付')
    await pay.shell.expectPage('/pages/order/done')
    await expect(page.getByText('支付完成')).toBeVisible()
    await pay.shell.body.getByRole('button', { name: '返回', exact: true }).click()
    await pay.shell.expectPage('/pages/pay/index')

    await pay.shell.open('/pages/order/arrears_search')
    await pay.shell.expectPage('/pages/order/arrears_search')
    await pay.shell.body.getByRole('button', { name: '补缴记录' }).click()
    await pay.shell.expectPage('/pages/order/arrears_history')
    const items = pay.shell.body.getByRole('listitem')
    await expect(items).toHaveCount(2)
    await expect(items.first()).toContainText(plate)
    // The two items must differ in their days, one with 1 and one with 4, which ties them to the
    // two stays created above. The amounts are checked for their two decimals and not for their
    // value.
    await expect(items.getByText(/^￥\d+\.\d{2}（欠费1天）$/)).toBeVisible()
    await expect(items.getByText(/^￥\d+\.\d{2}（欠费4天）$/)).toBeVisible()
    await pay.shell.expectAccessible()
    await items.first().getByRole('button').click()
    await pay.shell.expectPage('/pages/order/arrears_detail')
    await expect(pay.shell.title).toHaveText('订单详情')
    await expect(pay.shell.body.getByText('实付金额')).toBeVisible()
    await expect(pay.shell.body.getByText(plate)).toBeVisible()
    await expect(pay.shell.body.getByRole('button', { name: '查看图片' })).toHaveCount(2)
    await pay.shell.expectAccessible()
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    // The viewer is opened twice because it has two ways to close, the Escape key here and its own
    // button below.
    await pay.shell.body.getByRole('button', { name: '查看图片' }).first().click()
    await expect(viewer.getByRole('img', { name: '图片1' })).toBeVisible()
    // Focus has to move into the dialog when it opens, so that a keyboard user can close it at
    // once.
    await expect(viewer.getByRole('button', { name: '关闭' })).toBeFocused()
    await pay.shell.expectAccessible()
    await page.keyboard.press('Escape')
    await expect(viewer).toBeHidden()
    await pay.shell.body.getByRole('button', { name: '查看图片' }).first().click()
    await viewer.getByRole('button', { name: '关闭' }).click()
    await expect(viewer).toBeHidden()
    // Tabs replace each other, so back leads past them all to the pay tab.
    await pay.shell.back()
    await pay.shell.expectPage('/pages/order/arrears_history')
    await pay.shell.back()
    await pay.shell.expectPage('/pages/pay/index')
  })

  test('a plate typed on the search page with "绿色", paid through the cashier', async ({ page }) => {
    await freshDriver(page)
    const plate = freshPlate()
    // Colour 5 has to agree with the choice of 绿色 made below; the address of the result page
    // carries the same 5.
    await createStay(page, { plate, plateColor: 5, enteredMinutesAgo: 300, exitedMinutesAgo: 200 })
    const pay = new PayPages(page)
    // Opened from the home page, as its shortcut does.
    await pay.shell.goto('/pages/index/index')
    await pay.shell.open('/pages/order/arrears_search')
    await expect(pay.shell.title).toHaveText('欠费补缴')
    // Pressed before a plate is typed, to get the toast about an incomplete plate.
    await pay.page.getByRole('button', { name: '查询欠费订单' }).click()
    await expect(pay.shell.toast).toHaveText('请输入完整的车牌号')
    const colours = pay.shell.body.getByRole('radiogroup', { name: '车牌颜色' })
    await expect(colours.getByRole('radio')).toHaveText(['蓝色', '黄色', '白色', '黑色', '绿色', '黄绿色'])
    await expect(colours.getByRole('radio', { name: '蓝色' })).toHaveAttribute('aria-checked', 'true')
    // Without the exact match the name would also fit 黄绿色, and the locator would find two radios.
    await colours.getByRole('radio', { name: '绿色', exact: true }).click()
    await expect(colours.getByRole('radio', { name: '绿色', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await pay.typePlate(plate)
    await pay.shell.expectAccessible()
    // The search tab of the search page keeps the plate.
    await pay.shell.body.getByRole('button', { name: '欠费查询' }).click()
    await expect(pay.shell.body.locator('.plate-display')).toHaveText(plate)
    await pay.page.getByRole('button', { name: '查询欠费订单' }).click()

    await pay.shell.expectPage('/pages/order/arrears')
    // The plate travels with one trailing space, which an address may write as %20 or as a plus
    // sign. The plate itself is encoded because it starts with a Chinese character.
    await expect(page).toHaveURL(new RegExp(`plateColor=5&plate=${encodeURIComponent(plate)}(%20|\\+)$`))
    await expect(pay.shell.body.getByText(/^欠费1天$/)).toBeVisible()
    // Ticks the single stay by its own checkbox, where the first test uses the one that selects
    // everything.
    await pay.shell.body.getByRole('checkbox', { name: /^选择欠费1天/ }).click()
    await pay.payWith('支付宝')
    await pay.cashier().getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('订单支付成功')).toBeVisible()
    await pay.shell.expectPage('/pages/order/done')
    await expect(page.getByText('支付完成')).toBeVisible()
  })

  test('my arrears: the vehicle picker switches cars; a car without arrears says so', async ({ page }) => {
    const driver = await freshDriver(page)
    const [withArrears, clean] = [freshPlate(), freshPlate()]
    await bindVehicle(page, driver.token, withArrears)
    // Bound with colour 7, for which the picker shows empty brackets after the plate, as the list
    // below expects.
    await bindVehicle(page, driver.token, clean, 7)
    await createStay(page, { plate: withArrears, enteredMinutesAgo: 300, exitedMinutesAgo: 200 })
    const pay = new PayPages(page)
    await pay.shell.goto('/pages/order/arrears')
    const body = pay.shell.body
    await expect(body.getByRole('button', { name: '我的欠费' })).toHaveAttribute('aria-current', 'page')
    await expect(body.getByRole('button', { name: `选择车辆，当前：${withArrears}(蓝色)` })).toBeVisible()
    await expect(body.getByText(/^欠费1天$/)).toBeVisible()
    // Ticked before the switch on purpose: the total and this checkbox must be reset when another
    // car is chosen, or the selection would belong to a car no longer shown.
    await body.getByRole('checkbox', { name: '全选' }).click()
    await body.getByRole('button', { name: /^选择车辆/ }).click()
    const sheet = page.getByRole('dialog', { name: '选择车辆' })
    // An array makes the check cover the number and the order of the cars as well as their labels.
    await expect(sheet.getByRole('radio')).toHaveText([`${withArrears}(蓝色)`, `${clean}()`])
    await pay.shell.expectAccessible()
    await sheet.getByRole('radio', { name: `${clean}()` }).click()
    await expect(body.getByText('该车辆暂无欠费信息')).toBeVisible()
    await expect(body.getByText('合计：￥0', { exact: true })).toBeVisible()
    await expect(body.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
    await pay.shell.expectAccessible()
  })

  test('a driver without vehicles is told so', async ({ page }) => {
    await freshDriver(page)
    const pay = new PayPages(page)
    await pay.shell.goto('/pages/order/arrears')
    await expect(pay.shell.body.getByText('暂无绑定车辆')).toBeVisible()
    // With no vehicles there is nothing to switch between, so the picker must be absent and not
    // merely empty.
    await expect(pay.shell.body.getByRole('button', { name: /^选择车辆/ })).toHaveCount(0)
    await pay.shell.expectAccessible()
    await pay.shell.body.getByRole('button', { name: '补缴记录' }).click()
    await pay.shell.expectPage('/pages/order/arrears_history')
    await expect(pay.shell.body.getByText('暂无补缴记录')).toBeVisible()
    await pay.shell.expectAccessible()
  })
})

test.describe('settled arrears of the demo driver', () => {
  test.beforeEach(async ({ page }) => {
    // Called without a driver, which signs in the demo driver and the seeded payments.
    await signInThroughGateway(page)
  })

  test('a second page arrives at the bottom of the list', async ({ page }) => {
    const shell = new Shell(page)
    await shell.goto('/pages/order/arrears_history')
    const items = shell.body.getByRole('listitem')
    // The first page holds ten items; the rest must not be there before the list is scrolled.
    await expect(items).toHaveCount(10)
    await items.last().scrollIntoViewIfNeeded()
    // Bringing the last item into view may stop short of the end, so the list is also moved to its
    // full height to set off the loading.
    await shell.body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Other tests may add payments of the demo driver; the seeded dozen are there at least.
    await expect.poll(() => items.count()).toBeGreaterThanOrEqual(12)
  })
})
