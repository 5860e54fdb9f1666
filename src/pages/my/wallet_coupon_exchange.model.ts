import { reactive } from 'vue'
import { isResult } from '@/api/result'
import type { AppContext } from '@/platform/ports'

export const EXCHANGE_HISTORY_PAGE = '/pages/my/wallet_coupon_exchange_history'

export const EXCHANGE_NOTES = [
  '1、输入正确的兑换码即可兑换相应面额和数量的停车优惠券',
  '2、请在优惠券有效时间内使用，过期作废，不支持退款',
  '3、此兑换码不可兑换现金，请妥善保管吗，遗失不补',
] as const

/** Turns an exchange code into coupons; the gateway words both the success and the refusal. */
export function createCouponExchangePage(ctx: AppContext) {
  const state = reactive({ code: '', busy: false })
  return {
    state,
    notes: EXCHANGE_NOTES,
    async exchange() {
      // One code once per tap: a second tap while the first is under way would only be refused.
      if (state.busy) return
      state.busy = true
      try {
        const answer = await ctx.api.couponExchange({ exchangeCode: state.code })
        if (isResult(answer)) ctx.ui.toast(answer.msg)
      } finally {
        state.busy = false
      }
    },
    openHistory() {
      ctx.nav.open(EXCHANGE_HISTORY_PAGE)
    },
  }
}
