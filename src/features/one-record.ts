// The detail pages that show one record, read once by the id in their query: nothing shows until
// the answer brings a record, and an answer of another kind (a list, a text, none) shows nothing.
import { reactive } from 'vue'
import { isOk, type GatewayOutcome } from '@/api/result'
import { isRecord } from '@/lib/record'
import type { PageQuery } from '@/lib/url'

export function createOneRecordPage<T extends object>(
  query: PageQuery,
  read: (id: string) => Promise<GatewayOutcome<T | null | undefined>>,
  onRecord?: (record: T) => void,
) {
  const state = reactive({ detail: undefined }) as { detail: T | undefined }
  return {
    state,
    async onLoad() {
      const answer = await read(query.id ?? '')
      if (!isOk(answer) || !isRecord(answer.data)) return
      state.detail = answer.data
      onRecord?.(answer.data)
    },
  }
}
