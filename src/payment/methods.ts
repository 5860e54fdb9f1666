/** Pay-method codes as the gateway reports them, with the names record lists show. */
export const PAY_METHOD_NAMES = {
  '00': '现金',
  '01': '微信',
  '02': '支付宝',
  '03': '银联',
  '04': 'ETC',
  '05': '优惠券',
  '06': '积分',
  '07': '储值卡',
  '08': '其他',
  '13': '钱包',
} as const

export type PayMethod = keyof typeof PAY_METHOD_NAMES

export const WALLET: PayMethod = '13'
export const ALIPAY: PayMethod = '02'
export const WECHAT: PayMethod = '01'

/** The name of a pay-method code; an unknown code is shown as it came. */
export function payMethodName(code: unknown): string {
  const text = String(code ?? '')
  return text in PAY_METHOD_NAMES ? PAY_METHOD_NAMES[text as PayMethod] : text
}

/** The payment service's provider for a pay method that goes through one. */
export const PROVIDER_OF: Partial<Record<PayMethod, string>> = { '01': 'wxpay', '02': 'alipay' }
