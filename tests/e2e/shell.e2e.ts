/*
 * Exercises the frame around the pages: tabs, the stack of opened pages, scroll positions,
 * addresses that survive a reload, and the scan button in the middle of the tab bar. The tests
 * steer through Shell and then check which page is on top, its title and the selected tab. The
 * scan test is generated twice, once with a barcode detector put into the browser and once
 * without, to show which decoder the app uses in each case.
 */
import { expect, test } from '@playwright/test'
import QRCode from 'qrcode'
import { Shell } from './support/shell'

test.describe('app shell', () => {
  test('starts on the home tab and switches between the four tabs', async ({ page }) => {
    const shell = new Shell(page)
    await shell.goto('/')
    await shell.expectPage('/pages/index/index')
    await shell.expectSelectedTab('首页')
    await expect(shell.midButton).toBeVisible()
    await shell.expectAccessible()

    // The third value says what the title bar must be: undefined for no bar title at all, an empty
    // string for a bar with only a hidden heading, any other text for a visible title. The home
    // tab comes last, so returning to it is covered too.
    for (const [label, path, title] of [
      ['缴费', '/pages/pay/index', ''],
      ['附近', '/pages/pmap/index', '附近车场'],
      ['我的', '/pages/my/index', undefined],
      ['首页', '/pages/index/index', undefined],
    ] as const) {
      await shell.tab(label).click()
      await shell.expectPage(path)
      await shell.expectSelectedTab(label)
      if (title === undefined) await expect(shell.title).toHaveCount(0)
      else if (title === '') {
        // An empty bar to the eye; screen readers still hear the tab's name as its heading.
        await expect(shell.title.locator('.visually-hidden')).toHaveText(label)
        await expect(shell.current.getByRole('heading', { level: 1, name: label })).toBeAttached()
      } else await expect(shell.title).toHaveText(title)
      await shell.expectAccessible()
    }
  })

  test('a page shows again scrolled as it was left, after a page on top of it and after a tab switch', async ({
    page,
  }) => {
    const shell = new Shell(page)
    await shell.goto('/pages/index/news')
    // The list must be long enough to scroll before it is moved; count() reads only once, hence
    // the poll.
    await expect.poll(() => shell.body.getByRole('listitem').count()).toBeGreaterThanOrEqual(10)
    // The page body scrolls, not the window. The browser limits the position to what the content
    // allows, so the function returns where it really ended up, and the later checks compare with
    // that value and not with the 300 or 200 asked for.
    const scrollTo = (top: number) =>
      shell.body.evaluate((el, to) => {
        el.scrollTo(0, to)
        return el.scrollTop
      }, top)
    const scrolled = await scrollTo(300)
    // At 0 the restore check below would prove nothing, as an unscrolled page also reads 0.
    expect(scrolled).toBeGreaterThan(0)
    // A tap on the line in the middle of the screen, where it is: no scrolling it into view.
    await page.mouse.click(195, 420)
    await shell.expectPage('/pages/index/news_detail')
    await shell.back()
    await shell.expectPage('/pages/index/news')
    // The position may be put back shortly after the page shows, so it is polled.
    await expect.poll(() => shell.body.evaluate((el) => el.scrollTop)).toBe(scrolled)

    await shell.goto('/')
    const home = await scrollTo(200)
    expect(home).toBeGreaterThan(0)
    await shell.tab('我的').click()
    await shell.expectPage('/pages/my/index')
    await shell.tab('首页').click()
    await shell.expectPage('/pages/index/index')
    await expect.poll(() => shell.body.evaluate((el) => el.scrollTop)).toBe(home)
  })

  test('opens any page by its address and survives a reload; the arrow leads home from a lone page', async ({
    page,
  }) => {
    const shell = new Shell(page)
    await shell.goto('/pages/order/detail?id=42')
    await shell.expectPage('/pages/order/detail')
    await expect(shell.title).toHaveText('订单详情')
    await shell.expectAccessible()
    await page.reload()
    await shell.expectPage('/pages/order/detail')
    await expect(page).toHaveURL(/\?id=42$/)
    // The page was opened by its address, so no page lies beneath it and the arrow has to go home
    // instead.
    await shell.back()
    await shell.expectPage('/pages/index/index')
    await shell.expectSelectedTab('首页')
  })

  test('pushed pages cover the tab bar; the arrow and the browser back button close the top page', async ({
    page,
  }) => {
    const shell = new Shell(page)
    await shell.goto('/')
    await shell.tab('缴费').click()
    await shell.open('/pages/order/index')
    await shell.expectPage('/pages/order/index')
    await expect(shell.title).toHaveText('停车订单')
    await expect(shell.tab('首页')).toHaveCount(0)
    // The plate goes into the address percent-encoded: 苏 becomes its three UTF-8 bytes, %E8%8B%8F,
    // and B12345 stays as it is.
    await shell.open('/pages/pay/blank?plate=' + encodeURIComponent('苏B12345'))
    await expect(page).toHaveURL(/plate=%E8%8B%8FB12345/)
    await shell.expectAccessible()
    // The browser's button closes the top page here, and the app's arrow closes the next one
    // below; both must take off exactly one page.
    await page.goBack()
    await shell.expectPage('/pages/order/index')
    await shell.back()
    await shell.expectPage('/pages/pay/index')
    await shell.expectSelectedTab('缴费')
    // Restart at a tab: one page left, so the browser has nothing of ours to go back to.
    await shell.open('/pages/order/index')
    // If the navigation hook were absent, the optional call would quietly do nothing and the next
    // check would fail, as the orders page would still be on top.
    await page.evaluate(() => window.__tidelaneNav?.restartAt('/pages/my/index'))
    await shell.expectPage('/pages/my/index')
    await shell.expectSelectedTab('我的')
  })

  // A stand-in for the platform's barcode detector (Chromium on Linux has none), keeping to its
  // contract: QR among its formats, each code read answered as { rawValue }.
  const STAND_IN_DETECTOR = `
    window.BarcodeDetector = class {
      static getSupportedFormats() { return Promise.resolve(['ean_13', 'qr_code']) }
      constructor(options) { window.__detectorFormats = options.formats }
      detect(image) {
        window.__detected = (window.__detected || 0) + 1
        const code = window.jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' })
        return Promise.resolve(code ? [{ rawValue: code.data }] : [])
      }
    }`

  for (const detector of [true, false])
    test(`the middle button scans a QR picture and opens the charging page with its gun code (${detector ? 'the browser’s barcode detector' : 'jsQR, with no detector'})`, async ({
      page,
    }) => {
      if (detector) {
        await page.addInitScript({ path: 'node_modules/jsqr/dist/jsQR.js' })
        await page.addInitScript({ content: STAND_IN_DETECTOR })
      }
      const jsQrChunks: string[] = []
      // Listening starts before the first page load, so no request for the decoder chunk can slip
      // by uncounted.
      page.on('request', (request) => {
        if (/\/assets\/qr-decode-[^/]*\.js$/.test(new URL(request.url()).pathname))
          jsQrChunks.push(request.url())
      })
      const shell = new Shell(page)
      await shell.goto('/')
      await shell.midButton.click()
      const scanner = page.getByTestId('qr-scanner')
      await expect(scanner).toBeVisible()
      await shell.expectAccessible()
      const picture = await QRCode.toBuffer('https://charge.example/scan?qr=GUN0001', {
        type: 'png',
        width: 320,
      })
      // The picture goes straight into the file input, so the test needs no camera.
      await scanner
        .locator('input[type=file]')
        .setInputFiles({ name: 'gun.png', mimeType: 'image/png', buffer: picture })
      await expect(scanner).toHaveCount(0)
      await shell.expectPage('/pages/charging/index')
      // Only the gun code is carried over from the scanned address: its host and path are dropped,
      // and qr=GUN0001 goes to the app's own charging page.
      await expect(page).toHaveURL(/\?qr=GUN0001$/)
      await expect(shell.title).toHaveText('准备充电')
      if (detector) {
        expect(
          await page.evaluate(() => (window as { __detectorFormats?: string[] }).__detectorFormats),
        ).toEqual(['qr_code'])
        // The detector really was used, and below, the app's own decoder chunk was not even
        // fetched.
        expect(await page.evaluate(() => (window as { __detected?: number }).__detected)).toBeGreaterThan(0)
        expect(jsQrChunks).toEqual([])
      } else {
        // Without a detector the chunk is fetched, and just once.
        expect(jsQrChunks).toHaveLength(1)
      }
      await shell.back()
      await shell.expectPage('/pages/index/index')
    })

  test('a charging gun’s QR address opens the charging start page with its gun code, also after a reload', async ({
    page,
  }) => {
    const shell = new Shell(page)
    await shell.goto('/pages/charging/index?qr=GUN0042')
    await shell.expectPage('/pages/charging/index')
    await expect(shell.title).toHaveText('准备充电')
    await expect(page).toHaveURL(/\?qr=GUN0042$/)
    await shell.expectAccessible()
    // The gun code lives in the address, so a reload must bring back the same page with the same
    // code.
    await page.reload()
    await shell.expectPage('/pages/charging/index')
    await expect(page).toHaveURL(/\?qr=GUN0042$/)
  })
})
