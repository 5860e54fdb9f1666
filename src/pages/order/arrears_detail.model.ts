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
    /** A picture's address as the answer gives it; anything but a text is no picture. */
    pictureAddress(value: unknown): string | undefined {
      return typeof value === 'string' && value !== '' ? value : undefined
    },
    showPicture(address: string | undefined) {
      if (address) ctx.images.preview([address])
    },
  }
}
