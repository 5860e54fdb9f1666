/*
 * Walks the app's main flows in a WebKit browser, one self-contained test per flow: login, fee
 * payment, coupon, recharge, charging, news, feedback and the map. Where a flow needs data, the
 * test first creates it in the sandbox world, and where it needs a signed-in driver it stores a
 * session before the first page opens. From there it works like a user, taking each new page's
 * path or title as the sign that a step has landed before it touches the next control. Values made
 * early, such as the plate, the order id or the lot's name, are carried along and checked at the
 * end. Accessibility checks sit between the steps, so they also cover states such as open sheets
 * and filled forms.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { createDriver } from '../e2e/support/accounts'
import { ageSession, createGun } from '../e2e/support/charging'
import { fillWallet } from '../e2e/support/coupons'
import { parkedWorldWithCoupon } from '../e2e/support/orders'
import { createStay, freshPlate } from '../e2e/support/pay'
import { PHONE_AT_CENTRE } from '../e2e/support/nearby'
import { PNG } from '../e2e/support/pictures'
import { DEMO_DRIVER, sessionEntries, sessionToken } from '../e2e/support/session'
import type { WebKitApp } from './support/app'
import { expect, test } from './support/webkit'

/** A file on disk for a file field: WebDriver hands a field paths, not bytes. */
function fileOf(name: string, bytes: Buffer): string {
  // A new directory for each call keeps equal names from colliding while the file still carries
  // the exact name asked for, extension included.
  const path = join(mkdtempSync(join(tmpdir(), 'tidelane-webkit-')), name)
  writeFileSync(path, bytes)
  return path
}

/**
 * Token and phone must belong to the same driver. Tests call this before their first goto, so the
 * first page already opens with the session in place.
 */
async function signedIn(app: WebKitApp, token: string, phone: string) {
  await app.storeSession(sessionEntries(token, phone))
}

// The main roads once each in WebKit, the engine of iPhone and iPad, with the Chromium tests' texts.
test.describe('the main roads in WebKit', () => {
  test('signs in with the password from the mine tab', async ({ app, world }) => {
    // The driver exists in the world but no session is stored, so the mine tab starts signed out
    // and only the form below can sign in.
    const driver = await createDriver(world)
    await app.goto('/pages/my/index')
    await app.tap('button', /^头像/, { top: true })
    await app.expectPage('/pages/my/login')
    await app.tap('tab', '密码登录', { top: true })
    await app.fill('请输入手机号', driver.phone)
    await app.fill('请输入密码', driver.password)
    await app.tap('checkbox', '我已阅读并同意', { top: true })
    await app.expectAccessible()
    await app.tap('button', '登录', { top: true })
    await app.expectToast('登录成功')
    await app.expectPage('/pages/my/index')
    await app.expectText(driver.nickName)
    await app.expectText(driver.phone)
    await app.expectAccessible()
  })

  test('queries a plate’s fee on the pay tab and pays it from the wallet: "支付完成"', async ({
    app,
    world,
  }) => {
    const plate = freshPlate()
    // Two stays of one plate give the order page both its kinds of record. This one ended 200
    // minutes ago after 100 minutes and shows as arrears; the next has no exit and is the current
    // order.
    await createStay(world, { plate, enteredMinutesAgo: 300, exitedMinutesAgo: 200 })
    await createStay(world, { plate, enteredMinutesAgo: 95 })
    await signedIn(app, await sessionToken(world), DEMO_DRIVER.phone)
    await app.goto('/pages/pay/index')
    await (await app.testId('plate-cell-0')).click()
    // The plate goes in through the page's own keys, one button per character, once the first cell
    // has been tapped.
    for (const ch of plate) await app.tap('button', ch)
    await app.expectAccessible()
    await app.tap('button', '查询停车费', { top: true })
    await app.expectPage('/pages/pay/order')
    await app.expectTitle('停车记录')
    await app.expectText('当前订单')
    await app.expectText(/欠费\d+天/)
    await app.tap('checkbox', '全选', { top: true })
    // Only the shape of the sum is checked, with up to two decimals, so 12, 12.5 and 12.50 all
    // pass. The balance further down must always show two.
    await app.expectText(/合计：￥\d+(\.\d{1,2})?/)
    await app.expectAccessible()
    await app.tap('button', '去支付', { top: true })
    await app.expectText(/可用余额：￥\d+\.\d{2}/)
    // The sheet holds the focus, and Escape gives it back to "去支付".
    expect(await app.focused()).toMatch(/^dialog 选择支付方式/)
    await app.browser.keys(['Escape'])
    // Polled rather than read once, because the focus returns only after the sheet has handled the
    // key. Escape leaves the order unpaid, so the sheet is opened a second time below to pay.
    await expect.poll(() => app.focused()).toBe('button 去支付')
    await app.tap('button', '去支付', { top: true })
    await app.tap('radio', /钱包支付/)
    await app.expectAccessible()
    await app.tap('button', '支付')
    await app.expectPage('/pages/order/done')
    await app.expectTitle('支付结果')
    await app.expectText('支付完成')
    await app.expectAccessible()
  })

  test('pays a parking order with a 3.00 coupon from the wallet', async ({ app, world }) => {
    const order = await parkedWorldWithCoupon(world)
    await signedIn(app, order.token, order.driver.phone)
    await app.goto('/pages/order/index')
    await app.expectTitle('停车订单')
    // The list is narrowed to orders in progress before the lot's name is tapped, so the tap picks
    // from that status only.
    await app.tap('button', /^订单状态/, { top: true })
    await app.tap('radio', '进行中')
    await app.tap('button', /澄湾中心广场停车场/, { top: true })
    await app.expectPage('/pages/order/detail')
    await app.expectTitle('订单详情')
    await app.expectText('应付：￥8.00')
    await app.expectAccessible()
    await app.tap('button', /选择优惠券$/, { top: true })
    await app.expectPage('/pages/order/coupon_choose')
    await app.expectAccessible()
    await app.tap('checkbox', '使用3元停车抵扣券', { top: true })
    await app.expectPage('/pages/order/detail')
    // Back on the order, the button's name has to carry the coupon's amount, which shows that the
    // choice survived the return. The sum due then falls from 8.00 to 8.00 - 3.00 = 5.00.
    await app.get('button', '优惠金额 ￥3.00，选择优惠券', { top: true })
    await app.expectText('应付：￥5.00')
    await app.tap('button', '支付', { top: true })
    await app.expectText(/可用余额：￥\d+\.\d{2}/)
    await app.tap('radio', /钱包支付/)
    await app.tap('button', '支付')
    await app.expectPage('/pages/order/done')
    await app.expectText('支付完成')
    await app.expectAccessible()
  })

  test('recharges 100 through the cashier: "钱包充值成功" and the wallet up by 120.00', async ({
    app,
    world,
  }) => {
    const driver = await createDriver(world)
    await fillWallet(world, driver.phone, '10.00')
    await signedIn(app, await sessionToken(world, driver), driver.phone)
    await app.goto('/pages/my/wallet')
    // Pins the starting balance, so that the 130.00 at the end proves a rise and not a figure that
    // was there before.
    await expect.poll(async () => (await app.testId('wallet-total')).getText()).toBe('10.00')
    await app.tap('button', /在线充值/, { top: true })
    await app.expectPage('/pages/my/wallet_deposit')
    await app.tap('radio', /^100元/, { top: true })
    await app.expectText('充值优惠限时活动')
    await app.expectAccessible()
    await app.tap('button', '确认支付 ￥100', { top: true })
    // Lookups and keys inside the callback act on the cashier's frame. The toast and the wallet
    // belong to the outer page, so they are checked after it ends.
    await app.inFrame('[data-testid="cashier"] iframe', async () => {
      await app.get('heading', '支付宝收银台')
      await app.expectAccessible()
      // A modal dialog: the focus starts on "确认支付", and Tab goes round the cashier's two buttons.
      const seen = [await app.focused()]
      // The starting focus plus three Tabs gives four entries: the second Tab must wrap to the
      // first button, and the third shows that the round repeats.
      for (let i = 0; i < 3; i++) {
        await app.browser.keys(['Tab'])
        seen.push(await app.focused())
      }
      expect(seen).toEqual(['button 确认支付', 'button 取消支付', 'button 确认支付', 'button 取消支付'])
      await app.tap('button', '确认支付')
    })
    await app.expectToast('钱包充值成功')
    await app.expectPage('/pages/my/wallet')
    // 10.00 at the start plus 120.00 credited for the 100 paid makes 130.00.
    await expect.poll(async () => (await app.testId('wallet-total')).getText()).toBe('130.00')
    await app.expectAccessible()
  })

  test('scans a gun, starts charging, watches it grow and stops it', async ({ app, world }) => {
    const driver = await createDriver(world)
    // Starts far above the 2.00 below which the charging page says it stops by itself, so the stop
    // at the end is the button's doing.
    await fillWallet(world, driver.phone, '100.00')
    const gun = await createGun(world)
    await signedIn(app, await sessionToken(world, driver), driver.phone)
    await app.goto('/')
    await app.tap('button', '扫码充电', { top: true })
    const scanner = await app.testId('qr-scanner')
    const picture = await QRCode.toBuffer(gun.qrText, { type: 'png', width: 320 })
    await scanner.$('input[type=file]').addValue(fileOf('gun.png', picture))
    await app.expectPage('/pages/charging/index')
    await app.expectTitle('准备充电')
    await app.expectText('最大功率 60 kW')
    await app.expectText(/\d+\.\d+元\/度/)
    await app.expectAccessible()
    await app.tap('button', '启动充电', { top: true })
    await app.expectPage('/pages/charging/process')
    await app.expectText('当钱包余额不足2.00元，将自动停止充电')
    await app.expectAccessible()
    // The order id is known only from the address of the charging page. A missing id becomes an
    // empty string and fails the digits check, before it can reach the call that ages the session.
    const orderId = new URL(await app.browser.getUrl()).searchParams.get('id') ?? ''
    expect(orderId).toMatch(/^\d+$/)
    // Thirty minutes at the gun's 60 kW make 60 × 0.5 = 30 kWh, the 30度 awaited below. The pattern
    // allows decimals because charging goes on while the test waits, and the 15 second limit
    // leaves room for one full refresh.
    await ageSession(world, orderId, 30)
    // The page reads its figures every ten seconds.
    await expect
      .poll(() => app.browser.execute(() => document.body.innerText), { timeout: 15_000 })
      .toMatch(/30(\.\d+)?度/)
    await app.expectText('30分钟')
    await app.tap('button', '停止充电', { top: true })
    await app.expectToast('充电已停止')
    await app.expectAccessible()
  })

  test('reads a news article from the list', async ({ app }) => {
    await app.goto('/pages/index/news')
    await app.expectTitle('资讯动态')
    await app.expectAccessible()
    // Scrolled to its end, the list appends the next page.
    const lines = () =>
      app.browser.execute(
        () =>
          document.querySelectorAll(
            '.page-frame:last-of-type main.page-body [role=listitem], .page-frame:last-of-type main.page-body li',
          ).length,
      )
    // The first page must be in before the count is taken. With a count of 0, its own arrival
    // would pass for the appended page.
    await expect.poll(lines).toBeGreaterThanOrEqual(10)
    const before = await lines()
    // The list scrolls inside the page's body element, not the window, so that element is the one
    // moved to its end.
    await app.browser.execute(() => {
      const body = document.querySelector('.page-frame:last-of-type main.page-body')!
      body.scrollTo(0, body.scrollHeight)
    })
    await expect.poll(lines).toBeGreaterThan(before)
    // The list shows the title cut with an ellipsis, while the article's heading below has it
    // without. The title may open the button's name or follow a space in it.
    await app.tap('button', /(^| )充电资讯第1期：澄湾智行服务动态…/, { top: true })
    await app.expectPage('/pages/index/news_detail')
    await app.expectTitle('资讯详情')
    await app.get('heading', '充电资讯第1期：澄湾智行服务动态', { top: true })
    await app.expectText(/\d{4}年\d{2}月\d{2}日/)
    await app.expectText('本期充电资讯为您带来最新的服务动态。')
    await app.expectAccessible()
  })

  test('sends feedback with a picture and finds it unanswered', async ({ app, world }) => {
    const driver = await createDriver(world)
    await signedIn(app, await sessionToken(world, driver), driver.phone)
    await app.goto('/pages/my/index')
    await app.tap('button', /建议反馈/, { top: true })
    await app.expectPage('/pages/my/feedback')
    await app.tap('button', '停车收费', { top: true })
    // Under automation WebKit cancels a file chooser at once; the field takes the file instead.
    await app.browser.execute(() => {
      // The original method is kept and called for every other input, so only file fields lose
      // their click. The patch has to be in place before "添加照片" is tapped.
      const click = HTMLInputElement.prototype.click
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') click.call(this)
      }
    })
    await app.tap('button', '添加照片', { top: true })
    // The field hangs directly under the body, outside the form, and is looked up after the tap on
    // "添加照片".
    const field = await app.browser.$('body > input[type=file]')
    await field.addValue(fileOf('gate.png', PNG))
    await app.get('img', '照片1', { top: true })
    await app.fill('投诉内容', '出口道闸经常抬不起来，排队很久')
    await app.fill('联系人', '小王')
    await app.expectAccessible()
    await app.tap('button', '提交', { top: true })
    await app.expectToast('提交成功，感谢您的反馈')
    await app.expectPage('/pages/my/feedback_list')
    await app.tap('button', /停车收费/, { top: true })
    await app.expectPage('/pages/my/feedback_detail')
    await app.expectText('出口道闸经常抬不起来，排队很久')
    await app.expectText('未回复')
    await app.expectAccessible()
  })

  test('the map shows the nearest lot in its panel; a lot chosen from the marker list opens its details', async ({
    app,
  }) => {
    await app.goto('/')
    // WebDriver cannot grant a position: the phone stands at the map's centre.
    await app.browser.execute((at: { latitude: number; longitude: number }) => {
      // The replacement lives in the loaded document, so it comes after goto, and the map is then
      // reached by a tap, since a fresh load would drop it. It always succeeds, and the position
      // is passed as an argument because the function runs in the browser and cannot see the
      // test's variables.
      navigator.geolocation.getCurrentPosition = (done) =>
        done({ coords: { ...at, accuracy: 10 }, timestamp: Date.now() } as GeolocationPosition)
    }, PHONE_AT_CENTRE)
    await app.tap('button', '附近', { top: true })
    await app.expectPage('/pages/pmap/index')
    await app.expectTitle('附近车场')
    await app.expectText('距离最近')
    // The markers reach the canvas.
    await expect.poll(() => app.browser.execute(() => window.__tidelaneMap?.count() ?? 0)).toBeGreaterThan(1)
    await app.expectAccessible()
    // By keyboard from the list button above the map: the map, its first lot's button, the second.
    await app.browser.execute(() => {
      const list = document.querySelector<HTMLElement>('.page-frame:last-of-type .nearby__list')
      list?.focus()
    })
    // Entry 0 is the map itself and is not checked. Entries 1 and 2 must both be lot buttons, and
    // the second is taken so that the choice differs from the first in the list.
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      await app.browser.keys(['Tab'])
      seen.push(await app.focused())
    }
    expect(seen[1]).toMatch(/^button .+，距离[\d.]+km$/)
    const focused = seen[2]!
    expect(focused).toMatch(/^button .+，距离[\d.]+km$/)
    // Cuts the focused name down to the lot: "button A，距离0.5km" becomes "A".
    const lot = focused.replace(/^button /, '').replace(/，距离.*$/, '')
    await app.browser.keys(['Enter'])
    await expect
      .poll(() =>
        app.browser.execute(() => document.querySelector('[data-testid="mapinfo"]')?.textContent ?? ''),
      )
      .toContain(lot)
    // The nearest-lot label must go once a lot is chosen by hand. An absent panel would also pass
    // here, so the check for the lot's name comes first.
    await expect
      .poll(() =>
        app.browser.execute(() => document.querySelector('[data-testid="mapinfo"]')?.textContent ?? ''),
      )
      .not.toContain('距离最近')
    await (await app.browser.$('[data-testid="mapinfo"] .mapinfo__main')).click()
    await app.expectPage('/pages/pmap/detail')
    await app.expectTitle('车场详情')
    // The heading must be the name read from the marker list, which ties marker, panel and details
    // to one lot.
    await app.get('heading', lot, { top: true })
    await app.expectAccessible()
  })
})
