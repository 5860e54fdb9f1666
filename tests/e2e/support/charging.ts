import { expect, type Page } from '@playwright/test'
import type { Requests } from './requests'
import QRCode from 'qrcode'
import { Shell } from './shell'

/** A fresh gun of the sandbox's test station; its QR text is what the gun's picture carries. */
export async function createGun(
  page: Requests,
  gun: { pileType?: '01' | '02'; powerKw?: number; state?: 'free' | 'busy' | 'repair' } = {},
): Promise<{ qrId: string; qrText: string }> {
  const res = await page.request.post('/sandbox/guns', {
    data: { pileType: '02', powerKw: 60, state: 'free', ...gun },
  })
  expect(res.status()).toBe(200)
  return (await res.json()) as { qrId: string; qrText: string }
}

/** Sets a gun's state by hand on the sandbox, as another driver's car or a repair would. */
export async function setGunState(page: Page, qrId: string, state: 'free' | 'busy' | 'repair') {
  const res = await page.request.post('/sandbox/guns/state', { data: { qrId, state } })
  expect(res.status(), await res.text()).toBe(200)
}

/** The name the station's details give a test gun: its pile's and its own. */
export const testGunName = (qrId: string) => `T${Number(qrId.slice(1))}号桩A枪`

/** Pages read the chargers' states this often (ms) instead of every 15 s. */
export async function shortenLiveRefresh(page: Page, ms = 1000) {
  await page.addInitScript((value) => localStorage.setItem('sandbox-live-refresh-ms', value), String(ms))
}

/** Ages a running charging session on the sandbox, as if it had been charging that long. */
export async function ageSession(page: Requests, orderId: string, minutes: number) {
  const res = await page.request.post('/sandbox/charging/advance', { data: { orderId, minutes } })
  expect(res.status()).toBe(200)
}

/** Stores the operator's settings the way the home page does, from the gateway's `platform` answer. */
export async function storeSettingFromPlatform(page: Page) {
  const res = await page.request.post('/gateway', {
    data: { method: 'corvane.user.center.api.v1.platform.setting' },
  })
  const { content } = (await res.json()) as { content: { data: unknown } }
  await page.addInitScript((setting) => {
    localStorage.setItem('CapacitorStorage.Setting', JSON.stringify(setting))
  }, content.data)
}

/** The charging pages: start, start result and progress, reached through the middle button. */
export class ChargingPages {
  readonly shell: Shell
  constructor(readonly page: Page) {
    this.shell = new Shell(page)
  }

  /** Taps the middle button and gives its scanner the gun's QR picture. */
  async scan(qrText: string) {
    await this.shell.midButton.click()
    const scanner = this.page.getByTestId('qr-scanner')
    await expect(scanner).toBeVisible()
    const picture = await QRCode.toBuffer(qrText, { type: 'png', width: 320 })
    await scanner
      .locator('input[type=file]')
      .setInputFiles({ name: 'gun.png', mimeType: 'image/png', buffer: picture })
    await this.shell.expectPage('/pages/charging/index')
  }

  button(name: string) {
    return this.shell.body.getByRole('button', { name, exact: true })
  }

  /** The figure shown above a caption on the progress page. */
  figure(caption: string) {
    return this.shell.body
      .locator('.figure')
      .filter({ has: this.page.getByText(caption, { exact: true }) })
      .locator('dd')
  }

  orderIdInAddress(): string {
    return new URL(this.page.url()).searchParams.get('id') ?? ''
  }
}
