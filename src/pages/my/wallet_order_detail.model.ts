/*
 * Hands the shared one-record page the query and a request that sends the query's id as pkPayId.
 */
import type { OrderPayDetail } from '@/api/order.records'
import { createOneRecordPage } from '@/features/one-record'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** One parking-fee payment, loaded once. */
export function createWalletOrderDetailPage(ctx: AppContext, query: PageQuery) {
  return createOneRecordPage<OrderPayDetail>(query, (pkPayId) => ctx.api.orderPayDetail({ pkPayId }))
}
