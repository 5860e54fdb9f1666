import { expect, test } from '@playwright/test'
import { PAGES } from '../../src/config/pages'
import { signInThroughGateway } from './support/session'
import { LOOKS, useLook } from './support/looks'
import { Shell } from './support/shell'

// Every page opened by its address alone, without the query keys other pages give it (an old link,
// a shortened one): it shows, and passes axe at every impact, in each of the four looks.
const GROUPS = 6
const groups = Array.from({ length: GROUPS }, (_, g) => PAGES.filter((_, i) => i % GROUPS === g))

for (const look of LOOKS)
  test.describe(`every page without its query keys, ${look.name} look`, () => {
    test.beforeEach(async ({ page }) => {
      await useLook(page, look)
      await signInThroughGateway(page)
    })

    for (const [g, pages] of groups.entries()) {
      test(`group ${g + 1}: ${pages.map((p) => p.path.replace('/pages/', '')).join(', ')}`, async ({
        page,
      }) => {
        const shell = new Shell(page)
        for (const def of pages) {
          await test.step(def.path, async () => {
            await shell.goto(def.path)
            await expect(shell.current).toHaveAttribute('data-page', def.path)
            // What the page shows once its gateway answers are in.
            await page.waitForLoadState('networkidle')
            await shell.expectAccessible()
          })
        }
      })
    }
  })
