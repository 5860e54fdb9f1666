/*
 * Runs a charge start whose answer is lost, and checks both the screen and the back end
 * afterwards. The arrange step opens the app, scans a fresh gun and hands the session token and
 * the page helper to the later steps. The act step is a single tap, the screen checks walk from
 * the process page back to the index page, and the last step reads the month's orders through the
 * gateway.
 */
import { expect, type Page } from '@playwright/test'
import type { ChargeOrder } from '../../../../src/api/charge.records'
import { ChargingPages, createGun } from '../charging'
import { gateway, walletDriver } from '../wallet'
import { road } from './road'

const START = 'corvane.user.center.api.v3.charging.order.start'

/** The driver's charging orders of this month, as the back end holds them (its months are Beijing's). */
export async function chargingOrdersThisMonth(page: Page, token: string): Promise<ChargeOrder[]> {
  // Shifting the clock by eight hours makes the UTC getters read Beijing's calendar: 31 January
  // 20:00 UTC becomes 1 February 04:00, so month 2 is asked for.
  const beijing = new Date(Date.now() + 8 * 3_600_000)
  const answer = await gateway<ChargeOrder[]>(page, token, {
    method: 'corvane.user.center.api.v3.charge.order.info.list',
    year: beijing.getUTCFullYear(),
    month: beijing.getUTCMonth() + 1,
  })
  expect(String(answer.code), answer.msg).toBe('200')
  return answer.data
}

export const chargingRoads = [
  road({
    name: 'charging start',
    method: START,
    async arrange(page) {
      const { token } = await walletDriver(page, '50.00')
      const gun = await createGun(page)
      const c = new ChargingPages(page)
      await c.shell.goto('/')
      await c.scan(gun.qrText)
      await expect(c.shell.body.getByText('¥50.00')).toBeVisible()
      return { token, c }
    },
    async act(_page, { c }) {
      await c.button('启动充电').click()
    },
    async expectTruth(_page, { c }) {
      await c.shell.expectPage('/pages/charging/process')
      await expect(c.shell.body.getByText('抱歉，设备启动失败')).toHaveCount(0)
      await expect(c.figure('钱包余额')).toHaveText(/^\d+\.\d\d元$/)
      await c.shell.expectAccessible()
      // Back past the start page: the middle button shows the charge.
      await c.shell.back()
      await c.shell.expectPage('/pages/charging/index')
      await c.shell.back()
      await c.shell.expectPage('/pages/index/index')
      await expect(
        c.shell.current.getByRole('button', { name: '充电中，扫码充电', exact: true }),
      ).toBeVisible()
    },
    async expectOneEffect(page, { token }) {
      const orders = await chargingOrdersThisMonth(page, token)
      // Comparing the whole list makes a second order fail the check, as well as a missing one.
      expect(orders.map((o) => o.orderStatus)).toEqual(['02'])
    },
  }),
]
