import type { ChargeOrderDetail } from '@/api/charge.records'
import { RUNNING_ORDER_STATUS, showChargeRunning } from '@/features/charging/mid-button'
import { createOneRecordPage } from '@/features/one-record'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** One charging order: the labels at once, the values when the answer arrives. */
export function createChargeOrderDetailPage(ctx: AppContext, query: PageQuery) {
  return createOneRecordPage<ChargeOrderDetail>(
    query,
    (orderId) => ctx.api.orderInfoDetail({ orderId }),
    (order) => {
      if (String(order.orderStatus) === RUNNING_ORDER_STATUS) showChargeRunning(ctx)
    },
  )
}
