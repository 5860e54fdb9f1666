// Draws the app's icons (public/icons/*.svg) into every PNG that installers, the phones' launchers and
// the start screens ask for: `npx tsx scripts/icons.ts`. The PNGs are committed; icons.test.ts checks
// them against the web manifest.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { CHROMIUM_ARGS, ensureChromium } from './chromium'
import { ROOT } from './build'

type Shape = 'square' | 'circle' | 'splash'

export interface Picture {
  /** Path inside the project. */
  file: string
  from: 'icon.svg' | 'icon-maskable.svg' | 'icon-foreground.svg'
  width: number
  height: number
  shape: Shape
  /** Whether the picture must fill its box (launchers and home screens reject transparency). */
  opaque: boolean
}

export const ICON_DIR = join(ROOT, 'public', 'icons')

const web = (file: string, size: number, from: Picture['from'], opaque: boolean): Picture => ({
  file: `public/icons/${file}`,
  from,
  width: size,
  height: size,
  shape: 'square',
  opaque,
})

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
const res = (dir: string, name: string) => `android/app/src/main/res/${dir}/${name}.png`

const androidIcons: Picture[] = Object.entries(DENSITIES).flatMap(([density, scale]) => [
  {
    file: res(`mipmap-${density}`, 'ic_launcher'),
    from: 'icon.svg',
    width: 48 * scale,
    height: 48 * scale,
    shape: 'square',
    opaque: false,
  },
  {
    file: res(`mipmap-${density}`, 'ic_launcher_round'),
    from: 'icon-maskable.svg',
    width: 48 * scale,
    height: 48 * scale,
    shape: 'circle',
    opaque: false,
  },
  // The adaptive icon's front layer; its back layer is the colour ic_launcher_background.
  {
    file: res(`mipmap-${density}`, 'ic_launcher_foreground'),
    from: 'icon-foreground.svg',
    width: 108 * scale,
    height: 108 * scale,
    shape: 'square',
    opaque: false,
  },
])

const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const
const androidSplashes: Picture[] = [
  {
    file: res('drawable', 'splash'),
    from: 'icon.svg',
    width: 480,
    height: 320,
    shape: 'splash',
    opaque: true,
  },
  ...Object.entries(SPLASH_SIZES).flatMap(([density, [w, h]]): Picture[] => [
    {
      file: res(`drawable-port-${density}`, 'splash'),
      from: 'icon.svg',
      width: w,
      height: h,
      shape: 'splash',
      opaque: true,
    },
    {
      file: res(`drawable-land-${density}`, 'splash'),
      from: 'icon.svg',
      width: h,
      height: w,
      shape: 'splash',
      opaque: true,
    },
  ]),
]

const IOS_ASSETS = 'ios/App/App/Assets.xcassets'
const iosPictures: Picture[] = [
  {
    file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    from: 'icon-maskable.svg',
    width: 1024,
    height: 1024,
    shape: 'square',
    opaque: true,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name): Picture => ({
    file: `${IOS_ASSETS}/Splash.imageset/${name}`,
    from: 'icon.svg',
    width: 2732,
    height: 2732,
    shape: 'splash',
    opaque: true,
  })),
]

/** The web app's icons, as the manifest and the page name them. */
export const WEB_ICONS: Picture[] = [
  web('icon-192.png', 192, 'icon.svg', false),
  web('icon-512.png', 512, 'icon.svg', false),
  web('icon-maskable-512.png', 512, 'icon-maskable.svg', true),
  // iOS's home screen takes no manifest icons and no transparency.
  web('apple-touch-icon-180.png', 180, 'icon-maskable.svg', true),
]

export const PICTURES: Picture[] = [...WEB_ICONS, ...androidIcons, ...androidSplashes, ...iosPictures]

function html(picture: Picture): string {
  const svg = readFileSync(join(ICON_DIR, picture.from), 'utf8')
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  const { width, height, shape } = picture
  if (shape === 'splash') {
    // The start screen: the icon, a quarter of the shorter side, on white.
    const side = Math.round(Math.min(width, height) / 4)
    return `<body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:#fff"><img src="${src}" width="${side}" height="${side}"></body>`
  }
  const round = shape === 'circle' ? 'border-radius:50%;' : ''
  return `<body style="margin:0"><img src="${src}" width="${width}" height="${height}" style="display:block;${round}"></body>`
}

async function draw(browser: Browser, picture: Picture) {
  const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } })
  try {
    await page.setContent(html(picture))
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    await page.screenshot({ path: join(ROOT, picture.file), omitBackground: !picture.opaque })
  } finally {
    await page.close()
  }
}

async function main() {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS })
  try {
    for (const picture of PICTURES) await draw(browser, picture)
  } finally {
    await browser.close()
  }
}

if (process.argv[1]?.endsWith('icons.ts')) void main()
