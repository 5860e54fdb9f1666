import { reactive } from 'vue'
import { SELF_ORIGIN, webPageAddresses } from '@/config/settings'
import { isAddressOn, type PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'
import { handOffToProvider } from '@/payment/procedure'
import { isRecord } from '@/lib/record'

/**
 * Only the operator's web pages are shown: an address on one of `origins` or on the app's own origin
 * (a path such as "/h5/…"). Anything else, a script address included, shows nothing.
 */
export function showableAddress(
  url: string | undefined,
  origins: readonly string[],
  appOrigin: string,
): string {
  if (!url) return ''
  const address = url.trim()
  return isAddressOn(address, origins, appOrigin) ? address : ''
}

/**
 * The target address with its own query. Callers encode it into `url`; keys beside `url` and `title`
 * come from a caller that did not, and belong to the target's query.
 */
export function targetAddress(query: PageQuery): string | undefined {
  const { url, title: _title, ...rest } = query
  if (url === undefined) return undefined
  const extra = Object.entries(rest).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  )
  if (extra.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + extra.join('&')
}

/** A message event as the web view reports it. */
export interface WebMessage {
  origin: string
  data: unknown
  /** Whether the page the web view opened sent it (not another frame of the app, such as the cashier). */
  fromOwnFrame: boolean
}

export interface WebPayRequest {
  provider: 'alipay' | 'wxpay'
  orderInfo: string
}

const PROVIDER_OF_PAY_TYPE: Record<string, WebPayRequest['provider']> = { aliPay: 'alipay', wxPay: 'wxpay' }

/**
 * The payment a web page asks for, or undefined when the message is none: it must come from the page
 * the web view opened, on an origin allowed to ask for payments. A message carries a list (a lone
 * record counts as a list of one) and only its first entry counts.
 */
export function webPayRequest(
  message: WebMessage,
  allowedOrigins: readonly string[],
  appOrigin: string,
): WebPayRequest | undefined {
  if (!message.fromOwnFrame) return undefined
  const allowed = allowedOrigins.map((o) => (o === SELF_ORIGIN ? appOrigin : o))
  if (!allowed.includes(message.origin)) return undefined
  const list = Array.isArray(message.data) ? message.data : [message.data]
  const first: unknown = list[0]
  if (!isRecord(first) || first.handleType !== 'pay' || !isRecord(first.handleData)) return undefined
  const provider = PROVIDER_OF_PAY_TYPE[String(first.handleData.payType)]
  const data = first.handleData.data
  const orderInfo = isRecord(data) ? data.orderInfo : undefined
  // The order string goes to the provider as it came; an empty one too.
  if (!provider || typeof orderInfo !== 'string') return undefined
  return { provider, orderInfo }
}

export const WEB_PAID_TEXT = '支付成功'
export const WEB_PAY_FAILED_TEXT = '支付失败'
export const RESTART_DELAY_MS = 1500
export const HOME_PAGE = '/pages/index/index'

/**
 * Shows an operator web page full screen, its own query and all, and pays what the page asks for.
 * `appOrigin` is the origin the app runs at, which "self" in the allowed origins stands for.
 */
export function createWebviewPage(ctx: AppContext, query: PageQuery, options: { appOrigin?: string } = {}) {
  const state = reactive({ url: '', title: query.title ?? '' })
  // One payment per page: once a request is taken, later messages wait for the restart.
  let taken = false

  async function pay(request: WebPayRequest) {
    taken = true
    const outcome = await handOffToProvider(ctx, request.provider, request.orderInfo)
    if (outcome === 'unavailable') {
      taken = false
      return
    }
    // An outcome the provider cannot tell is neither: the web page learns it from its own back end.
    if (outcome !== 'unknown') ctx.ui.toast(outcome === 'paid' ? WEB_PAID_TEXT : WEB_PAY_FAILED_TEXT)
    ctx.timers.setTimeout(() => ctx.nav.restartAt(HOME_PAGE), RESTART_DELAY_MS)
  }

  return {
    state,
    onLoad() {
      if (query.title) ctx.nav.setTitle(query.title)
      state.url = showableAddress(
        targetAddress(query),
        webPageAddresses(ctx.settings),
        options.appOrigin ?? '',
      )
      if (query.url && !state.url) ctx.log.error('web view: not an operator web page, nothing shown')
    },
    onMessage(message: WebMessage) {
      if (taken) return
      const request = webPayRequest(message, ctx.settings.webPayOrigins, options.appOrigin ?? '')
      if (request) void pay(request)
    },
  }
}
