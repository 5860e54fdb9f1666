/*
 * Checks what makes the app installable and usable offline: its manifest, its service worker and
 * the files kept in the browser's caches. Every test loads the home page and then waits in
 * serviceWorkerReady, because before that point neither the install check nor an offline reload
 * has anything to rely on. The install test launches a browser of its own and cleans it up itself;
 * the other two use the context the runner gives them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Page } from '@playwright/test'
import { Shell } from './support/shell'

/** Waits until the app's service worker is active and has kept the app's files. */
async function serviceWorkerReady(page: Page) {
  // `ready` resolves once a worker is active, and a worker activates only after its install step
  // has finished, so files stored during install are covered too. If no worker registers, the
  // promise stays pending and the test ends by its timeout.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.state
  })
}

test.describe('the installable web app', () => {
  test('is installable: a manifest with its icons and a service worker, as Chromium sees them', async ({
    browserName,
  }, testInfo) => {
    // Chromium never offers to install from an incognito window, which every test context is: this
    // one gets a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'tidelane-install-'))
    // A context launched by hand does not take over the project's settings, so the device, locale
    // and base URL are copied across. Without baseURL, relative paths such as '/' could not be
    // opened.
    const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, launchOptions, baseURL } =
      testInfo.project.use
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      baseURL,
    })
    try {
      // The check below speaks the DevTools protocol, which Playwright offers for Chromium only.
      expect(browserName).toBe('chromium')
      // A persistent context normally starts with one page open, which is used before a new one is
      // created.
      const page = context.pages()[0] ?? (await context.newPage())
      const shell = new Shell(page)
      await shell.goto('/')
      await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')
      await serviceWorkerReady(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      // Each entry names one obstacle to installing, so the list has to be empty; comparing the
      // whole list puts the obstacles into the failure message.
      expect(installabilityErrors).toEqual([])
      const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
        icons: { sizes: string; purpose: string }[]
        display: string
      }
      expect(manifest.display).toBe('standalone')
      // Sizes, purposes and order all count: a missing, extra or moved icon fails here.
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ])
    } finally {
      // The browser is closed first because it still uses the profile directory. Both steps run
      // after a failed check as well, so no browser or directory is left behind.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('without network a reload shows the shell and the home page, and gateway calls say so', async ({
    page,
    context,
  }) => {
    const shell = new Shell(page)
    await shell.goto('/')
    await serviceWorkerReady(page)
    // Cutting the network only after the worker is ready means the reload can be answered from
    // nothing but the kept files.
    await context.setOffline(true)
    await page.reload()
    await shell.expectPage('/pages/index/index')
    await shell.expectSelectedTab('首页')
    await expect(shell.body.getByRole('heading', { name: '资讯动态' })).toBeVisible()
    // The heading above belongs to the page itself and appears offline, while the data behind it
    // cannot be fetched; this toast is how the driver learns of that.
    await expect(shell.toast).toHaveText('网络异常，请稍后重试')
    await shell.expectAccessible()

    // A page opened by its address comes from the kept files as well.
    await page.goto('/pages/my/login')
    await shell.expectPage('/pages/my/login')
    await context.setOffline(false)
  })

  test('keeps the app’s own files and no gateway answer', async ({ page }) => {
    const shell = new Shell(page)
    await shell.goto('/')
    await serviceWorkerReady(page)
    // The home page has asked the gateway for its settings, banners and news by now.
    await expect(shell.body.getByRole('heading', { name: '资讯动态' })).toBeVisible()
    // Runs inside the page, where the caches of its origin can be read. Only the path of each kept
    // request is returned, so host and query play no part in the checks.
    const keys = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls = await Promise.all(
        names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)),
      )
      return urls.flat()
    })
    expect(keys).toContain('/index.html')
    expect(keys.some((k) => k.startsWith('/assets/'))).toBe(true)
    // Lists what may be kept instead of what may not. A path such as /gateway matches no prefix,
    // stays in the filtered list and is named in the failure.
    expect(
      keys.filter(
        (k) => !/^\/(index\.html|manifest\.webmanifest|assets\/|static\/|icons\/|workbox-|sw\.js)/.test(k),
      ),
    ).toEqual([])
  })
})
