import type { AppContext } from '@/platform/ports'
import { isOk, isResult } from '@/api/result'
import { ALIPAY, PROVIDER_OF, WALLET, type PayMethod } from './methods'

export const NO_ORDER_STRING_TEXT = '创建支付订单失败，请联系客服'

/** How a payment ended, for the paying page to decide its next step. */
export type PayOutcome =
  | { kind: 'paid'; byProvider: boolean }
  /** The gateway refused, or gave no order string; the driver has been told. */
  | { kind: 'refused' }
  /** The provider reported failure or the driver cancelled; the caller shows its failure text. */
  | { kind: 'failed' }
  /** Nothing to do: no method chosen, or the provider is not on this phone. */
  | { kind: 'nothing' }
  /**
   * The pay request got no answer (dropped, timed out): it may or may not have been taken. The page
   * must read again what is due before it lets the driver pay again.
   */
  | { kind: 'unknown' }

type HandOffContext = Pick<AppContext, 'payment' | 'log'>

/** Hands an order string to a provider of the phone's payment service, unchanged. */
export async function handOffToProvider(
  ctx: HandOffContext,
  provider: string,
  orderInfo: string,
): Promise<'paid' | 'failed' | 'unavailable'> {
  const providers = await ctx.payment.providers('payment').catch(() => [] as string[])
  if (!providers.includes(provider)) return 'unavailable'
  const outcome = await ctx.payment.request(provider, orderInfo)
  if (outcome.ok) return 'paid'
  ctx.log.error('provider payment failed:', provider, describeError(outcome.error))
  return 'failed'
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message
  try {
    return JSON.stringify(error)
  } catch {
    return String(error)
  }
}

export interface ParkingPayment {
  orderIds: string
  orderSign: string
  /** Left out where no coupon was chosen. */
  couponRecordId?: string
}

/** Pays parking orders by wallet ("13") or through Alipay ("02") / WeChat Pay ("01"). */
export async function payParkingOrders(
  ctx: Pick<AppContext, 'api' | 'ui' | 'payment' | 'log'>,
  method: PayMethod | undefined,
  payment: ParkingPayment,
): Promise<PayOutcome> {
  if (method === undefined) return { kind: 'nothing' }
  const answer = await ctx.api.orderWalletPay({ ...payment, payMethod: method })
  if (!isResult(answer)) return { kind: 'unknown' }
  if (!isOk(answer)) {
    ctx.ui.toast(answer.msg)
    return { kind: 'refused' }
  }
  if (method === WALLET) return { kind: 'paid', byProvider: false }
  const provider = PROVIDER_OF[method]
  if (!provider) return { kind: 'nothing' }
  const orderInfo = answer.data?.orderInfo
  if (typeof orderInfo !== 'string' || orderInfo === '') {
    ctx.ui.toast(NO_ORDER_STRING_TEXT)
    return { kind: 'refused' }
  }
  const handed = await handOffToProvider(ctx, provider, orderInfo)
  if (handed === 'unavailable') return { kind: 'nothing' }
  return handed === 'paid' ? { kind: 'paid', byProvider: true } : { kind: 'failed' }
}

export interface WalletRecharge {
  /** "01" a fixed amount, "02" a free amount. */
  amountType: '01' | '02'
  /** Sent as chosen or typed, unchanged. */
  rechargeAmount: string
}

/** Tops the wallet up through Alipay ("02"), the only way a recharge is paid. */
export async function rechargeWallet(
  ctx: Pick<AppContext, 'api' | 'ui' | 'payment' | 'log'>,
  recharge: WalletRecharge,
): Promise<PayOutcome> {
  const answer = await ctx.api.walletRechargeSubmit({ ...recharge, payMethod: ALIPAY, rechargeSource: '01' })
  if (!isResult(answer)) return { kind: 'nothing' }
  if (!isOk(answer)) {
    ctx.ui.toast(answer.msg)
    return { kind: 'refused' }
  }
  const orderInfo = answer.data?.orderInfo
  if (typeof orderInfo !== 'string' || orderInfo === '') {
    ctx.ui.toast(NO_ORDER_STRING_TEXT)
    return { kind: 'refused' }
  }
  const handed = await handOffToProvider(ctx, PROVIDER_OF[ALIPAY] as string, orderInfo)
  if (handed === 'unavailable') return { kind: 'nothing' }
  return handed === 'paid' ? { kind: 'paid', byProvider: true } : { kind: 'failed' }
}
