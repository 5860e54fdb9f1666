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

/**
 * Hands an order string to a provider of the phone's payment service, unchanged. "unknown": the
 * provider could not tell (still processing, result unknown); the caller reads what the back end holds.
 */
export async function handOffToProvider(
  ctx: HandOffContext,
  provider: string,
  orderInfo: string,
  /** Runs as the order string goes to a provider the phone offers. */
  onHandOver?: () => void,
): Promise<'paid' | 'failed' | 'unknown' | 'unavailable'> {
  const providers = await ctx.payment.providers('payment').catch(() => [] as string[])
  if (!providers.includes(provider)) return 'unavailable'
  onHandOver?.()
  const outcome = await ctx.payment.request(provider, orderInfo)
  if (outcome.kind === 'paid') return 'paid'
  ctx.log.error(`provider payment ${outcome.kind}:`, provider, describeError(outcome.error))
  return outcome.kind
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
  return providerOutcome(await handOffToProvider(ctx, provider, orderInfo))
}

function providerOutcome(handed: Awaited<ReturnType<typeof handOffToProvider>>): PayOutcome {
  if (handed === 'unavailable') return { kind: 'nothing' }
  if (handed === 'paid') return { kind: 'paid', byProvider: true }
  return { kind: handed }
}

export interface WalletRecharge {
  /** "01" a fixed amount, "02" a free amount. */
  amountType: '01' | '02'
  /** Sent as chosen or typed, unchanged. */
  rechargeAmount: string
}

type RechargeContext = Pick<AppContext, 'api' | 'ui' | 'payment' | 'log'>

/**
 * Tops the wallet up through Alipay ("02"), the only way a recharge is paid. A payment whose outcome
 * the provider cannot tell is read back from the recharge records: it went through when they hold a
 * recharge they did not hold as it was handed over; otherwise it stays unknown.
 */
export async function rechargeWallet(ctx: RechargeContext, recharge: WalletRecharge): Promise<PayOutcome> {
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
  // Asked alongside the hand-over and awaited only should the outcome be unknown.
  let before: Promise<string[] | undefined> = Promise.resolve(undefined)
  const handed = await handOffToProvider(ctx, PROVIDER_OF[ALIPAY] as string, orderInfo, () => {
    before = rechargeIds(ctx)
  })
  const outcome = providerOutcome(handed)
  if (outcome.kind !== 'unknown') return outcome
  const held = await before
  const now = held && (await rechargeIds(ctx))
  return now && now.some((id) => !held.includes(id)) ? { kind: 'paid', byProvider: true } : outcome
}

/** The card ids of the latest recharge records; undefined when the read got no usable answer. */
async function rechargeIds(ctx: RechargeContext): Promise<string[] | undefined> {
  const answer = await ctx.api.walletRechargeList({})
  if (!isOk(answer) || !Array.isArray(answer.data?.datas)) return undefined
  return answer.data.datas.map((record) => record.cardId)
}
