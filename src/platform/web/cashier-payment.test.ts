// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { blankFramePages } from '../../../tests/support/happy-dom'
import { CANCEL_REQUEST, createCashierPayment } from './cashier-payment'

// These tests play the cashier page themselves.
beforeAll(blankFramePages)

/**
 * Looked up afresh at each call, so null means the layer has left the page.
 */
const cashier = () => document.querySelector('[data-testid="cashier"]')

describe('the browser cashier', () => {
  it('closes as a cancel when the page that asked for it goes', async () => {
    const controller = new AbortController()
    const outcome = createCashierPayment('/cashier/').request('alipay', 'order-string', {
      signal: controller.signal,
    })
    // The request builds its layer before it returns, so the dialog can be read without awaiting
    // anything.
    expect(cashier()?.getAttribute('aria-label')).toBe('支付宝')
    controller.abort()
    await expect(outcome).resolves.toMatchObject({ kind: 'failed', error: { outcome: 'cancelled' } })
    expect(cashier()).toBeNull()
  })

  it('does not open for a page already gone', async () => {
    // An abort before the request would never reach a listener added afterwards, so the request
    // has to look at the signal first and answer without building a layer.
    const controller = new AbortController()
    controller.abort()
    const outcome = await createCashierPayment('/cashier/').request('wxpay', 'order-string', {
      signal: controller.signal,
    })
    expect(outcome.kind).toBe('failed')
    expect(cashier()).toBeNull()
  })
})

describe('what the cashier tells the app', () => {
  /** Opens the cashier and has its frame post the message, as the cashier page does. */
  async function told(data: unknown) {
    // Not awaited yet: the promise settles only once the message below has arrived.
    const outcome = createCashierPayment('/cashier/').request('alipay', 'order-string')
    const frame = cashier()!.querySelector('iframe')!
    // The listener compares both the sender and the origin. '/cashier/' resolves against the
    // page's own address, so the page's origin is the one it expects.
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
    { name: 'paid', message: { outcome: 'paid' }, kind: 'paid' },
    {
      name: 'already made (a second confirmation after the first answer was lost)',
      message: { outcome: 'failed', reason: '该笔支付已完成，请勿重复支付' },
      kind: 'paid',
    },
    { name: 'cancelled', message: { outcome: 'cancelled' }, kind: 'failed' },
    {
      name: 'timed out',
      message: { outcome: 'failed', reason: '支付已超时，请重新发起支付' },
      kind: 'failed',
    },
    {
      name: 'its order paid by another payment',
      message: { outcome: 'failed', reason: '订单12已支付，本次支付未扣款' },
      kind: 'failed',
    },
  ])('$name: $kind', async ({ message, kind }) => {
    // A failed outcome counts as paid only when its reason starts with "该笔支付已完成". "该笔支付已完成，请勿重复支付"
    // does; "订单12已支付，本次支付未扣款" also speaks of a paid order but starts otherwise, so it stays
    // failed.
    const outcome = await told({ source: 'tidelane-cashier', ...message })
    expect(outcome.kind).toBe(kind)
    expect(cashier()).toBeNull()
  })

  it('a message from another window settles nothing', async () => {
    const outcome = createCashierPayment('/cashier/').request('alipay', 'order-string')
    // The origin and the data are both right here; the sender alone is wrong, so this holds the
    // check on event.source.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { source: 'tidelane-cashier', outcome: 'paid' },
        origin: window.location.origin,
        source: window,
      }),
    )
    // The layer is removed just before the promise resolves, so a layer still in place shows that
    // nothing was settled.
    expect(cashier()).not.toBeNull()
    // Its own frame still settles it, so no layer is left holding the app.
    const frame = cashier()!.querySelector('iframe')!
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { source: 'tidelane-cashier', outcome: 'cancelled' },
        origin: window.location.origin,
        source: frame.contentWindow as MessageEventSource,
      }),
    )
    await expect(outcome).resolves.toMatchObject({ kind: 'failed' })
  })
})

describe('the cashier as a modal dialog', () => {
  /** The app with a pay sheet open over it, and the sheet's "支付" holding the focus. */
  function appWithSheet() {
    // Replacing the whole body also clears anything an earlier test left in it.
    document.body.innerHTML =
      '<div id="app"><button>返回</button></div><div class="van-popup"><button>支付</button></div>'
    const pay = document.querySelector<HTMLElement>('.van-popup button')!
    // The request notes the focused element as its opener when it is called, so the button needs
    // the focus before that.
    pay.focus()
    return pay
  }

  // Answers as the open cashier's frame. It needs the layer still in the page, and the listeners
  // have run by the time it returns.
  function settle(data: unknown) {
    const frame = cashier()!.querySelector('iframe')!
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { source: 'tidelane-cashier', ...(data as object) },
        origin: window.location.origin,
        source: frame.contentWindow as MessageEventSource,
      }),
    )
  }

  it('takes the focus, leaves the app out of reach, and gives the focus back to its opener', async () => {
    const pay = appWithSheet()
    const outcome = createCashierPayment('/cashier/').request('alipay', 'order-string')
    expect(cashier()?.getAttribute('aria-modal')).toBe('true')
    // The layer itself or the frame inside it may hold the focus: contains() is true for both.
    expect(cashier()!.contains(document.activeElement)).toBe(true)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true)
    settle({ outcome: 'cancelled' })
    await outcome
    // The hold on the app ends before the focus goes back, since an element inside an inert part
    // cannot take the focus.
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(pay)
  })

  it('Escape outside its frame asks the cashier page to cancel, as "取消支付" does', async () => {
    appWithSheet()
    const outcome = createCashierPayment('/cashier/').request('alipay', 'order-string')
    const frame = cashier()!.querySelector('iframe')!
    // The blank frame has no window here: give it one that records what it is sent.
    const post = vi.fn()
    // An own property hides the frame's getter and gives the same object at each read, so the
    // answer sent by settle() still matches the sender the listener expects.
    Object.defineProperty(frame, 'contentWindow', { value: { ...window, postMessage: post } })
    // The key listener is on the document, so an event sent from the body has to bubble to reach
    // it.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(post).toHaveBeenCalledWith(CANCEL_REQUEST, window.location.origin)
    // Escape only passes the request on; the payment stays open until the cashier page answers.
    settle({ outcome: 'cancelled' })
    await expect(outcome).resolves.toMatchObject({ kind: 'failed' })
    // Closing takes the key listener away, so a second Escape leaves the count at one.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(post).toHaveBeenCalledTimes(1)
  })
})
