import { reactive } from 'vue'
import { nestedRows } from '@/api/result'
import type { IntegralOrder } from '@/api/integral.records'
import type { AppContext } from '@/platform/ports'
import { shown } from '@/lib/text'

/** "{points}积分 丨 {time}兑换": the separator is the character 丨 (U+4E28), not a bar. */
export const exchangeLine = (order: Pick<IntegralOrder, 'integralValue' | 'businessTime'>) =>
  `${shown(order.integralValue)}积分 \u4e28 ${shown(order.businessTime)}兑换`

/** What the driver bought with points, read once. */
export function createPointsExchangePage(ctx: AppContext) {
  const state = reactive({ orders: [] as IntegralOrder[] })
  return {
    state,
    async onLoad() {
      const answer = await ctx.api.integralGetIntegralOrder()
      const rows = nestedRows(answer)
      if (rows) state.orders = rows
    },
  }
}
