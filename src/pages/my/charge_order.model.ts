import type { ChargeOrder } from '@/api/charge.records'
import { isOk } from '@/api/result'
import { RUNNING_ORDER_STATUS, showChargeRunning } from '@/features/charging/mid-button'
import { createMonthList } from '@/lib/month-list'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

export const ORDER_DETAIL_PAGE = '/pages/my/charge_order_detail'
export const DONE_STATUS = '05'

/** The charging orders of one month. */
export function createChargeOrdersPage(ctx: AppContext) {
  const list = createMonthList<ChargeOrder>(ctx.clock, async (fields) => {
    const answer = await ctx.api.orderInfoList(fields)
    // A charge still running in any month the driver looks at is one the middle button shows.
    if (
      isOk(answer) &&
      Array.isArray(answer.data) &&
      answer.data.some((o) => String(o?.orderStatus) === RUNNING_ORDER_STATUS)
    )
      showChargeRunning(ctx)
    return answer
  })
  return {
    list,
    state: list.state,
    onLoad: () => void list.loadFirst(),
    isDone: (order: ChargeOrder) => order.orderStatus === DONE_STATUS,
    open: (order: ChargeOrder) => ctx.nav.open(pageUrl(ORDER_DETAIL_PAGE, { id: order.orderId })),
  }
}
