/*
 * Drives the feedback form, its history list and its detail page through a fake context. The form
 * tests run over a small simulated back end: a history array that grows when a feedback is stored
 * and that every history read reports. This lets them check how many feedbacks really exist after
 * an answer is lost, and not only how many requests went out. Uploads can be held open to try a
 * submit while one is running. The later tests cover paging, the reply's visibility and picture
 * addresses.
 */
import { describe, expect, it } from 'vitest'
import {
  createFakeContext,
  offline,
  ok,
  refused,
  settle,
  type FakeContext,
} from '../../../tests/support/fake-context'
import type { RequestRecord } from '@/api/client'
import { createFeedbackPage, TOO_SHORT } from './feedback.model'
import { createFeedbackDetailPage } from './feedback_detail.model'
import { createFeedbackListPage } from './feedback_list.model'

const LABELS = [
  { labelId: '1', label: '功能建议' },
  { labelId: '2', label: '停车收费' },
]
const TEXT = '出口道闸经常抬不起来'
const pic = (name: string) => ({ name, url: `blob:${name}` })
const uploaded = (path: string) => ok({ path }, '上传成功')
/**
 * Drops the method name from each record, so exact comparisons cover just the fields the page
 * sent.
 */
const fields = (records: RequestRecord[]) => records.map(({ method: _, ...rest }) => rest)

const line = (id: string) => ({
  id,
  adviseLabel: '功能建议',
  createTime: '2026-12-20 10:00:00',
  status: '未回复',
})

/** The form over a back end whose history grows with each feedback it stores. */
async function form(labels: unknown = ok(LABELS)) {
  const ctx = createFakeContext({ startAt: '/pages/my/index' })
  ctx.nav.open('/pages/my/feedback')
  ctx.gateway.answer('feedback_label_list', labels as never)
  // One feedback exists from the start, so a test that stores exactly one more must end with two
  // lines.
  const history = [line('1')]
  // Answers every history read that has no queued answer of its own. The rows are copied at each
  // read, so a line stored later cannot appear in an answer already given.
  ctx.gateway.answerAlways('adviseList', () =>
    ok({ datas: [...history], totalNum: history.length, currPage: 1, pageSize: 10, totalPage: 1 }),
  )
  /** A feedback the back end stores; its answer may still be lost. */
  const stores = (answer: unknown) => () => {
    // The newest line goes first, and its id is the old length plus one: with one line present the
    // new one is "2".
    history.unshift(line(String(history.length + 1)))
    return answer as never
  }
  const page = createFeedbackPage(ctx)
  await page.onLoad()
  return { ctx, page, history, stores }
}

/** An upload that answers only when the test says so. */
function held(ctx: FakeContext, answer: Parameters<FakeContext['gateway']['answer']>[1]) {
  let release = () => {}
  ctx.gateway.answer('upload', () => new Promise((resolve) => (release = () => resolve(answer as never))))
  // The wrapper looks up release at the time of the call. Returning release itself would hand out
  // the empty function, because the real one is assigned only when the upload is requested.
  return () => release()
}

describe('feedback form', () => {
  it('marks the first type current; a tap makes another the only pressed one', async () => {
    const { page } = await form()
    expect(page.current.value?.labelId).toBe('1')
    page.choose(1)
    expect(page.state.labels.map((l) => l.selected)).toEqual([false, true])
  })

  // The minimum is ten characters counted as code points. Eight characters and an emoji have a
  // string length of 10 but are only nine characters, so they are turned down; nine and an emoji
  // make ten and are sent.
  it.each([
    ['9 characters', '一二三四五六七八九', false],
    ['9 characters and an emoji', '一二三四五六七八九😀', true],
    ['8 characters and an emoji', '一二三四五六七八😀', false],
    ['exactly 10', '一二三四五六七八九十', true],
  ])('%s: sent %s', async (_, text, sent) => {
    const { ctx, page } = await form()
    ctx.gateway.answer('feedback_addAdvise', ok(null, '提交成功'))
    page.state.adviseContent = text
    await page.submit()
    expect(ctx.gateway.sent('feedback_addAdvise')).toHaveLength(sent ? 1 : 0)
    expect(ctx.toasts).toEqual([sent ? '提交成功' : TOO_SHORT])
  })

  it('sends the exact record: the type’s id twice, contacts, and [] without photos; then the list replaces the form', async () => {
    const { ctx, page } = await form()
    ctx.gateway.answer('feedback_addAdvise', ok(null, '提交成功'))
    page.choose(1)
    Object.assign(page.state, { adviseContent: TEXT, adviseName: '小王', adviseMobile: '139' })
    await page.submit()
    // An exact match: the chosen type's id appears as both adviseLabelId and labelId, and imgList
    // is present as an empty array even without photos.
    expect(fields(ctx.gateway.sent('feedback_addAdvise'))).toEqual([
      {
        adviseContent: TEXT,
        adviseLabelId: '2',
        adviseLabel: '停车收费',
        labelId: '2',
        adviseName: '小王',
        adviseMobile: '139',
        imgList: [],
      },
    ])
    // The form is gone from the stack, so going back from the list leads to the index and not to a
    // form already sent.
    expect(ctx.stackUrls()).toEqual(['/pages/my/index', '/pages/my/feedback_list'])
  })

  it('uploads each picture under its own name; a failed one is not attached and the good one is', async () => {
    const { ctx, page } = await form()
    ctx.picks.push([pic('a.png'), pic('b.jpg')])
    ctx.gateway.answer('upload', uploaded('upload/1/a.png'), refused('图片格式不支持', 415))
    await page.pick()
    // pick returns before its uploads have finished, so the answers have to be let through before
    // the results are checked.
    await settle()
    expect(fields(ctx.gateway.sent('upload')).map((u) => u.fileName)).toEqual(['a.png', 'b.jpg'])
    expect(ctx.toasts).toEqual(['上传成功', '图片格式不支持'])
    // The refused picture is taken out of the shown pictures as well, so what is shown matches
    // what will be sent.
    expect(page.state.pictures.map((p) => p.name)).toEqual(['a.png'])
    expect(page.imgList.value).toEqual([{ imageUrl: 'upload/1/a.png', imageType: '00', imageName: 'a.png' }])
  })

  it('removing a picture drops its record; at most nine are taken', async () => {
    const { ctx, page } = await form()
    // Twelve are offered but only nine upload answers are queued, and nine records result. The
    // extra pictures are left out, and a later pick on the full form sends no upload.
    ctx.picks.push(Array.from({ length: 12 }, (_, i) => pic(`${i}.png`)))
    for (let i = 0; i < 9; i++) ctx.gateway.answer('upload', uploaded(`upload/${i}.png`))
    await page.pick()
    await settle()
    expect(page.imgList.value).toHaveLength(9)
    expect(page.canAddMore.value).toBe(false)
    ctx.picks.push([pic('late.png')])
    await page.pick()
    expect(ctx.gateway.sent('upload')).toHaveLength(9)
    // Removal goes by the picture's key and not by its position, and it frees a place so that
    // adding is possible again.
    page.remove(page.state.pictures[0]!.key)
    expect(page.imgList.value.map((r) => r.imageUrl)).not.toContain('upload/0.png')
    expect(page.canAddMore.value).toBe(true)
  })

  it('"提交" waits for a running upload and sends once however often tapped', async () => {
    const { ctx, page } = await form()
    ctx.picks.push([pic('slow.png')])
    const release = held(ctx, uploaded('upload/slow.png'))
    ctx.gateway.answer('feedback_addAdvise', ok(null, '提交成功'))
    page.state.adviseContent = TEXT
    await page.pick()
    // All three taps come while the upload is held. None may send yet, and after the release they
    // must together produce a single feedback that includes the finished picture.
    const taps = [page.submit(), page.submit(), page.submit()]
    await settle()
    expect(ctx.gateway.sent('feedback_addAdvise')).toHaveLength(0)
    release()
    await Promise.all(taps)
    const sent = fields(ctx.gateway.sent('feedback_addAdvise'))
    expect(sent).toHaveLength(1)
    expect(sent[0]!.imgList).toEqual([
      { imageUrl: 'upload/slow.png', imageType: '00', imageName: 'slow.png' },
    ])
  })

  it.each([
    ['a refusal', refused('投诉内容不能超过500个字', 400), ['投诉内容不能超过500个字']],
    ['no answer', offline, ['网络异常，请稍后重试']],
  ])(
    'after %s the form stays with type, text and pictures, and can be sent again',
    async (_, answer, toasts) => {
      const { ctx, page } = await form()
      ctx.picks.push([pic('a.png')])
      ctx.gateway.answer('upload', uploaded('upload/a.png'))
      await page.pick()
      await settle()
      // Clears the upload's toast, so the next comparison sees only what the submit said.
      ctx.toasts.length = 0
      page.choose(1)
      page.state.adviseContent = TEXT
      // The first submit meets the failure and the second the success, which proves that the
      // failed one left the form able to send.
      ctx.gateway.answer('feedback_addAdvise', answer, ok(null, '提交成功'))
      await page.submit()
      expect(ctx.toasts).toEqual(toasts)
      expect(ctx.stackUrls().at(-1)).toBe('/pages/my/feedback')
      expect([page.current.value?.labelId, page.state.adviseContent, page.imgList.value.length]).toEqual([
        '2',
        TEXT,
        1,
      ])
      await page.submit()
      expect(ctx.stackUrls().at(-1)).toBe('/pages/my/feedback_list')
    },
  )

  // After a lost answer the history tells whether the feedback was stored. If a read shows it, the
  // list opens after one send. If it shows none, the form stays and the next submit sends again.
  // If that read is lost too, the form stays, and the next submit reads first: it sends nothing
  // when the feedback is there and sends a second time when it is not.
  it.each([
    { stored: true, readLost: false, first: 'feedback_list', sends: 1 },
    { stored: false, readLost: false, first: 'feedback', sends: 2 },
    { stored: true, readLost: true, first: 'feedback', sends: 1 },
    { stored: false, readLost: true, first: 'feedback', sends: 2 },
  ])(
    'a feedback whose answer is lost (stored $stored, the read after it lost $readLost) shows the $first page; the back end holds one',
    async ({ stored, readLost, first, sends }) => {
      const { ctx, page, history, stores } = await form()
      page.state.adviseContent = TEXT
      ctx.gateway.answer(
        'feedback_addAdvise',
        stored ? stores(offline) : offline,
        stores(ok(null, '提交成功')),
      )
      // The first of these answers is for the read made before the send, which sees the one old
      // line; the second loses the read made after it. Later reads fall back to the growing
      // history.
      if (readLost) ctx.gateway.answer('adviseList', ok({ datas: [...history] }), offline)
      await page.submit()
      expect(ctx.stackUrls().at(-1)).toBe(`/pages/my/${first}`)
      expect(ctx.toasts.every((t) => t === '网络异常，请稍后重试')).toBe(true)
      // On the form still, "提交" reads the history first and sends only when nothing was stored.
      if (first === 'feedback') await page.submit()
      expect(ctx.stackUrls()).toEqual(['/pages/my/index', '/pages/my/feedback_list'])
      expect(ctx.gateway.sent('feedback_addAdvise')).toHaveLength(sends)
      // The old line plus exactly one new one: however the answers were lost, the feedback is
      // neither missing nor stored twice.
      expect(history).toHaveLength(2)
    },
  )

  it('without an answer to the history read before it, sends nothing and keeps the form', async () => {
    const { ctx, page } = await form()
    page.state.adviseContent = TEXT
    // Without knowing the history before the send, a lost answer could not be judged afterwards,
    // so the form holds back and keeps its text.
    ctx.gateway.answer('adviseList', offline)
    await page.submit()
    expect(ctx.gateway.sent('feedback_addAdvise')).toEqual([])
    expect([ctx.stackUrls().at(-1), page.state.adviseContent]).toEqual(['/pages/my/feedback', TEXT])
  })

  it('"历史记录" opens the list', async () => {
    const { ctx, page } = await form()
    page.history()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/feedback_list')
  })
})

describe('feedback history and detail', () => {
  it('pages the list with the kept page size and opens a line by its id', async () => {
    const ctx = createFakeContext()
    const row = (id: string, adviseLabel = '停车收费') => ({
      id,
      adviseLabel,
      createTime: '2026-12-20 10:00:00',
      status: '未回复',
    })
    // The first answer gives the page size as the text "2", yet the next request must carry the
    // number 2. The first request names neither page nor size and leaves both to the back end.
    ctx.gateway.answer(
      'adviseList',
      ok({ datas: [row('7'), row('6', '')], totalNum: 3, currPage: 1, pageSize: '2', totalPage: 2 }),
      ok({ datas: [row('5')], totalNum: 3, currPage: 2, pageSize: 2, totalPage: 2 }),
    )
    const list = createFeedbackListPage(ctx)
    list.onLoad()
    await settle()
    await list.more()
    expect(fields(ctx.gateway.sent('adviseList'))).toEqual([{}, { currPage: 2, pageSize: 2 }])
    expect(list.state.rows.map((r) => r.id)).toEqual(['7', '6', '5'])
    // The position in the joined list is turned into that row's id: index 1 is "6", which opens
    // although its label is empty.
    list.open(1)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/feedback_detail?id=6')
  })

  it('says "未回复" until the answer; shows the reply only when "已回复"; pictures on the file host, preview from the tapped one', async () => {
    const ctx = createFakeContext({ settings: { fileHostBase: 'https://files.example/fileservice/' } })
    // Replaced by the promise's resolver once the gateway handles the request, which is why the
    // test settles before calling it.
    let answer = (_: unknown) => {}
    ctx.gateway.answer('adviseDetail', () => new Promise((resolve) => (answer = resolve as never)))
    const detail = createFeedbackDetailPage(ctx, { id: '9' })
    const loading = detail.onLoad()
    expect(detail.state.detail.status).toBe('未回复')
    expect(detail.replied.value).toBe(false)
    await settle()
    answer(
      ok({
        adviseLabel: '停车收费',
        adviseContent: TEXT,
        imageList: [{ imageUrl: 'upload/a.png' }, { imageUrl: '/upload/b.png' }],
        adviseName: '',
        adviseMobile: '',
        status: '已回复',
        echoContent: '已处理',
      }),
    )
    await loading
    expect(fields(ctx.gateway.sent('adviseDetail'))).toEqual([{ id: '9' }])
    expect(detail.replied.value).toBe(true)
    // One path comes with a leading slash and one without; both must join the host with a single
    // slash.
    expect(detail.pictures.value).toEqual([
      'https://files.example/fileservice/upload/a.png',
      'https://files.example/fileservice/upload/b.png',
    ])
    // The preview receives the whole list and the tapped position, so the viewer can move to the
    // other pictures from there.
    detail.preview(1)
    expect(ctx.previews).toEqual([detail.pictures.value])
    expect(ctx.previewStarts).toEqual([1])
  })

  // The back end may already hold a reply text, as here, but it stays hidden until the status is
  // exactly "已回复".
  it.each(['未回复', '处理中', ''])('status "%s" shows no reply', async (status) => {
    const ctx = createFakeContext()
    ctx.gateway.answer('adviseDetail', ok({ status, echoContent: '草稿', imageList: [] }))
    const detail = createFeedbackDetailPage(ctx, { id: '1' })
    await detail.onLoad()
    expect(detail.replied.value).toBe(false)
  })
})
