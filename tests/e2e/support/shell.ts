import { expect, type Locator, type Page } from '@playwright/test'
import { expectAccessible, HELD_PAGE } from './axe'

/** The app's frame: tab bar, middle button, navigation bar of the page on top. */
export class Shell {
  constructor(readonly page: Page) {}

  async goto(address: string) {
    await this.page.goto(address)
    await expect(this.page.locator('#start-screen')).toHaveCount(0)
  }

  /** The page frame on top of the stack. */
  get current(): Locator {
    return this.page.locator('.page-frame').last()
  }

  /** The content of the page on top, without its navigation bar. */
  get body(): Locator {
    return this.current.locator('main.page-body')
  }

  /** The toast on show, if any. */
  get toast(): Locator {
    return this.page.locator('.tl-toast')
  }

  /** The app's confirm or message dialog. */
  get dialog(): Locator {
    return this.page.getByRole('alertdialog')
  }

  tab(label: string): Locator {
    return this.current.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label })
  }

  get midButton(): Locator {
    return this.current.getByRole('button', { name: '扫码充电' })
  }

  get title(): Locator {
    return this.current.locator('.page-nav-bar__title')
  }

  /** Opens a page through the app's own navigation, as a tap on a link would. */
  async open(address: string) {
    await this.page.evaluate((url) => window.__tidelaneNav?.open(url), address)
  }

  async back() {
    await this.current.getByRole('button', { name: '返回' }).click()
  }

  /**
   * Two taps `gapMs` apart at the centre of what `target` shows now, as a quick finger would give
   * them: the second lands on whatever is under that spot by then. Answers the spot.
   */
  async doubleTap(target: Locator, gapMs = 80): Promise<{ x: number; y: number }> {
    // A finger taps what is on the screen: a control below the fold is scrolled to first, on a page
    // that has come to rest (a page just arrived takes no taps for a moment).
    await this.untilPageTakesTaps()
    await target.scrollIntoViewIfNeeded()
    const box = await target.boundingBox()
    if (!box) throw new Error('nothing to tap: the target is not shown')
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await this.page.touchscreen.tap(spot.x, spot.y)
    await this.page.waitForTimeout(gapMs)
    await this.page.touchscreen.tap(spot.x, spot.y)
    return spot
  }

  /**
   * Waits out a sheet's first moments, in which it takes no tap (a tap then is the twin of the one
   * that opened it): a driver's own tap comes later.
   */
  async untilSheetTakesTaps(sheet: Locator) {
    await expect(sheet).not.toHaveClass(/modal-sheet-settling/)
  }

  /** Waits until no page is held by the guard that follows its arrival. */
  async untilPageTakesTaps() {
    await expect(this.page.locator(HELD_PAGE)).toHaveCount(0)
  }

  async expectPage(path: string) {
    await expect(this.current).toHaveAttribute('data-page', path)
    await expect(this.page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}(\\?|$)`))
  }

  async expectSelectedTab(label: string) {
    await expect(this.tab(label)).toHaveAttribute('aria-current', 'page')
  }

  expectAccessible() {
    return expectAccessible(this.page)
  }
}
