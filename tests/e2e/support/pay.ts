import { expect, type Locator, type Page } from '@playwright/test'
import type { Requests } from './requests'
import { Shell } from './shell'

/** A plate no other test uses, with a province, a letter and five digits. */
export function freshPlate(): string {
  return `苏E${String(Math.floor(Math.random() * 100000)).padStart(5, '0')}`
}

/** Creates a stay in the sandbox; without `exitedMinutesAgo` the car is still parked. */
export async function createStay(
  page: Requests,
  stay: { plate: string; plateColor?: number; enteredMinutesAgo: number; exitedMinutesAgo?: number },
): Promise<{ orderId: string; unpaidAmount: string }> {
  const response = await page.request.post('/sandbox/stays', { data: { plateColor: 1, ...stay } })
  expect(response.ok(), await response.text()).toBe(true)
  return (await response.json()) as { orderId: string; unpaidAmount: string }
}

/** The pay tab, its plate keyboard, and the pages a payment goes through. */
export class PayPages {
  readonly shell: Shell
  constructor(readonly page: Page) {
    this.shell = new Shell(page)
  }

  get keyboard(): Locator {
    return this.page.getByTestId('plate-keyboard')
  }

  /** Types a plate on the on-screen keyboard, key by key, starting at the first cell. */
  async typePlate(plate: string) {
    await this.page.getByTestId('plate-cell-0').click()
    for (const ch of plate) await this.keyboard.getByRole('button', { name: ch, exact: true }).click()
    await expect(this.keyboard).toHaveCount(0)
  }

  async query() {
    await this.page.getByRole('button', { name: '查询停车费' }).click()
  }

  get sheet(): Locator {
    return this.page.getByTestId('pay-sheet')
  }

  /** Pays with `method`; with `doubleTapMs`, "支付" gets a quick finger's two taps that far apart. */
  async payWith(method: '钱包支付' | '支付宝', doubleTapMs?: number) {
    await this.page.getByRole('button', { name: '去支付' }).click()
    await expect(this.sheet).toBeVisible()
    await expect(this.sheet.getByText(/可用余额：￥\d+\.\d{2}/)).toBeVisible()
    await this.sheet.getByRole('radio', { name: new RegExp(method) }).click()
    await expect(this.sheet.getByRole('radio', { name: new RegExp(method) })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await this.shell.expectAccessible()
    const pay = this.sheet.getByRole('button', { name: '支付', exact: true })
    if (doubleTapMs === undefined) await pay.click()
    else await this.shell.doubleTap(pay, doubleTapMs)
  }

  /** The sandbox cashier standing in for the provider's app. */
  cashier() {
    return this.page.frameLocator('[data-testid="cashier"] iframe')
  }
}
