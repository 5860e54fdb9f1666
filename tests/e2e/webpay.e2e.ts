import { expect, test, type Page } from '@playwright/test'
import { pageUrl } from '../../src/lib/url'
import { createDriver } from './support/accounts'
import { signInThroughGateway } from './support/session'
import { Shell } from './support/shell'

const PACKAGE_PATH = '/h5/parking-pay/month-card/monthly-package/'

/** A signed-in driver of the test's own, and a web-service token for the operator's pages. */
async function driverWithWebToken(page: Page): Promise<string> {
  const driver = await createDriver(page)
  const session = await signInThroughGateway(page, driver)
  const response = await page.request.post('/gateway', {
    data: {
      method: 'corvane.user.center.api.v1.user.appletAppToken',
      mobilePhone: driver.phone,
      openId: driver.phone,
    },
    headers: { 'X-Session-Token': session },
  })
  const { content } = (await response.json()) as { content: { code: number; data: { openToken: string } } }
  // Checked before the token is used; otherwise a refusal would surface later as a web page opened
  // with a useless token.
  expect(content.code).toBe(200)
  return content.data.openToken
}

/** Opens the package page in the web view, on top of the mine tab, and taps its Alipay button. */
async function payPackage(page: Page, origin: string) {
  const token = await driverWithWebToken(page)
  const shell = new Shell(page)
  // Starting on the mine tab puts a page beneath the web view, so a single remaining frame at the
  // end proves that the stack was cleared and not merely stepped back.
  await shell.goto('/pages/my/index')
  const target = `${origin}${PACKAGE_PATH}?token=${token}&tenantId=10000`
  // The target carries a query of its own, so it is handed to pageUrl as one value instead of
  // being joined to the path by hand.
  await shell.open(pageUrl('/pages/wv/webview', { url: target }))
  await shell.expectPage('/pages/wv/webview')
  // The page beneath stays in the document, so the last frame is chosen to reach the web view on
  // top.
  const web = page.frameLocator('.page-frame:last-child iframe.webview')
  await expect(web.getByRole('heading', { name: '包月套餐' })).toBeVisible()
  await shell.expectAccessible()
  await web.getByRole('button', { name: '支付宝支付' }).click()
  // This is the web page's own statement that it has asked. It says nothing about whether the app
  // acted, which is why the test with a foreign origin can pass through here too.
  await expect(web.getByRole('status')).toHaveText('已发起支付')
  return shell
}

/**
 * A function and not a constant, because test.info() works only while a test is running. Taking
 * the origin drops any path or trailing slash, so PACKAGE_PATH can follow directly.
 */
const appOrigin = () => new URL(test.info().project.use.baseURL!).origin

const cashier = (page: Page) => page.frameLocator('[data-testid="cashier"] iframe')

test.describe('a payment asked for by an operator web page', () => {
  test('confirmed at the cashier: "支付成功", then the home tab alone', async ({ page }) => {
    const shell = await payPackage(page, appOrigin())
    await expect(cashier(page).getByText('￥300.00')).toBeVisible()
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await expect(shell.toast).toHaveText('支付成功')
    await shell.expectPage('/pages/index/index')
    // The web view and the mine tab are both gone, leaving the home tab with nothing to go back
    // to.
    await expect(page.locator('.page-frame')).toHaveCount(1)
  })

  test('cancelled at the cashier: "支付失败", then the home tab alone', async ({ page }) => {
    const shell = await payPackage(page, appOrigin())
    await cashier(page).getByRole('button', { name: '取消支付' }).click()
    await expect(shell.toast).toHaveText('支付失败')
    await shell.expectPage('/pages/index/index')
    await expect(page.locator('.page-frame')).toHaveCount(1)
  })
})

test.describe('an address that is not an operator web page', () => {
  // The app's own policy keeps foreign pages out of its frames; with it lifted, the web view's own
  // address check is what is left to keep them out.
  test.use({ bypassCSP: true })

  for (const { name, address } of [
    {
      name: 'a page of localhost',
      address: () => `http://localhost:${new URL(appOrigin()).port}${PACKAGE_PATH}`,
    },
    // A browser reads "/\\host" as "//host": another host, not a path of the app.
    { name: 'a backslash path', address: () => '/\\localhost' },
  ]) {
    test(`${name} is not shown, so it can ask for nothing`, async ({ page }) => {
      const shell = new Shell(page)
      await shell.goto('/pages/my/index')
      await shell.open(pageUrl('/pages/wv/webview', { url: address() }))
      await shell.expectPage('/pages/wv/webview')
      await page.waitForTimeout(300)
      await expect(shell.current.locator('iframe')).toHaveCount(0)
      await expect(page.getByTestId('cashier')).toHaveCount(0)
      await shell.expectAccessible()
    })
  }
})
