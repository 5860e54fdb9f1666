// Paged lists as the gateway sends them: page numbers from 1, ten rows unless asked otherwise, and an
// empty page past the end.
import type { PagedList } from '../src/api/result'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100
/** Far past any list, and small enough that its offset stays a whole number SQLite takes. */
const MAX_PAGE = 1_000_000

export interface PageRequest {
  currPage: number
  pageSize: number
  offset: number
}

const whole = (value: unknown): number | undefined => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d+$/.test(text) ? Number(text) : undefined
}

/** The page a request asks for; a missing, empty or unreadable field takes its default. */
export function pageRequest(fields: { currPage?: unknown; pageSize?: unknown }): PageRequest {
  const currPage = Math.min(MAX_PAGE, Math.max(1, whole(fields.currPage) ?? 1))
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, whole(fields.pageSize) ?? DEFAULT_PAGE_SIZE))
  return { currPage, pageSize, offset: (currPage - 1) * pageSize }
}

export function pagedList<Row>(rows: Row[], totalNum: number, page: PageRequest): PagedList<Row> {
  return {
    datas: rows,
    totalNum,
    currPage: page.currPage,
    pageSize: page.pageSize,
    totalPage: Math.ceil(totalNum / page.pageSize),
  }
}
