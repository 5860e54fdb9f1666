import type { ArrearsDetail } from '@/api/arrears.records'
import { createOneRecordPage } from '@/features/one-record'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** One settled arrears order. */
export function createArrearsDetailPage(ctx: AppContext, query: PageQuery) {
  return {
    ...createOneRecordPage<ArrearsDetail>(query, (arrearsOrderId) =>
      ctx.api.arrearsOrderDetail({ arrearsOrderId }),
    ),
    showPicture(address: string | undefined) {
      if (address) ctx.images.preview([address])
    },
  }
}
