import { expect, type Page } from '@playwright/test'
import type { Driver } from './accounts'
import { gateway, walletDriver } from './wallet'

/** Calls the sandbox gateway as a signed-in driver; answers the result record. */
export async function gatewayCall<D = unknown>(
  page: Page,
  token: string,
  method: string,
  fields: object = {},
): Promise<{ code: number | string; msg: string; data: D }> {
  return gateway<D>(page, token, { method: `corvane.user.center.api.v1.${method}`, ...fields })
}

/** A fresh driver of the test's own, signed in before the app starts, with money in the wallet. */
export async function freshDriver(page: Page, wallet?: string): Promise<Driver & { token: string }> {
  const { driver, token } = await walletDriver(page, wallet)
  return { ...driver, token }
}

/** Binds a plate to the driver through the gateway, as the add-vehicle page does; answers its id. */
export async function bindVehicle(page: Page, token: string, plate: string, plateColor = 1): Promise<string> {
  const answer = await gatewayCall<{ userVehicleId: string }>(page, token, 'car.bind', { plate, plateColor })
  expect(String(answer.code), answer.msg).toBe('200')
  return answer.data.userVehicleId
}

/** Settles a vehicle's review in the sandbox, as the operator would. */
export async function reviewVehicle(
  page: Page,
  userVehicleId: string,
  decision: 'approve' | 'refuse',
  reason?: string,
) {
  const response = await page.request.post('/sandbox/vehicles/review', {
    data: { userVehicleId, decision, reason },
  })
  expect(response.ok(), await response.text()).toBe(true)
}
