import { reactive } from 'vue'
import { createPager } from '@/api/paging'
import type { RechargeRecord } from '@/api/wallet.records'
import { isAboveZero } from '@/lib/money'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

export const RECHARGE_DETAIL_PAGE = '/pages/my/wallet_history_detail'
export const REFUND_PROGRESS_PAGE = '/pages/my/wallet_drawback_detail'

/** Stamps a recharge carries: invoiced, refunded. */
export function rechargeStamps(record: Pick<RechargeRecord, 'invoiceStatus' | 'refundStatus'>) {
  return { invoiced: record.invoiceStatus === '02', refunded: record.refundStatus === '05' }
}

/** The records list's gift text, by the gift still unspent. */
export function listGiftText(record: Pick<RechargeRecord, 'giftBalance' | 'giftAmount'>): string {
  return isAboveZero(record.giftBalance) ? `（赠金￥${record.giftAmount}）` : ''
}

/** The recharge records, page by page. */
export function createWalletHistoryPage(ctx: AppContext) {
  const pager = createPager<RechargeRecord>((paging) => ctx.api.walletRechargeList(paging))
  const state = reactive({ opening: false })
  return {
    pager,
    state,
    async onLoad() {
      await pager.first()
    },
    async nextPage() {
      await pager.next()
    },
    hasRefund: (record: RechargeRecord) => isAboveZero(record.refundAmount),
    /** The record goes to the store first, so the detail never reads the one opened before. */
    async openRecord(record: RechargeRecord) {
      if (state.opening) return
      state.opening = true
      try {
        await ctx.store.write('WalletHistoryDetail', record)
        ctx.nav.open(pageUrl(RECHARGE_DETAIL_PAGE, { id: String(record.cardId ?? '') }))
      } finally {
        state.opening = false
      }
    },
    openRefund(record: RechargeRecord) {
      ctx.nav.open(pageUrl(REFUND_PROGRESS_PAGE, { id: String(record.cardId ?? '') }))
    },
  }
}
