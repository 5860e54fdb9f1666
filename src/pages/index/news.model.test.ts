/*
 * Checks the news list and the article page against scripted gateway answers. The list tests
 * follow the pager through the first page, later pages and failures, looking at both the requests
 * sent and the rows kept. The article tests follow a query into the request, the bar's title, the
 * picture and the blank state after a failure.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, refused, settle } from '../../../tests/support/fake-context'
import type { NewsItem } from '@/api/content.records'
import { createNewsPage } from './news.model'
import { createNewsDetailPage } from './news_detail.model'

const item = (n: number, linkType = '02'): NewsItem => ({
  pkNewId: `n${n}`,
  title: `资讯${n}`,
  publishTime: '2026-12-20 08:00:00',
  linkType,
  ...(linkType === '01' ? { linkUrl: 'https://web.example/x' } : {}),
})
/**
 * totalNum and totalPage stay at 12 and 2 whatever rows are passed; currPage may be text, as a
 * back end may send it.
 */
const page = (currPage: number | string, rows: NewsItem[]) =>
  ok({ datas: rows, totalNum: 12, currPage, pageSize: 10, totalPage: 2 })
const fields = (records: { method: string }[]) => records.map(({ method: _, ...rest }) => rest)

describe('news list', () => {
  // The answers are used in order, one per request. The second gives its page as the text '2', and
  // the next request must still ask for the number 3. That page lies past totalPage 2, is asked
  // for all the same and comes back empty.
  it('asks with no paging first, then by page number alone, and appends; past the end it asks once more and adds nothing', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('news', page(1, [item(1), item(2)]), page('2', [item(3)]), page(3, []))
    const news = createNewsPage(ctx)
    news.onLoad()
    await settle()
    await news.more()
    await news.more()
    expect(fields(ctx.gateway.sent('news'))).toEqual([{}, { currPage: 2 }, { currPage: 3 }])
    expect(news.state.rows.map((r) => r.pkNewId)).toEqual(['n1', 'n2', 'n3'])
  })

  // A refusal and then no answer follow the good first page; neither may clear its row.
  it('keeps the rows when a later page fails', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('news', page(1, [item(1)]), refused('忙'), offline)
    const news = createNewsPage(ctx)
    news.onLoad()
    await settle()
    await news.more()
    await news.more()
    expect(news.state.rows.map((r) => r.pkNewId)).toEqual(['n1'])
  })

  // Row 1 is a web link, which the home page would open in the web view; the list's open ignores
  // linkType and uses the id.
  it('opens every line as an article, a web link too', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('news', page(1, [item(1), item(2, '01')]))
    const news = createNewsPage(ctx)
    news.onLoad()
    await settle()
    news.open(1)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/index/news_detail?id=n2')
  })
})

describe('news article', () => {
  it.each([
    ['an announcement', { id: 'a1', title: '公告详情' }, '公告详情'],
    ['a news item', { id: 'n1' }, '资讯详情'],
  ])('opened as %s is titled %s and asks for its id', async (_, query, title) => {
    const ctx = createFakeContext()
    // The page is opened first because the title is read from the top of the stack.
    // URLSearchParams encodes the Chinese title for the address.
    ctx.nav.open(`/pages/index/news_detail?${new URLSearchParams(query)}`)
    ctx.gateway.answer(
      'newsDetail',
      ok({ title: '标题', publishTime: '2026-12-01 08:00:00', context: '<p>正文</p>' }),
    )
    const detail = createNewsDetailPage(ctx, query)
    await detail.onLoad()
    expect(ctx.nav.stack.at(-1)?.title).toBe(title)
    expect(fields(ctx.gateway.sent('newsDetail'))).toEqual([{ pkNewId: query.id }])
    expect(detail.state.article.title).toBe('标题')
  })

  // A full https address and a path from the root pass; the other schemes, empty text and values
  // that are not text give an empty string. The number 42 is stopped by the typeof test before
  // isPictureSource sees it.
  it.each([
    { image: 'https://files.example/fileservice/a.png', shown: 'https://files.example/fileservice/a.png' },
    { image: '/fileservice/a.png', shown: '/fileservice/a.png' },
    { image: 'javascript:alert(1)', shown: '' },
    { image: 'data:image/svg+xml,<svg onload=alert(1)>', shown: '' },
    { image: 'blob:https://a.example/1', shown: '' },
    { image: '', shown: '' },
    { image: undefined, shown: '' },
    { image: 42, shown: '' },
  ])('the top picture $image shows as "$shown", checked as body pictures are', async ({ image, shown }) => {
    const ctx = createFakeContext()
    ctx.gateway.answer('newsDetail', ok({ title: '标题', publishTime: '2026-12-01', context: '', image }))
    const detail = createNewsDetailPage(ctx, { id: 'n1' })
    await detail.onLoad()
    expect(detail.picture.value).toBe(shown)
  })

  // The article keeps the empty record it was created with. The model raises no toast itself, so
  // the one expected when offline comes from beneath it.
  it.each([
    ['a refusal', refused('资讯不存在', 404)],
    ['no answer', offline],
  ])('stays blank after %s', async (_, answer) => {
    const ctx = createFakeContext()
    ctx.gateway.answer('newsDetail', answer)
    const detail = createNewsDetailPage(ctx, { id: 'x' })
    await detail.onLoad()
    expect(detail.state.article).toEqual({})
    expect(ctx.toasts).toEqual(answer === offline ? ['网络异常，请稍后重试'] : [])
  })
})
