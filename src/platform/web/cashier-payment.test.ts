// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { blankFramePages } from '../../../tests/support/happy-dom'
import { createCashierPayment } from './cashier-payment'

// These tests play the cashier page themselves.
beforeAll(blankFramePages)

const cashier = () => document.querySelector('[data-testid="cashier"]')

describe('the browser cashier', () => {
  it('closes as a cancel when the page that asked for it goes', async () => {
    const controller = new AbortController()
    const outcome = createCashierPayment('/cashier/').request('alipay', 'order-string', {
      signal: controller.signal,
    })
    expect(cashier()?.getAttribute('aria-label')).toBe('支付宝')
    controller.abort()
    await expect(outcome).resolves.toMatchObject({ ok: false, error: { outcome: 'cancelled' } })
    expect(cashier()).toBeNull()
  })

  it('does not open for a page already gone', async () => {
    const controller = new AbortController()
    controller.abort()
    const outcome = await createCashierPayment('/cashier/').request('wxpay', 'order-string', {
      signal: controller.signal,
    })
    expect(outcome.ok).toBe(false)
    expect(cashier()).toBeNull()
  })
})

describe('what the cashier tells the app', () => {
  /** Opens the cashier and has its frame post the message, as the cashier page does. */
  async function told(data: unknown) {
    const outcome = createCashierPayment('/cashier/').request('alipay', 'order-string')
    const frame = cashier()!.querySelector('iframe')!
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: window.location.origin,
        source: frame.contentWindow as MessageEventSource,
      }),
    )
    return outcome
  }

  it.each([
    { name: 'paid', message: { outcome: 'paid' }, ok: true },
    {
      name: 'already made (a second confirmation after the first answer was lost)',
      message: { outcome: 'failed', reason: '该笔支付已完成，请勿重复支付' },
      ok: true,
    },
    { name: 'cancelled', message: { outcome: 'cancelled' }, ok: false },
    { name: 'timed out', message: { outcome: 'failed', reason: '支付已超时，请重新发起支付' }, ok: false },
    {
      name: 'its order paid by another payment',
      message: { outcome: 'failed', reason: '订单12已支付，本次支付未扣款' },
      ok: false,
    },
  ])('$name: ok $ok', async ({ message, ok }) => {
    const outcome = await told({ source: 'tidelane-cashier', ...message })
    expect(outcome.ok).toBe(ok)
    expect(cashier()).toBeNull()
  })

  it('a message from another window settles nothing', async () => {
    const outcome = createCashierPayment('/cashier/').request('alipay', 'order-string')
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { source: 'tidelane-cashier', outcome: 'paid' },
        origin: window.location.origin,
        source: window,
      }),
    )
    expect(cashier()).not.toBeNull()
    cashier()!.remove()
    void outcome
  })
})
