// Provider payments in a browser: the sandbox's cashier page stands in for the Alipay and WeChat
// apps. It shows the order, and tells the app (by a posted message) whether the driver paid.
import { holdModal } from '@/lib/modal-stack'
import type { Payment, PaymentOutcome } from '../ports'

export interface CashierMessage {
  source: 'tidelane-cashier'
  outcome: 'paid' | 'cancelled' | 'failed'
  reason?: string
}

/**
 * The cashier's answer to a confirmation of a payment already made (a repeated tap after the first
 * answer was lost). The money was taken once: for the app that is a success.
 */
const ALREADY_PAID_REASON = '该笔支付已完成'

/** Whether the cashier's message says the payment is made: paid now, or paid before. */
function cashierPaid(message: CashierMessage): boolean {
  if (message.outcome === 'paid') return true
  return message.outcome === 'failed' && (message.reason ?? '').startsWith(ALREADY_PAID_REASON)
}

/** What the app asks of the cashier page: Escape pressed outside its frame cancels, as "取消支付" does. */
export const CANCEL_REQUEST = { source: 'tidelane-app', action: 'cancel' } as const
/** Tells the cashier page its frame has the focus now, so it can give it to its first control. */
export const FOCUS_NOTICE = { source: 'tidelane-app', action: 'focus' } as const

function isCashierMessage(data: unknown): data is CashierMessage {
  return typeof data === 'object' && data !== null && (data as CashierMessage).source === 'tidelane-cashier'
}

export function createCashierPayment(cashierBase: string, fetchImpl: typeof fetch = fetch): Payment {
  const base = () => new URL(cashierBase.replace(/\/?$/, '/'), window.location.href)
  return {
    async providers() {
      try {
        const response = await fetchImpl(new URL('providers', base()).href)
        if (!response.ok) return []
        const body = (await response.json()) as { providers?: unknown }
        return Array.isArray(body.providers)
          ? body.providers.filter((p): p is string => typeof p === 'string')
          : []
      } catch {
        return []
      }
    },
    request(provider, orderInfo, options) {
      return new Promise<PaymentOutcome>((resolve) => {
        const signal = options?.signal
        const cancelled: PaymentOutcome = {
          kind: 'failed',
          error: { source: 'tidelane-cashier', outcome: 'cancelled' },
        }
        if (signal?.aborted) return resolve(cancelled)
        const url = new URL('pay', base())
        url.searchParams.set('provider', provider)
        url.searchParams.set('orderInfo', orderInfo)
        // A modal dialog: focus goes into it and back to the control that opened it, and the app and
        // any sheet under it are out of reach meanwhile.
        const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
        const layer = document.createElement('div')
        layer.setAttribute('role', 'dialog')
        layer.setAttribute('aria-modal', 'true')
        layer.tabIndex = -1
        layer.setAttribute('aria-label', provider === 'wxpay' ? '微信支付' : '支付宝')
        layer.dataset.testid = 'cashier'
        layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#fff'
        const frame = document.createElement('iframe')
        frame.title = layer.getAttribute('aria-label') ?? '支付'
        frame.src = url.href
        frame.style.cssText = 'border:0;width:100%;height:100%'
        layer.append(frame)
        const release = holdModal(() => [layer])
        const close = () => {
          window.removeEventListener('message', onMessage)
          document.removeEventListener('keydown', onKeydown)
          signal?.removeEventListener('abort', onAbort)
          layer.remove()
          release()
          if (opener?.isConnected) opener.focus()
        }
        // Inside its frame the cashier page takes its own keys (Tab goes round its controls). Out
        // here, on the layer, Tab goes into the frame and Escape is passed on to it.
        const onKeydown = (event: KeyboardEvent) => {
          if (event.key === 'Tab') {
            event.preventDefault()
            frame.focus()
          } else if (event.key === 'Escape') {
            event.preventDefault()
            frame.contentWindow?.postMessage(CANCEL_REQUEST, url.origin)
          }
        }
        frame.addEventListener('load', () => {
          if (!layer.isConnected) return
          frame.focus()
          frame.contentWindow?.postMessage(FOCUS_NOTICE, url.origin)
        })
        const onMessage = (event: MessageEvent) => {
          // Only the cashier we opened may settle this payment.
          if (event.source !== frame.contentWindow || event.origin !== url.origin) return
          if (!isCashierMessage(event.data)) return
          close()
          resolve(cashierPaid(event.data) ? { kind: 'paid' } : { kind: 'failed', error: event.data })
        }
        // The page that asked for the payment is gone: nothing could take its answer, so the cashier
        // goes with it before it can be confirmed.
        const onAbort = () => {
          close()
          resolve(cancelled)
        }
        window.addEventListener('message', onMessage)
        document.addEventListener('keydown', onKeydown)
        signal?.addEventListener('abort', onAbort, { once: true })
        document.body.append(layer)
        layer.focus()
      })
    },
  }
}
