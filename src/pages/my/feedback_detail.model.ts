/*
 * Loads one feedback entry by the id in the page query; the picture addresses and the replied flag
 * are computed from the stored record, so they follow whenever onLoad replaces it.
 */
import { computed, reactive } from 'vue'
import { isResult } from '@/api/result'
import type { AdviseDetail } from '@/api/advise.records'
import { fileAddress } from '@/api/upload'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'
import { isRecord } from '@/lib/record'

export const REPLIED = '已回复'

/** One feedback with its photos and, once answered, the operator's reply. */
export function createFeedbackDetailPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ detail: { status: '未回复' } as Partial<AdviseDetail> })
  // Indexes count the filtered list: image URLs '' and 'a.png' give one address, at index 0.
  const pictures = computed(() =>
    (Array.isArray(state.detail.imageList) ? state.detail.imageList : [])
      .filter((i) => typeof i?.imageUrl === 'string' && i.imageUrl !== '')
      .map((i) => fileAddress(ctx.settings.fileHostBase, i.imageUrl)),
  )
  return {
    state,
    pictures,
    replied: computed(() => state.detail.status === REPLIED),
    async onLoad() {
      const answer = await ctx.api.adviseDetail({ id: query.id ?? '' })
      // An answer whose data is not a record leaves the initial detail standing.
      if (isResult(answer) && isRecord(answer.data)) state.detail = answer.data
    },
    preview(index: number) {
      if (pictures.value[index]) ctx.images.preview(pictures.value, index)
    },
  }
}
