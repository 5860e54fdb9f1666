// The order strings of provider payments, each provider's own, signed by the sandbox.
import { randomBytes } from 'node:crypto'
import { isJsonObject, type SandboxDb } from '../../gateway'
import { formatYuan } from '../../money'
import { timeText } from '../../time'
import { signatureMatches, signText } from './signing'

/** Pay methods that go through a provider, and the provider of each. */
export const PROVIDER_OF_METHOD = { '02': 'alipay', '01': 'wxpay' } as const
export type Provider = (typeof PROVIDER_OF_METHOD)[keyof typeof PROVIDER_OF_METHOD]

/** The sandbox's made-up merchant ids, in the shape the providers give them. */
export const SANDBOX_ALIPAY_APP_ID = '2021000000000000'
export const SANDBOX_WECHAT = { appid: 'wx00000000sandbox', partnerid: '1900000000' } as const
const WECHAT_PREPAY_PREFIX = 'wx'

/**
 * The signed order string of a provider payment, as each provider's app takes it: for Alipay an app
 * payment request (`key=value&…&sign=…`, the order in `biz_content`); for WeChat Pay the JSON text of
 * its app-pay request, whose `prepayid` names the payment. The sandbox signs both with its own key.
 */
export function orderInfoText(
  db: SandboxDb,
  fields: { provider: Provider; tradeNo: string; amountCents: number; now: number; subject?: string },
) {
  if (fields.provider === 'wxpay') {
    const request: Record<string, string> = {
      appid: SANDBOX_WECHAT.appid,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: SANDBOX_WECHAT.partnerid,
      prepayid: `${WECHAT_PREPAY_PREFIX}${fields.tradeNo}`,
      timestamp: String(Math.floor(fields.now / 1000)),
    }
    return JSON.stringify({ ...request, sign: signText(db, 'orderInfo', wechatSignText(request)) })
  }
  const text = new URLSearchParams({
    app_id: SANDBOX_ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: fields.tradeNo,
      total_amount: formatYuan(fields.amountCents),
      subject: fields.subject ?? '停车费',
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: timeText(fields.now),
    version: '1.0',
  }).toString()
  return `${text}&sign=${signText(db, 'orderInfo', text)}`
}

/** WeChat signs the fields but `sign`, sorted by name, as `name=value` joined with "&". */
function wechatSignText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export interface OrderInfo {
  provider: Provider
  tradeNo: string
  /** Alipay's strings carry the amount; WeChat's app-pay request does not. */
  amount?: string
}

/** The fields of an order string this sandbox signed; undefined for anything else. */
export function readOrderInfo(db: SandboxDb, orderInfo: string): OrderInfo | undefined {
  return orderInfo.trimStart().startsWith('{')
    ? readWechatOrder(db, orderInfo)
    : readAlipayOrder(db, orderInfo)
}

function readAlipayOrder(db: SandboxDb, orderInfo: string): OrderInfo | undefined {
  const at = orderInfo.lastIndexOf('&sign=')
  if (at < 0) return undefined
  const text = orderInfo.slice(0, at)
  if (!signatureMatches(db, 'orderInfo', text, orderInfo.slice(at + '&sign='.length))) return undefined
  let order: unknown
  try {
    order = JSON.parse(new URLSearchParams(text).get('biz_content') ?? '')
  } catch {
    return undefined
  }
  if (typeof order !== 'object' || order === null) return undefined
  const { out_trade_no: tradeNo, total_amount: amount } = order as Record<string, unknown>
  return typeof tradeNo === 'string' && typeof amount === 'string' && tradeNo && amount
    ? { provider: 'alipay', tradeNo, amount }
    : undefined
}

function readWechatOrder(db: SandboxDb, orderInfo: string): OrderInfo | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(orderInfo)
  } catch {
    return undefined
  }
  if (!isJsonObject(parsed)) return undefined
  const entries = Object.entries(parsed)
  if (!entries.every(([, v]) => typeof v === 'string')) return undefined
  const fields = Object.fromEntries(entries) as Record<string, string>
  if (!fields.sign || !signatureMatches(db, 'orderInfo', wechatSignText(fields), fields.sign))
    return undefined
  const prepayId = fields.prepayid ?? ''
  if (!prepayId.startsWith(WECHAT_PREPAY_PREFIX)) return undefined
  return { provider: 'wxpay', tradeNo: prepayId.slice(WECHAT_PREPAY_PREFIX.length) }
}
