import { PAGES } from '../../src/config/pages'
import { DEMO_DRIVER, sessionEntries, sessionToken } from '../e2e/support/session'
import { test } from './support/webkit'

// Every page by its address alone, signed in, in WebKit: it shows, and passes axe at every impact.
const halves = [0, 1].map((h) => PAGES.filter((_, i) => i % 2 === h))

test.describe('every page in WebKit', () => {
  for (const [h, pages] of halves.entries()) {
    test(`half ${h + 1} of the pages shows and passes axe`, async ({ app, world }) => {
      await app.storeSession(sessionEntries(await sessionToken(world), DEMO_DRIVER.phone))
      for (const def of pages) {
        await test.step(def.path, async () => {
          await app.goto(def.path)
          await app.expectPage(def.path)
          await app.settled()
          await app.expectAccessible()
        })
      }
    })
  }
})
