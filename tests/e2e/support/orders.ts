/*
 * Builds drivers with a parked vehicle, drives the order pages and reads back what those pages
 * produce. The setup helpers work through sandbox requests and need no open page; a signed-in
 * variant adds the session to the browser. Payment can go through the pay sheet or straight
 * through the gateway. The remaining helpers turn a displayed QR picture into text and record
 * notifications, where recording has to be installed before the app loads and is read back later
 * from the same window.
 */
import { expect, type Page } from '@playwright/test'
import { decodeQr } from '../../../src/lib/qr-decode'
import { createDriver, type Driver } from './accounts'
import { fillWallet, giveCoupon } from './coupons'
import { createStay, freshPlate } from './pay'
import type { Requests } from './requests'
import { sessionToken, signInThroughGateway } from './session'
import { Shell } from './shell'

/** Binds a plate to a driver in the sandbox. */
export async function bindVehicle(
  page: Requests,
  phone: string,
  plate: string,
  plateColor = 1,
): Promise<void> {
  // The response text serves as the assertion message, so a refused binding fails with the
  // sandbox's own words.
  const response = await page.request.post('/sandbox/vehicles', { data: { phone, plate, plateColor } })
  expect(response.ok(), await response.text()).toBe(true)
}

export interface OrderWorld {
  driver: Driver
  plate: string
  orderId: string
  couponRecordId: string
  token: string
}

/** A driver of its own with money, a vehicle parked for 95 minutes, a 3.00 coupon, and a session. */
export async function parkedWorldWithCoupon(page: Requests, wallet = '50.00'): Promise<OrderWorld> {
  // The driver comes first because the wallet, the vehicle and the coupon are all attached to its
  // phone number.
  const driver = await createDriver(page)
  await fillWallet(page, driver.phone, wallet)
  const plate = freshPlate()
  await bindVehicle(page, driver.phone, plate)
  // No exit time is given, so the vehicle is still parked and its order is open.
  const { orderId } = await createStay(page, { plate, enteredMinutesAgo: 95 })
  const couponRecordId = await giveCoupon(page, {
    phone: driver.phone,
    couponType: '02',
    couponValue: '3.00',
  })
  const token = await sessionToken(page, driver)
  return { driver, plate, orderId, couponRecordId, token }
}

/** The same driver, signed in when the app starts. */
export async function parkedDriverWithCoupon(page: Page, wallet = '50.00'): Promise<OrderWorld> {
  const world = await parkedWorldWithCoupon(page, wallet)
  await signInThroughGateway(page, world.driver, world.token)
  return world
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
    // The button's name includes the current choice, so waiting for it shows that the filter has
    // taken effect.
    await expect(this.shell.body.getByRole('button', { name: `订单状态，当前：${label}` })).toBeVisible()
  }

  async chooseCoupon(name: string) {
    await this.shell.body.getByRole('button', { name: /选择优惠券$/ }).click()
    await this.shell.expectPage('/pages/order/coupon_choose')
    await expect(this.shell.title).toHaveText('选择优惠券')
    await expect(this.shell.body.getByRole('checkbox', { name: `使用${name}` })).toBeVisible()
    await this.shell.expectAccessible()
    await this.shell.body.getByRole('checkbox', { name: `使用${name}` }).click()
    // Ticking the coupon is the whole choice: the app returns to the order page without a further
    // confirmation.
    await this.shell.expectPage('/pages/order/detail')
  }

  async payWith(method: '钱包支付' | '支付宝') {
    await this.shell.body.getByRole('button', { name: '支付', exact: true }).click()
    // The page and the sheet both have a button with the same name. Waiting for the balance line
    // shows that the sheet is open, and the final tap is scoped to it. The method returns after
    // that tap, so callers check the outcome themselves.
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

async function gateway<D>(page: Page, token: string, fields: object) {
  const response = await page.request.post('/gateway', {
    data: fields,
    headers: { 'X-Session-Token': token },
  })
  // The content is returned whatever its code says, so callers must check the code before they use
  // the data.
  return ((await response.json()) as { content: { code: number | string; msg: string; data: D } }).content
}

/** Pays one order from the driver's wallet through the gateway, as the order page would. */
export async function payOrderByWallet(page: Page, token: string, pkOrderId: string): Promise<void> {
  // The detail has to be read first, because the payment sends back the order sign it contains.
  const detail = await gateway<{ orderSign: string }>(page, token, {
    method: 'corvane.user.center.api.v1.orderRecord.detail',
    pkOrderId,
  })
  expect(String(detail.code), detail.msg).toBe('200')
  const paid = await gateway(page, token, {
    method: 'corvane.user.center.api.v1.order.walletPay',
    orderIds: pkOrderId,
    payMethod: '13',
    payChannel: '08',
    orderSign: detail.data.orderSign,
  })
  // The code may arrive as a number or a string; converting it lets 200 and '200' both pass.
  expect(String(paid.code), paid.msg).toBe('200')
}

/** The pixels of the QR picture on show, as a camera would see them. */
export async function qrPixels(page: Page, testId = 'qr-code-image'): Promise<ImageData> {
  const image = page.getByTestId(testId)
  // This check retries until the picture has its data URL, so the pixels are not taken from an
  // image still without a source.
  await expect(image).toHaveAttribute('src', /^data:image\/png;base64,/)
  const pixels = await image.evaluate(async (img: HTMLImageElement) => {
    // Decoding must finish before the natural size is read and the image is drawn, or the canvas
    // could end up empty.
    await img.decode()
    const canvas = document.createElement('canvas')
    // The natural size gives one canvas pixel per image pixel, however large the page displays the
    // picture.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const data = g.getImageData(0, 0, canvas.width, canvas.height)
    // The pixels leave the browser as a plain array with four numbers per pixel, so a 2 by 2
    // picture gives 16; the typed array is rebuilt on the test's side.
    return { data: Array.from(data.data), width: data.width, height: data.height }
  })
  return { ...pixels, data: Uint8ClampedArray.from(pixels.data), colorSpace: 'srgb' }
}

/** The text of the QR picture on show, read from its pixels. */
export async function readQrPicture(page: Page, testId = 'qr-code-image'): Promise<string | undefined> {
  return decodeQr(await qrPixels(page, testId))
}

/** Keeps every notice the app shows (through the service worker or the page) in `window.__notices`. */
export async function recordNotices(page: Page) {
  // An init script runs in every new document before the page's own scripts. Call this before
  // opening the app, and note that a reload starts an empty list.
  await page.addInitScript(() => {
    const seen: { title: string; body: string }[] = []
    ;(window as unknown as { __notices: typeof seen }).__notices = seen
    const show = ServiceWorkerRegistration.prototype.showNotification
    // A regular function is required here: an arrow function would lose the registration that the
    // original method must be called on.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      seen.push({ title, body: options?.body ?? '' })
      return show.call(this, title, options)
    }
    const Real = window.Notification
    // Called with new, a function that returns an object yields that object, so the app receives a
    // real notification while its title and body are recorded.
    const Recording = function (title: string, options?: NotificationOptions) {
      seen.push({ title, body: options?.body ?? '' })
      return new Real(title, options)
    } as unknown as typeof Notification
    // A getter reads the permission afresh each time; a copied value would stay as it was before
    // the user granted or refused it.
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission })
    Recording.requestPermission = Real.requestPermission.bind(Real)
    window.Notification = Recording
  })
}

export function noticesShown(page: Page): Promise<{ title: string; body: string }[]> {
  // Throws if recording was not installed before this document loaded, since the list is then
  // undefined and cannot be spread.
  return page.evaluate(() => [
    ...(window as unknown as { __notices: { title: string; body: string }[] }).__notices,
  ])
}
