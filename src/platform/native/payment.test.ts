/*
 * Drives the phone payment adapter with fake Alipay and WeChat plugins passed in through its deps,
 * so no real SDK is called. A helper builds a new adapter for each test case, which matters
 * because the adapter remembers its WeChat registration and would otherwise carry it from one case
 * to the next. The first group checks which providers are offered, the second how plugin answers
 * and order strings turn into outcomes and what reaches the plugins.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PaymentOutcome } from '../ports'
import { createNativePayment, PROVIDER_PLUGINS, type AlipayPlugin, type WechatPlugin } from './payment'

const APP_ID = 'wx0123456789abcdef'
const LINK = 'https://op.example/wechat/'
/**
 * A valid order under the field names the adapter parses. Cases spread it and override one or two
 * fields, so a refusal can be traced to that change.
 */
const WECHAT_ORDER = {
  appid: APP_ID,
  partnerid: '1900000109',
  prepayid: 'wx2027010412000001',
  noncestr: '5K8264ILTKCH16CQ',
  timestamp: '1798980000',
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}
/**
 * The same values under the plugin's own field names. The app id is absent because the adapter
 * compares it with the configured one and does not pass it on.
 */
const SENT = {
  partnerId: '1900000109',
  prepayId: 'wx2027010412000001',
  nonceStr: '5K8264ILTKCH16CQ',
  timeStamp: '1798980000',
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

/**
 * Describes how a phone deviates from the good case. A field left out means success: both plugins
 * present, Alipay answering 9000, WeChat installed, and registration and payment resolving.
 */
interface Phone {
  plugins?: string[]
  alipay?: AlipayPlugin['pay']
  installed?: boolean | Error
  initialize?: WechatPlugin['initialize']
  pay?: WechatPlugin['sendPaymentRequest']
  appId?: string
}

/** A phone shell with fake plugins; each records what it was handed. */
function phone(p: Phone = {}) {
  const alipay = { pay: vi.fn(p.alipay ?? (async () => ({ resultStatus: '9000' }))) }
  const wechat = {
    initialize: vi.fn(p.initialize ?? (async () => undefined)),
    isInstalled: vi.fn(async () => {
      // An Error given as `installed` makes the check reject, which the adapter must treat like
      // WeChat not being installed.
      if (p.installed instanceof Error) throw p.installed
      return { installed: p.installed ?? true }
    }),
    sendPaymentRequest: vi.fn(p.pay ?? (async () => undefined)),
  }
  const available = p.plugins ?? Object.values(PROVIDER_PLUGINS)
  // `??` replaces only null and undefined, so an empty `appId` reaches the adapter as it is; the
  // cases for a build without WeChat set up depend on that.
  const payment = createNativePayment(
    { wechatAppId: p.appId ?? APP_ID, wechatUniversalLink: LINK },
    { isAvailable: (name) => available.includes(name), alipay, wechat },
  )
  return { payment, alipay, wechat }
}

/**
 * Returns a function, so the rejected promise is created when the plugin is called. Built while
 * the table is being read, it would be a rejection nobody handles yet.
 */
const rejecting = (error: unknown) => () => Promise.reject(error)
// The WeChat plugin rejects with the errCode as its code on Android, and without one on iOS.
const wechatError = (message: string, code?: string) => Object.assign(new Error(message), { code })

describe('what a phone offers', () => {
  // Alipay stays on offer in the rows where WeChat alone falls short: a failed registration or
  // install check must drop wxpay without making the whole list reject.
  it.each<{ name: string; phone: Phone; offered: string[] }>([
    { name: 'both plugins, WeChat installed', phone: {}, offered: ['alipay', 'wxpay'] },
    { name: 'no plugin at all', phone: { plugins: [] }, offered: [] },
    { name: 'only the Alipay plugin', phone: { plugins: ['TidelaneAlipay'] }, offered: ['alipay'] },
    { name: 'WeChat not installed', phone: { installed: false }, offered: ['alipay'] },
    { name: 'WeChat’s install check failing', phone: { installed: new Error('x') }, offered: ['alipay'] },
    { name: 'no WeChat app id in the build', phone: { appId: '' }, offered: ['alipay'] },
    {
      name: 'WeChat refusing the app’s registration',
      phone: { initialize: rejecting(new Error('SDK not ready')) },
      offered: ['alipay'],
    },
  ])('$name: $offered', async ({ phone: p, offered }) => {
    await expect(phone(p).payment.providers('payment')).resolves.toEqual(offered)
  })

  // Two listings and one payment all need the registration, yet share one initialize call.
  // Comparing the full call list checks the count and the arguments together.
  it('registers the app with WeChat once, with its app id and universal link', async () => {
    const { payment, wechat } = phone()
    await payment.providers('payment')
    await payment.providers('payment')
    await payment.request('wxpay', JSON.stringify(WECHAT_ORDER))
    expect(wechat.initialize.mock.calls).toEqual([[{ appId: APP_ID, universalLink: LINK }]])
  })

  // The first initialize rejects, and the adapter then drops its remembered promise. Call 1
  // therefore leaves wxpay out, and call 2 registers afresh and offers it; keeping the failed
  // result would hide WeChat until a restart.
  it('tries the registration again after one that failed', async () => {
    let calls = 0
    const { payment } = phone({
      initialize: async () => {
        if (++calls === 1) throw new Error('busy')
      },
    })
    expect(await payment.providers('payment')).toEqual(['alipay'])
    expect(await payment.providers('payment')).toEqual(['alipay', 'wxpay'])
  })
})

describe('how a payment ends', () => {
  const order = JSON.stringify(WECHAT_ORDER)
  // A row without `orderInfo` gets a valid string for its provider. The malformed WeChat strings
  // are spread in at the end, and there the fake would pay if asked, so "failed" can only come
  // from the adapter's own checks. JSON.stringify drops undefined keys, so the row without
  // prepayid really lacks the field; a numeric partner id fails because only the timestamp may be
  // a number.
  it.each<{ name: string; provider: string; phone: Phone; orderInfo?: string; kind: PaymentOutcome['kind'] }>(
    [
      {
        name: 'Alipay 9000',
        provider: 'alipay',
        phone: { alipay: async () => ({ resultStatus: '9000' }) },
        kind: 'paid',
      },
      {
        name: 'Alipay 8000, processing',
        provider: 'alipay',
        phone: { alipay: async () => ({ resultStatus: '8000', memo: '正在处理中' }) },
        kind: 'unknown',
      },
      {
        name: 'Alipay 6004, result unknown',
        provider: 'alipay',
        phone: { alipay: async () => ({ resultStatus: '6004' }) },
        kind: 'unknown',
      },
      {
        name: 'Alipay 6001, cancelled',
        provider: 'alipay',
        phone: { alipay: async () => ({ resultStatus: '6001', memo: '用户中途取消' }) },
        kind: 'failed',
      },
      {
        name: 'Alipay 4000, failed',
        provider: 'alipay',
        phone: { alipay: async () => ({ resultStatus: '4000' }) },
        kind: 'failed',
      },
      {
        name: 'Alipay 6002, network',
        provider: 'alipay',
        phone: { alipay: async () => ({ resultStatus: '6002' }) },
        kind: 'failed',
      },
      {
        name: 'Alipay with no status',
        provider: 'alipay',
        phone: { alipay: async () => ({}) },
        kind: 'failed',
      },
      {
        name: 'the Alipay plugin rejecting',
        provider: 'alipay',
        phone: { alipay: rejecting(new Error('no activity')) },
        kind: 'failed',
      },
      {
        name: 'no Alipay plugin',
        provider: 'alipay',
        phone: { plugins: ['CapacitorWechat'] },
        kind: 'failed',
      },
      { name: 'WeChat errCode 0', provider: 'wxpay', phone: {}, kind: 'paid' },
      {
        name: 'WeChat errCode -2, cancelled (Android)',
        provider: 'wxpay',
        phone: { pay: rejecting(wechatError('User cancelled', '-2')) },
        kind: 'failed',
      },
      {
        name: 'WeChat errCode -1 (Android)',
        provider: 'wxpay',
        phone: { pay: rejecting(wechatError('WeChat error (-1)', '-1')) },
        kind: 'failed',
      },
      {
        name: 'WeChat rejecting without a code (iOS)',
        provider: 'wxpay',
        phone: { pay: rejecting(wechatError('cancelled')) },
        kind: 'failed',
      },
      { name: 'WeChat not set up in the build', provider: 'wxpay', phone: { appId: '' }, kind: 'failed' },
      { name: 'a provider the phone has no plugin for', provider: 'unionpay', phone: {}, kind: 'failed' },
      ...(
        [
          ['not JSON', 'partnerid=1&sign=2'],
          ['a JSON list', '[1,2]'],
          ['JSON null', 'null'],
          ['without prepayid', JSON.stringify({ ...WECHAT_ORDER, prepayid: undefined })],
          ['with an empty sign', JSON.stringify({ ...WECHAT_ORDER, sign: '' })],
          ['with a number for a partner id', JSON.stringify({ ...WECHAT_ORDER, partnerid: 1900000109 })],
          ['for another app', JSON.stringify({ ...WECHAT_ORDER, appid: 'wxffffffffffffffff' })],
        ] as const
      ).map(([what, orderInfo]) => ({
        name: `a WeChat order string ${what}`,
        provider: 'wxpay',
        phone: {},
        orderInfo,
        kind: 'failed' as const,
      })),
    ],
  )('$name: $kind', async ({ provider, phone: p, orderInfo, kind }) => {
    const { payment } = phone(p)
    const outcome = await payment.request(
      provider,
      orderInfo ?? (provider === 'wxpay' ? order : 'app_id=1&sign=a%2Bb'),
    )
    // Only the kind is compared, as the errors differ from row to row; the tests below pin some of
    // them exactly.
    expect(outcome.kind).toBe(kind)
  })

  it('hands Alipay the order string unchanged, and tells why it failed without quoting it', async () => {
    const { payment, alipay } = phone({
      alipay: async () => ({ resultStatus: '6001', memo: '用户中途取消' }),
    })
    // The percent escapes make any re-encoding visible: decoding `a%2Bb` would give `a+b`, and the
    // signature would no longer match what was signed.
    const outcome = await payment.request('alipay', 'app_id=1&biz_content=%7B%7D&sign=a%2Bb')
    expect(alipay.pay.mock.calls).toEqual([[{ orderInfo: 'app_id=1&biz_content=%7B%7D&sign=a%2Bb' }]])
    expect(outcome).toEqual({
      kind: 'failed',
      error: { provider: 'alipay', resultStatus: '6001', memo: '用户中途取消' },
    })
  })

  // The second row shows what the parser tolerates: a missing app id skips the comparison, and the
  // number 1798980000 becomes the text "1798980000". Both rows must therefore produce the same
  // request.
  it.each([
    { name: 'as sent', order: WECHAT_ORDER },
    {
      name: 'without appid, the seconds as a number',
      order: { ...WECHAT_ORDER, appid: undefined, timestamp: 1798980000 },
    },
  ])('hands WeChat the app-pay request field by field ($name)', async ({ order }) => {
    const { payment, wechat } = phone()
    await expect(payment.request('wxpay', JSON.stringify(order))).resolves.toEqual({ kind: 'paid' })
    expect(wechat.sendPaymentRequest.mock.calls).toEqual([[SENT]])
  })

  it('never asks WeChat with a text that is not its request, and keeps the text out of the reason', async () => {
    const { payment, wechat } = phone()
    // Only the sign is blank and the prepay id is intact, so a reason that quoted the text would
    // contain that id and fail the check below.
    const secret = JSON.stringify({ ...WECHAT_ORDER, sign: '' })
    const outcome = await payment.request('wxpay', secret)
    expect(wechat.sendPaymentRequest).not.toHaveBeenCalled()
    expect(JSON.stringify(outcome)).not.toContain(WECHAT_ORDER.prepayid)
    // The reason names the lacking field but gives no value from the order.
    expect(outcome).toEqual({ kind: 'failed', error: { reason: 'the order string lacks sign' } })
  })
})
