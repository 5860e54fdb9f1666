/*
 * Loads the coupons that fit an order and turns a tap into a COUPON_CHOSEN event followed by going
 * back. The arrays in the state run in parallel: index i of ticked and rulesOpen belongs to
 * coupons[i], so onLoad() fills them together.
 */
import { reactive } from 'vue'
import { COUPON_CHOSEN } from '@/lib/events'
import type { OrderCoupon } from '@/api/coupon.records'
import { isOk, isResult } from '@/api/result'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** The coupons that fit one order; a choice goes back to the order page, which re-prices itself. */
export function createCouponChoosePage(ctx: AppContext, query: PageQuery) {
  const state = reactive({
    coupons: [] as OrderCoupon[],
    ticked: [] as boolean[],
    rulesOpen: [] as boolean[],
    loaded: false,
  })

  function choose(couponId: string) {
    // Raised before leaving, because the order page drops its listener as soon as it shows again.
    ctx.events.emit(COUPON_CHOSEN, { couponId })
    ctx.nav.backOrHome()
  }

  return {
    state,
    async onLoad() {
      const answer = await ctx.api.couponCanChange({
        parkId: query.parkId ?? '',
        orderId: query.orderId ?? '',
        unPaidAmount: query.unpaidAmount ?? '',
        isArrearsOrder: query.isArrearsOrder ?? '',
      })
      // Without a result loaded stays false, unlike a refusal, which sets it and shows its
      // message.
      if (!isResult(answer)) return
      state.loaded = true
      if (!isOk(answer)) return ctx.ui.toast(answer.msg)
      const rows = Array.isArray(answer.data) ? answer.data : []
      state.coupons = rows
      const current = query.couponRecordId ?? ''
      // Compared as text, since the address carries strings: with '8' current, rows 7 and 8 give
      // [false, true].
      state.ticked = rows.map((c) => current !== '' && String(c.couponRecordId) === current)
      state.rulesOpen = rows.map(() => false)
    },
    /** A ticked mark unticks and the page stays; an unticked one is the choice. */
    tap(index: number) {
      const coupon = state.coupons[index]
      if (!coupon) return
      if (state.ticked[index]) {
        state.ticked[index] = false
        return
      }
      state.ticked = state.coupons.map((_, i) => i === index)
      choose(String(coupon.couponRecordId))
    },
    noCoupon() {
      choose('')
    },
    toggleRules(index: number) {
      state.rulesOpen[index] = !state.rulesOpen[index]
    },
  }
}
