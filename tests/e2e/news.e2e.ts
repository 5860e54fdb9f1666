/*
 * Checks the news list and the article page: loading further lines by scrolling, opening an
 * article from the list or from the announcements, and how the page copes with unusual titles,
 * pictures and markup. All steps go through HomePages and its shell. Two tests first post an
 * article of their own to the sandbox, then load the home page and open the article by the pkNewId
 * that came back.
 */
import { expect, test } from '@playwright/test'
import { pageUrl } from '../../src/lib/url'
import { HomePages } from './support/home'
import { expectInsideViewport } from './support/layout'

test.describe('news', () => {
  test('the list appends a page when scrolled to its end; a line opens its article with date and picture', async ({
    page,
  }) => {
    const home = new HomePages(page)
    await home.shell.goto('/pages/index/news')
    await expect(home.shell.title).toHaveText('资讯动态')
    const lines = home.body.getByRole('listitem')
    await expect(lines.first()).toContainText('最新')
    // A line ends in the ellipsis with the date right behind it, in the form YYYY/MM/DD; the $
    // allows nothing after the date.
    await expect(lines.first()).toContainText(/…\d{4}\/\d{2}\/\d{2}$/)
    await home.shell.expectAccessible()
    // Whatever filled the screen, scrolling to the end brings the next page.
    await expect.poll(() => lines.count()).toBeGreaterThanOrEqual(10)
    // The number of lines depends on the height of the screen, so growth is measured against this
    // count and not against a fixed total.
    const before = await lines.count()
    // The page body is the element that scrolls here, not the window, so its own scrollHeight
    // marks the end.
    await home.body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => lines.count()).toBeGreaterThan(before)

    // The title may follow another part of the button's name, such as the 最新 tag, so the pattern
    // accepts it at the start or after a space.
    await home.body.getByRole('button', { name: /(^| )充电资讯第1期：澄湾智行服务动态…/ }).click()
    await home.shell.expectPage('/pages/index/news_detail')
    await expect(home.shell.title).toHaveText('资讯详情')
    await expect(home.body.getByRole('heading', { name: '充电资讯第1期：澄湾智行服务动态' })).toBeVisible()
    // The article writes its date with 年, 月 and 日, where the list uses slashes.
    await expect(home.body.getByText(/^\d{4}年\d{2}月\d{2}日$/)).toBeVisible()
    await expect(home.body.locator('.article-picture')).toBeVisible()
    await expect(home.body.getByText('本期充电资讯为您带来最新的服务动态。')).toBeVisible()
    await home.shell.expectAccessible()
  })

  test('an announcement article opens as "公告详情"', async ({ page }) => {
    const home = new HomePages(page)
    await home.shell.goto('/')
    // The line turns every 5 s; the tap reaches the item whichever is on show.
    await home.announcements.filter({ hasText: '系统升级维护公告' }).dispatchEvent('click')
    await home.shell.expectPage('/pages/index/news_detail')
    await expect(home.shell.title).toHaveText('公告详情')
    await expect(home.body.getByRole('heading', { name: '系统升级维护公告' })).toBeVisible()
    await expect(home.body.locator('.article-picture')).toHaveCount(0)
  })

  test('an added article’s script payloads run nothing; its link is only text', async ({ page }) => {
    // Each active fragment would write a word of its own into window.__ran, so a failing check
    // names the one that ran. The frame writes to parent because its own window is a different
    // one. The first paragraph is ordinary content that has to survive.
    const context = [
      '<p>安全的正文<strong>加粗</strong></p>',
      '<script>window.__ran = "script"</script>',
      '<img src="/nowhere.png" onerror="window.__ran = \'onerror\'">',
      '<a href="javascript:window.__ran = \'link\'">可疑链接</a>',
      '<iframe src="javascript:parent.__ran = \'iframe\'"></iframe>',
      '<svg onload="window.__ran = \'svg\'"><circle r="4"></circle></svg>',
      '<p style="position:fixed;inset:0;background:red" onclick="window.__ran = \'click\'">点我</p>',
    ].join('')
    const added = await page.request.post('/sandbox/news', {
      data: { kind: 'news', title: '脚本测试资讯', context },
    })
    // Checked before the body is read, because only a created article has the pkNewId that the
    // rest of the test needs.
    expect(added.status()).toBe(201)
    const { pkNewId } = (await added.json()) as { pkNewId: string }

    const home = new HomePages(page)
    await home.shell.goto('/')
    await home.shell.open(pageUrl('/pages/index/news_detail', { id: pkNewId }))
    await expect(home.body.getByText('安全的正文')).toBeVisible()
    // The link and the onclick could act only when clicked, unlike the other fragments, so both
    // texts are clicked before anything is checked.
    await home.body.getByText('可疑链接').click()
    await home.body.getByText('点我').click()
    const article = home.body.locator('.rich-text')
    // None of these elements or attributes may be left in the article, while the strong element
    // must stay: ordinary formatting is kept.
    await expect(article.locator('script, iframe, svg, a, [style], [onerror], [onclick]')).toHaveCount(0)
    await expect(article.locator('strong')).toHaveText('加粗')
    // A load or error handler may fire late; without this pause the value could be read too early
    // and be undefined for the wrong reason.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    await home.shell.expectPage('/pages/index/news_detail')
  })

  test('an unbroken title wraps inside the screen; a top picture with a script address is not shown', async ({
    page,
  }) => {
    // 94 characters, of which the last 90 are letters and digits without a space, so the title
    // fits only if the page breaks inside a word.
    const title = `澄湾智行${'W'.repeat(50)}${'0123456789'.repeat(4)}`
    const added = await page.request.post('/sandbox/news', {
      data: { kind: 'news', title, context: '<p>正文</p>', image: 'javascript:alert(1)' },
    })
    expect(added.status()).toBe(201)
    const { pkNewId } = (await added.json()) as { pkNewId: string }

    const home = new HomePages(page)
    await home.shell.goto('/')
    await home.shell.open(pageUrl('/pages/index/news_detail', { id: pkNewId }))
    const heading = home.body.getByRole('heading', { name: title })
    await expectInsideViewport(heading)
    // scrollWidth exceeds clientWidth as soon as anything in the body is too wide, so this covers
    // more than the heading.
    expect(await home.body.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await expect(home.body.getByText('正文')).toBeVisible()
    // The sandbox took the article with its picture address and answered 201, so it is the page
    // that leaves the picture out.
    await expect(home.body.locator('.article-picture')).toHaveCount(0)
    await home.shell.expectAccessible()
  })

  test('an article the back end does not know shows a blank page with no empty heading', async ({ page }) => {
    const home = new HomePages(page)
    await home.shell.goto('/')
    await home.shell.open(pageUrl('/pages/index/news_detail', { id: '987654321' }))
    await home.shell.expectPage('/pages/index/news_detail')
    await expect(home.body.getByRole('heading')).toHaveCount(0)
    await home.shell.expectAccessible()
  })
})
