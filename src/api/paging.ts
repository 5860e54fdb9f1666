import { reactive } from 'vue'
import { isOk, type GatewayOutcome, type PagedList } from './result'

export interface Paging {
  currPage?: number
  pageSize?: number
}

export type PageFetcher<Row, List extends PagedList<Row> = PagedList<Row>> = (
  paging: Paging,
) => Promise<GatewayOutcome<List>>

/**
 * A list loaded a page at a time: the first request names no page, each later one asks for the
 * answer's page number plus one and appends its rows. Past the last page the rows simply stop growing.
 */
export function createPager<Row, List extends PagedList<Row> = PagedList<Row>>(
  fetchPage: PageFetcher<Row, List>,
  /** Sees each answer the list takes (never one it dropped): "start" for a first page, "next" after. */
  onApplied?: (list: List, kind: 'start' | 'next') => void,
) {
  const state = reactive({
    rows: [] as Row[],
    currPage: undefined as number | string | undefined,
    pageSize: undefined as number | string | undefined,
  })
  // Answers to requests made before the list was restarted are dropped.
  let generation = 0
  let loadingNext = false

  function keep(list: List) {
    state.currPage = list.currPage
    if (list.pageSize !== undefined && list.pageSize !== null) state.pageSize = list.pageSize
  }

  /** The paging fields with the page size of the last answer, when one came. */
  function withKeptSize(paging: Paging): Paging {
    const size = Number.parseInt(String(state.pageSize ?? ''), 10)
    return Number.isNaN(size) ? paging : { ...paging, pageSize: size }
  }

  async function load(paging: Paging) {
    const mine = ++generation
    state.rows = []
    const answer = await fetchPage(paging)
    if (mine !== generation || !isOk(answer) || !answer.data) return answer
    state.rows = [...(answer.data.datas ?? [])] as typeof state.rows
    keep(answer.data)
    onApplied?.(answer.data, 'start')
    return answer
  }

  return {
    state,
    /** The first page, as the back end chooses it. */
    first: () => load({}),
    /** Page 1 again, after a filter changed, at the page size the back end chose. */
    restart: () => load(withKeptSize({ currPage: 1 })),
    /** The page after the last one shown; a second call while one is on its way does nothing. */
    async next() {
      if (loadingNext) return undefined
      const mine = generation
      const page = (Number.parseInt(String(state.currPage ?? 0), 10) || 0) + 1
      loadingNext = true
      try {
        const answer = await fetchPage(withKeptSize({ currPage: page }))
        if (mine !== generation || !isOk(answer) || !answer.data) return answer
        state.rows.push(...((answer.data.datas ?? []) as typeof state.rows))
        keep(answer.data)
        onApplied?.(answer.data, 'next')
        return answer
      } finally {
        loadingNext = false
      }
    },
  }
}
