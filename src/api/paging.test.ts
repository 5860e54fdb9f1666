import { describe, expect, it } from 'vitest'
import { offline, ok } from '../../tests/support/fake-context'
import type { Paging } from './paging'
import { createPager } from './paging'
import type { GatewayOutcome, PagedList } from './result'

/**
 * The page may be a number or text because the pager has to parse both. The size is always the
 * text '2', which must go back out as the number 2.
 */
const page = (currPage: number | string, datas: number[]): GatewayOutcome<PagedList<number>> =>
  ok({ datas, totalNum: 5, currPage, pageSize: '2', totalPage: 3 })

function scripted(...answers: GatewayOutcome<PagedList<number>>[]) {
  const asked: Paging[] = []
  const pager = createPager<number>(async (paging) => {
    asked.push(paging)
    // Needs one prepared answer per request; after the last one this returns undefined despite the
    // `!`.
    return answers.shift()!
  })
  return { pager, asked }
}

describe('paged lists', () => {
  it('asks first without paging fields, then for the answer’s page as a number plus one, appending rows', async () => {
    const { pager, asked } = scripted(page('1', [1, 2]), page('2', [3, 4]), page(3, [5]), page(4, []))
    await pager.first()
    await pager.next()
    await pager.next()
    await pager.next()
    expect(asked).toEqual([
      {},
      { currPage: 2, pageSize: 2 },
      { currPage: 3, pageSize: 2 },
      { currPage: 4, pageSize: 2 },
    ])
    expect(pager.state.rows).toEqual([1, 2, 3, 4, 5])
  })

  it('past the last page keeps asking and shows no new rows', async () => {
    // The answers stay at page 3, so both later requests ask for page 4 and the pager does not run
    // ahead.
    const { pager, asked } = scripted(page(3, [5]), page(3, []), page(3, []))
    await pager.first()
    await pager.next()
    await pager.next()
    expect(asked).toHaveLength(3)
    expect(pager.state.rows).toEqual([5])
  })

  it('a failed page leaves the rows as they were', async () => {
    const { pager } = scripted(page(1, [1, 2]), offline)
    await pager.first()
    await pager.next()
    expect(pager.state.rows).toEqual([1, 2])
    // The page stays at 1, so another `next` would ask for page 2 again.
    expect(pager.state.currPage).toBe(1)
  })

  it('restarting drops a late answer to the old list and asks for page 1 at the kept page size', async () => {
    let release!: (v: GatewayOutcome<PagedList<number>>) => void
    const asked: Paging[] = []
    const answers = [page(1, [1, 2]), undefined, page(1, [9])]
    const pager = createPager<number>((paging) => {
      asked.push(paging)
      const next = answers.shift()
      return next ? Promise.resolve(next) : new Promise((r) => (release = r))
    })
    await pager.first()
    const late = pager.next()
    await pager.restart()
    release(page(2, [3, 4]))
    await late
    expect(asked.at(-1)).toEqual({ currPage: 1, pageSize: 2 })
    expect(pager.state.rows).toEqual([9])
  })

  it('restarting before any answer came names no page size', async () => {
    const { pager, asked } = scripted(offline, page(1, [1]))
    await pager.first()
    await pager.restart()
    expect(asked).toEqual([{}, { currPage: 1 }])
  })

  it('shows the answers it takes to its listener, and none that it dropped', async () => {
    let release!: (v: GatewayOutcome<PagedList<number>>) => void
    const seen: [number[], string][] = []
    const answers = [page(1, [1, 2]), undefined, page(1, [9]), page(2, [10])]
    const pager = createPager<number>(
      () => {
        const next = answers.shift()
        return next ? Promise.resolve(next) : new Promise((r) => (release = r))
      },
      (list, kind) => seen.push([list.datas, kind]),
    )
    await pager.first()
    const late = pager.next()
    await pager.restart()
    release(page(2, [3, 4]))
    await late
    // Has to follow `await late`: until that call ends, the pager ignores a further `next`.
    await pager.next()
    expect(seen).toEqual([
      [[1, 2], 'start'],
      [[9], 'start'],
      [[10], 'next'],
    ])
  })
})
