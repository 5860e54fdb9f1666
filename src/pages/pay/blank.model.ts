import { reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { PageQuery } from '@/lib/url'

/** No payable order for a plate: the plate, a way back and the customer-service phone. */
export function createPayBlankPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ plate: query.plate ?? '', customerTel: '' })
  return {
    state,
    async onLoad() {
      const setting = await ctx.store.read('Setting')
      state.customerTel = typeof setting?.customerTel === 'string' ? setting.customerTel : ''
    },
    back() {
      ctx.nav.backOrHome()
    },
    callService() {
      if (state.customerTel) ctx.dialer.call(state.customerTel)
    },
  }
}
