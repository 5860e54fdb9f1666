import { expect, type Page } from '@playwright/test'
import { createDriver, type Driver } from './accounts'
import { fillWallet, giveCoupon } from './coupons'
import { createStay, freshPlate } from './pay'
import { signInThroughGateway } from './session'
import { Shell } from './shell'

/** Binds a plate to a driver in the sandbox. */
export async function bindVehicle(page: Page, phone: string, plate: string, plateColor = 1): Promise<void> {
  const response = await page.request.post('/sandbox/vehicles', { data: { phone, plate, plateColor } })
  expect(response.ok(), await response.text()).toBe(true)
}

export interface OrderWorld {
  driver: Driver
  plate: string
  orderId: string
  couponRecordId: string
}

/** A signed-in driver of its own with money, a vehicle parked for 95 minutes and a 3.00 coupon. */
export async function parkedDriverWithCoupon(page: Page, wallet = '50.00'): Promise<OrderWorld> {
  const driver = await createDriver(page)
  await fillWallet(page, driver.phone, wallet)
  const plate = freshPlate()
  await bindVehicle(page, driver.phone, plate)
  const { orderId } = await createStay(page, { plate, enteredMinutesAgo: 95 })
  const couponRecordId = await giveCoupon(page, {
    phone: driver.phone,
    couponType: '02',
    couponValue: '3.00',
  })
  await signInThroughGateway(page, driver)
  return { driver, plate, orderId, couponRecordId }
}

/** The order list, the order page and its coupon choice. */
export class OrderPages {
  readonly shell: Shell
  constructor(readonly page: Page) {
    this.shell = new Shell(page)
  }

  get sheet() {
    return this.page.getByTestId('pay-sheet')
  }

  async filterState(label: string) {
    await this.shell.body.getByRole('button', { name: /^订单状态/ }).click()
    await this.page.getByRole('radio', { name: label }).click()
    await expect(this.shell.body.getByRole('button', { name: `订单状态，当前：${label}` })).toBeVisible()
  }

  async chooseCoupon(name: string) {
    await this.shell.body.getByRole('button', { name: /选择优惠券$/ }).click()
    await this.shell.expectPage('/pages/order/coupon_choose')
    await expect(this.shell.title).toHaveText('选择优惠券')
    await expect(this.shell.body.getByRole('checkbox', { name: `使用${name}` })).toBeVisible()
    await this.shell.expectAccessible()
    await this.shell.body.getByRole('checkbox', { name: `使用${name}` }).click()
    await this.shell.expectPage('/pages/order/detail')
  }

  async payWith(method: '钱包支付' | '支付宝') {
    await this.shell.body.getByRole('button', { name: '支付', exact: true }).click()
    await expect(this.sheet.getByText(/可用余额：￥\d+\.\d{2}/)).toBeVisible()
    await this.sheet.getByRole('radio', { name: new RegExp(method) }).click()
    await this.sheet.getByRole('button', { name: '支付', exact: true }).click()
  }

  cashier() {
    return this.page.frameLocator('[data-testid="cashier"] iframe')
  }

  /** The coupons of one tab of "我的优惠券". */
  async couponsOfTab(tab: '可使用' | '已使用' | '已失效') {
    await this.shell.goto('/pages/my/wallet_coupon')
    await this.shell.body.getByRole('tab', { name: tab }).click()
    await expect(this.shell.body.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    return this.shell.body.locator('article')
  }
}
