/*
 * Tests what the app shows when something changes behind an open page: gun states, the lost
 * connection, the end of the free leaving time and the end of a charge. Most changes are made
 * through gateway or sandbox calls beside the page, so the page has to find them out by its own
 * reads. The refresh tests shorten the interval and wait in real time, while the tests that wait
 * for a notice move the page's clock forward. What alters the page's timers or records its notices
 * is set up before the first page opens.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  ageSession,
  ChargingPages,
  createGun,
  setGunState,
  shortenLiveRefresh,
  testGunName,
} from './support/charging'
import { LotPages } from './support/nearby'
import {
  noticesShown,
  OrderPages,
  parkedDriverWithCoupon,
  payOrderByWallet,
  recordNotices,
} from './support/orders'
import { injectFault, ownFaultScope } from './support/faults'
import { signInThroughGateway } from './support/session'
import { gateway, walletDriver } from './support/wallet'

/**
 * The station on whose page a gun made by createGun turns up, found there by its testGunName.
 */
const TEST_STATION = '/pages/pmap/detail?id=2901&t=2'
/**
 * The waits below are multiples of this: 2 × 1000 + 500 = 2500 ms leaves room for two refreshes
 * and an answer, and 3 × 1000 = 3000 ms of silence would otherwise hold about three reads.
 */
const REFRESH_MS = 1000

/** Counts the page's gateway calls of one method from now on. */
function countCalls(page: Page, method: string) {
  // Each call has its own counter and a listener that lives as long as the page. What comes back
  // is a function, not a number, so expect.poll can read the count again and again.
  let count = 0
  page.on('request', (request) => {
    // Counts a request when it is sent, answered or not. The method is matched with its quotes, so
    // a longer name that merely begins with it does not count; a request without a body counts as
    // empty text.
    if (request.url().endsWith('/gateway') && (request.postData() ?? '').includes(`"${method}"`)) count++
  })
  return () => count
}

/** The page's own word that the app went to the background, or came back. */
async function sendAppTo(page: Page, state: 'hidden' | 'visible') {
  // Puts a property of its own on document, in front of the browser's getter. It must be
  // configurable, or the second call, from 'hidden' to 'visible', would throw on defining it
  // again. The event goes out after the change, so its listeners read the new value. A page load
  // undoes all this, and document.hidden keeps its real value.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test.describe('live charger states', () => {
  test.beforeEach(async ({ page }) => {
    // Has to run before a test opens its page; the offline tests further down call it for
    // themselves.
    await shortenLiveRefresh(page, REFRESH_MS)
  })

  test('a gun another driver starts turns 充电中 on an open station page within one refresh, and no read goes while the page is covered', async ({
    page,
  }) => {
    const gun = await createGun(page)
    // The charge is started and stopped with this driver's token through the gateway, past the
    // page, so only a read by the page itself can change the row.
    const other = await walletDriver(page, '50.00')
    const lots = new LotPages(page)
    const details = countCalls(page, 'corvane.user.center.api.v1.park.detail')
    await lots.shell.goto(TEST_STATION)
    await page.getByRole('button', { name: /快充/ }).click()
    const list = lots.sheet.getByRole('tabpanel', { name: '快充' })
    const row = list.locator('.gun').filter({ hasText: testGunName(gun.qrId) })
    await expect(row).toContainText('空闲')
    await expect(list.getByText(/^更新于 \d\d:\d\d$/)).toBeVisible()
    await lots.shell.expectAccessible()

    const started = await gateway<{ orderId: string }>(page, other.token, {
      method: 'corvane.user.center.api.v3.charging.order.start',
      qrId: gun.qrId,
    })
    expect(started).toMatchObject({ status: '9999' })
    await expect(row).toContainText('充电中', { timeout: REFRESH_MS * 2 + 500 })
    await expect(row).toContainText('%')

    // Covered by another page, the details are read no more; back on top, at once again.
    await lots.sheet.getByRole('button', { name: '关闭' }).click()
    await lots.shell.open('/pages/pmap/list')
    await lots.shell.expectPage('/pages/pmap/list')
    // Taken only once the list page has arrived, so that reads made before the details were
    // covered do not spoil the comparison.
    const whileCovered = details()
    await page.waitForTimeout(REFRESH_MS * 3)
    expect(details()).toBe(whileCovered)
    // Changes the gun while nobody reads it, so the 空闲 at the end can only come from a read made
    // after the return.
    await gateway(page, other.token, {
      method: 'corvane.user.center.api.v3.charging.order.stop',
      orderId: started.data.orderId,
    })
    await lots.shell.back()
    await lots.shell.expectPage('/pages/pmap/detail')
    await expect.poll(details).toBeGreaterThan(whileCovered)
    // The sheet was closed before the page was covered, so it is opened again; list and row then
    // resolve to the new elements.
    await page.getByRole('button', { name: /快充/ }).click()
    await expect(row).toContainText('空闲')
  })

  test('no read goes while the app is in the background; back in front, one goes at once', async ({
    page,
  }) => {
    const lots = new LotPages(page)
    const details = countCalls(page, 'corvane.user.center.api.v1.park.detail')
    await lots.shell.goto(TEST_STATION)
    await expect(page.getByRole('heading', { name: '澄湾测试充电站' })).toBeVisible()
    await sendAppTo(page, 'hidden')
    const hidden = details()
    // A refresh still running would add about three reads in this time.
    await page.waitForTimeout(REFRESH_MS * 3)
    expect(details()).toBe(hidden)
    await sendAppTo(page, 'visible')
    await expect.poll(details).toBeGreaterThan(hidden)
  })

  test('the charging start page shows its gun’s state as it changes', async ({ page }) => {
    await signInThroughGateway(page)
    const gun = await createGun(page)
    const c = new ChargingPages(page)
    await c.shell.goto(`/pages/charging/index?qr=${gun.qrId}`)
    const block = c.shell.body.getByRole('region', { name: '充电枪' })
    await expect(block.getByText('状态：空闲')).toBeVisible()
    await expect(block.getByText(/^更新于 \d\d:\d\d$/)).toBeVisible()
    await c.shell.expectAccessible()
    await setGunState(page, gun.qrId, 'repair')
    await expect(block.getByText('状态：检修中')).toBeVisible({ timeout: REFRESH_MS * 2 + 500 })
    // A second change on the same open page shows that the refresh goes on after it has found the
    // first.
    await setGunState(page, gun.qrId, 'busy')
    await expect(block.getByText('状态：充电中')).toBeVisible({ timeout: REFRESH_MS * 2 + 500 })
  })
})

test.describe('the offline notice', () => {
  const NOTICE = '网络不可用，页面内容可能不是最新'

  test('shows under the navigation bar while the browser is offline, and goes with the next answer', async ({
    page,
    context,
  }) => {
    await shortenLiveRefresh(page, REFRESH_MS)
    const lots = new LotPages(page)
    await lots.shell.goto(TEST_STATION)
    // Found by its status role, while the absence check below goes by the text alone and so would
    // notice it in any element.
    const notice = lots.shell.current.getByRole('status').filter({ hasText: NOTICE })
    await expect(lots.shell.current.getByText(NOTICE)).toHaveCount(0)
    await context.setOffline(true)
    await expect(notice).toBeVisible()
    // Under the bar, above the page's own content.
    const bar = await lots.shell.current.getByRole('banner').boundingBox()
    // Boxes can have fractional edges, hence the 1 px of play on both sides: with a bar ending at
    // 46, the notice may start at 45 but no higher.
    const shown = await notice.boundingBox()
    const body = await lots.shell.body.boundingBox()
    expect(shown!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(body!.y + 1)
    await lots.shell.expectAccessible()
    // Counting starts just before the connection returns, so the reads that opened the page are
    // left out and anything above 0 is new.
    const details = countCalls(page, 'corvane.user.center.api.v1.park.detail')
    await context.setOffline(false)
    await expect(notice).toBeHidden()
    // Online again, the details are read again as before.
    await expect.poll(details).toBeGreaterThan(0)
  })

  test('a call that gets no answer shows the toast and the notice; the next answer takes the notice away', async ({
    page,
  }) => {
    await shortenLiveRefresh(page, REFRESH_MS)
    await ownFaultScope(page)
    const lots = new LotPages(page)
    await lots.shell.goto(TEST_STATION)
    await expect(page.getByRole('heading', { name: '澄湾测试充电站' })).toBeVisible()
    // Injected after the heading shows, so it hits a refresh and not the read that opened the
    // page. With count 1 the next refresh, about 1000 ms later, gets its answer and takes the
    // notice away.
    await injectFault(page, { fault: 'reset', methods: ['corvane.user.center.api.v1.park.detail'], count: 1 })
    const notice = lots.shell.current.getByText(NOTICE)
    await expect(notice).toBeVisible({ timeout: REFRESH_MS * 2 + 1000 })
    await expect(lots.shell.toast).toHaveText('网络异常，请稍后重试')
    await expect(notice).toBeHidden({ timeout: REFRESH_MS * 2 + 1000 })
  })

  test('sits at the top of a page without a navigation bar', async ({ page, context }) => {
    const home = new LotPages(page)
    await home.shell.goto('/')
    await context.setOffline(true)
    const notice = home.shell.current.getByText(NOTICE)
    await expect(notice).toBeVisible()
    // There is no bar to measure against here, so the notice is held to the top edge of the page
    // itself and must end before the body starts.
    const frame = await home.shell.current.boundingBox()
    const shown = await notice.boundingBox()
    const body = await home.shell.body.boundingBox()
    expect(shown!.y).toBeLessThanOrEqual(frame!.y + 1)
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(body!.y + 1)
    await home.shell.expectAccessible()
    await context.setOffline(false)
  })
})

test.describe('the leave-by reminder', () => {
  const REMINDER = '距离免费离场还剩3分钟，请尽快离场'

  // Pays from the wallet and leaves the driver on the done page, where the 15 minutes after
  // payment are running. Clock and recorder go in before the first goto, so the app's scripts
  // start with both in place.
  async function paidOnTheOrderPage(page: Page) {
    await page.clock.install()
    await recordNotices(page)
    const world = await parkedDriverWithCoupon(page)
    const orders = new OrderPages(page)
    await orders.shell.goto(`/pages/order/detail?id=${world.orderId}`)
    await expect(orders.shell.body.getByText('请于付款后15分钟内离场，超时将加收停车费')).toBeVisible()
    await orders.payWith('钱包支付')
    await orders.shell.expectPage('/pages/order/done')
    await expect(page.getByText('支付完成')).toBeVisible()
    return orders
  }

  // Reads the reminders straight from local storage, where a missing key counts as an empty list.
  // The cast checks nothing, so the tests look only at how many entries there are.
  const stored = (page: Page) =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.LeaveReminders') ?? '[]') as unknown[],
    )

  test('allowed: 离场提醒 schedules one notice 3 minutes before the window ends, kept over a reload', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications'])
    const orders = await paidOnTheOrderPage(page)
    const remind = orders.shell.body.getByRole('button', { name: '离场提醒' })
    await orders.shell.expectAccessible()
    await remind.click()
    const line = orders.shell.body
      .getByRole('status')
      .filter({ hasText: /^已设置离场提醒，将于\d\d:\d\d提醒您$/ })
    await expect(line).toBeVisible()
    await expect(remind).toHaveCount(0)
    await orders.shell.expectAccessible()
    expect(await stored(page)).toHaveLength(1)

    // A reload throws away the page's timers, so the notice expected below must be set up again
    // from what was stored.
    await page.reload()
    await orders.shell.expectPage('/pages/order/done')
    await expect(line).toBeVisible()
    await expect(remind).toHaveCount(0)
    // The notice is due 15 − 3 = 12 minutes after payment. This step ends at 11.5 minutes, where
    // nothing may have shown, and the next 60 seconds lead to 12.5. The half minute on either side
    // absorbs the time the test itself takes.
    await page.clock.runFor(12 * 60_000 - 30_000)
    expect(await noticesShown(page)).toEqual([])
    await page.clock.runFor(60_000)
    await expect.poll(() => noticesShown(page)).toEqual([{ title: '澄湾智行', body: REMINDER }])
    // On to 17.5 minutes, past the end of the window: the notice does not come a second time.
    await page.clock.runFor(5 * 60_000)
    expect(await noticesShown(page)).toHaveLength(1)
    expect(await stored(page)).toHaveLength(1)
  })

  test('the success page of a paid order offers it too', async ({ page, context }) => {
    await context.grantPermissions(['notifications'])
    await recordNotices(page)
    const world = await parkedDriverWithCoupon(page)
    // Paid through the gateway and not in the app, so the success page has only the order id in
    // its address to go by. The clock is left alone, as this test ends with the stored reminder.
    await payOrderByWallet(page, world.token, world.orderId)
    const orders = new OrderPages(page)
    await orders.shell.goto(`/pages/order/success?id=${world.orderId}`)
    await expect(orders.shell.body.getByText('请在15分钟内离场，超时将重新计费')).toBeVisible()
    await orders.shell.expectAccessible()
    await orders.shell.body.getByRole('button', { name: '离场提醒' }).click()
    await expect(orders.shell.body.getByText(/^已设置离场提醒，将于\d\d:\d\d提醒您$/)).toBeVisible()
    await orders.shell.expectAccessible()
    expect(await stored(page)).toHaveLength(1)
  })

  test('refused: a toast says so and the button stays', async ({ page }) => {
    const orders = await paidOnTheOrderPage(page)
    // Unlike the two tests above, this one grants no notification permission, and so nothing may
    // be stored.
    await orders.shell.body.getByRole('button', { name: '离场提醒' }).click()
    await expect(orders.shell.toast).toHaveText('未开启通知权限，无法设置离场提醒')
    await expect(orders.shell.body.getByRole('button', { name: '离场提醒' })).toBeVisible()
    expect(await stored(page)).toEqual([])
  })
})

test.describe('the charge-finished notice', () => {
  test('a charge that ends while the app is in the background tells what it cost; back in front the page shows the end', async ({
    page,
    context,
  }) => {
    await page.clock.install()
    await recordNotices(page)
    await context.grantPermissions(['notifications'])
    // A small balance, so that ageing the session is enough to use it up.
    const { token } = await walletDriver(page, '20.00')
    const gun = await createGun(page)
    const started = await gateway<{ orderId: string }>(page, token, {
      method: 'corvane.user.center.api.v3.charging.order.start',
      qrId: gun.qrId,
    })
    expect(started).toMatchObject({ status: '9999' })
    const c = new ChargingPages(page)
    await c.shell.goto(`/pages/charging/process?id=${started.data.orderId}`)
    await expect(c.button('停止充电')).toBeVisible()
    await expect(c.figure('充电金额')).toHaveText('0.00元')

    // Hidden before the session is aged, so the charge ends while the app is in the background.
    await sendAppTo(page, 'hidden')
    // Long enough for the wallet to reach its floor: the sandbox stops the charge.
    await ageSession(page, started.data.orderId, 600)
    // Read beside the page for two reasons: the status must have left '02' before the clock moves,
    // and totalPrice is the exact amount that both the notice and the page have to name.
    const ran = await gateway<{ totalPrice: string; orderStatus: string }>(page, token, {
      method: 'corvane.user.center.api.v3.charging.order.run.info',
      orderId: started.data.orderId,
    })
    expect(ran.data.orderStatus).not.toBe('02')
    // Lets the page's timers fire at once; the poll after it waits in real time, since the answer
    // still has to come over the network.
    await page.clock.runFor(10_000)
    await expect
      .poll(() => noticesShown(page))
      .toEqual([{ title: '澄湾智行', body: `充电已结束，本次消费${ran.data.totalPrice}元` }])

    await sendAppTo(page, 'visible')
    await expect(c.figure('充电金额')).toHaveText(`${ran.data.totalPrice}元`)
    // Half a minute more in front: the end already told is not told again.
    await page.clock.runFor(30_000)
    expect(await noticesShown(page)).toHaveLength(1)
  })
})
