/*
 * Binds a month-by-month list to the charging-order query and shares its state with the page,
 * adding a status test and a jump to one order's detail.
 */
import type { ChargeOrder } from '@/api/records'
import { createMonthList } from '@/lib/month-list'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

export const ORDER_DETAIL_PAGE = '/pages/my/charge_order_detail'
export const DONE_STATUS = '05'

/** The charging orders of one month. */
export function createChargeOrdersPage(ctx: AppContext) {
  const list = createMonthList<ChargeOrder>(ctx.clock, (fields) => ctx.api.orderInfoList(fields))
  return {
    list,
    state: list.state,
    // The promise is dropped, so a caller cannot wait for the first load.
    onLoad: () => void list.loadFirst(),
    isDone: (order: ChargeOrder) => order.orderStatus === DONE_STATUS,
    open: (order: ChargeOrder) => ctx.nav.open(pageUrl(ORDER_DETAIL_PAGE, { id: order.orderId })),
  }
}
