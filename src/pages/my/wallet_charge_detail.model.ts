import { reactive } from 'vue'
import type { ChargePayDetail } from '@/api/charge.records'
import { isOk } from '@/api/result'
import { isRecord } from '@/lib/record'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** One charging payment; nothing shows until its answer arrives. */
export function createChargePaymentDetailPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ detail: undefined as ChargePayDetail | undefined })
  return {
    state,
    async onLoad() {
      const answer = await ctx.api.payRecordDetail({ payId: query.id ?? '' })
      // A bill is read from a record only; anything else shows no bill.
      if (isOk(answer) && isRecord(answer.data)) state.detail = answer.data
    },
  }
}
