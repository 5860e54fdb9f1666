/*
 * Runs the feedback methods end to end against a started sandbox: adding with photos, listing,
 * reading the detail and replying. Each case calls world(), which starts a sandbox with the areas,
 * signs in two drivers and hands back helpers bound to the first one. Requests go through the
 * signed API helper, except the operator's reply, which is a plain HTTP POST. Cases check the
 * answers and, for refusals, count the stored rows. The started sandbox sits in a module variable
 * so that the hook after each case can close it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { areas } from '.'
import { DEMO_DRIVER_PHONE } from './wallet'

const API = 'corvane.user.center.api.'
const ADD = `${API}v1.advise.addAdvise`
const LIST = `${API}v1.advise.adviseList`
const DETAIL = `${API}v1.advise.adviseDetail`
const UPLOAD = `${API}v1.upload`
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

let running: StartedSandbox | undefined
afterEach(async () => {
  // The optional call covers a case that failed before its sandbox was up. Clearing the variable
  // afterwards keeps a later hook from closing the same sandbox twice.
  await running?.close()
  running = undefined
})

/** What the answers here carry. */
type Data = Record<string, unknown> & { datas?: Record<string, unknown>[] }

async function world() {
  running = await startSandbox({ areas })
  const s = running
  const me = s.signIn('13900000021')
  const other = s.signIn('13900000022')
  // Answers as the first driver unless another token is given. The default replaces only
  // undefined, so passing '' really sends an empty token, which the signed-out check relies on.
  const answer = async (method: string, fields: object, token = me.token) =>
    s.answer<Data>(method, fields, token)
  const upload = async (token = me.token) =>
    String(
      (await answer(UPLOAD, { sign_type: 'NONE', fileName: 'a.png', fileBase64: PNG_BASE64 }, token)).data
        .path,
    )
  const photo = (imageUrl: string) => ({ imageUrl, imageType: '00', imageName: 'a.png' })
  // A form that passes the checks as it stands, so a case overrides just the field it is about.
  // The type id is sent twice, as adviseLabelId and labelId, and both must agree.
  const form = (fields: object = {}) => ({
    adviseContent: '停车场出口的道闸经常失灵',
    adviseLabelId: '2',
    adviseLabel: '停车收费',
    labelId: '2',
    adviseName: '小王',
    adviseMobile: '13900000021',
    imgList: [],
    ...fields,
  })
  // Counts the first driver's rows only, so the seeded feedback and the other driver's never
  // disturb the number.
  const count = () =>
    (s.db.prepare('SELECT count(*) AS n FROM advises WHERE user_id = ?').get(me.userId) as { n: number }).n
  return { ...s, me, other, answer, upload, photo, form, count }
}

describe('feedback', () => {
  it('takes a feedback with photos; the list shows it first and the detail in full, unanswered', async () => {
    const s = await world()
    // The same picture is uploaded twice on purpose. The form is accepted only when the two paths
    // differ, because a repeated imageUrl is refused.
    const paths = [await s.upload(), await s.upload()]
    const added = await s.answer(ADD, s.form({ imgList: paths.map(s.photo) }))
    expect(added).toMatchObject({ code: 200 })
    const list = await s.answer(LIST, {})
    expect(list.data.datas).toHaveLength(1)
    expect(list.data.datas![0]).toMatchObject({ adviseLabel: '停车收费', status: '未回复' })
    const detail = await s.answer(DETAIL, { id: list.data.datas![0]!.id })
    // toEqual compares the whole record: the photos must come back in the order sent, carrying
    // imageUrl alone, and an unanswered feedback has an empty echoContent.
    expect(detail.data).toEqual({
      adviseLabel: '停车收费',
      adviseContent: '停车场出口的道闸经常失灵',
      imageList: paths.map((imageUrl) => ({ imageUrl })),
      adviseName: '小王',
      adviseMobile: '13900000021',
      status: '未回复',
      echoContent: '',
    })
  })

  // Each row breaks one rule and names the message it must give. The last one also uses a path
  // that was never uploaded, yet expects the incomplete-photo message, since the type is checked
  // before ownership.
  it.each([
    {
      name: '9 characters',
      fields: { adviseContent: '一二三四五六七八九' },
      msg: '请填写投诉内容，不少于10个字',
    },
    {
      name: '9 characters and spaces',
      fields: { adviseContent: '  一二三四五六七八九  ' },
      msg: '请填写投诉内容，不少于10个字',
    },
    { name: '501 characters', fields: { adviseContent: '长'.repeat(501) }, msg: '投诉内容不能超过500个字' },
    { name: 'an unknown type', fields: { adviseLabelId: '99', labelId: '99' }, msg: '请选择反馈问题类型' },
    { name: 'type ids that differ', fields: { labelId: '1' }, msg: '请选择反馈问题类型' },
    {
      name: 'a contact of 21 characters',
      fields: { adviseName: '名'.repeat(21) },
      msg: '联系人不能超过20个字',
    },
    {
      name: 'a phone of 21 characters',
      fields: { adviseMobile: '1'.repeat(21) },
      msg: '联系电话不能超过20个字',
    },
    {
      name: 'a photo never uploaded',
      fields: { imgList: [{ imageUrl: 'upload/x.png', imageType: '00', imageName: 'x' }] },
      msg: '图片不存在或不属于当前用户，请重新上传',
    },
    {
      name: 'a photo of another type',
      fields: { imgList: [{ imageUrl: 'upload/x.png', imageType: '01', imageName: 'x' }] },
      msg: '图片信息不完整',
    },
  ])('refuses $name and stores nothing', async ({ fields, msg }) => {
    const s = await world()
    expect(await s.answer(ADD, s.form(fields))).toMatchObject({ code: 400, msg })
    expect(s.count()).toBe(0)
  })

  it('takes exactly 10 characters, an emoji counting once, and 500', async () => {
    const s = await world()
    // Both texts sit on a limit, and the limits are inclusive. Nine characters and the emoji make
    // 10 code points, though 11 UTF-16 units.
    for (const adviseContent of ['一二三四五六七八九😀', '长'.repeat(500)]) {
      expect(await s.answer(ADD, s.form({ adviseContent }))).toMatchObject({ code: 200 })
    }
    expect(s.count()).toBe(2)
  })

  it('refuses another driver’s photo, more than 9 photos and a signed-out sender', async () => {
    const s = await world()
    const theirs = await s.upload(s.other.token)
    expect(await s.answer(ADD, s.form({ imgList: [s.photo(theirs)] }))).toMatchObject({ code: 400 })
    // Ten photos of the driver's own, so the count is the one thing wrong. The first nine are then
    // accepted, which shows that the refused form did not use them up.
    const mine = await Promise.all(Array.from({ length: 10 }, () => s.upload()))
    expect(await s.answer(ADD, s.form({ imgList: mine.map(s.photo) }))).toMatchObject({
      code: 400,
      msg: '最多上传9张图片',
    })
    expect(await s.answer(ADD, s.form({ imgList: mine.slice(0, 9).map(s.photo) }))).toMatchObject({
      code: 200,
    })
    expect(await s.answer(ADD, s.form(), '')).toMatchObject({ code: 401 })
    expect(s.count()).toBe(1)
  })

  it('lists only the own feedback, newest first, and keeps another driver’s detail from them', async () => {
    const s = await world()
    await s.answer(ADD, s.form({ adviseContent: '第一条反馈内容足够长了' }))
    // Moves the first feedback back one second. Without it both could carry the same millisecond,
    // and the order would rest on the id instead of the time.
    s.db.prepare('UPDATE advises SET created_at = created_at - 1000').run()
    await s.answer(ADD, s.form({ adviseContent: '第二条反馈内容足够长了', adviseLabelId: '1', labelId: '1' }))
    await s.answer(ADD, s.form(), s.other.token)
    const list = await s.answer(LIST, {})
    expect(list.data.datas!.map((r) => r.adviseLabel)).toEqual(['功能建议', '停车收费'])
    const theirs = (await s.answer(LIST, {}, s.other.token)).data.datas![0]!.id
    // The other driver's id comes from their own list, so the feedback exists; the 404 shows that
    // ownership alone hides it.
    expect(await s.answer(DETAIL, { id: theirs })).toMatchObject({ code: 404, data: null })
    // With one row to a page, page 2 holds the older feedback, while totalNum still counts both.
    expect(await s.answer(LIST, { currPage: 2, pageSize: 1 })).toMatchObject({
      data: { currPage: 2, pageSize: 1, totalNum: 2 },
    })
  })

  it('a reply marks it "已回复" with the reply; the demo driver has one answered and one open', async () => {
    const s = await world()
    await s.answer(ADD, s.form())
    const id = (await s.answer(LIST, {})).data.datas![0]!.id
    const reply = async (body: unknown) =>
      (
        await fetch(`${s.url}/sandbox/advise/reply`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).status
    expect(await reply({ id, echoContent: '已安排维修' })).toBe(200)
    expect((await s.answer(DETAIL, { id })).data).toMatchObject({
      status: '已回复',
      echoContent: '已安排维修',
    })
    // An id of the right form that matches no row gives 404; an empty reply is turned down with
    // 400 before the table is touched.
    expect(await reply({ id: '999999', echoContent: 'x' })).toBe(404)
    expect(await reply({ id, echoContent: '' })).toBe(400)

    // Sorting by status puts the answered row first, because 已 has the lower code point. The
    // feedback added above belongs to another phone, so just the two seeded rows remain.
    const demo = s.db
      .prepare(
        'SELECT status FROM advises JOIN users ON users.id = advises.user_id WHERE users.phone = ? ORDER BY status',
      )
      .all(DEMO_DRIVER_PHONE)
    expect(demo).toEqual([{ status: '已回复' }, { status: '未回复' }])
  })
})
