import { expect, type Page } from '@playwright/test'
import { loginDigest } from '../../../src/api/digest'
import { parseSettings } from '../../../src/app/settings'

const settings = parseSettings({}, { production: false })

export const DEMO_DRIVER = { phone: '13800000001', password: 'Demo1234' }

/**
 * Signs a driver in through the sandbox gateway's real login and stores the session the way the app
 * does, before the app starts. Tests of other roads use it; the login page has tests of its own.
 */
export async function signInThroughGateway(page: Page, driver = DEMO_DRIVER): Promise<string> {
  const response = await page.request.post('/gateway', {
    data: {
      method: 'corvane.user.center.api.v1.app.login',
      appId: settings.appId,
      authId: driver.phone,
      password: loginDigest(driver.phone, driver.password),
    },
  })
  const { content } = (await response.json()) as {
    content: { code: number | string; data: string; msg: string }
  }
  expect(String(content.code), content.msg).toBe('200')
  await page.addInitScript(
    ([token, phone]) => {
      localStorage.setItem('CapacitorStorage.SessionId', JSON.stringify(token))
      localStorage.setItem('CapacitorStorage.SessionPhone', JSON.stringify(phone))
    },
    [content.data, driver.phone],
  )
  return content.data
}
