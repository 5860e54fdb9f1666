/*
 * Follows parking orders through the app: the list, the detail page with its coupon, payment by
 * wallet or cashier, the month filter and the success page. Each test starts from the world that
 * parkedDriverWithCoupon makes: a driver with a plate, an order and a coupon. The tests in the
 * first group share openWithCoupon, which stops just short of paying. Amounts hang together across
 * the tests: 8.00 is due, and the coupon takes 3.00 off.
 */
import { expect, test } from '@playwright/test'
import { OrderPages, parkedDriverWithCoupon, payOrderByWallet, readQrPicture } from './support/orders'
import { giveCoupon } from './support/coupons'
import { expectInside, expectInsideViewport, linesOfMatches } from './support/layout'
import { createStay } from './support/pay'

// The sandbox keeps Beijing time; the phone does too.
test.use({ timezoneId: 'Asia/Shanghai' })

test.describe('parking orders with a coupon', () => {
  // Walks from the order list to the detail page and chooses the coupon, so that 8.00 less 3.00
  // leaves 5.00. Callers start on the detail page with the coupon chosen and nothing paid. They
  // get the world back for its orderId.
  async function openWithCoupon(orders: OrderPages) {
    const world = await parkedDriverWithCoupon(orders.page)
    const { shell } = orders
    await shell.goto('/pages/order/index')
    await expect(shell.title).toHaveText('停车订单')
    // The name is built as a RegExp from a template string, so the parentheses around the colour
    // need a doubled backslash to be matched as plain characters.
    await expect(
      shell.body.getByRole('button', { name: new RegExp(`当前：${world.plate}\\(蓝色\\)`) }),
    ).toBeVisible()
    await orders.filterState('进行中')
    const row = shell.body.getByRole('button', { name: /澄湾中心广场停车场/ })
    // Waits until the filter has left a single row. With several matches the later click would
    // fail, since a Playwright locator must point to one element when it acts.
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('进行中')
    await expect(row).toContainText(world.plate)
    await shell.expectAccessible()
    await row.click()

    await shell.expectPage('/pages/order/detail')
    await expect(shell.title).toHaveText('订单详情')
    await expect(shell.body.getByText('应付金额')).toBeVisible()
    await expect(shell.body.getByText('请于付款后15分钟内离场，超时将加收停车费')).toBeVisible()
    await expect(shell.body.getByText('应付：￥8.00')).toBeVisible()
    await expect(shell.body.getByRole('button', { name: '入场图片 查看图片' })).toBeVisible()
    await expect(shell.body.getByText('暂无出场图片')).toBeVisible()
    await shell.expectAccessible()

    await orders.chooseCoupon('3元停车抵扣券')
    // The name of this button carries the discount and still ends in 选择优惠券; the tests that open
    // the choice again find it by that ending.
    await expect(shell.body.getByRole('button', { name: '优惠金额 ￥3.00，选择优惠券' })).toBeVisible()
    await expect(shell.body.getByText('应付：￥5.00')).toBeVisible()
    return world
  }

  test('by wallet: the coupon takes 3.00 off, "支付完成", and the coupon is used', async ({ page }) => {
    const orders = new OrderPages(page)
    await openWithCoupon(orders)
    await orders.payWith('钱包支付')
    await orders.shell.expectPage('/pages/order/done')
    await expect(page.getByText('支付完成')).toBeVisible()
    const used = await orders.couponsOfTab('已使用')
    await expect(used).toHaveCount(1)
    await expect(used.first()).toContainText('3元停车抵扣券')
    await expect(used.first()).toContainText('已使用')
    await orders.shell.expectAccessible()
  })

  test('through the cashier, cancelled: "订单支付失败" and the coupon stays usable', async ({ page }) => {
    const orders = new OrderPages(page)
    await openWithCoupon(orders)
    await orders.payWith('支付宝')
    // The cashier asks for 5.00, so the discount is already part of this payment. Cancelling must
    // nevertheless leave the coupon unspent, which the tab of usable coupons shows below.
    await expect(orders.cashier().getByText('￥5.00')).toBeVisible()
    await orders.cashier().getByRole('button', { name: '取消支付' }).click()
    await expect(orders.shell.toast).toHaveText('订单支付失败')
    await orders.shell.expectPage('/pages/order/detail')
    const usable = await orders.couponsOfTab('可使用')
    await expect(usable).toHaveCount(1)
    await expect(usable.first()).not.toContainText('已使用')
  })

  // With the slide on, the second tap can fall while the pages are still moving; with it off, the
  // order page is there at once. Going back only once has to hold in both cases.
  for (const motion of ['no-preference', 'reduce'] as const) {
    test.describe(`with the page slide ${motion === 'reduce' ? 'off' : 'on'}`, () => {
      test.use({ reducedMotion: motion })

      test('a double tap on "不使用优惠" goes back to the order page once, without its coupon', async ({
        page,
      }) => {
        const orders = new OrderPages(page)
        await openWithCoupon(orders)
        const { shell } = orders
        await shell.body.getByRole('button', { name: /选择优惠券$/ }).click()
        await shell.expectPage('/pages/order/coupon_choose')
        const none = shell.body.getByRole('button', { name: '不使用优惠' })
        // A trial click waits until the button is visible, still and uncovered but does not press
        // it, so the double tap starts on a page at rest.
        await none.click({ trial: true })
        await shell.doubleTap(none, 80)
        await shell.expectPage('/pages/order/detail')
        // A second step back could show up a moment after the first check has passed, so the same
        // check is made again after the pause.
        await page.waitForTimeout(600)
        await shell.expectPage('/pages/order/detail')
        // One frame means that the coupon page has left the document and no other page lies on
        // top.
        await expect(page.locator('.page-frame')).toHaveCount(1)
        await expect(shell.body.getByText('应付：￥8.00')).toBeVisible()
        // One step back from the order reaches the list, so the double tap left no extra entry in
        // the history.
        await shell.back()
        await shell.expectPage('/pages/order/index')
      })
    })
  }

  test('a paid order shows what was paid, with no pay panel and no coupon choice', async ({ page }) => {
    const orders = new OrderPages(page)
    const world = await openWithCoupon(orders)
    await orders.payWith('钱包支付')
    await expect(page.getByText('支付完成')).toBeVisible()
    // Opened by its address, so the page has to show the order as paid without help from the pages
    // before it.
    await orders.shell.goto(`/pages/order/detail?id=${world.orderId}`)
    await expect(orders.shell.body.getByText('实付金额')).toBeVisible()
    await expect(orders.shell.body.getByText('￥5.00').first()).toBeVisible()
    // Counts of 0 would also hold on a page that is still loading; they tell something only
    // because the paid amount has been seen first.
    await expect(orders.shell.body.getByRole('button', { name: /选择优惠券/ })).toHaveCount(0)
    await expect(orders.shell.body.getByRole('button', { name: '支付', exact: true })).toHaveCount(0)
    await orders.shell.expectAccessible()
  })
})

test.describe('the coupon choice', () => {
  test('long values and titles stay inside their cards, and no date of validity breaks', async ({ page }) => {
    const orders = new OrderPages(page)
    const world = await parkedDriverWithCoupon(page)
    const title = `新春${'W'.repeat(40)}券`
    // These three and the coupon the driver already has make the four cards expected below. Each
    // one strains the layout: two with long values, the third with a title that has 40 letters
    // without a break.
    await giveCoupon(page, { phone: world.driver.phone, couponType: '02', couponValue: '99999.99' })
    await giveCoupon(page, { phone: world.driver.phone, couponType: '05', couponValue: '99999' })
    await giveCoupon(page, {
      phone: world.driver.phone,
      couponType: '04',
      couponValue: '8.5',
      couponTypeDesc: title,
    })
    const { shell } = orders
    await shell.goto(`/pages/order/detail?id=${world.orderId}`)
    await shell.body.getByRole('button', { name: /选择优惠券$/ }).click()
    await shell.expectPage('/pages/order/coupon_choose')
    const cards = shell.body.locator('.coupon')
    await expect(cards).toHaveCount(4)
    await expect(shell.body.getByText('99999.99元', { exact: true })).toBeVisible()
    await expect(shell.body.getByRole('heading', { name: title })).toBeVisible()
    // all() takes the cards present at that moment and does not wait, so the check for four cards
    // has to come before it.
    for (const card of await cards.all()) {
      await expectInsideViewport(card)
      await expectInside(card.locator('.coupon__value'), card.locator('.coupon__figure'))
      await expectInsideViewport(card.locator('.coupon__title'))
      await expectInside(card.locator('.coupon__title'), card.locator('.coupon__info'))
      await expectInside(card.getByRole('checkbox'), card)
      const validity = card.locator('.coupon__validity')
      await expect(validity).toHaveText(/^\s*有效期： \d{4}-\d{2}-\d{2} ~ \d{4}-\d{2}-\d{2}\s*$/)
      // The period may wrap between its two dates, but neither date may be split at its hyphens.
      expect(await linesOfMatches(validity, /\d{4}-\d{2}-\d{2}/), 'a date of validity wraps').toBe(1)
    }
    await shell.expectAccessible()
  })
})

test.describe('the order list’s month', () => {
  test('a picked month reads with its two digits; coming back from an order shows this month again', async ({
    page,
  }) => {
    const world = await parkedDriverWithCoupon(page)
    const orders = new OrderPages(page)
    const { shell } = orders
    await shell.goto('/pages/order/index')
    // Adding eight hours and reading the UTC fields gives the year and month in Beijing whatever
    // the time zone of the machine running the test. At 17:00 UTC on the last day of a month this
    // is already 01:00 on the first of the next.
    const now = new Date(Date.now() + 8 * 3600_000)
    const [year, month] = [now.getUTCFullYear(), now.getUTCMonth() + 1]
    const monthButton = shell.body.getByTestId('month-picker')
    await expect(monthButton).toHaveText(`${month}月`)
    const row = shell.body.getByRole('button', { name: /澄湾中心广场停车场/ })
    await expect(row).toHaveCount(1)
    // The latest month before this one whose number has one digit.
    let back = month > 9 ? { y: year, m: 9 } : month > 1 ? { y: year, m: month - 1 } : { y: year - 1, m: 9 }
    if (back.m === month) back = { y: year - 1, m: 9 }
    // In November this picks September of the same year, in May April, and in January September of
    // the year before.
    await monthButton.click()
    await page.getByRole('radio', { name: `${back.y}年${back.m}月` }).click()
    // A picked month has a leading zero where the current month has none, and only a month of one
    // digit shows the difference: in March the button goes from 3月 to 02月.
    await expect(monthButton).toHaveText(`0${back.m}月`)
    await expect(shell.body.getByText('暂无停车订单')).toBeVisible()
    await shell.expectAccessible()
    await shell.open(`/pages/order/detail?id=${world.orderId}`)
    await shell.expectPage('/pages/order/detail')
    await shell.back()
    await expect(monthButton).toHaveText(`${month}月`)
    await expect(row).toHaveCount(1)
  })
})

test.describe('the payment success page', () => {
  test('a paid order with arrears: the alert, the invoice QR holding the link, and the invoice opened', async ({
    page,
  }) => {
    const world = await parkedDriverWithCoupon(page)
    // A second stay of the same plate, 200 minutes long and left unpaid, is the arrears. The
    // driver's own order is paid next, so the alert can come only from this stay.
    await createStay(page, { plate: world.plate, enteredMinutesAgo: 600, exitedMinutesAgo: 400 })
    await payOrderByWallet(page, world.token, world.orderId)
    const orders = new OrderPages(page)
    const { shell } = orders
    await shell.goto(`/pages/order/success?id=${world.orderId}`)
    await expect(shell.body.getByRole('heading', { name: '支付成功' })).toBeVisible()
    // No coupon was chosen here, so the full 8.00 was paid, not the 5.00 of the tests above.
    await expect(shell.body.getByText('￥8.00')).toBeVisible()
    await expect(shell.body.getByText('请在15分钟内离场，超时将重新计费')).toBeVisible()
    const alert = shell.body.getByRole('alert')
    await expect(alert).toContainText('车辆仍有待缴费订单')
    await expect(alert).toContainText('欠费订单')
    await expect(alert).toContainText('请及时缴纳，否则将影响您的正常通行')
    await expect(shell.body.getByText('可扫码或保存二维码开电子发票')).toBeVisible()
    // Resolved against the page's own address, so the expected link fits whatever host the tests
    // run on. The QR picture and the frame opened later must both hold exactly this link.
    const link = new URL('/h5/invoice/', page.url()).href
    expect(await readQrPicture(page)).toBe(link)
    await expect(shell.body.getByRole('img', { name: '电子发票二维码' })).toHaveAttribute('width', '140')
    await shell.expectAccessible()

    await shell.body.getByRole('button', { name: '开具电子发票' }).click()
    await shell.expectPage('/pages/wv/webview')
    await expect(shell.body.locator('iframe')).toHaveAttribute('src', link)
    // The right src does not show that the invoice page loaded, so its heading is looked for
    // inside the frame. The page opened last is the last .page-frame, and the selector keeps to
    // that one.
    await expect(
      page.frameLocator('.page-frame:last-child iframe.webview').getByRole('heading', { name: '电子发票' }),
    ).toBeVisible()
  })
})
