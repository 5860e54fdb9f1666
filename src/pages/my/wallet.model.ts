import { computed, reactive } from 'vue'
import type { WalletSummary } from '@/api/wallet.records'
import { isOk } from '@/api/result'
import type { AppContext } from '@/platform/ports'
import { flagged, shown } from '@/lib/text'

export const WALLET_ENTRIES = {
  ledger: '/pages/my/wallet_detail',
  recharges: '/pages/my/wallet_history',
  recharge: '/pages/my/wallet_deposit',
} as const

/** The expiry notice shows for a day count that is there and not zero (0 and "0" alike). */
export function expiryNotice(summary: Pick<WalletSummary, 'expireBalance' | 'expireDate'> | undefined) {
  const days = summary?.expireDate
  if (days === undefined || days === null) return ''
  const text = shown(days).trim()
  if (text === '' || Number(text) === 0) return ''
  return `${shown(summary?.expireBalance)}元赠金将于${text}天后过期`
}

/** The wallet: its balances, fresh each time the page comes to the front, and the ways onwards. */
export function createWalletPage(ctx: AppContext) {
  const state = reactive({ summary: undefined as WalletSummary | undefined })
  // A summary asked earlier never replaces one asked later.
  let asked = 0

  return {
    state,
    notice: computed(() => expiryNotice(state.summary)),
    // The flag comes as a boolean or as text: "false" must not light the badge.
    offerBadge: computed(() => flagged(state.summary?.hasActivity)),
    async onShow() {
      const mine = ++asked
      const answer = await ctx.api.walletDetail()
      if (mine === asked && isOk(answer) && answer.data) state.summary = answer.data
    },
    open(entry: keyof typeof WALLET_ENTRIES) {
      ctx.nav.open(WALLET_ENTRIES[entry])
    },
  }
}
