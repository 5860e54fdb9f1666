/*
 * Covers the list of settled arrears and the detail page of one settled order, both on a fake
 * context. The list cases queue pages of answers, load the first with onLoad and ask for more with
 * loadMore, then compare the collected rows and the paging fields sent. The detail cases load one
 * order by its query id and check which picture values can be shown.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, refused, settle } from '../../../tests/support/fake-context'
import type { ArrearsPayment } from '@/api/arrears.records'
import { createArrearsDetailPage } from './arrears_detail.model'
import { createArrearsHistoryPage, settledAmountText } from './arrears_history.model'

const settled = (id: string): ArrearsPayment => ({
  arrearsOrderId: id,
  parkName: '东林停车场',
  plate: '苏B12345',
  enterTime: '2026-12-01 08:00:00',
  arrearsAmount: '12.50',
  arrearsTime: 4,
  afterwardTime: '2026-12-05 09:00:00',
})

/**
 * The totals stay at 12 rows in 2 pages whatever is passed; only the rows and the page number
 * vary.
 */
const page = (datas: ArrearsPayment[], currPage: number) =>
  ok({ datas, currPage, pageSize: 10, totalNum: 12, totalPage: 2 })

describe('settled arrears', () => {
  it('loads the first page without paging, appends the next at the bottom, and nothing past the end', async () => {
    const ctx = createFakeContext()
    ctx.gateway
      .answer('arrearsOrderCount', ok(3))
      .answer('arrearsOrderPayment', page([settled('1'), settled('2')], 1), page([settled('3')], 2))
      .answer('arrearsOrderPayment', page([], 3), page([], 4))
    const history = createArrearsHistoryPage(ctx)
    history.onLoad()
    await settle()
    expect(history.tabs.badge.value).toBe('3')
    // loadMore returns no promise, so settle() after each call lets that page land before the next
    // one is asked for.
    history.loadMore()
    await settle()
    history.loadMore()
    await settle()
    history.loadMore()
    await settle()
    expect(history.pager.state.rows.map((r) => r.arrearsOrderId)).toEqual(['1', '2', '3'])
    // The first request leaves both paging fields out, and later ones count up from 2. Pages 3 and
    // 4 are still asked for although the answers give totalPage 2; being empty, they add no rows.
    expect(
      ctx.gateway.sent('arrearsOrderPayment').map(({ currPage, pageSize }) => [currPage, pageSize]),
    ).toEqual([
      [undefined, undefined],
      [2, 10],
      [3, 10],
      [4, 10],
    ])
  })

  it('says when there is nothing settled, once the answer is in', async () => {
    // No count is queued here, since onLoad does not wait for the tab badge before setting loaded.
    const ctx = createFakeContext()
    ctx.gateway.answer('arrearsOrderPayment', page([], 1))
    const history = createArrearsHistoryPage(ctx)
    // The promise is kept instead of awaited, so that loaded can be read while the first page is
    // still on its way.
    const loading = history.onLoad()
    expect(history.loaded.value).toBe(false)
    await loading
    expect(history.loaded.value).toBe(true)
    expect(history.pager.state.rows).toEqual([])
  })

  it('writes the amount and the days run together, and opens a detail', () => {
    // The amount keeps its text form, 12.50, unlike the arrears page's total, which would drop the
    // last zero.
    expect(settledAmountText(settled('1'))).toBe('￥12.50（欠费4天）')
    const ctx = createFakeContext()
    createArrearsHistoryPage(ctx).open(settled('7'))
    expect(ctx.stackUrls().at(-1)).toBe('/pages/order/arrears_detail?id=7')
  })
})

describe('a settled arrears order', () => {
  it('loads the detail of its id and shows a picture full screen; an absent one shows nothing', async () => {
    const ctx = createFakeContext()
    const detail = {
      totalAmount: '12.50',
      paidAmount: '12.50',
      enterImage: '/fileservice/a.png',
      exitImage: '',
    }
    ctx.gateway.answer('arrearsOrderDetail', ok(detail))
    const view = createArrearsDetailPage(ctx, { id: '7' })
    await view.onLoad()
    expect(ctx.gateway.sent('arrearsOrderDetail')[0]).toMatchObject({ arrearsOrderId: '7' })
    expect(view.state.detail).toMatchObject(detail)
    view.showPicture(view.state.detail?.enterImage)
    view.showPicture(view.state.detail?.exitImage)
    // One entry after two calls: the empty exitImage is ignored, so no preview opens for it.
    expect(ctx.previews).toEqual([['/fileservice/a.png']])
  })

  // Whatever is not a non-empty text becomes undefined, which showPicture ignores, so its result
  // can be passed straight on.
  it.each([
    ['a text', '/fileservice/a.png', '/fileservice/a.png'],
    ['empty', '', undefined],
    ['a number', 12345, undefined],
    ['a list', ['/fileservice/a.png'], undefined],
  ])('takes a picture address only as a text: %s', (_, value, address) => {
    const view = createArrearsDetailPage(createFakeContext(), { id: '7' })
    expect(view.pictureAddress(value)).toBe(address)
  })

  it('stays empty when refused, with no message', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('arrearsOrderDetail', refused('补缴记录不存在', 404))
    const view = createArrearsDetailPage(ctx, { id: '7' })
    await view.onLoad()
    expect(view.state.detail).toBeUndefined()
    expect(ctx.toasts).toEqual([])
  })
})
