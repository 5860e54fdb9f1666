/*
 * Follows a vehicle from binding through photo submission and review to the wallet's no-feel
 * deduction, in the app's pages against the sandbox. The first test does the driver's part by hand
 * on the pages, while the other two bring a vehicle to the state they need through gateway calls
 * and then open the pages on it. The review is settled by a sandbox request outside the app, so a
 * page shows its outcome only once it has loaded the vehicle again. The vehicle's id links the two
 * sides: the first test reads it from the address, the others get it from bindVehicle.
 */
import { expect, test } from '@playwright/test'
import { freshPlate, PayPages } from './support/pay'
import { PNG, pngFile } from './support/pictures'
import { bindVehicle, freshDriver, gatewayCall, reviewVehicle } from './support/vehicles'

test.describe('vehicle authentication and no-feel deduction', () => {
  test('add → "保存并立即认证" → name and three photos → "提交审核" → approved → "钱包无感" on, still on when reopened', async ({
    page,
  }) => {
    // Signing in adds a script that runs when a page loads, so it has to come before the first
    // goto. No amount is passed, so nothing is booked into this wallet.
    await freshDriver(page)
    const app = new PayPages(page)
    const plate = freshPlate()
    await app.shell.goto('/pages/my/vehicle')
    await app.shell.body.getByRole('button', { name: '添加车辆' }).click()
    await app.typePlate(plate)
    await app.shell.body.getByRole('button', { name: '保存并立即认证' }).click()
    await expect(app.shell.toast).toHaveText('绑定成功')

    await app.shell.expectPage('/pages/my/authVehicle')
    await expect(app.shell.title).toHaveText('车辆认证')
    // The app chose this address itself, so the id is known only from here. The expectPage above
    // has already waited for the address, which matters because page.url() is read once, without
    // retrying. The review further down needs the id.
    const userVehicleId = new URL(page.url()).searchParams.get('id')!
    const body = app.shell.body
    await expect(body.getByRole('textbox', { name: '车牌号码/颜色' })).toHaveValue(`${plate}/蓝色`)
    // Submitting too early is deliberate: the form names one gap at a time, first the owner's
    // name, then the first photo.
    await body.getByRole('button', { name: '提交审核' }).click()
    await expect(app.shell.toast).toHaveText('请输入车主的真实姓名')
    // The name holds twenty characters, an emoji counting as one.
    const name = body.getByRole('textbox', { name: '车主姓名' })
    // Each car emoji takes two UTF-16 units, so 21 of them make 42. A limit of twenty units would
    // leave ten cars; the twenty expected below show that whole characters are counted.
    await name.fill('🚗'.repeat(21))
    await expect(name).toHaveValue('🚗'.repeat(20))
    await name.fill('张三')
    await body.getByRole('button', { name: '提交审核' }).click()
    await expect(app.shell.toast).toHaveText('请上传行驶证正本图片')
    for (const label of ['行驶证正本图片', '行驶证副本图片', '添加整车图片']) {
      // The wait starts before the click and is awaited after it. Awaiting it here would block, as
      // nothing has opened the chooser yet, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await body.getByRole('button', { name: `点击上传${label}` }).click()
      await (await chooser).setFiles(pngFile(`${label}.png`))
      await expect(body.getByRole('img', { name: label })).toBeVisible()
    }
    await app.shell.expectAccessible()
    // Removing a photo forgets it: the submission asks for it again.
    await body.getByRole('button', { name: '删除添加整车图片' }).click()
    await body.getByRole('button', { name: '提交审核' }).click()
    await expect(app.shell.toast).toHaveText('请上传整车图片')
    const chooser = page.waitForEvent('filechooser')
    await body.getByRole('button', { name: '点击上传添加整车图片' }).click()
    await (await chooser).setFiles(pngFile('car.png'))
    await expect(body.getByRole('img', { name: '添加整车图片' })).toBeVisible()
    await body.getByRole('button', { name: '提交审核' }).click()
    await expect(app.shell.toast).toHaveText('提交成功，请等待审核')

    await app.shell.expectPage('/pages/my/vehicle')
    // A locator is looked up anew on each use, so this one still finds the card after the trips to
    // other pages below. The fresh plate makes the match unique.
    const card = app.shell.body.getByRole('listitem').filter({ hasText: plate })
    await expect(card).toContainText('认证中')
    // A list given to toHaveText also fixes the number of elements. While the review is pending
    // the card therefore has these two buttons alone, without "钱包无感" or "重新认证".
    await expect(card.getByRole('button')).toHaveText([new RegExp(plate), '解除绑定'])
    await reviewVehicle(page, userVehicleId, 'approve')
    // The list reloads when it shows again.
    await card.getByRole('button', { name: new RegExp(plate) }).click()
    await app.shell.expectPage('/pages/my/vehicle_detail')
    await expect(app.shell.body.getByRole('region', { name: '认证记录' }).getByRole('listitem')).toHaveText([
      /提交认证/,
      /认证成功/,
    ])
    await app.shell.back()
    await expect(card).toContainText('认证成功')
    await card.getByRole('button', { name: '钱包无感' }).click()

    await app.shell.expectPage('/pages/my/vehicleNoFeeService')
    await expect(app.shell.title).toHaveText('无感管理')
    const toggle = app.shell.body.getByRole('switch', { name: '钱包无感' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await app.shell.expectAccessible()
    // A quick double tap turns it on once: its second tap sends no close.
    await app.shell.doubleTap(toggle, 80)
    await expect(app.shell.toast).toHaveText('钱包无感已开通')
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    // The checks above could pass before a late effect of the second tap arrives. After this pause
    // the same toast and the same state must still be there.
    await page.waitForTimeout(400)
    await expect(app.shell.toast).toHaveText('钱包无感已开通')
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    // Leaving and entering again through the card shows that the state outlives the switch that
    // was just tapped.
    await app.shell.back()
    await card.getByRole('button', { name: '钱包无感' }).click()
    await expect(app.shell.body.getByRole('switch', { name: '钱包无感' })).toHaveAttribute(
      'aria-checked',
      'true',
    )

    // The binding and the approval each earned the points the rules sheet promises.
    await app.shell.goto('/pages/my/wallet_integral_list')
    const entries = app.shell.body.getByRole('listitem')
    await expect(entries.filter({ hasText: '绑定车辆' })).toContainText('+50')
    await expect(entries.filter({ hasText: '车辆认证成功' })).toContainText('+100')
    await app.shell.expectAccessible()
  })

  test('a refused review shows "重新认证" and the steps with the reason', async ({ page }) => {
    const driver = await freshDriver(page)
    const plate = freshPlate()
    const id = await bindVehicle(page, driver.token, plate)
    const base64 = PNG.toString('base64')
    const photos: string[] = []
    // The same picture is uploaded three times as p0.png to p2.png. The order of the returned
    // paths matters, since the submission below assigns them by index to imageUrl, imageUrlCopy
    // and imageUrlCar.
    for (let i = 0; i < 3; i++) {
      const up = await gatewayCall<{ path: string }>(page, driver.token, 'upload', {
        sign_type: 'NONE',
        fileName: `p${i}.png`,
        fileBase64: base64,
      })
      photos.push(`/fileservice/${up.data.path}`)
    }
    const submitted = await gatewayCall(page, driver.token, 'car.auth', {
      userVehicleId: id,
      userName: '李四',
      imageUrl: photos[0],
      imageUrlCopy: photos[1],
      imageUrlCar: photos[2],
    })
    expect(String(submitted.code)).toBe('200')
    // The refusal comes after the submission, matching the order of the two steps expected below.
    // The reason given here must reappear word for word after "认证失败：".
    await reviewVehicle(page, id, 'refuse', '行驶证照片模糊')
    const app = new PayPages(page)
    await app.shell.goto('/pages/my/vehicle')
    const card = app.shell.body.getByRole('listitem').filter({ hasText: plate })
    await expect(card).toContainText('认证失败')
    await expect(card.getByRole('button', { name: '重新认证' })).toBeVisible()
    await card.getByRole('button', { name: new RegExp(plate) }).click()
    const steps = app.shell.body.getByRole('region', { name: '认证记录' }).getByRole('listitem')
    await expect(steps).toHaveText([/提交认证/, /认证失败：行驶证照片模糊/])
    await expect(app.shell.body.getByText('李四')).toBeVisible()
    await app.shell.body.getByRole('button', { name: '重新认证' }).click()
    await app.shell.expectPage('/pages/my/authVehicle')
    await app.shell.expectAccessible()
  })

  test('on a bound-only vehicle’s no-feel page the switch goes back off with the sandbox’s message', async ({
    page,
  }) => {
    const driver = await freshDriver(page)
    // The vehicle is bound but never submitted for authentication, which is the state the expected
    // message is about.
    const id = await bindVehicle(page, driver.token, freshPlate())
    const app = new PayPages(page)
    await app.shell.goto(`/pages/my/vehicleNoFeeService?id=${id}`)
    const toggle = app.shell.body.getByRole('switch', { name: '钱包无感' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await toggle.click()
    // The toast is awaited first because the switch was already off before the tap. Checking the
    // switch alone could pass before the refusal had come back.
    await expect(app.shell.toast).toHaveText('车辆认证成功后才能开通钱包无感')
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await app.shell.expectAccessible()
  })
})
