import { createPager } from '@/api/paging'
import type { NewsItem } from '@/api/content.records'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** All news, a page at a time; every line opens its article, whatever its link type. */
export function createNewsPage(ctx: AppContext) {
  // Later pages name only their number: the back end keeps its own page size.
  const pager = createPager<NewsItem>((paging) =>
    ctx.api.news(paging.currPage === undefined ? {} : { currPage: paging.currPage }),
  )

  return {
    state: pager.state,
    onLoad: () => void pager.first(),
    /** The list was scrolled to its end. */
    more: () => pager.next(),
    open(index: number) {
      const item = pager.state.rows[index]
      if (item) ctx.nav.open(pageUrl('/pages/index/news_detail', { id: item.pkNewId }))
    },
  }
}
