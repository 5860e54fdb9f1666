import { expect, test, type Page } from '@playwright/test'
import { ChargingPages, createGun, setGunState, shortenLiveRefresh, testGunName } from './support/charging'
import { LotPages } from './support/nearby'
import { signInThroughGateway } from './support/session'
import { gateway, walletDriver } from './support/wallet'

const TEST_STATION = '/pages/pmap/detail?id=2901&t=2'
const REFRESH_MS = 1000

/** Counts the page's gateway calls of one method from now on. */
function countCalls(page: Page, method: string) {
  let count = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/gateway') && (request.postData() ?? '').includes(`"${method}"`)) count++
  })
  return () => count
}

test.describe('live charger states', () => {
  test.beforeEach(async ({ page }) => {
    await shortenLiveRefresh(page, REFRESH_MS)
  })

  test('a gun another driver starts turns 充电中 on an open station page within one refresh, and no read goes while the page is covered', async ({
    page,
  }) => {
    const gun = await createGun(page)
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
    const whileCovered = details()
    await page.waitForTimeout(REFRESH_MS * 3)
    expect(details()).toBe(whileCovered)
    await gateway(page, other.token, {
      method: 'corvane.user.center.api.v3.charging.order.stop',
      orderId: started.data.orderId,
    })
    await lots.shell.back()
    await lots.shell.expectPage('/pages/pmap/detail')
    await expect.poll(details).toBeGreaterThan(whileCovered)
    await page.getByRole('button', { name: /快充/ }).click()
    await expect(row).toContainText('空闲')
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
    await setGunState(page, gun.qrId, 'busy')
    await expect(block.getByText('状态：充电中')).toBeVisible({ timeout: REFRESH_MS * 2 + 500 })
  })
})
