import { expect, type Page } from '@playwright/test'
import { loginDigest } from '../../../src/api/digest'
import { parseSettings } from '../../../src/config/settings'
import type { Requests } from './requests'

const settings = parseSettings({}, { production: false })

export const DEMO_DRIVER = { phone: '13800000001', password: 'Demo1234' }

/** A session of the driver from the sandbox gateway's real login, as the login page gets it. */
export async function sessionToken(page: Requests, driver = DEMO_DRIVER): Promise<string> {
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
  return content.data
}

/** The store entries by which the app finds itself signed in, as the app writes them. */
export function sessionEntries(token: string, phone: string): Record<string, string> {
  return {
    'CapacitorStorage.SessionId': JSON.stringify(token),
    'CapacitorStorage.SessionPhone': JSON.stringify(phone),
  }
}

/**
 * Signs a driver in through the sandbox gateway's real login and stores the session the way the app
 * does, before the app starts. Tests of other roads use it; the login page has tests of its own.
 */
export async function signInThroughGateway(
  page: Page,
  driver = DEMO_DRIVER,
  known?: string,
): Promise<string> {
  const token = known ?? (await sessionToken(page, driver))
  await page.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    sessionEntries(token, driver.phone),
  )
  return token
}
