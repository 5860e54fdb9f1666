import { computed, reactive } from 'vue'
import { isResult } from '@/api/result'
import type { NewsArticle } from '@/api/content.records'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'
import { isRecord } from '@/lib/record'
import { isPictureSource } from '@/lib/sanitize-html'

/** One article; the title in the query (an announcement's "公告详情") is the navigation bar's. */
export function createNewsDetailPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ article: {} as Partial<NewsArticle> })

  return {
    state,
    /** The top picture's address, checked as the body's pictures are; empty shows no picture. */
    picture: computed(() => {
      const image = state.article.image
      return typeof image === 'string' && isPictureSource(image) ? image.trim() : ''
    }),
    async onLoad() {
      const answer = await ctx.api.newsDetail({ pkNewId: query.id ?? '' })
      // No code test: whatever record comes is shown; no record leaves the page blank.
      if (isResult(answer) && isRecord(answer.data)) state.article = answer.data
    },
  }
}
