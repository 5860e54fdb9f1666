import { expect, type Page } from '@playwright/test'
import { createDriver, type Driver } from './accounts'
import { signInThroughGateway } from './session'

/** Calls the sandbox gateway as a signed-in driver; answers the result record. */
export async function gatewayCall<D = unknown>(
  page: Page,
  token: string,
  method: string,
  fields: object = {},
): Promise<{ code: number | string; msg: string; data: D }> {
  const response = await page.request.post('/gateway', {
    headers: { 'X-Session-Token': token },
    data: { method: `corvane.user.center.api.v1.${method}`, ...fields },
  })
  expect(response.ok()).toBe(true)
  return ((await response.json()) as { content: { code: number | string; msg: string; data: D } }).content
}

/** A fresh driver of the test's own, signed in before the app starts, with money in the wallet. */
export async function freshDriver(page: Page, wallet?: string): Promise<Driver & { token: string }> {
  const driver = await createDriver(page)
  const token = await signInThroughGateway(page, driver)
  if (wallet) {
    const response = await page.request.post('/sandbox/wallet', {
      data: { phone: driver.phone, amount: wallet },
    })
    expect(response.ok(), await response.text()).toBe(true)
  }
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
