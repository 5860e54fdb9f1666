import { expect, type Locator, type Page } from '@playwright/test'
import type { Requests } from './requests'
import { Shell } from './shell'

export interface Driver {
  phone: string
  password: string
  nickName: string
}

/** A mobile number no other test uses. */
export function freshPhone(): string {
  return `19${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/** A driver of the test's own in the sandbox, with a password and a nickname. */
export async function createDriver(page: Requests, fields: Partial<Driver> = {}): Promise<Driver> {
  const driver = { phone: freshPhone(), password: 'Start1234', nickName: '路测车主', ...fields }
  const response = await page.request.post('/sandbox/users', { data: driver })
  expect(response.status(), await response.text()).toBe(201)
  return driver
}

/** The latest SMS code the sandbox sent to a phone, as the driver would read it. */
export async function smsCode(page: Requests, phone: string): Promise<string> {
  const response = await page.request.get(`/sandbox/sms?phone=${phone}`)
  expect(response.ok(), await response.text()).toBe(true)
  return ((await response.json()) as { code: string }).code
}

/** The login, registration and recovery forms, the mine tab and the profile. */
export class AccountPages {
  readonly shell: Shell
  constructor(readonly page: Page) {
    this.shell = new Shell(page)
  }

  private get top(): Locator {
    return this.shell.current
  }

  // ---- toasts and dialogs ----

  async expectToast(text: string) {
    await expect(this.shell.toast).toHaveText(text)
  }

  /** Waits out the toast on show, so that the next one of the same text is a new one. */
  async toastGone() {
    await expect(this.shell.toast).toHaveCount(0)
  }

  async expectAccessible() {
    await this.shell.expectAccessible()
  }

  get dialog(): Locator {
    return this.shell.dialog
  }

  // ---- the forms ----

  get phone(): Locator {
    return this.top.getByPlaceholder('请输入手机号')
  }
  get code(): Locator {
    return this.top.getByPlaceholder('请输入验证码')
  }
  get password(): Locator {
    return this.top.getByPlaceholder('请输入密码')
  }
  get confirm(): Locator {
    return this.top.getByPlaceholder('请再次输入密码')
  }
  get agreement(): Locator {
    return this.top.getByRole('checkbox', { name: '我已阅读并同意' })
  }
  get getCode(): Locator {
    return this.top.getByRole('button', { name: '获取验证码' })
  }
  /** The same button while it counts down, named by the seconds left. */
  get countDown(): Locator {
    return this.top.getByRole('button', { name: /^\d+秒$/ })
  }
  button(name: string): Locator {
    return this.top.getByRole('button', { name, exact: true })
  }

  /** Asks for a code, sees the count-down start, and types the code the sandbox sent. */
  async typeSmsCode(phone: string) {
    await this.getCode.click()
    await this.expectToast('验证码已发送')
    await expect(this.getCode).toHaveCount(0)
    await expect(this.countDown).toHaveText(/^([1-5]?\d|60)秒$/)
    await this.code.fill(await smsCode(this.page, phone))
  }

  async signInWithPassword(phone: string, password: string) {
    await this.shell.expectPage('/pages/my/login')
    await this.top.getByRole('tab', { name: '密码登录' }).click()
    await expect(this.top.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true')
    await this.phone.fill(phone)
    await this.password.fill(password)
    if ((await this.agreement.getAttribute('aria-checked')) !== 'true') await this.agreement.click()
    await this.button('登录').click()
    await this.expectToast('登录成功')
  }

  // ---- the mine tab ----

  get avatar(): Locator {
    return this.top.getByRole('button', { name: /^头像/ })
  }

  figure(label: '余额' | '优惠券' | '积分'): Locator {
    return this.top.locator('.figure').filter({ hasText: label }).locator('.figure-value')
  }

  get vehicles(): Locator {
    return this.top.getByRole('button', { name: /车辆管理/ })
  }

  async expectSignedIn(driver: { phone: string; nickName?: string }) {
    await this.shell.expectPage('/pages/my/index')
    await this.shell.expectSelectedTab('我的')
    await expect(this.top.locator('.who .name')).toHaveText(driver.nickName || '未填写昵称')
    await expect(this.top.locator('.who .phone')).toHaveText(driver.phone)
    await expect(this.button('编辑')).toBeVisible()
  }

  async expectSignedOut() {
    await this.shell.expectPage('/pages/my/index')
    await expect(this.top.getByText('你好，请点击头像授权登录！', { exact: true })).toBeVisible()
    await expect(this.top.getByText('登录后可查看您的余额及权益', { exact: true })).toBeVisible()
    for (const label of ['余额', '优惠券', '积分'] as const) await expect(this.figure(label)).toHaveText('-')
    await expect(this.vehicles).toContainText('已绑定0辆')
  }

  /** The agreement or web page the web view shows. */
  webPage(): ReturnType<Page['frameLocator']> {
    return this.top.frameLocator('iframe.webview')
  }
}
