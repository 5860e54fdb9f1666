/*
 * Checks what a crawler gets from the site: the description in the served page and in the
 * manifest, both held against APP.description, and the exact rules of robots.txt.
 */
import { expect, test } from '@playwright/test'
import { APP } from '../../src/config/settings'

test.describe('what search engines read', () => {
  test('the page as served carries the app’s one-line description, as the installed app does', async ({
    page,
  }) => {
    // A plain request runs no scripts, so the tag must already be in the HTML as sent.
    const served = await (await page.request.get('/')).text()
    expect(served).toContain(`<meta name="description" content="${APP.description}">`)
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { description: string }
    expect(manifest.description).toBe(APP.description)
    // A page opened by its address is the same shell.
    await page.goto('/pages/pay/index')
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', APP.description)
  })

  test('robots.txt is plain text that keeps crawlers out of the sandbox and the gateway only', async ({
    page,
  }) => {
    const answer = await page.request.get('/robots.txt')
    expect(answer.status()).toBe(200)
    expect(answer.headers()['content-type']).toMatch(/^text\/plain/)
    // The whole file is compared line by line, so an added, missing or reordered rule fails;
    // trim() only forgives a final line break.
    expect((await answer.text()).trim().split('\n')).toEqual([
      'User-agent: *',
      'Disallow: /sandbox/',
      'Disallow: /gateway',
      'Allow: /',
    ])
  })
})
