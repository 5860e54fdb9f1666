import { reactive } from 'vue'
import type { RechargeRecord } from '@/api/wallet.records'
import { isAboveZero } from '@/lib/money'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'
import { openRefundApplication } from './wallet_drawback.model'
import { REFUND_PROGRESS_PAGE } from './wallet_history.model'

/** The detail's gift text, by the gift granted. */
export function detailGiftText(record: Pick<RechargeRecord, 'giftAmount'>): string {
  return isAboveZero(record.giftAmount) ? `（含赠送金额 ￥${record.giftAmount}）` : ''
}

/** One recharge, as the records list handed it over through the store. */
export function createWalletHistoryDetailPage(ctx: AppContext) {
  const state = reactive({ record: undefined as RechargeRecord | undefined, asking: false })
  const cardId = () => String(state.record?.cardId ?? '')
  return {
    state,
    async onLoad() {
      state.record = await ctx.store.read('WalletHistoryDetail')
    },
    /** "退款" is always there; the preview decides whether the application opens. */
    async refund() {
      if (!state.record || state.asking) return
      state.asking = true
      try {
        await openRefundApplication(ctx, cardId())
      } finally {
        state.asking = false
      }
    },
    openRefundRecord() {
      ctx.nav.open(pageUrl(REFUND_PROGRESS_PAGE, { id: cardId() }))
    },
  }
}
