import { expect, test } from '@playwright/test'
import { AccountPages, createDriver } from './support/accounts'

test.describe('a browser that denies storage', () => {
  test.beforeEach(async ({ page }) => {
    // As storage turned off, some private modes, or a frame of another site: reading it throws.
    await page.addInitScript(() => {
      for (const name of ['localStorage', 'sessionStorage']) {
        Object.defineProperty(window, name, {
          configurable: true,
          get() {
            throw new DOMException(`Failed to read the '${name}' property from 'Window'`, 'SecurityError')
          },
        })
      }
    })
  })

  test('starts, signs in with the password and keeps the session while it runs', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const driver = await createDriver(page)
    const app = new AccountPages(page)
    await app.shell.goto('/pages/my/index')
    await app.expectSignedOut()
    await app.avatar.click()
    await app.signInWithPassword(driver.phone, driver.password)
    await app.expectSignedIn(driver)
    // Another tab and back: the session is still the app's.
    await app.shell.tab('首页').click()
    await app.shell.expectPage('/pages/index/index')
    await app.shell.tab('我的').click()
    await app.expectSignedIn(driver)
    await app.expectAccessible()
    expect(errors).toEqual([])
  })
})
