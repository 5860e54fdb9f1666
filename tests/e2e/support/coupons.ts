import { expect } from '@playwright/test'
import type { Requests } from './requests'

/** A coupon for a driver in the sandbox; answers its record id. */
export async function giveCoupon(
  page: Requests,
  coupon: {
    phone: string
    couponType: string
    couponValue: string
    arrearsOrderType?: string
    parkId?: string
    couponTypeDesc?: string
  },
): Promise<string> {
  const response = await page.request.post('/sandbox/coupons', { data: coupon })
  expect(response.ok(), await response.text()).toBe(true)
  return ((await response.json()) as { couponRecordId: string }).couponRecordId
}

/** An exchange code no other test uses, giving `count` coupons to whoever redeems it first. */
export async function freshExchangeCode(
  page: Requests,
  code: { couponType: string; couponValue: string; count: number },
): Promise<string> {
  const text = `E2E-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6).toString(36)}`.toUpperCase()
  const response = await page.request.post('/sandbox/exchange-codes', { data: { code: text, ...code } })
  expect(response.ok(), await response.text()).toBe(true)
  return text
}

/** Puts money into a driver's wallet. */
export async function fillWallet(page: Requests, phone: string, amount: string): Promise<void> {
  const response = await page.request.post('/sandbox/wallet', { data: { phone, amount } })
  expect(response.ok(), await response.text()).toBe(true)
}
