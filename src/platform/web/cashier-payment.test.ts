// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createCashierPayment } from './cashier-payment'

/**
 * Queried afresh on each call, so one helper can find the layer before the abort and show it gone
 * afterwards.
 */
const cashier = () => document.querySelector('[data-testid="cashier"]')

describe('the browser cashier', () => {
  it('closes as a cancel when the page that asked for it goes', async () => {
    const controller = new AbortController()
    const outcome = createCashierPayment('/cashier/').request('alipay', 'order-string', {
      signal: controller.signal,
    })
    expect(cashier()?.getAttribute('aria-label')).toBe('支付宝')
    // The abort both removes the layer and settles the request. The promise resolves with `ok:
    // false` instead of rejecting, so callers need no catch for a cancel.
    controller.abort()
    await expect(outcome).resolves.toMatchObject({ ok: false, error: { outcome: 'cancelled' } })
    expect(cashier()).toBeNull()
  })

  it('does not open for a page already gone', async () => {
    const controller = new AbortController()
    // A signal that has already aborted fires no further event, so the request must check
    // `aborted` before it starts listening.
    controller.abort()
    const outcome = await createCashierPayment('/cashier/').request('wxpay', 'order-string', {
      signal: controller.signal,
    })
    expect(outcome.ok).toBe(false)
    expect(cashier()).toBeNull()
  })
})
