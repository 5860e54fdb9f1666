// What a page of another site open in the same browser can do to the app and the sandbox: neither
// frame the app nor write through the development endpoints.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type Page } from '@playwright/test'
import { createDriver } from './support/accounts'
import { signInThroughGateway } from './support/session'

const appOrigin = () => new URL(test.info().project.use.baseURL!).origin

/**
 * A site of another origin, served on this machine by a server of its own (Chromium lets only a page
 * that truly comes from loopback reach loopback at all).
 */
async function foreignSite(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(html)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://localhost:${(server.address() as AddressInfo).port}/`, server }
}

async function closed(server: Server) {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
}

function framing(src: string): string {
  return `<!doctype html><html lang="zh-CN"><title>框架</title><iframe title="应用" src="${src}"></iframe>`
}

test.describe('the app inside a frame', () => {
  test('another site cannot frame it', async ({ page }) => {
    const site = await foreignSite(framing(`${appOrigin()}/pages/my/index`))
    try {
      await page.goto(site.url)
      // Chromium puts its own error page in a frame the framed page refused.
      await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/)
      await expect(page.frameLocator('iframe').locator('.page-frame')).toHaveCount(0)
    } finally {
      await closed(site.server)
    }
  })

  test('its own origin can', async ({ page }) => {
    const own = `${appOrigin()}/framing.html`
    await page.route(own, (route) =>
      route.fulfill({ contentType: 'text/html', body: framing(`${appOrigin()}/pages/my/index`) }),
    )
    await page.goto(own)
    await expect(page.frameLocator('iframe').locator('.page-frame').first()).toBeVisible()
  })
})

test.describe('the development endpoints, posted to from a page', () => {
  /** What the driver may spend, as the gateway says. */
  async function balance(page: Page, token: string): Promise<string> {
    const response = await page.request.post('/gateway', {
      data: { method: 'corvane.user.center.api.v1.wallet.detail' },
      headers: { 'X-Session-Token': token },
    })
    return ((await response.json()) as { content: { data: { cardBalance: string } } }).content.data
      .cardBalance
  }

  /** The page in the browser posts a credit of 1000.00 as a form-less script would. */
  const postCredit = (page: Page, url: string, phone: string, mode: 'no-cors' | 'same-origin') =>
    page.evaluate(
      async ({ url, phone, mode }) => {
        const body = JSON.stringify({ phone, amount: '1000.00' })
        const headers = { 'Content-Type': mode === 'no-cors' ? 'text/plain' : 'application/json' }
        try {
          const res = await fetch(url, { method: 'POST', mode, body, headers })
          return res.type === 'opaque' ? 'opaque' : res.status
        } catch {
          return 'failed'
        }
      },
      { url, phone, mode },
    )

  test('a page of another site cannot credit a wallet; a page of the sandbox itself can', async ({
    page,
  }) => {
    const driver = await createDriver(page)
    const token = await signInThroughGateway(page, driver)
    const wallet = `${appOrigin()}/sandbox/wallet`
    const site = await foreignSite('<!doctype html><html lang="zh-CN"><title>别处</title><p>别处</p>')
    try {
      await page.goto(site.url)
      expect(await postCredit(page, wallet, driver.phone, 'no-cors')).toBe('opaque')
      await page.waitForTimeout(300)
      expect(await balance(page, token)).toBe('0.00')
    } finally {
      await closed(site.server)
    }
    await page.goto(`${appOrigin()}/pages/my/index`)
    expect(await postCredit(page, wallet, driver.phone, 'same-origin')).toBe(200)
    expect(await balance(page, token)).toBe('1000.00')
  })
})
