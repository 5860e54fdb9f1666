import { expect, test } from '@playwright/test'
import { LOOKS, useLook } from './support/looks'
import { Shell } from './support/shell'

// 390 px at 200%: the page is laid out in 195 CSS pixels, as with pinch zoom or the phone's largest text.
test.use({ viewport: { width: 195, height: 422 } })

// In the app's own look and in care mode (长辈版), whose larger type and targets reflow first.
for (const look of LOOKS.filter((l) => !l.dark))
  test.describe(`zoomed to 200%, ${look.name} look`, () => {
    test.beforeEach(async ({ page }) => {
      await useLook(page, look)
    })

    for (const path of [
      '/pages/index/index',
      '/pages/pay/index',
      '/pages/my/index',
      '/pages/my/login',
      '/pages/index/news',
      '/pages/pmap/list',
      '/pages/order/arrears_search',
    ]) {
      test(`${path} needs no sideways scrolling`, async ({ page }) => {
        const shell = new Shell(page)
        await shell.goto(path)
        await shell.expectPage(path)
        await page.waitForLoadState('networkidle')
        const overflow = await shell.body.evaluate((body) => body.scrollWidth - body.clientWidth)
        expect(overflow).toBeLessThanOrEqual(0)
        await shell.expectAccessible()
      })
    }

    test('the home shortcuts keep their titles on one line, and the pay tabs show both pictures whole', async ({
      page,
    }) => {
      const shell = new Shell(page)
      await shell.goto('/pages/index/index')
      const titles = shell.body.locator('.panel-title')
      await expect(titles.first()).toBeVisible()
      for (const height of await titles.evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().height),
      ))
        expect(height).toBeLessThan(30)

      await shell.tab('缴费').click()
      for (const name of ['车牌缴费', '在场车辆']) {
        const tab = page.getByRole('tab', { name })
        const inside = await tab.evaluate((el) => {
          const box = el.getBoundingClientRect()
          // Care mode shows the words as text instead of the pictures.
          const img = el.querySelector('img, .tab-word')!.getBoundingClientRect()
          return img.left >= box.left - 0.5 && img.right <= box.right + 0.5
        })
        expect(inside, name).toBe(true)
      }
    })
  })
