/*
 * Runs the content area inside a sandbox and checks what it answers: the seeded order, paging,
 * article details, the route that adds news and the empty-home scenario. Each test calls world()
 * for a sandbox of its own, and afterEach closes it again. Titles and totals are compared with the
 * constants the seed loops over, while links and page lengths are written out here and must be
 * changed by hand together with the seed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { areas } from '.'
import { SEEDED_ANNOUNCEMENTS, SEEDED_BANNERS, SEEDED_NEWS_COUNT } from './content'

const API = 'corvane.user.center.api.v1.content.'

/**
 * Held outside the tests so that afterEach can close the sandbox even when an assertion throws;
 * the optional call covers a start that failed before the assignment.
 */
let running: StartedSandbox | undefined
afterEach(async () => {
  await running?.close()
  running = undefined
})

/** What the answers here carry. */
type Data = {
  datas: Record<string, unknown>[]
  totalNum: number
  currPage: number
  totalPage: number
} & Record<string, unknown>

async function world() {
  running = await startSandbox({ areas })
  const s = running
  const answer = async (action: string, fields: object = {}) => s.answer<Data>(API + action, fields)
  return { ...s, answer }
}

describe('content', () => {
  it('answers the seeded banners, with web links with and without a query and a picture on the file host', async () => {
    const s = await world()
    const { code, data } = await s.answer('banner.list')
    expect(code).toBe(200)
    expect(data.totalNum).toBe(SEEDED_BANNERS.length)
    expect(data.datas.map((b) => [b.linkType, b.linkUrl])).toEqual([
      ['01', '/h5/activity/new-year?from=banner'],
      ['01', '/h5/activity/charging'],
      ['02', ''],
    ])
    // The banner carries a path under /fileservice/ without a host, so the sandbox's own address
    // goes in front.
    const picture = await fetch(`${s.url}${String(data.datas[0]!.imageUrl)}`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('answers announcements newest first: a web link and two articles', async () => {
    const s = await world()
    const { data } = await s.answer('announcement.list')
    // The seed makes each announcement a day older than the one before it, so array order is also
    // newest first.
    expect(data.datas.map((a) => a.title)).toEqual(SEEDED_ANNOUNCEMENTS.map((a) => a.title))
    expect(data.datas[0]).toMatchObject({ linkType: '01', linkUrl: '/h5/notice/holiday' })
    expect(data.datas[1]).not.toHaveProperty('linkUrl')
  })

  it('pages the news by ten, newest first, with an empty page past the end', async () => {
    const s = await world()
    // With 23 seeded articles, pages of ten hold 10, 10, 3 and then 0. Page 3 is asked for as
    // text, and page 4 keeps its own number instead of falling back to the last one.
    const pages = await Promise.all(
      [{}, { currPage: 2 }, { currPage: '3' }, { currPage: 4 }].map((p) => s.answer('news.list', p)),
    )
    expect(pages.map((p) => p.data.datas.length)).toEqual([10, 10, 3, 0])
    expect(pages.map((p) => p.data.currPage)).toEqual([1, 2, 3, 4])
    expect(pages[0]!.data).toMatchObject({ totalNum: SEEDED_NEWS_COUNT, totalPage: 3 })
    // 23 different ids over four pages: no article is repeated or skipped at a page border.
    const ids = pages.flatMap((p) => p.data.datas.map((n) => n.pkNewId))
    expect(new Set(ids).size).toBe(SEEDED_NEWS_COUNT)
    const times = pages.flatMap((p) => p.data.datas.map((n) => String(n.publishTime)))
    expect(times).toEqual([...times].sort().reverse())
  })

  it('opens an article; one has no picture; an unknown id is refused', async () => {
    const s = await world()
    const all = (await s.answer('news.list', { pageSize: 30 })).data.datas
    const details = await Promise.all(all.map((n) => s.answer('news.detail', { pkNewId: n.pkNewId })))
    expect(details.every((d) => d.code === 200 && String(d.data.context).startsWith('<p>'))).toBe(true)
    // Article number 5 is seeded without an image, and newsDetail then leaves the key out, so the
    // check is for the key and not for an empty value.
    expect(details.filter((d) => !('image' in d.data))).toHaveLength(1)
    // The first id is well formed but unknown; the other two fail the digits test before any
    // query.
    for (const pkNewId of ['999999', 'abc', '']) {
      expect(await s.answer('news.detail', { pkNewId })).toMatchObject({ code: 404, data: null })
    }
  })

  it('adds an article that lists first and opens as given', async () => {
    const s = await world()
    const html = '<p>新<script>alert(1)</script></p>'
    const added = await s.dev<Record<string, unknown>>('/sandbox/news', {
      kind: 'news',
      title: '新增资讯',
      context: html,
    })
    expect(added.status).toBe(201)
    // The new row takes the current time, while the newest seeded article is three hours old.
    expect((await s.answer('news.list')).data.datas[0]).toMatchObject({
      pkNewId: added.json.pkNewId,
      title: '新增资讯',
    })
    expect((await s.answer('news.detail', { pkNewId: added.json.pkNewId })).data).toMatchObject({
      context: html,
    })
    // An empty context is accepted here; the last bad body below fails because the field is
    // missing.
    const notice = await s.dev<Record<string, unknown>>('/sandbox/news', {
      kind: 'announcement',
      title: '新公告',
      context: '',
      image: '/x.png',
    })
    expect((await s.answer('announcement.list')).data.datas[0]).toMatchObject({
      pkNewId: notice.json.pkNewId,
    })
    for (const bad of [
      { kind: 'blog', title: 'x', context: '' },
      { kind: 'news', title: ' ', context: '' },
      { kind: 'news', title: 'x' },
    ]) {
      expect((await s.dev<Record<string, unknown>>('/sandbox/news', bad)).status).toBe(400)
    }
  })

  it('empties the home page in the empty-home scenario', async () => {
    const s = await world()
    await fetch(`${s.url}/sandbox/reset?scenario=empty-home`, { method: 'POST' })
    const answers = await Promise.all(
      ['banner.list', 'announcement.list', 'news.list'].map((a) => s.answer(a)),
    )
    expect(answers.map((a) => [a.data.totalNum, a.data.datas])).toEqual([
      [0, []],
      [0, []],
      [0, []],
    ])
  })
})
