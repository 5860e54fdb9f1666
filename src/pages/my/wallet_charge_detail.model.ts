import type { ChargePayDetail } from '@/api/charge.records'
import { createOneRecordPage } from '@/features/one-record'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** One charging payment; nothing shows until its answer arrives. */
export function createChargePaymentDetailPage(ctx: AppContext, query: PageQuery) {
  return createOneRecordPage<ChargePayDetail>(query, (payId) => ctx.api.payRecordDetail({ payId }))
}
