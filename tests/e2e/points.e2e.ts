/*
 * Buys a parking coupon with points in a real browser and follows the points through balance,
 * orders and history. Each test makes its own driver, signs in through the gateway and has the
 * sandbox grant 500 points over HTTP before the page is opened. The first test is one long chain:
 * the totals and entry counts it expects late on depend on everything earned and spent before. The
 * second makes the same purchase with keys alone and watches where the focus goes.
 */
import { expect, test } from '@playwright/test'
import { createDriver } from './support/accounts'
import { signInThroughGateway } from './support/session'
import { Shell } from './support/shell'

// The sandbox keeps Beijing days; the driver's phone does too (today's range must be the same day).
test.use({ timezoneId: 'Asia/Shanghai' })

test.describe('points mall', () => {
  test('a driver with points buys a coupon, sees the order, a lower balance and the history by kind; a dearer item is refused', async ({
    page,
  }) => {
    // A new driver starts with no other points or orders, so the exact balances and entry counts
    // below hold. The session token from the sign-in is needed for the feedback call, which goes
    // through the gateway; the grant names the driver by phone instead.
    const driver = await createDriver(page)
    const token = await signInThroughGateway(page, driver)
    const feedback = await page.request.post('/gateway', {
      headers: { 'X-Session-Token': token },
      data: {
        method: 'corvane.user.center.api.v1.advise.addAdvise',
        adviseContent: '希望增加更多的积分兑换商品',
        adviseLabelId: '1',
        adviseLabel: '功能建议',
        labelId: '1',
        adviseName: '',
        adviseMobile: '',
        imgList: [],
      },
    })
    // The result is read from content.code inside the body, so a refusal that the gateway wraps in
    // a normal HTTP answer still fails here and not later as a puzzling balance.
    expect(((await feedback.json()) as { content: { code: number } }).content.code).toBe(200)
    const given = await page.request.post('/sandbox/points', {
      data: { phone: driver.phone, points: 500, reason: '活动奖励' },
    })
    expect(given.status()).toBe(200)

    const shell = new Shell(page)
    await shell.goto('/pages/my/index')
    // A click fails when its locator matches several elements, and a bare /积分/ may do so; first()
    // takes the earliest in the document.
    await shell.body.getByRole('button', { name: /积分/ }).first().click()
    await shell.expectPage('/pages/my/wallet_integral')
    // A locator is looked up again at each use, so this constant still works after leaving the
    // page and coming back, for both checks of 325.
    const balance = shell.body.locator('.head-figure')
    // 20 for the feedback, 500 given, and 5 for signing in today.
    await expect(balance).toHaveText('525')

    await shell.body.getByRole('button', { name: '积分规则' }).click()
    const rules = page.getByRole('dialog', { name: '积分规则' })
    await expect(rules).toContainText('积分用久有效')
    await expect(rules.getByRole('row', { name: /建议反馈/ })).toContainText('20（每天上限60分）')
    await expect(rules.getByRole('row', { name: /登录/ })).toContainText('5（每天最多获取1次）')
    await shell.expectAccessible()
    await rules.getByRole('button', { name: '我知道了' }).click()
    await expect(rules).toBeHidden()

    await shell.body.getByRole('button', { name: '去兑换：2元停车券' }).click()
    await shell.expectPage('/pages/my/wallet_integral_detail')
    // The dates move with the day of the run, so only their shape is checked.
    await expect(shell.body.getByText(/^有效期：\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}$/)).toBeVisible()
    await shell.body.getByRole('button', { name: '立即兑换' }).click()
    const dialog = page.getByRole('dialog', { name: '确认兑换' })
    await expect(dialog).toContainText('本次兑换需消耗 200 积分')
    await shell.expectAccessible()
    // The double tap below is timed. If the sheet missed the first tap, the second would be the
    // one that confirms, and the case under test would not arise.
    await shell.untilSheetTakesTaps(dialog)
    // A quick double tap: its second tap, on "查看订单" in the same spot, is no tap of its own.
    await shell.doubleTap(dialog.getByRole('button', { name: '兑换' }), 200)
    const done = page.getByRole('dialog', { name: '兑换成功' })
    await expect(done).toContainText('恭喜获得 2元停车券')
    // The next two checks are already true at this moment, so without a pause they would pass
    // before a wrongly taken second tap had time to open the orders page.
    await page.waitForTimeout(400)
    await shell.expectPage('/pages/my/wallet_integral_detail')
    await expect(done).toBeVisible()
    await done.getByRole('button', { name: '查看订单' }).click()
    await shell.expectPage('/pages/my/wallet_integral_exchange')
    await expect(shell.body.getByText('2元停车券')).toBeVisible()
    await expect(shell.body.getByText(/^200积分 丨 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}兑换$/)).toBeVisible()
    await expect(shell.body.getByText(/^订单号 JF\d{8}[0-9A-F]{10}$/)).toBeVisible()
    await shell.expectAccessible()

    // Back on the item page the purchase is still remembered: the same button brings up "兑换成功" at
    // once, with no new confirmation and no further points spent.
    await shell.back()
    await shell.body.getByRole('button', { name: '立即兑换' }).click()
    await expect(page.getByRole('dialog', { name: '兑换成功' })).toBeVisible()
    await page.getByRole('dialog', { name: '兑换成功' }).getByRole('button', { name: '返回' }).click()
    await shell.expectPage('/pages/my/wallet_integral')
    // 525 less one purchase of 200. Had the double tap or the second visit paid again, this would
    // read 125.
    await expect(balance).toHaveText('325')

    await shell.body.getByRole('button', { name: '积分明细' }).click()
    await shell.expectPage('/pages/my/wallet_integral_list')
    const entries = shell.body.getByRole('listitem')
    // Feedback +20, grant +500, sign-in +5 and the exchange -200: four entries that add up to the
    // 325 shown as the balance.
    await expect(entries).toHaveCount(4)
    await shell.body.getByRole('button', { name: '积分类型：全部' }).click()
    await page.getByRole('dialog', { name: '积分类型' }).getByRole('radio', { name: '已消耗' }).click()
    await expect(entries).toHaveCount(1)
    await expect(entries.first()).toContainText('积分兑换')
    await expect(entries.first()).toContainText('-200')
    // The button carries the current choice in its name, so it has to be found by "已消耗" now and no
    // longer by "全部".
    await shell.body.getByRole('button', { name: '积分类型：已消耗' }).click()
    await page.getByRole('dialog', { name: '积分类型' }).getByRole('radio', { name: '已获取' }).click()
    await expect(entries).toHaveCount(3)
    // Entries are picked by their text, which leaves their order in the list open.
    await expect(entries.filter({ hasText: '建议反馈' })).toContainText('+20')
    await expect(entries.filter({ hasText: '活动奖励' })).toContainText('+500')
    await expect(entries.filter({ hasText: '登录' })).toContainText('+5')

    await shell.body.getByRole('button', { name: '日期范围：选择日期' }).click()
    const range = page.getByRole('dialog', { name: '选择日期范围' })
    // The end date comes filled in. Reading it from the dialog gives the day as the page sees it;
    // the timezoneId above applies to the browser, not to the process running the test.
    const today = await range.getByLabel('结束日期').inputValue()
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await shell.expectAccessible()
    // Start and end on the same day must still include that day's entries.
    await range.getByLabel('开始日期').fill(today)
    await range.getByRole('button', { name: '确定' }).click()
    await expect(
      shell.body.getByRole('button', { name: /^日期范围：\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}$/ }),
    ).toBeVisible()
    // The kind filter "已获取" stays in force beside the date range, so the exchange is still left
    // out: three entries, not four.
    await expect(entries).toHaveCount(3)
    await shell.expectAccessible()

    await shell.back()
    await shell.body.getByRole('button', { name: '去兑换：10元停车券' }).click()
    await shell.body.getByRole('button', { name: '立即兑换' }).click()
    await page.getByRole('dialog', { name: '确认兑换' }).getByRole('button', { name: '兑换' }).click()
    // Again a pause before checking that something did not happen: a late success dialog or toast
    // gets half a second to show itself.
    await page.waitForTimeout(500)
    await expect(page.getByRole('dialog', { name: '确认兑换' })).toBeVisible()
    await expect(page.getByRole('dialog', { name: '兑换成功' })).toHaveCount(0)
    await expect(shell.toast).toHaveCount(0)
    // Cancelling leaves the item page as well: the next check expects the mall, where the balance
    // can be read without another step back.
    await page.getByRole('dialog', { name: '确认兑换' }).getByRole('button', { name: '取消' }).click()
    await shell.expectPage('/pages/my/wallet_integral')
    await expect(balance).toHaveText('325')
  })

  test('by keyboard: the confirmation and then "兑换成功" hold the focus, and Escape closes it', async ({
    page,
  }) => {
    const driver = await createDriver(page)
    await signInThroughGateway(page, driver)
    const given = await page.request.post('/sandbox/points', {
      data: { phone: driver.phone, points: 500, reason: '活动奖励' },
    })
    expect(given.status()).toBe(200)
    const shell = new Shell(page)
    await shell.goto('/pages/my/wallet_integral')
    await shell.body.getByRole('button', { name: '去兑换：2元停车券' }).click()
    await shell.expectPage('/pages/my/wallet_integral_detail')
    const buy = shell.body.getByRole('button', { name: '立即兑换' })
    // The button is focused by hand so that the last line can check that the focus returns to it.
    await buy.focus()
    await page.keyboard.press('Enter')
    const confirm = page.getByRole('dialog', { name: '确认兑换' })
    // The focus starts on the dialog itself and not on a button, so the first Tab below reaches
    // "取消".
    await expect(confirm).toBeFocused()
    await shell.untilSheetTakesTaps(confirm)
    // Two buttons but three presses: the return to "取消" shows that Tab goes round inside the
    // dialog and does not slip out to the page behind.
    for (const name of ['取消', '兑换', '取消']) {
      await page.keyboard.press('Tab')
      await expect(confirm.getByRole('button', { name, exact: true })).toBeFocused()
    }
    // The loop ended on "取消", so one more Tab is needed before Enter confirms; without it Enter
    // would cancel.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    const done = page.getByRole('dialog', { name: '兑换成功' })
    await expect(done).toContainText('恭喜获得 2元停车券')
    // contains() is also true for the dialog itself, so the focus may be on it or on anything
    // inside. It is polled because the focus may move a little after the text appears.
    await expect.poll(() => done.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await shell.expectAccessible()
    await page.keyboard.press('Tab')
    await expect(done.getByRole('button', { name: '返回' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(done).toHaveCount(0)
    // Escape closes only the dialog, unlike its "返回" button, which leads to the mall in the test
    // above.
    await shell.expectPage('/pages/my/wallet_integral_detail')
    await expect(buy).toBeFocused()
  })
})
