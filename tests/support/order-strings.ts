// What a provider's app reads in the sandbox's order strings, unchecked: Alipay's order request
// (its fields with those of `biz_content`), or WeChat Pay's app-pay request.

export function alipayOrder(orderInfo: string): Record<string, string> {
  const fields = new URLSearchParams(orderInfo.slice(0, orderInfo.lastIndexOf('&sign=')))
  const order = JSON.parse(fields.get('biz_content') ?? '{}') as Record<string, string>
  return { ...Object.fromEntries(fields), ...order, sign: orderInfo.split('&sign=').at(-1) ?? '' }
}

export function wechatRequest(orderInfo: string): Record<string, string> {
  return JSON.parse(orderInfo) as Record<string, string>
}

/** The payment an order string names: Alipay's `out_trade_no`, WeChat's `prepayid` without "wx". */
export function tradeNoOf(orderInfo: string): string {
  return orderInfo.startsWith('{')
    ? (wechatRequest(orderInfo).prepayid ?? '').replace(/^wx/, '')
    : (alipayOrder(orderInfo).out_trade_no ?? '')
}
