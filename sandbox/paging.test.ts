/*
 * Feeds raw `currPage` and `pageSize` values to `pageRequest`, checks the page and offset that
 * come out, then hands such a page to `pagedList` to check the totals.
 */
import { describe, expect, it } from 'vitest'
import { pagedList, pageRequest } from './paging'

describe('paging', () => {
  it.each([
    [{}, { currPage: 1, pageSize: 10, offset: 0 }],
    [{ currPage: '3' }, { currPage: 3, pageSize: 10, offset: 20 }],
    [
      { currPage: 2, pageSize: '5' },
      { currPage: 2, pageSize: 5, offset: 5 },
    ],
    [
      { currPage: '', pageSize: '' },
      { currPage: 1, pageSize: 10, offset: 0 },
    ],
    [
      { currPage: '0', pageSize: '1000' },
      { currPage: 1, pageSize: 100, offset: 0 },
    ],
    [
      { currPage: '-2', pageSize: 'x' },
      { currPage: 1, pageSize: 10, offset: 0 },
    ],
    [{ currPage: 1.5 }, { currPage: 1, pageSize: 10, offset: 0 }],
  ])('%j asks for %j', (fields, page) => {
    expect(pageRequest(fields)).toEqual(page)
  })

  it('counts the pages, past the end too', () => {
    // 23 rows at ten a page make ceil(23 / 10) = 3 pages; page 4 is reported as asked.
    expect(pagedList([], 23, pageRequest({ currPage: 4 }))).toEqual({
      datas: [],
      totalNum: 23,
      currPage: 4,
      pageSize: 10,
      totalPage: 3,
    })
  })
})
