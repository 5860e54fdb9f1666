/*
 * Checks the app's care mode in the browser: how it is switched on and off, that it survives a
 * reload and a cold start, and that its texts and controls are large enough. The first group works
 * through the switches and reads the look from the class on the root element, the loaded style
 * sheets and computed font sizes. The second group starts in care mode with useLook, brings a page
 * or sheet into view and hands it to careShortfalls, which must report no small text and no small
 * target. Pages need their content on show before they are measured.
 */
import { expect, test, type Page } from '@playwright/test'
import { careShortfalls, CARE_SIZES } from './support/care'
import { createGun } from './support/charging'
import { LOOKS, useLook } from './support/looks'
import { PHONE_AT_CENTRE } from './support/nearby'
import { parkedDriverWithCoupon } from './support/orders'
import { createStay, freshPlate, PayPages } from './support/pay'
import { signInThroughGateway } from './support/session'
import { Shell } from './support/shell'

/**
 * The light variant of care mode, used by the tests that start in it. The assertion relies on
 * LOOKS holding such an entry.
 */
const CARE = LOOKS.find((l) => l.care && !l.dark)!
const HOME = '/pages/index/index'

/**
 * Reads the class once and does not retry, unlike the locator checks, so the look must have
 * settled by the time it is called.
 */
const careOn = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('tl-care'))
/** The care sheet is in the page: a style sheet whose rules name care mode's class. */
const careSheetIn = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((s) => {
      // Reading cssRules throws for a sheet from another origin. Such a sheet counts as not being
      // the care sheet, and the search goes on to the next one.
      try {
        return [...s.cssRules].some((r) => r.cssText.includes('.tl-care'))
      } catch {
        return false
      }
    }),
  )
/**
 * Takes the first match and drops the unit, so a computed "14px" comes back as 14.
 */
const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

test.describe('care mode (长辈版)', () => {
  test.beforeEach(async ({ page }) => {
    await signInThroughGateway(page)
  })

  test('from home: on at once, banners gone, kept across a reload, off again', async ({ page }) => {
    const shell = new Shell(page)
    await shell.goto(HOME)
    const entry = shell.body.getByRole('button', { name: '长辈版' })
    await expect(entry).toHaveAttribute('aria-pressed', 'false')
    await expect(shell.body.getByRole('region', { name: '横幅' })).toBeVisible()
    // The app's own look never takes the care sheet in.
    expect(await careSheetIn(page)).toBe(false)
    // The normal size, measured before the switch and again after it, so leaving care mode must
    // restore exactly this value.
    expect(await fontSize(page, '.news-line')).toBe(14)

    await entry.click()
    await expect(entry).toHaveAttribute('aria-pressed', 'true')
    // Together with the pressed state this shows that the class is set on the running page, before
    // any reload.
    expect(await careOn(page)).toBe(true)
    await expect(shell.body.getByRole('region', { name: '横幅' })).toHaveCount(0)
    // The banners are the part that goes; notices, shortcuts and news have to stay.
    await expect(shell.body.getByRole('region', { name: '公告' })).toBeVisible()
    await expect(shell.body.getByRole('heading', { name: '快捷功能' })).toBeVisible()
    await expect(shell.body.getByRole('heading', { name: '资讯动态' })).toBeVisible()
    expect(await fontSize(page, '.news-line')).toBeGreaterThanOrEqual(CARE_SIZES.text)
    await shell.expectAccessible()

    await page.reload()
    // The start screen leaving the page marks the app as started. careOn does not wait by itself,
    // so reading it earlier could catch the page before the look is applied.
    await expect(page.locator('#start-screen')).toHaveCount(0)
    expect(await careOn(page)).toBe(true)
    await expect(shell.body.getByRole('button', { name: '长辈版' })).toHaveAttribute('aria-pressed', 'true')
    await expect(shell.body.getByRole('region', { name: '横幅' })).toHaveCount(0)

    await shell.body.getByRole('button', { name: '长辈版' }).click()
    expect(await careOn(page)).toBe(false)
    await expect(shell.body.getByRole('region', { name: '横幅' })).toBeVisible()
    expect(await fontSize(page, '.news-line')).toBe(14)
    // The second reload shows that switching off is stored as well, and not just applied to the
    // open page.
    await page.reload()
    await expect(page.locator('#start-screen')).toHaveCount(0)
    expect(await careOn(page)).toBe(false)
  })

  test('from mine: the switch turns it on for the pages kept alive too, and off', async ({ page }) => {
    const shell = new Shell(page)
    // Home and pay are visited before the switch is touched, so both exist in the old look and
    // have to change while kept alive.
    await shell.goto(HOME)
    await shell.tab('缴费').click()
    await shell.tab('我的').click()
    // A locator is looked up anew on each use, so the same constant still works after the visits
    // to the other tabs.
    const toggle = shell.body.getByRole('switch', { name: '长辈版' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    expect(await careOn(page)).toBe(true)
    await shell.expectAccessible()

    // The home and pay tabs were loaded before and kept alive: they follow at once.
    await shell.tab('首页').click()
    await expect(shell.body.getByRole('button', { name: '长辈版' })).toHaveAttribute('aria-pressed', 'true')
    await expect(shell.body.getByRole('region', { name: '横幅' })).toHaveCount(0)
    await shell.tab('缴费').click()
    // The pay tabs' pictures of words become text.
    await expect(shell.body.getByRole('tab', { name: '车牌缴费' }).locator('img')).toHaveCount(0)
    await expect(shell.body.getByRole('tab', { name: '车牌缴费' })).toHaveText('车牌缴费')
    await expect(shell.body.getByRole('tab', { name: '在场车辆' })).toHaveText('在场车辆')

    await shell.tab('我的').click()
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    expect(await careOn(page)).toBe(false)
    await shell.tab('缴费').click()
    // Back in the normal look the tab shows its picture again, on a page that was not reloaded in
    // between.
    await expect(shell.body.getByRole('tab', { name: '车牌缴费' }).locator('img')).toHaveCount(1)
  })

  test('starting in care mode draws no frame of the other look', async ({ page }) => {
    // The look has to be in place before the app starts, because the test is about its very first
    // frame.
    await useLook(page, CARE)
    // What the page is like the moment the app first puts content into #app.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, when #app does not exist yet, so the
      // observer watches the whole document. Its callback runs before the browser paints the
      // change.
      new MutationObserver((_, observer) => {
        const app = document.getElementById('app')
        if (!app?.firstElementChild) return
        // Stops after the first content, so later redraws cannot overwrite the recorded state.
        observer.disconnect()
        // If the first content holds no tab label, the size is recorded as 0 and the comparison
        // below fails.
        const text = app.querySelector('.tab')
        const w = window as { __firstDraw?: unknown }
        w.__firstDraw = {
          care: document.documentElement.classList.contains('tl-care'),
          tabLabel: text ? parseFloat(getComputedStyle(text).fontSize) : 0,
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const shell = new Shell(page)
    await shell.goto(HOME)
    expect(await page.evaluate(() => (window as { __firstDraw?: unknown }).__firstDraw)).toEqual({
      care: true,
      tabLabel: CARE_SIZES.text,
    })
    await expect(shell.body.getByRole('region', { name: '横幅' })).toHaveCount(0)
  })

  test('running text: lines 1.3 apart and more, paragraphs further apart than lines', async ({ page }) => {
    await useLook(page, CARE)
    const shell = new Shell(page)
    await shell.goto('/pages/index/news')
    await shell.body.getByRole('button', { name: /充电资讯第1期：澄湾智行服务动态…/ }).click()
    await shell.expectPage('/pages/index/news_detail')
    const paragraph = shell.body.locator('.rich-text p').first()
    await expect(paragraph).toBeVisible()
    // A line height of "normal" would parse to NaN and fail the ratio check, so the style has to
    // set a real height.
    const { size, line, gap } = await paragraph.evaluate((el) => {
      const style = getComputedStyle(el)
      return {
        size: parseFloat(style.fontSize),
        line: parseFloat(style.lineHeight),
        gap: parseFloat(style.marginBottom),
      }
    })
    expect(size).toBeGreaterThanOrEqual(CARE_SIZES.text)
    expect(line / size).toBeGreaterThanOrEqual(1.3)
    // Line height less font size is the blank between two lines. With 18 px text on 27 px lines
    // that is 9 px, and the next check asks for a gap of at least 23.4 px.
    expect(gap).toBeGreaterThan(line - size)
    expect(gap).toBeGreaterThanOrEqual(1.3 * size)
    expect(await careShortfalls(page, [])).toEqual({ texts: [], targets: [] })
    await shell.expectAccessible()
  })
})

/**
 * The main pages in care mode: every text 18 px or more, every control 44 × 44, the main ones 60 × 60.
 * Each row opens its page (signed in unless it says so) and names its main controls.
 */
const TAB_BAR = ['.tab', '.mid-button']
interface Row {
  name: string
  /**
   * Prepares what the page needs and returns its address without going there; the test navigates.
   * It runs after the look and the sign-in are set.
   */
  open: (page: Page) => Promise<string>
  /**
   * Selectors of the main controls. They must be visible before measuring, and careShortfalls
   * holds them to the larger size.
   */
  main: string[]
  signedOut?: boolean
}
const ROWS: Row[] = [
  { name: 'home', open: async () => HOME, main: [...TAB_BAR, '.panel', '.news-line'] },
  { name: 'pay tab', open: async () => '/pages/pay/index', main: [...TAB_BAR, '.pay-box__query'] },
  {
    name: 'parking records',
    // A stay of 100 minutes that ended 200 minutes ago, so the records page has something to pay
    // and shows its pay button.
    open: async (page) => {
      const plate = freshPlate()
      await createStay(page, { plate, enteredMinutesAgo: 300, exitedMinutesAgo: 200 })
      return `/pages/pay/order?plateNumber=${encodeURIComponent(plate)}`
    },
    main: ['.panel__pay'],
  },
  {
    name: 'order page',
    open: async (page) => `/pages/order/detail?id=${(await parkedDriverWithCoupon(page)).orderId}`,
    main: ['.panel__pay'],
  },
  { name: 'nearby map', open: async () => '/pages/pmap/index', main: TAB_BAR },
  {
    name: 'lot list',
    // Permission and position are set before the address is returned, so the list can already
    // locate the phone when it loads.
    open: async (page) => {
      await page.context().grantPermissions(['geolocation'])
      await page.context().setGeolocation(PHONE_AT_CENTRE)
      return '/pages/pmap/list'
    },
    main: ['.lot__head'],
  },
  {
    name: 'mine',
    open: async () => '/pages/my/index',
    main: [...TAB_BAR, '.figure', '.van-cell--clickable'],
  },
  { name: 'wallet', open: async () => '/pages/my/wallet', main: ['.menu-line'] },
  { name: 'login', open: async () => '/pages/my/login', main: ['.primary-button'], signedOut: true },
  {
    name: 'charging start',
    // The gun is created first because its code is part of the address.
    open: async (page) => `/pages/charging/index?qr=${(await createGun(page)).qrId}`,
    main: ['.start'],
  },
  { name: 'news', open: async () => '/pages/index/news', main: ['.news-line'] },
]

test.describe('care mode sizes on the main pages', () => {
  for (const row of ROWS)
    test(`${row.name}: texts of 18 px and more, targets of 44 and 60`, async ({ page }) => {
      // The order matters: look, session, the row's data, then the page, which so loads with
      // everything in place.
      await useLook(page, CARE)
      // The login page is measured without a session, as a visitor would see it.
      if (!row.signedOut) await signInThroughGateway(page)
      const address = await row.open(page)
      const shell = new Shell(page)
      await shell.goto(address)
      // Lets late content arrive, so that it is measured too.
      await page.waitForLoadState('networkidle')
      // The page's main controls are there to be measured.
      for (const main of row.main) await expect(shell.current.locator(main).first()).toBeVisible()
      // Both lists are compared at once, so a failure names the small texts along with the small
      // targets.
      expect(await careShortfalls(page, row.main)).toEqual({ texts: [], targets: [] })
    })

  test('the pay sheet: "支付" and the methods', async ({ page }) => {
    await useLook(page, CARE)
    await signInThroughGateway(page)
    const plate = freshPlate()
    await createStay(page, { plate, enteredMinutesAgo: 300, exitedMinutesAgo: 200 })
    const pay = new PayPages(page)
    await pay.shell.goto(`/pages/pay/order?plateNumber=${encodeURIComponent(plate)}`)
    // Stays have to be chosen before the pay sheet can be opened for them.
    await page.getByRole('checkbox', { name: '全选' }).click()
    await page.getByRole('button', { name: '去支付' }).click()
    // Without exact, the name would also match longer ones that contain it, such as "去支付".
    await expect(pay.sheet.getByRole('button', { name: '支付', exact: true })).toBeVisible()
    expect(await careShortfalls(page, ['.pay-sheet__pay'])).toEqual({ texts: [], targets: [] })
    await pay.shell.expectAccessible()
  })

  test('a dialog: its words and buttons', async ({ page }) => {
    await useLook(page, CARE)
    await signInThroughGateway(page)
    const shell = new Shell(page)
    await shell.goto('/pages/my/index')
    // The question about signing in again comes up just for a signed-in driver, hence the sign-in
    // above.
    await shell.body.getByRole('button', { name: '头像，点击重新登录' }).click()
    await expect(shell.dialog).toContainText('您已登录，是否需要重新登录？')
    expect(await careShortfalls(page, [])).toEqual({ texts: [], targets: [] })
    await shell.expectAccessible()
  })

  test("a station's long charger list: it scrolls, by keyboard too, and its rows are large", async ({
    page,
  }) => {
    await useLook(page, CARE)
    // Enough guns at the test station that the list runs past the sheet's height.
    for (let i = 0; i < 6; i++) await createGun(page)
    const shell = new Shell(page)
    await shell.goto('/pages/pmap/detail?id=2901&t=2')
    await page.getByRole('button', { name: /快充/ }).click()
    const rows = page.getByRole('tabpanel', { name: '快充' }).locator('.sheet__rows')
    await expect(rows.locator('.gun').first()).toBeVisible()
    // Shows that the rows really overflow. If they fitted, the checks below would say nothing
    // about a scrolling list.
    expect(await rows.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    expect(await careShortfalls(page, [])).toEqual({ texts: [], targets: [] })
    await shell.expectAccessible()
  })

  test('the plate keyboard: cells and keys of 44 px, no sideways scrolling', async ({ page }) => {
    await useLook(page, CARE)
    await signInThroughGateway(page)
    const pay = new PayPages(page)
    await pay.shell.goto('/pages/pay/index')
    // The keyboard stays closed until a cell is tapped, and it has to be open for its keys to be
    // measured.
    await page.getByTestId('plate-cell-0').click()
    await expect(pay.keyboard).toBeVisible()
    expect(await careShortfalls(page, [])).toEqual({ texts: [], targets: [] })
    // Content wider than the visible body gives a positive difference: 380 px in a 375 px body
    // would give 5 and fail.
    expect(await pay.shell.body.evaluate((b) => b.scrollWidth - b.clientWidth)).toBeLessThanOrEqual(0)
    // The keyboard still types a whole plate.
    const plate = freshPlate()
    // Larger keys must not cost any function. Cells count from 0, so cell 6 is the seventh and
    // holds the plate's last character.
    await pay.typePlate(plate)
    await expect(page.getByTestId('plate-cell-6')).toHaveText(plate.slice(-1))
    await pay.shell.expectAccessible()
  })
})
