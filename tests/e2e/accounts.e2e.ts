/*
 * Drives the account pages of the running app in a browser: registering, signing in by code or
 * password, resetting a password, editing the profile, cancelling the account and reading the
 * agreements. Tests that need an existing account make their own driver first, so none relies on
 * what another left behind. AccountPages supplies the fields, buttons and toasts, and its shell
 * handles navigation and the page on show. Forms are usually submitted wrong before they are
 * submitted right, so the order of the steps also pins the order in which the app checks its
 * input.
 */
import { expect, test } from '@playwright/test'
import { operations } from '../../src/api/operations'
import { AccountPages, createDriver, freshPhone } from './support/accounts'
import { injectFault, ownFaultScope } from './support/faults'
import { signInThroughGateway } from './support/session'
import { PNG } from './support/pictures'

const AGREEMENT = '请先阅读并同意《隐私协议》和《用户协议》'

test.describe('accounts', () => {
  test('registers a new phone with the code the sandbox sent and lands on the mine tab signed in', async ({
    page,
  }) => {
    const app = new AccountPages(page)
    // The number must not belong to an account yet, or the registration below could not succeed.
    const phone = freshPhone()
    await app.shell.goto('/pages/my/index')
    await app.expectSignedOut()
    await app.expectAccessible()

    await app.avatar.click()
    await app.shell.expectPage('/pages/my/login')
    await app.button('注册账号').click()
    await app.shell.expectPage('/pages/my/register')
    await expect(app.shell.current.getByText('欢迎注册澄湾智行')).toBeVisible()
    await expect(app.shell.current.getByText('8-20位，数字、字母或符号，区分大小写')).toBeVisible()
    await app.expectAccessible()

    // Submitted while the form is still empty: the agreement is asked for before any field is
    // checked.
    await app.button('完成注册').click()
    await app.expectToast(AGREEMENT)
    await app.agreement.click()
    await expect(app.agreement).toHaveAttribute('aria-checked', 'true')
    await app.phone.fill(phone)
    await app.typeSmsCode(phone)
    await app.password.fill('Abcd1234')
    // Differs from the password in its last digit alone, and both have a valid format, so the
    // toast can come from nothing but the comparison.
    await app.confirm.fill('Abcd1235')
    await app.button('完成注册').click()
    await app.expectToast('两次密码输入不一致')
    await app.confirm.fill('Abcd1234')
    await app.button('完成注册').click()
    await app.expectToast('注册成功')

    // Just the phone is passed, because the test never chose a nickname for this account.
    await app.expectSignedIn({ phone })
    await expect(app.figure('余额')).toHaveText('0.00')
    await expect(app.figure('优惠券')).toHaveText('0')
    // Registering earns its points; the session it opens is no login of its own.
    await expect(app.figure('积分')).toHaveText('100')
    await expect(app.vehicles).toContainText('已绑定0辆')
    await app.expectAccessible()
    // The login page is gone: the mine tab is the only page left.
    await expect(page.locator('.page-frame')).toHaveCount(1)
  })

  test('signs in by SMS code', async ({ page }) => {
    const app = new AccountPages(page)
    const driver = await createDriver(page)
    await app.shell.goto('/pages/my/login')
    await expect(app.shell.current.getByText('欢迎登录澄湾智行')).toBeVisible()
    await app.expectAccessible()
    // Asking for a code has two preconditions, checked in this order: the agreement first, then
    // the phone. Ticking the box therefore moves the second tap on to the next message, with the
    // phone field still empty.
    await app.getCode.click()
    await app.expectToast(AGREEMENT)
    await app.agreement.click()
    await app.getCode.click()
    await app.expectToast('请输入手机号码')
    await app.phone.fill(driver.phone)
    await app.typeSmsCode(driver.phone)
    await app.expectAccessible()
    await app.button('登录').click()
    await app.expectToast('登录成功')
    await app.expectSignedIn(driver)
    // The first sign-in of the day earns 5 points, against the 100 that registering gives.
    await expect(app.figure('积分')).toHaveText('5')
  })

  test('"获取验证码" that got no answer does not count down; a second tap sends the code', async ({
    page,
  }) => {
    const app = new AccountPages(page)
    const driver = await createDriver(page)
    await ownFaultScope(page)
    // With a count of 1 the fault is spent on the first request for a code, so the request made
    // later through typeSmsCode gets its answer.
    await injectFault(page, { fault: 'reset', methods: [operations.sendSms.method], count: 1 })
    await app.shell.goto('/pages/my/login')
    await app.agreement.click()
    await app.phone.fill(driver.phone)
    await app.getCode.click()
    await app.expectToast('网络异常，请稍后重试')
    // The button has to stay in place of the countdown; otherwise the user would wait out a timer
    // for a message that was not sent.
    await expect(app.getCode).toBeVisible()
    await expect(app.countDown).toHaveCount(0)
    await app.expectAccessible()
    await app.typeSmsCode(driver.phone)
    await app.button('登录').click()
    await app.expectSignedIn(driver)
  })

  test('signs out by re-login and signs in again with the password', async ({ page }) => {
    const app = new AccountPages(page)
    const driver = await createDriver(page)
    await app.shell.goto('/pages/my/index')
    await app.avatar.click()
    await app.shell.current.getByRole('tab', { name: '密码登录' }).click()
    await app.phone.fill(driver.phone)
    // Well formed but wrong, so it passes the form's own format rule and is turned down as a
    // password, with 4 tries left.
    await app.password.fill('Wrong1234')
    await app.agreement.click()
    await app.button('登录').click()
    await app.expectToast('密码错误，还可尝试4次')
    await app.expectAccessible()
    // The password is the one thing typed again: the phone and the ticked agreement outlast the
    // failed attempt.
    await app.password.fill(driver.password)
    await app.button('登录').click()
    await app.expectToast('登录成功')
    await app.expectSignedIn(driver)

    // For a signed-in driver the avatar asks before it opens the login page. Cancelling must leave
    // the session and the page as they were, so the dialog is opened a second time to confirm.
    await app.avatar.click()
    await expect(app.dialog).toContainText('提示')
    await expect(app.dialog).toContainText('您已登录，是否需要重新登录？')
    await app.dialog.getByRole('button', { name: '取消' }).click()
    await app.shell.expectPage('/pages/my/index')

    await app.avatar.click()
    await app.dialog.getByRole('button', { name: '确定' }).click()
    await app.signInWithPassword(driver.phone, driver.password)
    await app.expectSignedIn(driver)
    // A second sign-in the same day earns nothing more.
    await expect(app.figure('积分')).toHaveText('5')
  })

  test('resets a forgotten password and signs in with the new one', async ({ page }) => {
    const app = new AccountPages(page)
    const driver = await createDriver(page)
    await app.shell.goto('/pages/my/login')
    await app.button('忘记密码').click()
    await app.shell.expectPage('/pages/my/forgot_password')
    await expect(app.shell.title).toHaveText('找回密码')
    await app.expectAccessible()
    // With no agreement here, the empty phone is the first thing the page complains about.
    await app.button('下一步').click()
    await app.expectToast('请输入手机号码')
    await app.phone.fill(driver.phone)
    // No agreement to tick on this page.
    await app.typeSmsCode(driver.phone)
    await app.button('下一步').click()

    await app.shell.expectPage('/pages/my/reset_password')
    await expect(app.shell.title).toHaveText('重置密码')
    await expect(app.shell.current.getByText('8-20位，数字、字母或符号，区分大小写')).toBeVisible()
    // Nine characters, so the length is within 8 to 20, and both fields agree: the space is what
    // breaks the format.
    await app.password.fill('Abc 12345')
    await app.confirm.fill('Abc 12345')
    await app.button('下一步').click()
    await app.expectToast('密码格式不符合要求')
    await app.expectAccessible()
    await app.password.fill('NewPass2024')
    await app.confirm.fill('NewPass2024')
    await app.button('下一步').click()
    await app.expectToast('密码重置成功')
    // The reset itself signs the driver in, without a visit to the login page.
    await app.expectSignedIn(driver)

    // Being signed in after the reset does not show that the new password works, so the driver
    // goes through re-login and types it.
    await app.avatar.click()
    await app.dialog.getByRole('button', { name: '确定' }).click()
    await app.signInWithPassword(driver.phone, 'NewPass2024')
    await app.expectSignedIn(driver)
  })

  test('edits the nickname, the sex and the avatar, and the mine tab shows the nickname', async ({
    page,
  }) => {
    const app = new AccountPages(page)
    const driver = await createDriver(page)
    // Opens the session before the first page loads, so the mine tab starts signed in and the
    // login form is left out of this test.
    await signInThroughGateway(page, driver)
    await app.shell.goto('/pages/my/index')
    await app.expectSignedIn(driver)
    await app.button('编辑').click()

    await app.shell.expectPage('/pages/my/profile')
    await expect(app.shell.title).toHaveText('个人资料')
    const nickname = app.shell.current.getByRole('textbox', { name: '昵称' })
    await expect(nickname).toHaveValue(driver.nickName)
    await app.expectAccessible()
    await nickname.fill('改名车主')
    // The page has no save button for the nickname: leaving the field is what stores it.
    await nickname.blur()
    await app.expectToast('修改成功')

    // The pattern matches a part of the button's name, so it finds the button both before and
    // after a choice is made.
    await app.shell.current.getByRole('button', { name: /性别/ }).click()
    const picker = page.getByRole('dialog', { name: '选择性别' })
    await expect(picker.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'false')
    await app.expectAccessible()
    await picker.getByRole('radio', { name: '女' }).click()
    await app.expectToast('修改成功')
    await expect(app.shell.current.getByRole('button', { name: /性别/ })).toContainText('女')

    // The avatar change reports the same words as the change of sex. Without this wait the old
    // toast could satisfy the check meant for the new one.
    await app.toastGone()
    // The wait has to be set up before the click, since the chooser event can fire during it. The
    // promise is awaited on the line that supplies the file.
    const chooser = page.waitForEvent('filechooser')
    await app.shell.current.getByRole('button', { name: '头像，点击更换' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await app.expectToast('修改成功')
    // The address must be that of an uploaded file, not a local preview or the default picture.
    await expect(app.shell.current.locator('img.avatar')).toHaveAttribute('src', /\/fileservice\/upload\//)

    await app.shell.back()
    // The spread keeps the driver's other details and replaces the nickname, so the mine tab is
    // held to the new name after going back.
    await app.expectSignedIn({ ...driver, nickName: '改名车主' })
    await expect(app.shell.current.locator('.avatar img')).toHaveAttribute('src', /\/fileservice\/upload\//)
  })

  test('cancels the account: the request is taken, then the app forgets it and starts at home', async ({
    page,
  }) => {
    const app = new AccountPages(page)
    const driver = await createDriver(page)
    await signInThroughGateway(page, driver)
    await app.shell.goto('/pages/my/profile')
    await app.button('注销账号').click()
    await expect(app.dialog).toContainText('确定要注销账号吗？注销后无法再次恢复!')
    // Declining has to leave the driver on the profile page with the account untouched, which the
    // second round relies on.
    await app.dialog.getByRole('button', { name: '取消' }).click()
    await app.shell.expectPage('/pages/my/profile')

    await app.button('注销账号').click()
    await app.dialog.getByRole('button', { name: '确定' }).click()
    await app.expectToast('注销账号申请已提交，3个工作日内审核完毕会移除该账号所有记录。')
    await app.shell.expectPage('/pages/index/index')
    // Only the operator's settings come back: the home page stores them again as it loads.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => !k.endsWith('.Setting'))))
      .toEqual([])
    // An empty store alone does not prove that the running app let go of the session, so the mine
    // tab is looked at too.
    await app.shell.tab('我的').click()
    await app.expectSignedOut()
  })

  test('opens the agreements in the web view and picks a dialling code', async ({ page }) => {
    const app = new AccountPages(page)
    await app.shell.goto('/pages/my/index')
    await app.shell.current.getByRole('button', { name: /隐私协议/ }).click()
    await app.shell.expectPage('/pages/wv/webview')
    await expect(app.webPage().getByRole('heading', { name: '澄湾智行隐私协议' })).toBeVisible()
    await app.expectAccessible()
    await app.shell.back()

    // Nobody is signed in here, so the avatar leads straight to the login page without the
    // re-login dialog.
    await app.avatar.click()
    await app.button('《用户协议》').click()
    await app.shell.expectPage('/pages/wv/webview')
    await expect(app.webPage().getByRole('heading', { name: '澄湾智行用户协议' })).toBeVisible()
    await app.shell.back()

    // Going back from the agreement must return to the login page, not to the mine tab beneath it.
    await app.shell.expectPage('/pages/my/login')
    const zone = app.shell.current.getByRole('button', { name: /国家或地区区号/ })
    await expect(zone).toHaveText('86')
    await zone.click()
    const picker = page.getByRole('dialog', { name: '选择国家或地区' })
    await expect(picker.getByRole('radio', { name: '(86) 中国大陆' })).toHaveAttribute('aria-checked', 'true')
    await app.expectAccessible()
    await picker.getByRole('radio', { name: '(852) 中国香港' }).click()
    // A tap on a code is enough: the picker closes without a confirm button, and the login form
    // shows the new code.
    await expect(picker).toBeHidden()
    await expect(zone).toHaveText('852')
  })
})
