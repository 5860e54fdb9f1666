// Draws the app's icons (public/icons/*.svg) into the PNG sizes that installers ask for:
// `npx tsx scripts/icons.ts`. The PNGs are committed; icons.test.ts checks them against the manifest.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, ensureChromium } from './chromium'
import { ROOT } from './build'

/** Every PNG the web app manifest and the page name, by the SVG it is drawn from. */
export const ICONS = [
  { file: 'icon-192.png', from: 'icon.svg', size: 192, purpose: 'any' },
  { file: 'icon-512.png', from: 'icon.svg', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', from: 'icon-maskable.svg', size: 512, purpose: 'maskable' },
  // iOS's home screen takes no manifest icons and no transparency.
  { file: 'apple-touch-icon-180.png', from: 'icon-maskable.svg', size: 180, purpose: 'apple' },
] as const

export const ICON_DIR = join(ROOT, 'public', 'icons')

async function main() {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS })
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
      const svg = readFileSync(join(ICON_DIR, icon.from), 'utf8')
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
      await page.setContent(
        `<body style="margin:0"><img src="${src}" width="${icon.size}" height="${icon.size}">`,
      )
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
      await page.screenshot({ path: join(ICON_DIR, icon.file), omitBackground: true })
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1]?.endsWith('icons.ts')) void main()
