// The README's screenshots: the main pages in the four looks (normal, care, dark, care + dark), shot
// from a sandbox into docs/looks/ as PNGs 375 px wide, and the README's table of them rewritten.
//
//   npm run screenshots                                   (builds the app when its sources changed)
//   npm run screenshots -- --url http://127.0.0.1:8080    (a sandbox that is running already)
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { createSandbox } from '../sandbox/server'
import { LOOKS, type Look } from '../tests/e2e/support/looks'
import { buildIfNeeded, DIST, ROOT } from './build'
import { CHROMIUM_ARGS, ensureChromium, PHONE } from './chromium'
import { SHOTS, shoot, signIn, type Shot } from './shots'
import { PHONE_AT_CENTRE } from '../tests/e2e/support/nearby'

/** The pages shown, by the look script's shot names, with their row titles. */
export const README_PAGES: readonly { shot: string; title: string }[] = [
  { shot: 'home', title: 'Home tab (首页)' },
  { shot: 'pay', title: 'Pay tab (缴费)' },
  { shot: 'order-detail', title: 'Parking order (订单详情)' },
  { shot: 'nearby', title: 'Nearby map (附近)' },
  { shot: 'lot-detail', title: 'Station details (车场详情)' },
  { shot: 'mine', title: 'Mine tab (我的)' },
  { shot: 'wallet', title: 'Wallet (我的钱包)' },
  { shot: 'charging-start', title: 'Charging start (准备充电)' },
]

export const OUT_DIR = 'docs/looks'
/** A small phone's screen at one pixel a CSS pixel (pictures of a few dozen KB), near the lots. */
const SCREEN = {
  ...PHONE,
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 1,
  geolocation: PHONE_AT_CENTRE,
  permissions: ['geolocation'],
}
const START = '<!-- looks:start -->'
const END = '<!-- looks:end -->'

export const fileOf = (shot: string, look: Look) => `${shot}.${look.name.replace(/\W+/g, '-')}.png`

/** The README's table: a row per page, a column per look. */
export function lookTable(): string {
  const head = `| page | ${LOOKS.map((l) => l.name).join(' | ')} |`
  const rule = `| --- | ${LOOKS.map(() => '---').join(' | ')} |`
  const rows = README_PAGES.map(
    (p) =>
      `| ${p.title} | ${LOOKS.map((l) => `<img src="${OUT_DIR}/${fileOf(p.shot, l)}" width="160" alt="${p.title}, ${l.name}">`).join(' | ')} |`,
  )
  return [head, rule, ...rows].join('\n')
}

/** The README with its table between the two markers put in anew. */
export function withTable(readme: string): string {
  const from = readme.indexOf(START)
  const to = readme.indexOf(END)
  if (from < 0 || to < from) throw new Error(`the README has no ${START} … ${END} section`)
  return `${readme.slice(0, from + START.length)}\n${lookTable()}\n${readme.slice(to)}`
}

async function main() {
  const at = process.argv.indexOf('--url')
  let baseUrl = at > 0 ? process.argv[at + 1] : undefined
  const quiet = { info: () => {}, warn: () => {}, error: () => {} }
  let sandbox: ReturnType<typeof createSandbox> | undefined
  if (!baseUrl) {
    buildIfNeeded()
    sandbox = createSandbox({ db: ':memory:', distDir: DIST, log: quiet })
    baseUrl = `http://127.0.0.1:${(await sandbox.listen(0, '127.0.0.1')).port}`
  }
  const out = join(ROOT, OUT_DIR)
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS })
  try {
    const token = await signIn(baseUrl)
    for (const page of README_PAGES) {
      const shot: Shot | undefined = SHOTS.find((s) => s.name === page.shot)
      if (!shot) throw new Error(`no shot named ${page.shot}`)
      for (const look of LOOKS) {
        const { picture } = await shoot(browser, baseUrl, shot, token, { look, screen: SCREEN })
        writeFileSync(join(out, fileOf(page.shot, look)), picture)
        console.log(`${fileOf(page.shot, look).padEnd(36)} ${(picture.length / 1024).toFixed(0)} KB`)
      }
    }
  } finally {
    await browser.close()
    await sandbox?.close()
  }
  const readme = join(ROOT, 'README.md')
  writeFileSync(readme, withTable(readFileSync(readme, 'utf8')))
  console.log(`${README_PAGES.length * LOOKS.length} pictures in ${OUT_DIR}/; the README's table rewritten`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
