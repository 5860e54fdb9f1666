// Page states to shoot from a sandbox build, signed in as the demo driver or not, in any of the
// looks: what the look comparison (scripts/look.ts) and the README's screenshots
// (scripts/screenshots.ts) share.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test'
import { loginDigest } from '../src/api/digest'
import { operations } from '../src/api/operations'
import { parseSettings } from '../src/config/settings'
import { NAME_SHIM } from '../bench/probe'
import { LOOKS, useLook, type Look } from '../tests/e2e/support/looks'
import { PHONE } from './chromium'

/** A page to shoot: its address, or the address a tap on a list leads to; signed out when asked. */
export interface Shot {
  /**
   * Looked up by exact match from `README_PAGES`, so a renamed shot must be renamed there too, or
   * the screenshots run throws. The lookup takes the first match, so names must differ.
   */
  name: string
  /**
   * Starts with a slash and may carry a query; `shoot` resolves it against the context's base URL.
   */
  path: string
  /** Tap these (CSS selectors) in turn from `path` and shoot the page they lead to. */
  tap?: string[]
  /**
   * When set, `shoot` stores no session, so the page opens as it does for a visitor.
   */
  signedOut?: boolean
}

/**
 * Detail pages are reached by tapping a list, so no record's id has to be written here. A selector
 * with commas matches any of its parts, and the first match in the page is tapped. `refund` takes
 * two taps: the first opens a record, the second is looked for on the page that opened.
 */
export const SHOTS: Shot[] = [
  { name: 'home', path: '/pages/index/index' },
  { name: 'home-signed-out', path: '/pages/index/index', signedOut: true },
  { name: 'news', path: '/pages/index/news' },
  { name: 'news-detail', path: '/pages/index/news', tap: ['.news-line'] },
  { name: 'pay', path: '/pages/pay/index' },
  { name: 'pay-records', path: '/pages/pay/order?plateNumber=苏B8A002' },
  { name: 'pay-blank', path: '/pages/pay/blank?plate=苏B12345' },
  { name: 'nearby', path: '/pages/pmap/index' },
  { name: 'lot-list', path: '/pages/pmap/list' },
  { name: 'lot-search', path: '/pages/pmap/location' },
  { name: 'lot-detail', path: '/pages/pmap/detail?id=2001&t=2' },
  { name: 'lot-chargers', path: '/pages/pmap/detail?id=2001&t=2', tap: ['.lot-detail__speed'] },
  { name: 'mine', path: '/pages/my/index' },
  { name: 'mine-signed-out', path: '/pages/my/index', signedOut: true },
  { name: 'login', path: '/pages/my/login', signedOut: true },
  { name: 'register', path: '/pages/my/register', signedOut: true },
  { name: 'forgot-password', path: '/pages/my/forgot_password', signedOut: true },
  { name: 'profile', path: '/pages/my/profile' },
  { name: 'payment-sequence', path: '/pages/my/change_payment_sequence' },
  { name: 'wallet', path: '/pages/my/wallet' },
  { name: 'wallet-ledger', path: '/pages/my/wallet_detail' },
  { name: 'recharge-records', path: '/pages/my/wallet_history' },
  { name: 'recharge-detail', path: '/pages/my/wallet_history', tap: ['.record, .row, li button'] },
  { name: 'refund', path: '/pages/my/wallet_history', tap: ['.record, .row, li button', '.refund, .pill'] },
  { name: 'recharge', path: '/pages/my/wallet_deposit' },
  { name: 'recharge-offers', path: '/pages/my/wallet_deposit_marketing' },
  { name: 'points-mall', path: '/pages/my/wallet_integral' },
  { name: 'points-item', path: '/pages/my/wallet_integral', tap: ['.tile-button, .tile .pill'] },
  { name: 'points-list', path: '/pages/my/wallet_integral_list' },
  { name: 'points-exchanges', path: '/pages/my/wallet_integral_exchange' },
  { name: 'parking-payments', path: '/pages/my/wallet_order' },
  { name: 'parking-payment-detail', path: '/pages/my/wallet_order', tap: ['.row, .record, li button'] },
  { name: 'charging-payments', path: '/pages/my/wallet_charge' },
  { name: 'charging-payment-detail', path: '/pages/my/wallet_charge', tap: ['.row, .record, li button'] },
  { name: 'coupons', path: '/pages/my/wallet_coupon' },
  { name: 'coupon-exchange', path: '/pages/my/wallet_coupon_exchange' },
  { name: 'coupon-exchanges', path: '/pages/my/wallet_coupon_exchange_history' },
  { name: 'vehicles', path: '/pages/my/vehicle' },
  { name: 'vehicle-add', path: '/pages/my/addVehicle' },
  { name: 'vehicle-detail', path: '/pages/my/vehicle', tap: ['.card__head'] },
  { name: 'feedback', path: '/pages/my/feedback' },
  { name: 'feedback-list', path: '/pages/my/feedback_list' },
  { name: 'feedback-detail', path: '/pages/my/feedback_list', tap: ['.row'] },
  { name: 'charging-orders', path: '/pages/my/charge_order' },
  { name: 'charging-order-detail', path: '/pages/my/charge_order', tap: ['.row, .record, li button'] },
  { name: 'orders', path: '/pages/order/index' },
  { name: 'order-detail', path: '/pages/order/index', tap: ['.order, .row, li button'] },
  { name: 'arrears-search', path: '/pages/order/arrears_search' },
  { name: 'arrears', path: '/pages/order/arrears?plate=苏B8A002&plateColor=1' },
  { name: 'arrears-history', path: '/pages/order/arrears_history' },
  { name: 'arrears-detail', path: '/pages/order/arrears_history', tap: ['.row, .record, li button'] },
  { name: 'parking', path: '/pages/order/parking' },
  { name: 'pay-done', path: '/pages/order/done' },
  { name: 'charging-start', path: '/pages/charging/index?qr=20010101' },
  { name: 'refund-done', path: '/pages/my/wallet_drawback_success' },
]

/**
 * Read from an empty environment, so variables set on this machine do not change the `appId` sent
 * at sign-in.
 */
const settings = parseSettings({}, { production: false })
export const DEMO = { phone: '13800000001', password: 'Demo1234' }

/**
 * Posts the demo driver's login to the gateway and returns the token from the answer. The token is
 * a plain string, so a caller can sign in once and pass it to `shoot` for every picture.
 */
export async function signIn(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/gateway`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      method: operations.login.method,
      appId: settings.appId,
      authId: DEMO.phone,
      password: loginDigest(DEMO.phone, DEMO.password),
    }),
  })
  const { content } = (await response.json()) as { content: { code: unknown; data: string } }
  // The code is compared as text, so both 200 and '200' count as success.
  if (String(content.code) !== '200') throw new Error('the demo driver could not sign in')
  return content.data
}

/** Waits until the page has its answers and fonts and has stopped moving. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // `fonts.ready` resolves to the page's font set, which is of no use outside the browser, so it
  // is turned into undefined before the answer is sent back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  // Neither the network nor the fonts tell when a transition ends, hence a fixed pause on top.
  await page.waitForTimeout(400)
}

/** How to shoot: the look (the normal one unless given) and the phone's screen. */
export interface ShootOptions {
  look?: Look
  screen?: BrowserContextOptions
}

/**
 * Takes one picture in a browser context of its own, so storage and cookies from one shot cannot
 * reach the next. Everything the page must find at its start (shim, look, session) is set up
 * before `goto`; then the taps run, and the picture comes back with the address it was taken at.
 */
export async function shoot(
  browser: Browser,
  baseUrl: string,
  shot: Shot,
  token: string,
  { look = LOOKS[0]!, screen = PHONE }: ShootOptions = {},
) {
  // The fixed values come after the spread, so they win over the same keys in `screen`. The set
  // time zone keeps times on the pages the same whatever machine takes the picture.
  const context = await browser.newContext({ ...screen, baseURL: baseUrl, timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  // Init scripts run before a page's own scripts, but only for navigations that follow, so this
  // must come before `goto`.
  await page.addInitScript({ content: NAME_SHIM })
  await useLook(page, look)
  if (!shot.signedOut)
    await page.addInitScript(
      ([t, phone]) => {
        // This function runs in the browser and cannot see the variables around it, so token and
        // phone come in as arguments. Each is stored as JSON, quotes included: abc is kept as
        // "abc".
        localStorage.setItem('CapacitorStorage.SessionId', JSON.stringify(t))
        localStorage.setItem('CapacitorStorage.SessionPhone', JSON.stringify(phone))
      },
      [token, DEMO.phone],
    )
  await page.goto(shot.path)
  await settle(page)
  // Stays the shot's own path when there is nothing to tap.
  let opened = shot.path
  for (const selector of shot.tap ?? []) {
    // Without `first()`, Playwright refuses to click when a selector matches several rows. If
    // nothing can be clicked within five seconds, the call throws and no picture is taken.
    await page.locator(selector).first().click({ timeout: 5000 })
    await settle(page)
    opened = new URL(page.url()).pathname + new URL(page.url()).search
  }
  // A running animation or a blinking caret would make two pictures of the same state differ.
  const picture = await page.screenshot({ animations: 'disabled', caret: 'hide' })
  await context.close()
  return { picture, opened }
}
