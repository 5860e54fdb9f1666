import { reactive } from 'vue'
import type { ChargeOrderDetail } from '@/api/charge.records'
import { isOk } from '@/api/result'
import { RUNNING_ORDER_STATUS, showChargeRunning } from '@/app/midButton'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** One charging order: the labels at once, the values when the answer arrives. */
export function createChargeOrderDetailPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ detail: undefined as ChargeOrderDetail | undefined })
  return {
    state,
    async onLoad() {
      const answer = await ctx.api.orderInfoDetail({ orderId: query.id ?? '' })
      if (isOk(answer) && answer.data) {
        state.detail = answer.data
        if (String(answer.data.orderStatus) === RUNNING_ORDER_STATUS) showChargeRunning(ctx)
      }
    },
  }
}
