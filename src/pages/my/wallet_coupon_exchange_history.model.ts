/*
 * Reads the exchange records into state on load; a refusal or a missing answer leaves the list as
 * it was, empty at first.
 */
import { reactive } from 'vue'
import type { CouponExchangeRecord } from '@/api/coupon.records'
import { isOk } from '@/api/result'
import type { AppContext } from '@/platform/ports'

/** The exchange codes the driver has redeemed, loaded once. */
export function createCouponExchangeHistoryPage(ctx: AppContext) {
  const state = reactive({ records: [] as CouponExchangeRecord[] })
  return {
    state,
    async onLoad() {
      const answer = await ctx.api.couponExchangeRecord()
      if (!isOk(answer)) return
      const rows = answer.data?.datas
      // Data without an array becomes an empty list.
      state.records = Array.isArray(rows) ? rows : []
    },
  }
}
