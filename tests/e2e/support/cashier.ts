import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test'

export type Provider = 'alipay' | 'wxpay'

export const CASHIER_TITLE: Record<Provider, string> = { alipay: '支付宝收银台', wxpay: '微信支付收银台' }
const PAY_METHOD: Record<Provider, string> = { alipay: '02', wxpay: '01' }

async function gateway(page: Page, token: string, fields: object) {
  const response = await page.request.post('/gateway', {
    data: fields,
    headers: { 'X-Session-Token': token },
  })
  return ((await response.json()) as { content: { code: number | string; msg: string; data: unknown } })
    .content
}

/** Asks the gateway for a provider payment of the orders, as the pay procedure does; its order string. */
export async function openProviderPayment(page: Page, token: string, orderIds: string, provider: Provider) {
  const content = await gateway(page, token, {
    method: 'corvane.user.center.api.v1.order.walletPay',
    orderIds,
    payMethod: PAY_METHOD[provider],
    payChannel: '08',
    orderSign: '',
  })
  expect(String(content.code), content.msg).toBe('200')
  return (content.data as { orderInfo: string }).orderInfo
}

/** The fee query's code for a plate: "0000" once nothing is due. */
export async function feeQueryCode(page: Page, token: string, plate: string) {
  const content = await gateway(page, token, {
    method: 'corvane.user.center.api.v1.orderRecord.enter.and.arrears.record',
    plate,
  })
  return String(content.code)
}

export function cashierAddress(provider: Provider, orderInfo: string) {
  return `/cashier/pay?${new URLSearchParams({ provider, orderInfo })}`
}

/** The cashier page, on its own or inside the frame the app opens it in. */
export class CashierView {
  constructor(readonly root: Page | FrameLocator) {}

  heading(title: string): Locator {
    return this.root.getByRole('heading', { level: 1, name: title, exact: true })
  }

  get confirm(): Locator {
    return this.root.getByRole('button', { name: '确认支付', exact: true })
  }

  get cancel(): Locator {
    return this.root.getByRole('button', { name: '取消支付', exact: true })
  }

  get back(): Locator {
    return this.root.getByRole('button', { name: '返回', exact: true })
  }

  async expectPayment(provider: Provider, amount: string, orderIds: string) {
    await expect(this.heading(CASHIER_TITLE[provider])).toBeVisible()
    await expect(this.root.getByText('支付金额', { exact: true })).toBeVisible()
    await expect(this.root.getByText(amount, { exact: true })).toBeVisible()
    await expect(this.root.getByText(orderIds, { exact: true })).toBeVisible()
    await expect(this.confirm).toBeEnabled()
    await expect(this.cancel).toBeEnabled()
  }

  async expectRefusal(reason: string) {
    await expect(this.root.getByRole('alert')).toHaveText(reason)
    await expect(this.confirm).toHaveCount(0)
  }
}

/**
 * Opens the cashier in a frame over the app, the way the browser payment adapter does, and answers a
 * function that waits for the message the cashier posts to the app.
 */
export async function openInAppFrame(page: Page, provider: Provider, orderInfo: string) {
  await page.evaluate(
    ({ address }) => {
      const frame = document.createElement('iframe')
      frame.title = '收银台'
      frame.dataset.testid = 'cashier-frame'
      frame.src = new URL(address, location.href).href
      frame.style.cssText =
        'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483000;background:#fff'
      const w = window as unknown as { cashierMessage?: Promise<unknown> }
      w.cashierMessage = new Promise((resolve) => {
        window.addEventListener('message', (event) => {
          if (event.source === frame.contentWindow && event.origin === location.origin) resolve(event.data)
        })
      })
      document.body.append(frame)
    },
    { address: cashierAddress(provider, orderInfo) },
  )
  return {
    view: new CashierView(page.frameLocator('[data-testid="cashier-frame"]')),
    message: () =>
      page.evaluate(() => (window as unknown as { cashierMessage: Promise<unknown> }).cashierMessage),
  }
}

/**
 * Where the focus is while the app's cashier is open: "cashier: <button>" for a control inside it,
 * "cashier" for its frame or layer itself, anything else for a place in the app behind it.
 */
export async function focusWhileCashierOpen(page: Page): Promise<string> {
  const outside = await page.evaluate(() => {
    const at = document.activeElement
    const layer = document.querySelector('[data-testid="cashier"]')
    if (layer && at && layer.contains(at)) return at.tagName === 'IFRAME' ? 'frame' : 'cashier'
    return `app: ${at?.tagName.toLowerCase()} ${(at as HTMLElement | null)?.innerText ?? ''}`.trim()
  })
  if (outside !== 'frame') return outside
  const inside = await page
    .frameLocator('[data-testid="cashier"] iframe')
    .locator(':root')
    .evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() || 'page')
  return `cashier: ${inside}`
}

/**
 * Tabs `presses` times forwards and then as many backwards: the focus never leaves the open
 * cashier, and reaches its "取消支付" on the way.
 */
export async function expectTabKeptInCashier(page: Page, presses = 4): Promise<void> {
  const seen: string[] = []
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key)
      seen.push(await focusWhileCashierOpen(page))
    }
  }
  expect(
    seen.filter((place) => !place.startsWith('cashier')),
    'focus that left the cashier',
  ).toEqual([])
  expect(seen).toContain('cashier: 取消支付')
}
