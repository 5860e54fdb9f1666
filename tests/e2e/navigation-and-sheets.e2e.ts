/*
 * Checks how pages, dialogs and sheets hold up under history moves, double taps, reloads and the
 * keyboard, and that a huge photo is shrunk before it is uploaded. The tests act as a driver would
 * and then judge by the page shown, the element in focus or the measured boxes. The helpers at the
 * end poll for focus inside a container and build a PNG by hand, chunk by chunk, too large to be
 * accepted unless the app shrinks it.
 */
import { deflateSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { AccountPages, createDriver } from './support/accounts'
import { createStay, freshPlate, PayPages } from './support/pay'
import { signInThroughGateway } from './support/session'
import { Shell } from './support/shell'
import { walletDriver } from './support/wallet'

test.describe('dialogs, sheets and addresses', () => {
  test('a dialog closes with its page: the browser back button leaves the account in place', async ({
    page,
  }) => {
    const app = new AccountPages(page)
    const driver = await createDriver(page)
    await signInThroughGateway(page, driver)
    await app.shell.goto('/pages/my/index')
    await app.button('编辑').click()
    await app.shell.expectPage('/pages/my/profile')
    await app.button('注销账号').click()
    await expect(app.dialog).toContainText('确定要注销账号吗？')
    // Pressed with the dialog still open and unanswered: the dialog has to go together with the
    // page it belongs to.
    await page.goBack()
    await app.shell.expectPage('/pages/my/index')
    await expect(app.dialog).toHaveCount(0)
    await app.expectSignedIn(driver)
    // Nothing was sent: the session still works after a fresh start.
    await page.waitForTimeout(3500)
    await app.shell.goto('/pages/my/index')
    await app.expectSignedIn(driver)
  })

  test('a double tap opens its page once: one back leads to where the driver was', async ({ page }) => {
    const shell = new Shell(page)
    await shell.goto('/pages/pmap/index')
    // Had both clicks opened a list, the single back below would land on the other list instead of
    // the map.
    await shell.current.getByRole('button', { name: '列表' }).dblclick()
    await shell.expectPage('/pages/pmap/list')
    await shell.back()
    await shell.expectPage('/pages/pmap/index')
  })

  // With the slide on only the 300 ms gap is tried, with it off both gaps. "as const" keeps motion
  // a literal type, which the reducedMotion option asks for.
  for (const { motion, gapMs } of [
    { motion: 'no-preference', gapMs: 300 },
    { motion: 'reduce', gapMs: 100 },
    { motion: 'reduce', gapMs: 300 },
  ] as const) {
    test.describe(`with the page slide ${motion === 'reduce' ? 'off' : 'on'}`, () => {
      // test.use works for a whole describe block and cannot be called inside a test, hence a
      // block for each pair.
      test.use({ reducedMotion: motion })

      test(`a double tap ${gapMs} ms apart on the bar’s back arrow closes one page`, async ({ page }) => {
        await walletDriver(page)
        const shell = new Shell(page)
        await shell.goto('/pages/my/index')
        // Four pages deep in the end: my/index, wallet, wallet_charge, wallet_coupon. One close
        // shows wallet_charge, while two would show wallet, so the page on top tells how many were
        // closed.
        for (const path of ['/pages/my/wallet', '/pages/my/wallet_charge', '/pages/my/wallet_coupon']) {
          await shell.open(path)
          await shell.expectPage(path)
        }
        const arrow = shell.current.getByRole('button', { name: '返回' })
        // In place: the page has arrived and takes taps.
        await arrow.click({ trial: true })
        await shell.doubleTap(arrow, gapMs)
        await shell.expectPage('/pages/my/wallet_charge')
        // The path is checked again after a pause, because a late second close would come only
        // after the first check had passed.
        await page.waitForTimeout(600)
        await shell.expectPage('/pages/my/wallet_charge')
        // The page that was closed has also left the document and does not linger behind the one
        // shown.
        await expect(page.locator('.page-frame')).toHaveCount(1)
        // A later tap is the driver's own.
        await shell.back()
        await shell.expectPage('/pages/my/wallet')
      })
    })
  }

  test('the browser’s forward button brings back the page its back button left, above the same pages', async ({
    page,
  }) => {
    const shell = new Shell(page)
    await shell.goto('/pages/pmap/index')
    await shell.current.getByRole('button', { name: '列表' }).click()
    await shell.expectPage('/pages/pmap/list')
    await page.goBack()
    await shell.expectPage('/pages/pmap/index')
    await page.goForward()
    await shell.expectPage('/pages/pmap/list')
    // Going back from the restored page shows that the map still lies beneath it.
    await shell.back()
    await shell.expectPage('/pages/pmap/index')
  })

  test('a plate with a skipped cell survives a reload of the blank page', async ({ page }) => {
    await signInThroughGateway(page)
    const pay = new PayPages(page)
    await pay.shell.goto('/pages/pay/index')
    await page.getByTestId('plate-cell-0').click()
    for (const ch of '苏A') await pay.keyboard.getByRole('button', { name: ch, exact: true }).click()
    // 苏 and A went into cells 0 and 1; the jump to cell 3 leaves cell 2 empty.
    await page.getByTestId('plate-cell-3').click()
    // Padded to four digits, so cells 3 to 6 are filled whatever the number: 42 becomes 0042.
    const digits = String(Math.floor(Math.random() * 10000)).padStart(4, '0')
    for (const ch of digits) await pay.keyboard.getByRole('button', { name: ch, exact: true }).click()
    await pay.query()
    await pay.shell.expectPage('/pages/pay/blank')
    // The skipped cell keeps its place as a space, as in "苏A 0042".
    const plate = `苏A ${digits}`
    await expect(pay.shell.body.getByText(plate, { exact: true })).toBeVisible()
    await page.reload()
    await pay.shell.expectPage('/pages/pay/blank')
    await expect(pay.shell.body.getByText(plate, { exact: true })).toBeVisible()
    await pay.shell.expectAccessible()
  })

  test('a search-history entry’s clear button is a target of its own', async ({ page }) => {
    await signInThroughGateway(page)
    const pay = new PayPages(page)
    const plate = freshPlate()
    await pay.shell.goto('/pages/pay/index')
    await pay.typePlate(plate)
    await pay.query()
    await pay.shell.expectPage('/pages/pay/blank')
    await page.goBack()
    await pay.shell.expectPage('/pages/pay/index')
    // Without "exact" the name would also match the clear button, whose label contains the plate.
    const entry = await page.getByRole('button', { name: plate, exact: true }).boundingBox()
    const clear = await page.getByRole('button', { name: `删除${plate}` }).boundingBox()
    expect(clear!.width).toBeGreaterThanOrEqual(24)
    expect(clear!.height).toBeGreaterThanOrEqual(24)
    // The gap between the right edge of the entry and the left edge of its button: an entry from
    // 16 that is 100 wide ends at 116, so the button may start at 122 at the earliest.
    expect(clear!.x - (entry!.x + entry!.width)).toBeGreaterThanOrEqual(6)
  })

  test('the done page reloaded: "返回" leads home', async ({ page }) => {
    const pay = new PayPages(page)
    // Opened by its address, with no page of the app before it, so "返回" has nothing to go back to.
    await pay.shell.goto('/pages/order/done')
    await page.reload()
    await pay.shell.expectPage('/pages/order/done')
    await pay.shell.body.getByRole('button', { name: '返回', exact: true }).click()
    await pay.shell.expectPage('/pages/index/index')
  })

  test('the pay sheet is modal: focus goes in and comes back, Escape and the overlay close it', async ({
    page,
  }) => {
    await signInThroughGateway(page)
    const pay = new PayPages(page)
    const plate = freshPlate()
    // A finished stay of 300 − 200 = 100 minutes. It must exist before the query, which leads to
    // the order page here and to the blank page for a plate without one.
    await createStay(page, { plate, enteredMinutesAgo: 300, exitedMinutesAgo: 200 })
    await pay.shell.goto('/pages/pay/index')
    await pay.typePlate(plate)
    await pay.query()
    await pay.shell.expectPage('/pages/pay/order')
    await page.getByRole('checkbox', { name: '全选' }).click()
    const goPay = page.getByRole('button', { name: '去支付' })
    await goPay.click()
    const sheet = page.getByRole('dialog', { name: '选择支付方式' })
    await expect(sheet).toBeVisible()
    await expect(sheet).toHaveAttribute('aria-modal', 'true')
    await expect(sheet.getByRole('radio', { name: /钱包支付/ })).toHaveAttribute('aria-checked', 'true')
    await expectFocusWithin(page, sheet)
    // The page under it is out of reach: neither focus nor the accessibility tree.
    await expect(page.locator('#app')).toHaveAttribute('inert', '')
    // Five steps forward and four back. Focus is checked after each key, so one that slips out is
    // caught even if the next key would bring it in again.
    for (const key of [
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
    ]) {
      await page.keyboard.press(key)
      await expectFocusWithin(page, sheet)
    }
    await pay.shell.expectAccessible()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(goPay).toBeFocused()
    // Left inert, the page would be visible but take neither taps nor focus.
    await expect(page.locator('#app')).not.toHaveAttribute('inert', '')

    await goPay.click()
    await expect(sheet).toBeVisible()
    // Being visible is not enough here: the overlay is tapped only once the sheet has settled and
    // takes taps.
    await pay.shell.untilSheetTakesTaps(sheet)
    // A click goes to the middle of an element by default, where the sheet may lie on top; a point
    // near the corner avoids it.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
    await expect(sheet).toBeHidden()
    await expect(goPay).toBeFocused()
  })

  test('the dialling-code sheet closes on Escape and gives focus back to its button', async ({ page }) => {
    const app = new AccountPages(page)
    await app.shell.goto('/pages/my/login')
    const zone = app.shell.current.getByRole('button', { name: /国家或地区区号/ })
    await zone.click()
    const picker = page.getByRole('dialog', { name: '选择国家或地区' })
    await expect(picker).toBeVisible()
    await expectFocusWithin(page, picker)
    await page.keyboard.press('Escape')
    await expect(picker).toBeHidden()
    await expect(zone).toBeFocused()
  })

  test('the count-down keeps focus, and Enter signs in as "登录" does', async ({ page }) => {
    const app = new AccountPages(page)
    const driver = await createDriver(page)
    await app.shell.goto('/pages/my/login')
    await app.phone.fill(driver.phone)
    await app.agreement.click()
    await app.getCode.focus()
    await page.keyboard.press('Enter')
    // Takes any whole number from 0 to 60, since seconds may have passed before the check: 59秒
    // fits, 61秒 and 05秒 do not.
    await expect(app.countDown).toHaveText(/^([1-5]?\d|60)秒$/)
    // The button pressed has given way to the count-down, and focus must not be lost with it.
    await expect(app.countDown).toBeFocused()

    // The agreement ticked on the other tab is not ticked again, so it has to hold for this one
    // too.
    await app.shell.current.getByRole('tab', { name: '密码登录' }).click()
    await app.password.fill(driver.password)
    await app.password.press('Enter')
    await app.expectToast('登录成功')
    await app.expectSignedIn(driver)
  })

  test('a 4000 × 3000 photo is uploaded as the avatar, made small on the way', async ({ page }) => {
    const app = new AccountPages(page)
    const driver = await createDriver(page)
    await signInThroughGateway(page, driver)
    await app.shell.goto('/pages/my/profile')
    const photo = noisePng(4000, 3000)
    // Sent as it is, it would be refused: the sandbox takes pictures up to 10 MB.
    expect(photo.length).toBeGreaterThan(10 * 1024 * 1024)
    const chooser = page.waitForEvent('filechooser')
    await app.shell.current.getByRole('button', { name: '头像，点击更换' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
    await app.expectToast('修改成功')
    const avatar = app.shell.current.locator('img.avatar')
    await expect(avatar).toHaveAttribute('src', /\/fileservice\/upload\//)
    const uploaded = await page.request.get((await avatar.getAttribute('src'))!)
    const bytes = await uploaded.body()
    // These two bytes open a JPEG file. A PNG was chosen, so the picture was encoded anew on its
    // way.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8])
    // decode() resolves once the picture is ready; read earlier, the natural sizes could still be
    // 0.
    const width = await avatar.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      return Math.max(img.naturalWidth, img.naturalHeight)
    })
    // The longer side is scaled from 4000 to 1280, a factor of 0.32, which makes the shorter one
    // about 960.
    expect(width).toBe(1280)
  })
})

/**
 * Polled, because focus may move a moment after the container appears. Focus on the container
 * itself counts as well, as contains() is true for the element it is called on.
 */
async function expectFocusWithin(page: Page, container: ReturnType<Page['locator']>) {
  await expect
    .poll(() => container.evaluate((el) => el.contains(document.activeElement)), { timeout: 2000 })
    .toBe(true)
}

/** A grey noise picture: PNG cannot squeeze it, so it stays as large as a phone photo. */
function noisePng(width: number, height: number): Buffer {
  // One filter byte and then one byte a pixel: 4001 × 3000 = 12,003,000 bytes for the photo above,
  // already over 10 MB (10,485,760).
  const row = width + 1
  const raw = Buffer.alloc(row * height)
  // A fixed start gives the same picture on each run. It must not be 0, because shifts and XORs of
  // 0 give 0 for ever and the picture would be flat and squeeze to almost nothing.
  let seed = 7
  for (let i = 0; i < raw.length; i++) {
    // Skipping is enough, as Buffer.alloc has filled the buffer with zeros.
    if (i % row === 0) continue // filter byte: none
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    raw[i] = seed & 0xff
  }
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data, so IHDR has length 13, a checksum over 17 bytes and 25
  // bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  // The last three bytes, for compression, filter and interlace method, keep the 0 that alloc gave
  // them.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  // The order is fixed by the format: signature, IHDR first, IEND last. Level 1 is enough, since a
  // higher one would cost time and gain next to nothing on noise.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The CRC-32 that PNG readers check for each chunk, worked out bit by bit without a table.
 */
function crc32(data: Buffer): number {
  let crc = 0xffffffff
  for (const byte of data) {
    crc ^= byte
    // Eight rounds, one for each bit of the byte, lowest first; the constant goes in only when the
    // bit shifted out is 1.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1
  }
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned, without which writeUInt32BE
  // would throw on a negative one.
  return (crc ^ 0xffffffff) >>> 0
}
