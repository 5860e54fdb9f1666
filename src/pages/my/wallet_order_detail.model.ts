/*
 * Loads one payment's bill by the id in the page query and holds it for display.
 */
import { reactive } from 'vue'
import type { OrderPayDetail } from '@/api/records'
import { isOk } from '@/api/result'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** One parking-fee payment, loaded once. */
export function createWalletOrderDetailPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ detail: undefined as OrderPayDetail | undefined })
  return {
    state,
    async onLoad() {
      const answer = await ctx.api.orderPayDetail({ pkPayId: query.id ?? '' })
      // A refusal or an answer without data leaves detail undefined, the same as before loading.
      if (isOk(answer) && answer.data) state.detail = answer.data
    },
  }
}
