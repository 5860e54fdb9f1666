// Provider payments on a phone: Alipay through the app's own plugin (TidelaneAlipay, in android/ and
// ios/), WeChat Pay through the WeChat SDK plugin. A phone without one does not offer that provider.
import { registerPlugin, Capacitor } from '@capacitor/core'
import type { CapacitorWechatPlugin, WechatPaymentOptions } from '@capgo/capacitor-wechat'
import type { PaymentSettings } from '@/config/settings'
import type { Payment, PaymentOutcome } from '../ports'

/** The app's own Alipay plugin: Alipay's answer as its SDK gives it. */
export interface AlipayPlugin {
  pay(options: { orderInfo: string }): Promise<{ resultStatus?: string; memo?: string }>
}

export type WechatPlugin = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'sendPaymentRequest'>

export const PROVIDER_PLUGINS = { alipay: 'TidelaneAlipay', wxpay: 'CapacitorWechat' } as const

/**
 * Alipay's result codes: "9000" paid; "8000" (processing) and "6004" (result unknown) may still turn
 * out paid, so the page reads what the back end holds; "6001" (cancelled), "4000" and any other failed.
 */
export function alipayOutcome(answer: { resultStatus?: string; memo?: string }): PaymentOutcome {
  const status = String(answer.resultStatus ?? '')
  const error = { provider: 'alipay', resultStatus: status, memo: answer.memo }
  if (status === '9000') return { kind: 'paid' }
  if (status === '8000' || status === '6004') return { kind: 'unknown', error }
  return { kind: 'failed', error }
}

const WECHAT_FIELDS = ['partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'] as const

/**
 * WeChat's app-pay request from its JSON text, field by field, or why it is not one. The reason never
 * quotes the text: order strings stay out of the log.
 */
export function wechatPayRequest(
  orderInfo: string,
  appId: string,
): WechatPaymentOptions | { invalid: string } {
  let parsed: unknown
  try {
    parsed = JSON.parse(orderInfo)
  } catch {
    return { invalid: 'the order string is not JSON' }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { invalid: 'the order string is not a JSON object' }
  const fields = parsed as Record<string, unknown>
  const value = (name: string) => {
    const v = fields[name]
    if (typeof v === 'string' && v !== '') return v
    // Some back ends send the seconds as a number.
    if (name === 'timestamp' && typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return String(v)
    return undefined
  }
  const missing = WECHAT_FIELDS.filter((name) => value(name) === undefined)
  if (missing.length > 0) return { invalid: `the order string lacks ${missing.join(', ')}` }
  // Signed for another app, WeChat would refuse it anyway.
  if (fields.appid !== undefined && fields.appid !== appId)
    return { invalid: 'the order string is for another WeChat app id' }
  return {
    partnerId: value('partnerid')!,
    prepayId: value('prepayid')!,
    nonceStr: value('noncestr')!,
    timeStamp: value('timestamp')!,
    package: value('package')!,
    sign: value('sign')!,
  }
}

export interface NativePaymentDeps {
  /** Whether the shell carries a plugin of that name. */
  isAvailable?: (name: string) => boolean
  alipay?: AlipayPlugin
  wechat?: WechatPlugin
}

export function createNativePayment(
  settings: Pick<PaymentSettings, 'wechatAppId' | 'wechatUniversalLink'>,
  deps: NativePaymentDeps = {},
): Payment {
  const isAvailable = deps.isAvailable ?? ((name: string) => Capacitor.isPluginAvailable(name))
  const alipay = deps.alipay ?? registerPlugin<AlipayPlugin>(PROVIDER_PLUGINS.alipay)
  const wechat = deps.wechat ?? registerPlugin<WechatPlugin>(PROVIDER_PLUGINS.wxpay)
  const appId = settings.wechatAppId

  // The app registers with WeChat once; a registration that failed is tried again next time.
  let registered: Promise<boolean> | undefined
  function register(): Promise<boolean> {
    registered ??= wechat
      .initialize({
        appId,
        ...(settings.wechatUniversalLink ? { universalLink: settings.wechatUniversalLink } : {}),
      })
      .then(
        () => true,
        () => {
          registered = undefined
          return false
        },
      )
    return registered
  }

  async function wechatReady(): Promise<boolean> {
    if (appId === '' || !isAvailable(PROVIDER_PLUGINS.wxpay)) return false
    if (!(await register())) return false
    try {
      return (await wechat.isInstalled()).installed === true
    } catch {
      return false
    }
  }

  async function payByAlipay(orderInfo: string): Promise<PaymentOutcome> {
    if (!isAvailable(PROVIDER_PLUGINS.alipay))
      return { kind: 'failed', error: { reason: 'no Alipay plugin' } }
    try {
      return alipayOutcome(await alipay.pay({ orderInfo }))
    } catch (error) {
      return { kind: 'failed', error }
    }
  }

  async function payByWechat(orderInfo: string): Promise<PaymentOutcome> {
    const request = wechatPayRequest(orderInfo, appId)
    if ('invalid' in request) return { kind: 'failed', error: { reason: request.invalid } }
    if (appId === '' || !isAvailable(PROVIDER_PLUGINS.wxpay) || !(await register()))
      return { kind: 'failed', error: { reason: 'WeChat is not set up' } }
    try {
      // It resolves on WeChat's errCode 0 and rejects on any other (-2: the driver cancelled).
      await wechat.sendPaymentRequest(request)
      return { kind: 'paid' }
    } catch (error) {
      return { kind: 'failed', error }
    }
  }

  return {
    async providers() {
      const offered: string[] = []
      if (isAvailable(PROVIDER_PLUGINS.alipay)) offered.push('alipay')
      if (await wechatReady()) offered.push('wxpay')
      return offered
    },
    async request(provider, orderInfo) {
      if (provider === 'alipay') return payByAlipay(orderInfo)
      if (provider === 'wxpay') return payByWechat(orderInfo)
      return { kind: 'failed', error: { reason: `no provider ${provider}` } }
    },
  }
}
