import { reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { ArrearsDetail } from '@/api/arrears.records'
import { isOk } from '@/api/result'
import type { PageQuery } from '@/lib/url'

/** One settled arrears order. */
export function createArrearsDetailPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ detail: undefined as ArrearsDetail | undefined })
  return {
    state,
    async onLoad() {
      const answer = await ctx.api.arrearsOrderDetail({ arrearsOrderId: query.id ?? '' })
      if (isOk(answer) && answer.data) state.detail = answer.data
    },
    showPicture(address: string | undefined) {
      if (address) ctx.images.preview([address])
    },
  }
}
