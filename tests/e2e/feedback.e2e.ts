/*
 * Drives the feedback pages in a browser: a driver fills the form with a type, a text and
 * pictures, finds the entry in the list, opens it, and sees a reply that the test posts through a
 * sandbox endpoint. Each test makes its own driver and signs in through the gateway before it
 * opens a page, so the two share no account. The second test stays on the form and shows that a
 * refused text costs the driver nothing already entered.
 */
import { expect, test, type Page } from '@playwright/test'
import { createDriver } from './support/accounts'
import { expectApart, expectInsideViewport } from './support/layout'
import { pngFile } from './support/pictures'
import { signInThroughGateway } from './support/session'
import { Shell } from './support/shell'

/**
 * Picks all the names in one chooser and returns once the uploads are over. The thumbnails are
 * counted against names.length, so the form must hold no picture beforehand, and the single \d in
 * the pattern would miss a tenth one.
 */
async function attach(page: Page, shell: Shell, ...names: string[]) {
  // Listened for before the click, and awaited only after it: the chooser opens on the click, so
  // awaiting here would hang.
  const chooser = page.waitForEvent('filechooser')
  await shell.body.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles(names.map(pngFile))
  await expect(shell.body.getByRole('img', { name: /^照片\d$/ })).toHaveCount(names.length)
  // Comes after the thumbnail count, since "no upload running" would also be true before the first
  // one starts.
  await expect(shell.body.getByText('上传中')).toHaveCount(0)
}

test.describe('feedback', () => {
  test('a fresh driver sends feedback with two pictures, sees it unanswered, then the reply', async ({
    page,
  }) => {
    const driver = await createDriver(page)
    await signInThroughGateway(page, driver)
    const shell = new Shell(page)
    await shell.goto('/pages/my/index')
    await shell.body.getByRole('button', { name: /建议反馈/ }).click()
    await shell.expectPage('/pages/my/feedback')
    // Seen pressed first, so that the 'false' below proves that the choice moved.
    await expect(shell.body.getByRole('button', { name: '功能建议' })).toHaveAttribute('aria-pressed', 'true')
    await shell.body.getByRole('button', { name: '停车收费' }).click()
    await expect(shell.body.getByRole('button', { name: '停车收费' })).toHaveAttribute('aria-pressed', 'true')
    await expect(shell.body.getByRole('button', { name: '功能建议' })).toHaveAttribute(
      'aria-pressed',
      'false',
    )
    await attach(page, shell, 'gate.png', 'ticket.png')
    // Nine characters, one short of the 10 the toast asks for.
    await shell.body.getByLabel('投诉内容').fill('一二三四五六七八九')
    await shell.body.getByRole('button', { name: '提交' }).click()
    await expect(shell.toast).toHaveText('请填写投诉内容，不少于10个字')
    await shell.body.getByLabel('投诉内容').fill('出口道闸经常抬不起来，排队很久')
    await shell.body.getByLabel('联系人').fill('小王')
    await shell.expectAccessible()
    await shell.body.getByRole('button', { name: '提交' }).click()
    await expect(shell.toast).toHaveText('提交成功，感谢您的反馈')
    await shell.expectPage('/pages/my/feedback_list')

    // A locator is looked up anew at each use, so the same one serves again after the way back
    // from the detail page.
    const row = shell.body.getByRole('button', { name: /停车收费/ })
    await expect(row).toContainText('未回复')
    await shell.expectAccessible()
    await row.click()
    await shell.expectPage('/pages/my/feedback_detail')
    await expect(shell.body.getByText('出口道闸经常抬不起来，排队很久')).toBeVisible()
    await expect(shell.body.getByText('未回复')).toBeVisible()
    await expect(shell.body.getByRole('heading', { name: '我们的回复' })).toHaveCount(0)
    // The reply is addressed by the id that the detail page carries in its own address.
    const id = new URL(page.url()).searchParams.get('id')
    const reply = await page.request.post('/sandbox/advise/reply', {
      data: { id, echoContent: '已安排维修道闸' },
    })
    expect(reply.status()).toBe(200)

    // The reply was posted past the open page, so the entry is left and opened again to show it.
    await shell.back()
    await row.click()
    await expect(shell.body.getByRole('heading', { name: '我们的回复' })).toBeVisible()
    await expect(shell.body.getByText('已安排维修道闸')).toBeVisible()
    const photos = shell.body.getByRole('button', { name: /^查看照片/ }).locator('img')
    await expect(photos).toHaveCount(2)
    // all() does not wait for matches; without the count of 2 before it, the loop could run over
    // nothing and pass.
    for (const img of await photos.all()) {
      await expect(img).toHaveAttribute('src', /\/fileservice\/upload\//)
      // A src alone does not show that the file arrives: naturalWidth stays 0 until the picture
      // has loaded.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    }
    await shell.expectAccessible()

    // The viewer's counter and close button sit clear of the page title and of each other.
    await shell.body.getByRole('button', { name: /^查看照片/ }).first().click()
    const viewer = page.locator('.van-image-preview')
    const counter = viewer.getByText('1 / 2')
    const close = page.getByRole('button', { name: '关闭', exact: true })
    await expect(close).toBeFocused()
    await expectApart(counter, shell.title)
    await expectApart(counter, close)
    await expectInsideViewport(counter, { vertically: true })
    await shell.expectAccessible()
    await page.keyboard.press('Escape')
    await expect(viewer).toBeHidden()
  })

  test('a text over 500 characters is refused; the form keeps its type, text and pictures', async ({
    page,
  }) => {
    const driver = await createDriver(page)
    await signInThroughGateway(page, driver)
    const shell = new Shell(page)
    await shell.goto('/pages/my/feedback')
    await shell.body.getByRole('button', { name: '充电问题' }).click()
    await attach(page, shell, 'a.png')
    // One past the limit of 500 that the toast names.
    const text = '长'.repeat(501)
    await shell.body.getByLabel('投诉内容').fill(text)
    await shell.body.getByRole('button', { name: '提交' }).click()
    await expect(shell.toast).toHaveText('投诉内容不能超过500个字')
    await shell.expectPage('/pages/my/feedback')
    await expect(shell.body.getByLabel('投诉内容')).toHaveValue(text)
    await expect(shell.body.getByRole('button', { name: '充电问题' })).toHaveAttribute('aria-pressed', 'true')
    await expect(shell.body.getByRole('img', { name: '照片1' })).toBeVisible()
  })
})
