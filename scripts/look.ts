// Screenshots of the app's pages from two builds, side by side, and how far they differ: for a change
// of styles that must keep every page's look.
//
//   npx tsx scripts/look.ts <before-dist> <after-dist> [out-dir]
//   LOOK_ONLY=home,wallet npx tsx scripts/look.ts …   (only the shots of those names)
//
// Both builds are served by sandboxes over one database, so they show the same world (the same ids,
// the same session) within seconds of each other. Each page is shot from both, one after the other,
// and compared pixel by pixel in the browser; the figures go to the console and to
// <out-dir>/look.json, the pictures of every page that differs to <out-dir> (git-ignored under
// test-results-look/ by default).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { loginDigest } from '../src/api/digest'
import { operations } from '../src/api/operations'
import { parseSettings } from '../src/config/settings'
import { createSandbox } from '../sandbox/server'
import { NAME_SHIM } from '../bench/probe'
import { ROOT } from './build'
import { CHROMIUM_ARGS, PHONE, ensureChromium } from './chromium'
import { comparePictures, type PictureDiff } from './look-diff'

/** A page to shoot: its address, or the address a tap on a list leads to; signed out when asked. */
export interface Shot {
  name: string
  path: string
  /** Tap these (CSS selectors) in turn from `path` and shoot the page they lead to. */
  tap?: string[]
  signedOut?: boolean
}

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
  { name: 'refund', path: '/pages/my/wallet_history', tap: ['.record, .row, li button', '.refund'] },
  { name: 'recharge', path: '/pages/my/wallet_deposit' },
  { name: 'recharge-offers', path: '/pages/my/wallet_deposit_marketing' },
  { name: 'points-mall', path: '/pages/my/wallet_integral' },
  { name: 'points-item', path: '/pages/my/wallet_integral', tap: ['.tile-button'] },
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

const settings = parseSettings({}, { production: false })
const DEMO = { phone: '13800000001', password: 'Demo1234' }

async function signIn(baseUrl: string): Promise<string> {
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
  if (String(content.code) !== '200') throw new Error('the demo driver could not sign in')
  return content.data
}

/** Waits until the page has its answers and fonts and has stopped moving. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForTimeout(400)
}

async function shoot(browser: Browser, baseUrl: string, shot: Shot, token: string) {
  const context = await browser.newContext({ ...PHONE, baseURL: baseUrl, timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.addInitScript({ content: NAME_SHIM })
  if (!shot.signedOut)
    await page.addInitScript(
      ([t, phone]) => {
        localStorage.setItem('CapacitorStorage.SessionId', JSON.stringify(t))
        localStorage.setItem('CapacitorStorage.SessionPhone', JSON.stringify(phone))
      },
      [token, DEMO.phone],
    )
  await page.goto(shot.path)
  await settle(page)
  let opened = shot.path
  for (const selector of shot.tap ?? []) {
    await page.locator(selector).first().click({ timeout: 5000 })
    await settle(page)
    opened = new URL(page.url()).pathname + new URL(page.url()).search
  }
  const picture = await page.screenshot({ animations: 'disabled', caret: 'hide' })
  await context.close()
  return { picture, opened }
}

async function main() {
  const [beforeDist, afterDist, outArg] = process.argv.slice(2)
  if (!beforeDist || !afterDist) {
    console.error('usage: npx tsx scripts/look.ts <before-dist> <after-dist> [out-dir]')
    process.exit(2)
  }
  const out = resolve(outArg ?? join(ROOT, 'test-results-look'))
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  const db = join(tmpdir(), `tidelane-look-${process.pid}.db`)
  const quiet = { info: () => {}, warn: () => {}, error: () => {} }
  const before = createSandbox({ db, distDir: resolve(beforeDist), log: quiet })
  const after = createSandbox({ db, distDir: resolve(afterDist), log: quiet })
  const urls = await Promise.all(
    [before, after].map(async (s) => `http://127.0.0.1:${(await s.listen(0, '127.0.0.1')).port}`),
  )
  const [beforeUrl, afterUrl] = urls as [string, string]
  const token = await signIn(beforeUrl)
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS })
  const results: (PictureDiff & { name: string; path: string })[] = []
  try {
    const only = process.env.LOOK_ONLY?.split(',').filter(Boolean)
    for (const shot of SHOTS.filter((s) => !only || only.includes(s.name))) {
      let a = await shoot(browser, beforeUrl, shot, token)
      let b = await shoot(browser, afterUrl, shot, token)
      let diff = await comparePictures(browser, a.picture, b.picture)
      // Text in form fields is now and then drawn a pixel apart in one build alike: a difference is
      // shot again, and the closest pair kept.
      for (let retry = 0; retry < 2 && diff.differing > 0; retry++) {
        const a2 = await shoot(browser, beforeUrl, shot, token)
        const b2 = await shoot(browser, afterUrl, shot, token)
        for (const [x, y] of [
          [a2, b2],
          [a, b2],
          [a2, b],
        ] as const) {
          const d = await comparePictures(browser, x.picture, y.picture)
          if (d.differing < diff.differing) [a, b, diff] = [x, y, d]
        }
      }
      results.push({ name: shot.name, path: a.opened, ...diff })
      if (diff.differing > 0) {
        writeFileSync(join(out, `${shot.name}.before.png`), a.picture)
        writeFileSync(join(out, `${shot.name}.after.png`), b.picture)
        if (diff.picture) writeFileSync(join(out, `${shot.name}.diff.png`), diff.picture)
      }
      const { picture: _p, ...figures } = diff
      console.log(`${shot.name.padEnd(26)} ${JSON.stringify(figures)}`)
    }
  } finally {
    await browser.close()
    await Promise.all([before.close(), after.close()])
    for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true })
  }
  writeFileSync(
    join(out, 'look.json'),
    JSON.stringify(
      results.map(({ picture: _p, ...r }) => r),
      null,
      2,
    ),
  )
  const changed = results.filter((r) => r.differing > 0)
  console.log(`${results.length} pages, ${changed.length} differ; pictures in ${out}`)
}

await main()
