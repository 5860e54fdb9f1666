// The tab bar the arrears pages share. A tab replaces the page, so the stack never grows; each
// tabbed page loads the arrears count for the badge of "我的欠费".
import { computed, reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import { isOk } from '@/api/result'

export type ArrearsTabCode = '00' | '01' | '03'

export const ARREARS_TABS: readonly { code: ArrearsTabCode; label: string; path: string }[] = [
  { code: '00', label: '欠费查询', path: '/pages/order/arrears_search' },
  { code: '01', label: '我的欠费', path: '/pages/order/arrears' },
  { code: '03', label: '补缴记录', path: '/pages/order/arrears_history' },
]

export function createArrearsTabs(ctx: Pick<AppContext, 'api' | 'nav'>, own: ArrearsTabCode) {
  const state = reactive({ current: own, count: 0 })
  return {
    state,
    /** The badge of "我的欠费": the count, only above 0. */
    badge: computed(() => (state.count > 0 ? String(state.count) : '')),
    async loadCount() {
      const answer = await ctx.api.arrearsOrderCount()
      if (!isOk(answer)) return
      const n = Number(answer.data)
      state.count = Number.isFinite(n) ? n : 0
    },
    choose(code: ArrearsTabCode) {
      // The search page's own tab keeps the page as it is, with the plate typed so far.
      if (code === '00' && own === '00') return
      const tab = ARREARS_TABS.find((t) => t.code === code)
      if (!tab) return
      state.current = code
      ctx.nav.replace(tab.path)
    },
  }
}

export type ArrearsTabs = ReturnType<typeof createArrearsTabs>
