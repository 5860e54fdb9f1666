import { expect, test, type Page } from '@playwright/test'
import { OrderPages, parkedDriverWithCoupon, payOrderByWallet, readQrPicture } from './support/orders'
import { SHOTS } from '../../scripts/shots'
import { PHONE_AT_CENTRE } from './support/nearby'
import { signInThroughGateway } from './support/session'
import { Shell } from './support/shell'

// Dark mode follows the browser's (the phone's) dark setting; every page's axe check in the dark
// looks is in every-page.e2e.ts. Here: the main pages with their data, the start, the switch while
// the app runs, and what stays light.
test.use({ timezoneId: 'Asia/Shanghai' })

const DARK_SHEET = /\/assets\/dark-[\w-]+\.css$/

type WithLuminance = Window & { luminance(colour: string): number | undefined }

/**
 * Gives the page `luminance`: the relative luminance of a computed CSS colour as WCAG defines it,
 * undefined for a see-through one. An init script, as the app's policy allows no eval.
 */
function withLuminance(page: Page) {
  return page.addInitScript(() => {
    ;(window as unknown as WithLuminance).luminance = (colour) => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?/.exec(colour)
      if (!m || m[4] === '0') return undefined
      const [r, g, b] = [m[1], m[2], m[3]].map((c) => {
        const s = Number(c) / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }) as [number, number, number]
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
  })
}

/** The luminance of the ground the page on top is drawn on: its own content's, else its frame's. */
async function groundLuminance(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const { luminance } = window as unknown as WithLuminance
    const frame = [...document.querySelectorAll('.page-frame')].pop()
    const body = frame?.querySelector('main.page-body')
    for (const el of [body?.firstElementChild, body, frame, document.body])
      if (el) {
        const l = luminance(getComputedStyle(el).backgroundColor)
        if (l !== undefined) return l
      }
    return undefined
  })
}

/** Every request for the dark sheet from now on. */
function darkSheetRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => void (DARK_SHEET.test(new URL(r.url()).pathname) && seen.push(r.url())))
  return seen
}

test.describe('in the dark setting', () => {
  // Near the lots, so the map shows its markers and its panel.
  test.use({ colorScheme: 'dark', geolocation: PHONE_AT_CENTRE, permissions: ['geolocation'] })

  test('the main pages, with their data, draw on dark grounds and pass axe', async ({ page }) => {
    await withLuminance(page)
    const world = await parkedDriverWithCoupon(page)
    const shell = new Shell(page)
    for (const path of [
      '/pages/index/index',
      '/pages/pay/index',
      `/pages/order/detail?id=${world.orderId}`,
      '/pages/pmap/index',
      '/pages/pmap/detail?id=2001&t=2',
      '/pages/my/index',
      '/pages/my/wallet',
      '/pages/charging/index?qr=20010101',
    ])
      await test.step(path, async () => {
        await shell.goto(path)
        await page.waitForLoadState('networkidle')
        if (path === '/pages/pmap/index') await expect(page.getByTestId('mapinfo')).toBeVisible()
        expect(await groundLuminance(page)).toBeLessThan(0.2)
        await shell.expectAccessible()
      })
  })

  test('the first page draws dark from its first frame: no light look before the sheet is in', async ({
    page,
  }) => {
    await withLuminance(page)
    await page.addInitScript(() => {
      const { luminance } = window as unknown as WithLuminance
      const seen: Record<string, number | undefined> = {}
      ;(window as unknown as { __grounds: typeof seen }).__grounds = seen
      // Before the browser paints what a change put in, the observer sees it.
      new MutationObserver((_, observer) => {
        const app = document.getElementById('app')
        if (app?.firstElementChild && !('body' in seen))
          seen.body = luminance(getComputedStyle(document.body).backgroundColor)
        const frame = app?.querySelector('.page-frame')
        if (frame) {
          seen.frame = luminance(getComputedStyle(frame).backgroundColor)
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await new Shell(page).goto('/pages/index/index')
    const grounds = await page.evaluate(() => (window as unknown as { __grounds: object }).__grounds)
    expect(grounds).toEqual({ body: expect.any(Number), frame: expect.any(Number) })
    for (const [where, l] of Object.entries(grounds)) expect(l, where).toBeLessThan(0.2)

    // The start screen before any script has come, and the bars' colour.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
    await page.goto('/pages/index/index')
    const start = page.locator('#start-screen')
    await expect(start).toBeVisible()
    expect(
      await start.evaluate((el) =>
        (window as unknown as WithLuminance).luminance(getComputedStyle(el).backgroundColor),
      ),
    ).toBeLessThan(0.2)
    await expect(
      page.locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]'),
    ).toHaveAttribute('content', '#111317')
  })

  test('a QR code and the pictures keep light grounds, and the code still scans', async ({ page }) => {
    await withLuminance(page)
    const world = await parkedDriverWithCoupon(page)
    await payOrderByWallet(page, world.token, world.orderId)
    const { shell } = new OrderPages(page)
    await shell.goto(`/pages/order/success?id=${world.orderId}`)
    await expect(shell.body.getByRole('heading', { name: '支付成功' })).toBeVisible()
    expect(await readQrPicture(page)).toBe(new URL('/h5/invoice/', page.url()).href)
    const qr = page.getByTestId('qr-code-image')
    const corner = await qr.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      return Array.from(g.getImageData(1, 1, 1, 1).data)
    })
    expect(corner).toEqual([255, 255, 255, 255])
    const ground = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) =>
          (window as unknown as WithLuminance).luminance(getComputedStyle(el).backgroundColor),
        )
    expect(await ground('[data-testid="qr-code-image"]')).toBeGreaterThan(0.9)
    await shell.expectAccessible()

    await shell.goto('/pages/pmap/detail?id=2001&t=2')
    expect(await ground('.lot-detail__picture')).toBeGreaterThan(0.6)
  })
})

// The page states the look script shoots (lists with their rows, details, sheets), as the demo
// driver, in the dark look: axe at every impact, so no text of a state loses its contrast.
const STATES = SHOTS.filter((s) => !s.signedOut)
const STATE_GROUPS = 4
for (let g = 0; g < STATE_GROUPS; g++) {
  const states = STATES.filter((_, i) => i % STATE_GROUPS === g)
  test(`in the dark setting, page states pass axe: ${states.map((s) => s.name).join(', ')}`, async ({
    page,
  }) => {
    test.setTimeout(90_000)
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation(PHONE_AT_CENTRE)
    await page.emulateMedia({ colorScheme: 'dark' })
    await signInThroughGateway(page)
    const shell = new Shell(page)
    for (const state of states)
      await test.step(state.name, async () => {
        await shell.goto(state.path)
        await page.waitForLoadState('networkidle')
        // Each tap opens a page or a sheet: the next step waits until it is there.
        for (const selector of state.tap ?? []) {
          const before = page.url()
          await page.locator(selector).first().click()
          await expect
            .poll(
              async () => page.url() !== before || (await page.locator('[aria-modal="true"]').count()) > 0,
            )
            .toBe(true)
          await page.waitForLoadState('networkidle')
        }
        await shell.expectAccessible()
      })
  })
}

test.describe('the dark setting changed while the app runs', () => {
  test('the look follows it both ways; the dark sheet is fetched once, when first asked for', async ({
    page,
  }) => {
    await withLuminance(page)
    await page.emulateMedia({ colorScheme: 'light' })
    const requests = darkSheetRequests(page)
    const shell = new Shell(page)
    await shell.goto('/pages/index/index')
    await page.waitForLoadState('networkidle')
    expect(await groundLuminance(page)).toBeGreaterThan(0.8)
    expect(requests).toEqual([])

    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => groundLuminance(page)).toBeLessThan(0.2)
    expect(requests).toHaveLength(1)
    await shell.expectAccessible()

    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => groundLuminance(page)).toBeGreaterThan(0.8)
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => groundLuminance(page)).toBeLessThan(0.2)
    expect(requests).toHaveLength(1)
  })

  test('a light start and its pages never fetch the dark sheet', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' })
    const requests = darkSheetRequests(page)
    const shell = new Shell(page)
    for (const path of ['/pages/index/index', '/pages/pay/index', '/pages/pmap/index', '/pages/my/index']) {
      await shell.goto(path)
      await page.waitForLoadState('networkidle')
    }
    expect(requests).toEqual([])
  })
})
