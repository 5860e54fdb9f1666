/*
 * Drives the charging pages in a browser, from scanning a gun through the start, the running
 * charge and the stop to the records and payments left behind. A test first prepares its driver,
 * wallet and gun in the sandbox, then works through a ChargingPages object: its shell moves
 * between pages and its button and figure lookups find what to press and check. The addresses tell
 * the states apart: index offers the start, process shows a running charge, and error waits for or
 * reports the result of a start. Tests about lost answers inject their faults only after the scan
 * and compare the page with the orders the gateway lists.
 */
import { expect, test, type Page } from '@playwright/test'
import { createDriver } from './support/accounts'
import {
  ageSession,
  ChargingPages,
  createGun,
  storeSettingFromPlatform,
} from './support/charging'
import { fillWallet } from './support/coupons'
import { expectInsideViewport } from './support/layout'
import { injectFault, ownFaultScope, recordToasts, toastsShown } from './support/faults'
import { chargingOrdersThisMonth } from './support/lost-answers/charging'
import { signInThroughGateway } from './support/session'
import { walletDriver } from './support/wallet'

test.describe('charging', () => {
  // The clock goes in before any navigation, because only timers the page sets after the install
  // can be moved by fastForward.
  test.beforeEach(async ({ page }) => {
    // The progress page reads its figures on a timer; the test moves the page's clock.
    await page.clock.install()
  })

  test('the demo driver scans a fresh gun, charges 苏B8A002, watches it grow, comes back to it and stops it', async ({
    page,
  }) => {
    // Recording starts before the app loads, so a toast that has already faded can still be
    // counted after the stop.
    await recordToasts(page)
    await signInThroughGateway(page)
    const gun = await createGun(page)
    const c = new ChargingPages(page)
    const body = c.shell.body
    await c.shell.goto('/')
    await c.scan(gun.qrText)
    await expect(c.shell.title).toHaveText('准备充电')
    await expect(body.getByText('澄湾测试充电站')).toBeVisible()
    await expect(body.getByText('最大功率 60 kW')).toBeVisible()
    await expect(body.getByText(/^当前时段 \d\d:\d\d~\d\d:\d\d$/)).toBeVisible()
    await expect(body.getByText(/^\d+\.\d+元\/度$/)).toBeVisible()
    await expect(body.getByText('苏B8A001', { exact: true })).toBeVisible()
    await c.shell.expectAccessible()

    await c.button('查看全时段价格').click()
    const prices = page.getByRole('dialog', { name: '全时段价格' })
    await expect(prices.getByText(/^00:00~12:00/)).toBeVisible()
    await expect(prices.getByText(/^12:00~24:00/)).toBeVisible()
    // A visibility check fails when its locator matches several elements, so this fee line has to
    // belong to one period only.
    await expect(prices.getByText('电费：0.80 元/度 | 服务费：0.40 元/度')).toBeVisible()
    await c.shell.expectAccessible()
    await expectInsideViewport(prices.getByRole('button', { name: '关闭' }))
    await prices.getByRole('button', { name: '关闭' }).click()
    await expect(prices).toBeHidden()

    await c.button('去更换').click()
    const sheet = page.getByRole('dialog', { name: '选择车牌号' })
    // An array compares the whole list in order: a third vehicle, or the two plates swapped, fails
    // here.
    await expect(sheet.getByRole('radio')).toHaveText([/^苏B8A001/, /^苏B8A002/])
    await c.shell.expectAccessible()
    await expectInsideViewport(sheet.getByRole('button', { name: '添加车辆' }))
    await sheet.getByRole('radio', { name: /苏B8A002/ }).click()
    await expect(sheet).toBeHidden()
    await expect(body.getByText('苏B8A002', { exact: true })).toBeVisible()

    await c.button('启动充电').click()
    await c.shell.expectPage('/pages/charging/process')
    await expect(c.shell.title).toHaveText('充电中-苏B8A002')
    await expect(c.figure('钱包余额')).toHaveText(/^\d+\.\d\d元$/)
    await c.shell.expectAccessible()
    // The id is kept from the address to age this very order and, after the second scan, to show
    // that the same charge came back.
    const orderId = c.orderIdInAddress()
    expect(orderId).toMatch(/^\d+$/)

    // Half an hour passes on the sandbox side only; the page learns of it when the jump below sets
    // off its next timed read.
    await ageSession(page, orderId, 30)
    await page.clock.fastForward(10_000)
    // 60 kW for half an hour.
    await expect(c.figure('已充电量')).toHaveText(/^30(\.\d+)?度$/)
    await expect(c.figure('充电时长')).toHaveText('30分钟')
    await expect(c.figure('充电金额')).not.toHaveText('0.00元')
    await expect(body.getByText('当钱包余额不足2.00元，将自动停止充电')).toBeVisible()

    // Back past the start page to home, where the middle button shows the charge.
    await c.shell.back()
    // One step back from the progress page has to land on the start page, with no result page left
    // in between.
    await c.shell.expectPage('/pages/charging/index')
    await c.shell.back()
    await c.shell.expectPage('/pages/index/index')
    await expect(c.shell.current.getByRole('button', { name: '充电中，扫码充电', exact: true })).toBeVisible()

    // Scanning and starting on the gun that is already charging must lead into the running order,
    // not open a second one.
    await c.scan(gun.qrText)
    await c.button('启动充电').click()
    await c.shell.expectPage('/pages/charging/process')
    expect(c.orderIdInAddress()).toBe(orderId)
    // A quick finger's double tap stops once: no second stop to answer "充电已结束".
    await c.shell.doubleTap(c.button('停止充电'), 250)
    await expect(c.shell.toast).toHaveText('充电已停止')
    // A late second toast needs time to appear. Without this pause the list could be read while it
    // still holds one entry, and a double stop would pass.
    await page.waitForTimeout(300)
    // The prefix catches both "充电已停止" and "充电已结束", so a repeated toast or the other answer makes
    // the list differ from the single expected entry.
    expect((await toastsShown(page)).filter((t) => t.startsWith('充电已'))).toEqual(['充电已停止'])
    await expect(c.figure('已充电量')).toHaveText(/^30(\.\d+)?度$/)
    await c.shell.back()
    await c.shell.back()
    await c.shell.expectPage('/pages/index/index')
    // The exact match matters: "充电中，扫码充电" contains this name, so a loose match would pass while
    // the charge was still shown as running.
    await expect(c.shell.current.getByRole('button', { name: '扫码充电', exact: true })).toBeVisible()

    // The finished charge in this month's records, and its payment.
    await c.shell.open('/pages/my/charge_order')
    await expect(c.shell.title).toHaveText('充电记录')
    // getMonth counts from 0, so in March it gives 2 and the picker must read "3月".
    await expect(body.getByTestId('month-picker')).toHaveText(`${new Date().getMonth() + 1}月`)
    const card = body.getByRole('button').filter({ hasText: '澄湾测试充电站' })
    // One card means one order for both starts above. It also requires that the demo driver has no
    // other charge at this station this month.
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('已完成')
    await expect(card).toContainText(/30(\.\d+)?度/)
    await c.shell.expectAccessible()
    await card.click()
    await c.shell.expectPage('/pages/my/charge_order_detail')
    await expect(body.getByText('苏B8A002', { exact: true })).toBeVisible()
    await expect(body.getByText('30-80', { exact: true })).toBeVisible()
    await c.shell.expectAccessible()

    await c.shell.open('/pages/my/wallet_charge')
    await expect(c.shell.title).toHaveText('交易记录')
    const paid = body.getByRole('button').filter({ hasText: '澄湾测试充电站' })
    // A text check on a locator with several matches fails, so this also shows that the stop led
    // to a single payment entry for the station.
    await expect(paid).toContainText('后付')
    await expect(paid).toContainText('苏B8A002')
    await c.shell.expectAccessible()
  })

  test('a driver one cent short gets the warning and the toast, and no result page', async ({ page }) => {
    const driver = await createDriver(page)
    // One cent under the 10.00 that the warning names, to test the edge of the limit and not just
    // an empty wallet.
    await fillWallet(page, driver.phone, '9.99')
    await signInThroughGateway(page, driver)
    const gun = await createGun(page, { pileType: '01', powerKw: 7 })
    const c = new ChargingPages(page)
    await c.shell.goto('/')
    await c.scan(gun.qrText)
    await expect(c.shell.body.getByText('钱包余额不足10.00元，无法启动充电')).toBeVisible()
    await expect(c.shell.body.getByText('¥9.99')).toBeVisible()
    await expect(c.shell.body.getByText('添加充电车辆，以便享受停车优惠')).toBeVisible()
    await c.shell.expectAccessible()
    await c.button('启动充电').click()
    // The same sentence already stands on the page as the warning, so the check goes to the toast
    // element; a search of the body would pass without any press.
    await expect(c.shell.toast).toHaveText('钱包余额不足10.00元，无法启动充电')
    await c.shell.expectPage('/pages/charging/index')
  })

  test('a gun under repair: the start fails with the reason and the customer service number', async ({
    page,
  }) => {
    const driver = await createDriver(page)
    // 50.00 is well above the 10.00 minimum, so the refusal can only come from the state of the
    // gun.
    await fillWallet(page, driver.phone, '50.00')
    await signInThroughGateway(page, driver)
    // Both tests that look for the customer service number on the result page call this before the
    // app is opened.
    await storeSettingFromPlatform(page)
    const gun = await createGun(page, { state: 'repair' })
    const c = new ChargingPages(page)
    await c.shell.goto('/')
    await c.scan(gun.qrText)
    await c.button('启动充电').click()
    await c.shell.expectPage('/pages/charging/error')
    await expect(c.shell.body.getByText('抱歉，设备启动失败')).toBeVisible()
    await expect(c.shell.body.getByText('设备检修中，请更换其他充电枪')).toBeVisible()
    await expect(c.shell.body.getByText('客服电话：0510-85550000')).toBeVisible()
    // The number has to be plain text: an anchor around it, such as a tel: link, would be counted
    // here.
    await expect(c.shell.body.getByRole('link')).toHaveCount(0)
    await c.shell.expectAccessible()
    await c.shell.back()
    await c.shell.expectPage('/pages/charging/index')
  })

  test('the result page opened again reads what runs: a reload, back or forward sends no second start', async ({
    page,
  }) => {
    const { token } = await walletDriver(page, '50.00')
    await storeSettingFromPlatform(page)
    // Both lists grow through the whole test and are never reset. Starts go from 1 for the busy
    // gun to 2 for the free one, while reads rise by one with each reopening of the result page.
    const starts: string[] = []
    const reads: string[] = []
    // A request without a body gives null, and one to another address is ignored; both become an
    // empty string that matches neither method name.
    page.on('request', (request) => {
      const body = request.url().endsWith('/gateway') ? (request.postData() ?? '') : ''
      if (body.includes('v3.charging.order.start')) starts.push(body)
      if (body.includes('v3.charge.order.info.list')) reads.push(body)
    })
    const c = new ChargingPages(page)
    const body = c.shell.body
    const busy = await createGun(page, { state: 'busy' })
    await c.shell.goto('/')
    await c.scan(busy.qrText)
    await c.button('启动充电').click()
    await c.shell.expectPage('/pages/charging/error')
    await expect(body.getByText('充电枪正在使用中，请更换其他充电枪')).toBeVisible()
    expect(starts).toHaveLength(1)

    // Back in the app, then the browser's forward: the page reads, finds nothing running.
    await c.shell.back()
    await c.shell.expectPage('/pages/charging/index')
    await page.goForward()
    await c.shell.expectPage('/pages/charging/error')
    // The request goes out some time after the page shows, so the count is polled. Expecting 1
    // here also means that the first visit, which got its refusal directly, needed no read.
    await expect.poll(() => reads.length).toBe(1)
    await expect(body.getByText('抱歉，设备启动失败')).toBeVisible()
    await expect(body.getByText('客服电话：0510-85550000')).toBeVisible()
    await c.shell.expectAccessible()

    // A reload drops everything the page held in memory, so the address alone has to be enough to
    // choose a read over a new start.
    await page.reload()
    await c.shell.expectPage('/pages/charging/error')
    await expect.poll(() => reads.length).toBe(2)
    await expect(body.getByText('抱歉，设备启动失败')).toBeVisible()
    // From here the browser's own history is used instead of the app's back button, as the
    // reloaded app did not build these entries itself.
    await page.goBack()
    await c.shell.expectPage('/pages/charging/index')
    await page.goForward()
    await c.shell.expectPage('/pages/charging/error')
    await expect.poll(() => reads.length).toBe(3)
    await expect(body.getByText('抱歉，设备启动失败')).toBeVisible()
    // Three reopenings later the count is still the one start from the tap.
    expect(starts).toHaveLength(1)

    // A charge that runs: its result page's address, opened afresh, leads to the charge.
    const free = await createGun(page)
    await c.shell.goto('/')
    await c.scan(free.qrText)
    await c.button('启动充电').click()
    await c.shell.expectPage('/pages/charging/process')
    const orderId = c.orderIdInAddress()
    expect(starts).toHaveLength(2)
    // Opening the address afresh leaves no start page beneath it, which is why a single step back
    // below reaches home.
    await c.shell.goto(`/pages/charging/error?qrId=${free.qrId}`)
    await c.shell.expectPage('/pages/charging/process')
    expect(c.orderIdInAddress()).toBe(orderId)
    await expect(c.figure('钱包余额')).toHaveText(/^\d+\.\d\d元$/)
    await c.shell.back()
    await c.shell.expectPage('/pages/index/index')
    await expect(c.shell.current.getByRole('button', { name: '充电中，扫码充电', exact: true })).toBeVisible()
    expect(starts).toHaveLength(2)
    const orders = await chargingOrdersThisMonth(page, token)
    // The refused start left no order behind: the list holds just the running charge, under the id
    // seen in the address.
    expect(orders.map((o) => [o.orderId, o.orderStatus])).toEqual([[orderId, '02']])
  })

  test('a start lost with every read after it offers "重试", which finds the charge', async ({ page }) => {
    const { token, c, body } = await scannedWithFaults(page)
    // With afterHandling the sandbox carries out the start and only its answer is lost, so a
    // charge is running that the page does not know of.
    await injectFault(page, {
      fault: 'reset',
      methods: ['corvane.user.center.api.v3.charging.order.start'],
      afterHandling: true,
    })
    // Three failures outlast the reads the page makes by itself. They must be used up by the time
    // of the retry, whose request needs a real answer for the page to move on.
    await injectFault(page, {
      fault: 'http500',
      methods: ['corvane.user.center.api.v3.charge.order.info.list'],
      count: 3,
    })
    await c.button('启动充电').click()
    await c.shell.expectPage('/pages/charging/error')
    await expect(body.getByText('充电启动中')).toBeVisible()
    // The reads a few seconds apart, on the page's clock.
    await page.clock.fastForward(3_000)
    // Two jumps are needed because fastForward fires a due timer at most once, so one jump of 6
    // seconds could not stand in for two reads that follow each other.
    await page.clock.fastForward(3_000)
    const retry = c.button('重试')
    await expect(retry).toBeVisible()
    await expect(body.getByText('充电启动中')).toBeVisible()
    // The outcome is unknown, not negative. Reporting a failure here would send the driver away
    // from a gun that is charging.
    await expect(body.getByText('抱歉，设备启动失败')).toHaveCount(0)
    await c.shell.expectAccessible()
    await retry.click()
    await c.shell.expectPage('/pages/charging/process')
    const orders = await chargingOrdersThisMonth(page, token)
    // One order, with the id now in the address: the retry found the existing charge and created
    // no other.
    expect(orders.map((o) => [o.orderId, o.orderStatus])).toEqual([[c.orderIdInAddress(), '02']])
  })

  test('reloaded while its start is still on its way, the result page waits for the charge instead of failing', async ({
    page,
  }) => {
    // The listener is attached before the setup, so no start can slip by uncounted.
    const starts: string[] = []
    page.on('request', (request) => {
      if ((request.postData() ?? '').includes('v3.charging.order.start')) starts.push(request.url())
    })
    const { token, c, body } = await scannedWithFaults(page)
    // A slow back end: the start is carried out seconds after the tap.
    await injectFault(page, {
      fault: 'delay',
      ms: 2_000,
      methods: ['corvane.user.center.api.v3.charging.order.start'],
    })
    await c.button('启动充电').click()
    await c.shell.expectPage('/pages/charging/error')
    // The reload comes within the 2 seconds of delay, so the new page finds neither an answer nor
    // an order yet.
    await page.reload()
    await c.shell.expectPage('/pages/charging/error')
    await expect(body.getByText('充电启动中')).toBeVisible()
    // The sandbox delay runs in real time, which the page's clock cannot shorten. The orders are
    // therefore polled from the gateway, with more than the default 5 seconds allowed.
    await expect
      .poll(async () => (await chargingOrdersThisMonth(page, token)).map((o) => o.orderStatus), {
        timeout: 10_000,
      })
      .toEqual(['02'])
    await expect(body.getByText('抱歉，设备启动失败')).toHaveCount(0)
    // The charge exists by now, so the next timed read finds it and the page moves on.
    await page.clock.fastForward(3_000)
    await c.shell.expectPage('/pages/charging/process')
    expect(starts).toHaveLength(1)
  })

  test('the gun’s address opened directly shows the gun, and back leads home', async ({ page }) => {
    await signInThroughGateway(page)
    const gun = await createGun(page, { pileType: '01', powerKw: 7 })
    const c = new ChargingPages(page)
    // Only path and query are kept, so the address opens on the server under test whatever host
    // the QR text names.
    await c.shell.goto(new URL(gun.qrText).pathname + new URL(gun.qrText).search)
    await c.shell.expectPage('/pages/charging/index')
    await expect(c.shell.body.getByText('最大功率 7 kW')).toBeVisible()
    await expect(c.shell.body.getByText(/T\d+号桩-A枪$/)).toBeVisible()
    await c.shell.back()
    await c.shell.expectPage('/pages/index/index')
  })

  test('charging payments: a refund with a hostile remark runs nothing; the tabs replace the page', async ({
    page,
  }) => {
    const driver = await createDriver(page)
    await signInThroughGateway(page, driver)
    // The remark tries two routes, a script element and an image error handler. A script inserted
    // through innerHTML does not run but the handler would, and the values 1 and 2 tell which one
    // did. The strong element is ordinary formatting that has to survive.
    const remark =
      '<img src=x onerror="window.__hostile = 1"><script>window.__hostile = 2</script><p>故障补偿，<strong>人工退款</strong></p>'
    const res = await page.request.post('/sandbox/charge-payments', {
      data: { phone: driver.phone, subBizType: '03', paidAmount: '-3.50', remark },
    })
    expect(res.status()).toBe(200)
    const c = new ChargingPages(page)
    const body = c.shell.body
    await c.shell.goto('/pages/my/wallet_charge')
    // A locator is looked up again at each use, so the same card can be absent in another month
    // and present once more after the tab is pressed.
    const card = body.getByRole('button').filter({ hasText: '退款(人工)' })
    await expect(card).toContainText('￥-3.50')
    await c.shell.expectAccessible()

    // Another month has nothing; "充电费" opens the page afresh on this month.
    await body.getByTestId('month-picker').click()
    const months = page.getByRole('dialog', { name: '选择月份' })
    await months.getByRole('radio').nth(1).click()
    await expect(card).toHaveCount(0)
    await body.getByRole('button', { name: '充电费' }).click()
    // The address is the same before and after the tab, so the month and the returned card below
    // are what prove a fresh page.
    await c.shell.expectPage('/pages/my/wallet_charge')
    await expect(body.getByTestId('month-picker')).toHaveText(`${new Date().getMonth() + 1}月`)
    await expect(card).toHaveCount(1)

    await card.click()
    await c.shell.expectPage('/pages/my/wallet_charge_detail')
    await expect(c.shell.title).toHaveText('账单详情')
    await expect(body.getByText(/^交易流水号：\d+$/)).toBeVisible()
    // Finding a real strong element shows that the remark is rendered as markup; escaped text
    // would make the script checks below pass for the wrong reason.
    await expect(body.locator('strong', { hasText: '人工退款' })).toBeVisible()
    await expect(body.getByText('实收金额')).toBeVisible()
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined()
    await expect(body.locator('script, [onerror]')).toHaveCount(0)
    await c.shell.expectAccessible()

    await c.shell.back()
    await body.getByRole('button', { name: '停车费' }).click()
    await c.shell.expectPage('/pages/my/wallet_order')
  })
})

/** A driver of the test's own with 50.00, faults of its own, and a fresh free gun scanned. */
async function scannedWithFaults(page: Page) {
  const { token } = await walletDriver(page, '50.00')
  // The scope has to exist before the callers inject anything. They do so only after this returns,
  // so sign-in, gun setup and scan run without faults.
  await ownFaultScope(page)
  const gun = await createGun(page)
  const c = new ChargingPages(page)
  await c.shell.goto('/')
  await c.scan(gun.qrText)
  return { token, c, body: c.shell.body }
}
