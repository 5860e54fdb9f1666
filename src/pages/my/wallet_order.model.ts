import type { OrderPayRecord } from '@/api/order.records'
import { createMonthList } from '@/lib/month-list'
import { pageUrl } from '@/lib/url'
import { PAY_METHOD_NAMES } from '@/payment/methods'
import type { AppContext } from '@/platform/ports'

/** Pay methods whose label carries an icon; points, stored-value cards and others have none. */
const WITH_ICON = new Set(['00', '01', '02', '03', '04', '05', '13'])

/** The label of a pay-method code; an unknown code has none. */
export function payMethodLabel(code: unknown): { label: string; icon: boolean } {
  const text = String(code ?? '')
  if (!Object.hasOwn(PAY_METHOD_NAMES, text)) return { label: '', icon: false }
  return { label: PAY_METHOD_NAMES[text as keyof typeof PAY_METHOD_NAMES], icon: WITH_ICON.has(text) }
}

export const PAYMENT_TABS = [
  { label: '停车费', url: '/pages/my/wallet_order', chosen: true },
  { label: '充电费', url: '/pages/my/wallet_charge', chosen: false },
] as const

/** The driver's parking-fee payments of one month, this month first. */
export function createWalletOrderPage(ctx: AppContext) {
  const list = createMonthList<OrderPayRecord>(ctx.clock, (fields) => ctx.api.orderPayList(fields))

  return {
    state: list.state,
    tabs: PAYMENT_TABS,
    onLoad: () => list.loadFirst(),
    chooseMonth: (month: string) => list.choose(month),
    tapTab(url: string) {
      if (url !== '/pages/my/wallet_order') ctx.nav.replace(url)
    },
    open(pkPayId: unknown) {
      ctx.nav.open(pageUrl('/pages/my/wallet_order_detail', { id: String(pkPayId ?? '') }))
    },
  }
}
