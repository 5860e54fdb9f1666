import { expect, type Page } from '@playwright/test'
import { createDriver, type Driver } from './accounts'
import { createStay, freshPlate } from './pay'
import { fillWallet } from './coupons'
import { signInThroughGateway } from './session'

export async function gateway<D = unknown>(page: Page, token: string, fields: object) {
  const response = await page.request.post('/gateway', {
    data: fields,
    headers: { 'X-Session-Token': token },
  })
  expect(response.ok()).toBe(true)
  return ((await response.json()) as { content: { code: number | string; msg: string; data: D } }).content
}

/** A driver of the test's own, signed in, with money booked as a plain recharge when asked. */
export async function walletDriver(page: Page, amount?: string): Promise<{ driver: Driver; token: string }> {
  const driver = await createDriver(page)
  if (amount) await fillWallet(page, driver.phone, amount)
  const token = await signInThroughGateway(page, driver)
  return { driver, token }
}

/** Parks a fresh plate for a while and pays it from the wallet; answers the plate and the amount. */
export async function payParkingByWallet(page: Page, token: string) {
  const plate = freshPlate()
  const { orderId, unpaidAmount } = await createStay(page, {
    plate,
    enteredMinutesAgo: 130,
    exitedMinutesAgo: 5,
  })
  const content = await gateway(page, token, {
    method: 'corvane.user.center.api.v1.order.walletPay',
    orderIds: orderId,
    payMethod: '13',
    payChannel: '08',
    orderSign: '',
  })
  expect(String(content.code), content.msg).toBe('200')
  return { plate, amount: unpaidAmount }
}

/** This month on the phone's clock, as the month buttons show it. */
export function thisMonthButton(): string {
  return `${new Date().getMonth() + 1}月`
}

/** The sandbox cashier the app opens over itself for a provider payment. */
export function appCashier(page: Page) {
  return page.frameLocator('[data-testid="cashier"] iframe')
}
