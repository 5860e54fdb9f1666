import { reactive } from 'vue'
import type { OrderPayDetail } from '@/api/order.records'
import { isOk } from '@/api/result'
import { isRecord } from '@/lib/record'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** One parking-fee payment, loaded once. */
export function createWalletOrderDetailPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ detail: undefined as OrderPayDetail | undefined })
  return {
    state,
    async onLoad() {
      const answer = await ctx.api.orderPayDetail({ pkPayId: query.id ?? '' })
      // A bill is read from a record only; anything else shows no bill.
      if (isOk(answer) && isRecord(answer.data)) state.detail = answer.data
    },
  }
}
