import { ref } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { ArrearsPayment } from '@/api/arrears.records'
import { createPager } from '@/api/paging'
import { pageUrl } from '@/lib/url'
import { createArrearsTabs } from '@/features/order/arrears-tabs'
import { shown } from '@/lib/text'

/** "￥{arrearsAmount}（欠费{arrearsTime}天）" run together. */
export function settledAmountText(row: Pick<ArrearsPayment, 'arrearsAmount' | 'arrearsTime'>): string {
  return `￥${shown(row.arrearsAmount)}（欠费${shown(row.arrearsTime)}天）`
}

export const NO_SETTLED_TEXT = '暂无补缴记录'

/** The driver's settled arrears, a page at a time. */
export function createArrearsHistoryPage(ctx: AppContext) {
  const tabs = createArrearsTabs(ctx, '03')
  const pager = createPager<ArrearsPayment>((paging) => ctx.api.arrearsOrderPayment(paging))
  /** Set once the first page was answered, so an empty list can say so instead of showing nothing. */
  const loaded = ref(false)
  return {
    tabs,
    pager,
    loaded,
    async onLoad() {
      void tabs.loadCount()
      await pager.first()
      loaded.value = true
    },
    /** The driver scrolled to the end of the list. */
    loadMore() {
      void pager.next()
    },
    open(row: ArrearsPayment) {
      ctx.nav.open(pageUrl('/pages/order/arrears_detail', { id: String(row.arrearsOrderId) }))
    },
  }
}
