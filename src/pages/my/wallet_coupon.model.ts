/*
 * Keeps one list of coupons for whichever tab was chosen last. onLoad and selectTab both go
 * through load, which fetches the tab's rows and replaces them together with their rules flags.
 * Flags and rows are matched by index, so they must change together.
 */
import { reactive } from 'vue'
import type { UserCoupon } from '@/api/coupon.records'
import { isOk, isResult } from '@/api/result'
import type { CouponTab } from '@/components/coupon-card/card'
import { latestOnly } from '@/lib/latest'
import type { AppContext } from '@/platform/ports'

export const COUPON_TABS: readonly { code: CouponTab; label: string }[] = [
  { code: '00', label: '可使用' },
  { code: '01', label: '已使用' },
  { code: '03', label: '已失效' },
]

export const EXCHANGE_PAGE = '/pages/my/wallet_coupon_exchange'

/** The driver's coupons in three tabs; every tab tap loads that tab's list again. */
export function createWalletCouponPage(ctx: AppContext) {
  const state = reactive({
    tab: '00' as CouponTab,
    coupons: [] as UserCoupon[],
    /** Indexes of the cards whose rules panel is open. */
    rulesOpen: [] as boolean[],
  })
  // One guard for all tabs, so a load started on one tab is superseded by a load on another.
  const latest = latestOnly()

  const rowsOf = (rows: unknown) => (Array.isArray(rows) ? (rows as UserCoupon[]) : [])

  /** The tab's coupons; a refusal gives none; no answer at all gives undefined. */
  async function fetchList(tab: CouponTab): Promise<UserCoupon[] | undefined> {
    if (tab === '03') {
      const answer = await ctx.api.couponInvalid()
      // Here the rows lie one level deeper, in data.datas; the other two operations give them as
      // data itself.
      return isResult(answer) ? (isOk(answer) ? rowsOf(answer.data?.datas) : []) : undefined
    }
    const answer = await (tab === '01' ? ctx.api.couponUsed() : ctx.api.couponCanUse())
    return isResult(answer) ? (isOk(answer) ? rowsOf(answer.data) : []) : undefined
  }

  async function load(tab: CouponTab) {
    const rows = await latest(fetchList(tab))
    // Undefined means there is nothing to show from this load, so the rows and flags stay as they
    // are.
    if (rows === undefined) return
    state.coupons = rows
    state.rulesOpen = rows.map(() => false)
  }

  return {
    state,
    tabs: COUPON_TABS,
    onLoad: () => load('00'),
    selectTab(tab: CouponTab) {
      state.tab = tab
      return load(tab)
    },
    toggleRules(index: number) {
      state.rulesOpen[index] = !state.rulesOpen[index]
    },
    openExchange() {
      ctx.nav.open(EXCHANGE_PAGE)
    },
  }
}
