/*
 * Feeds a paged feedback list from adviseList and opens a row's detail page by its id; onLoad
 * fetches the first page, more the next.
 */
import { createPager } from '@/api/paging'
import type { Advise } from '@/api/advise.records'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** The driver's feedback, a page at a time, newest first. */
export function createFeedbackListPage(ctx: AppContext) {
  const pager = createPager<Advise>((paging) => ctx.api.adviseList(paging))
  return {
    state: pager.state,
    onLoad: () => void pager.first(),
    more: () => pager.next(),
    open(index: number) {
      // An index without a loaded row opens nothing.
      const row = pager.state.rows[index]
      if (row) ctx.nav.open(pageUrl('/pages/my/feedback_detail', { id: row.id }))
    },
  }
}
