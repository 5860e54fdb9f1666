import type { ChargePayRecord } from '@/api/charge.records'
import { yuanToCents } from '@/lib/money'
import { createMonthList } from '@/lib/month-list'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

export const PARKING_PAYMENTS_PAGE = '/pages/my/wallet_order'
export const CHARGING_PAYMENTS_PAGE = '/pages/my/wallet_charge'
export const PAYMENT_DETAIL_PAGE = '/pages/my/wallet_charge_detail'

const KIND_LABELS: Record<string, string> = {
  '00': '先付款后充电',
  '01': '退款(自动)',
  '02': '后付',
  '03': '退款(人工)',
}

/** The label of a `subBizType`; none for a kind the app does not know. */
export const payKindLabel = (code: unknown) => (typeof code === 'string' ? (KIND_LABELS[code] ?? '') : '')

/** Above zero is money paid; zero and refunds are shown apart. */
export const isPayment = (amount: unknown) => (yuanToCents(amount) ?? 0) > 0

/** The charging payments of one month, under the tab "充电费". */
export function createChargePaymentsPage(ctx: AppContext) {
  const list = createMonthList<ChargePayRecord>(ctx.clock, (fields) => ctx.api.payRecordList(fields))
  return {
    list,
    state: list.state,
    onLoad: () => void list.loadFirst(),
    open: (record: ChargePayRecord) => ctx.nav.open(pageUrl(PAYMENT_DETAIL_PAGE, { id: record.payId })),
    tab: (which: 'parking' | 'charging') =>
      ctx.nav.replace(which === 'parking' ? PARKING_PAYMENTS_PAGE : CHARGING_PAYMENTS_PAGE),
  }
}
