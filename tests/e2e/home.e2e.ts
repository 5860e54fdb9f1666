/*
 * Checks the home page as a signed-out visitor and as a signed-in driver see it. The first test
 * looks at content and layout, then at what a shortcut and the news button do without a session.
 * Another takes over the browser clock to watch the banners turn, and the last two follow a panel,
 * a banner and an announcement to the pages they open. Counts such as three banners and ten news
 * lines depend on the sandbox's data.
 */
import { expect, test } from '@playwright/test'
import { createDriver } from './support/accounts'
import { HomePages } from './support/home'
import { signInThroughGateway } from './support/session'

test.describe('home', () => {
  test('signed out: banners, announcements and news show; shortcuts ask to sign in; "更多" opens the news', async ({
    page,
  }) => {
    const home = new HomePages(page)
    await home.shell.goto('/')
    await expect(home.body.getByRole('heading', { name: '快捷功能' })).toBeVisible()
    const picture = home.banner.locator('img').first()
    await expect(picture).toHaveAttribute('src', /\/fileservice\/content\/banner-1\.svg$/)
    // The address alone doesn't prove that the picture loads; a width above 0 does, and it is
    // polled because loading takes time.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(home.announcements.first()).toContainText('详情')
    await expect(home.newsLines.first()).toContainText('最新')
    await expect(home.newsLines.first()).toContainText(/…\d{4}\/\d{2}\/\d{2}$/)
    // count() reads once without retrying. It can be used here because the checks above have
    // already waited for the lines.
    expect(await home.newsLines.count()).toBe(10)
    await expect(home.newsLines.nth(1).getByText('最新')).toHaveCount(0)
    // The pagers take over once they have loaded; the check covers them too.
    await expect(home.banner.locator('.banner-slide:not(.copy)')).toHaveCount(3)
    await expect(
      home.body.getByRole('region', { name: '公告' }).locator('.notice-slide:not(.copy)'),
    ).toHaveCount(3)
    // The text only has to be in the document, not in sight. Any of the three numbers passes,
    // since the banners may have turned by now.
    await expect(home.banner.getByText(/第[123]张，共3张/)).toBeAttached()
    await home.shell.expectAccessible()
    // The hidden eighth panel fills the last row without making it taller than the others.
    const heights = await home.body
      .locator('.panels > *')
      .evaluateAll((panels) => panels.map((p) => Math.round(p.getBoundingClientRect().height)))
    expect(heights).toHaveLength(8)
    // A set keeps equal heights once, so size 1 means that all eight agree; seven of 96 and one of
    // 97 would give 2. The joined list is the message on failure.
    expect(new Set(heights).size, heights.join(',')).toBe(1)

    await home.panel('停车记录').click()
    await home.expectToast('您还未登录，请先登录')
    await home.shell.expectPage('/pages/index/index')

    await home.body.getByRole('button', { name: '更多' }).click()
    await home.shell.expectPage('/pages/index/news')
  })

  test('the banners turn by themselves every 5 s, forwards and round to the first again', async ({
    page,
  }) => {
    // Has to come before goto, so that the timers the page starts run on the controlled clock.
    await page.clock.install()
    const home = new HomePages(page)
    await home.shell.goto('/')
    // Waits for the pager before time is moved; otherwise the 5000 ms could pass before its timer
    // has started.
    await expect(home.banner.locator('.banner-slide:not(.copy)')).toHaveCount(3)
    const told = home.banner.getByText(/第\d张，共3张/)
    await expect(told).toHaveText('第1张，共3张')
    // The order 2, 3, 1 includes the step from the last banner round to the first.
    for (const n of [2, 3, 1]) {
      await page.clock.runFor(5000)
      await expect(told).toHaveText(`第${n}张，共3张`)
      // The banner told of is the one in sight, and the only one a tap or the keyboard reaches.
      await expect(home.banner.getByRole('button')).toHaveAccessibleName(`横幅${n}`)
      // A role lookup skips hidden elements and the check accepts a single match, so a second
      // reachable banner would fail here. The ratio of 0.99 leaves room for sub-pixel edges.
      await expect(home.banner.getByRole('button')).toBeInViewport({ ratio: 0.99 })
    }
    await home.shell.expectAccessible()
  })

  test('signed in: "车位办理" opens the service in the web view, naming the driver', async ({ page }) => {
    const driver = await createDriver(page, { nickName: '首页车主' })
    await signInThroughGateway(page, driver)
    const home = new HomePages(page)
    await home.shell.goto('/')
    await home.panel('车位办理').click()
    await home.shell.expectPage('/pages/wv/webview')
    await expect(home.webPage.getByRole('heading', { name: '车位办理' })).toBeVisible()
    await expect(home.webPage.getByText(`当前用户：首页车主（${driver.phone}）`)).toBeVisible()
    await expect(home.webPage.getByText('10000')).toBeVisible()
    await home.shell.expectAccessible()
  })

  test('a banner with a web link opens it with the user id; the announcement web link opens its page', async ({
    page,
  }) => {
    const home = new HomePages(page)
    await home.shell.goto('/')
    await home.banner.getByRole('button', { name: '横幅1' }).click()
    await home.shell.expectPage('/pages/wv/webview')
    // Nobody signs in during this test, so the address has to end right after "userId=".
    await expect(home.shell.current.locator('iframe.webview')).toHaveAttribute(
      'src',
      /\/h5\/activity\/new-year\?from=banner&userId=$/,
    )
    await expect(home.webPage.getByRole('heading', { name: '新春停车季' })).toBeVisible()
    await expect(home.webPage.getByText('登录已失效')).toBeVisible()
    await home.shell.back()
    // The line turns every 5 s; the tap reaches the item whichever is on show.
    await home.announcements.filter({ hasText: '节假日停车须知' }).dispatchEvent('click')
    await expect(home.webPage.getByRole('heading', { name: '节假日停车须知' })).toBeVisible()
  })
})
