/*
 * Runs the vehicle authentication page and the no-feel switch against a fake context. Each test
 * queues gateway answers and picked files, drives the page's methods, then checks the requests
 * sent, the toasts, the navigation and the page state. Queued answers are taken in order by
 * operation name, so they must be in place before the call that uses them. Answers given as
 * functions return promises the test releases later, which keeps a request running while a second
 * tap is tried. The switch tests also move a fake clock, because the time between two taps decides
 * whether the second one counts.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, refused, settle } from '../../../tests/support/fake-context'
import type { GatewayResult } from '@/api/result'
import { TWIN_TAP_MS } from '@/lib/twin-tap'
import type { PickedImage } from '@/platform/ports'
import { createAuthVehiclePage, type PhotoKey } from './authVehicle.model'
import { createNoFeelPage } from './vehicleNoFeeService.model'

const file = (name: string): PickedImage => ({ name, url: `blob:${name}` })
const uploaded = (path: string) => ok({ path }, '上传成功')

/**
 * The auth page is opened on top of the vehicle list, so a later replace or stay shows in the
 * stack. The detail answer is only queued here; it is used when a test calls onLoad.
 */
function authPage(detail: GatewayResult<unknown> = ok({ plate: '苏B12345', plateColor: 7 })) {
  const ctx = createFakeContext({
    startAt: '/pages/my/vehicle',
    settings: { fileHostBase: 'https://files.example/fileservice/' },
  })
  ctx.nav.open('/pages/my/authVehicle?id=8')
  ctx.gateway.answer('carPlateDetail', detail)
  const page = createAuthVehiclePage(ctx, { id: '8' })
  return { ctx, page }
}

/**
 * Builds a page that lacks only the owner's name. Each key gets one pick and one upload, so
 * imageUrl holds upload/p0.png, imageUrlCopy upload/p1.png and imageUrlCar upload/p2.png, the
 * paths the submission test expects.
 */
async function withAllPhotos() {
  const setup = authPage()
  await setup.page.onLoad()
  const keys: PhotoKey[] = ['imageUrl', 'imageUrlCopy', 'imageUrlCar']
  for (const [i, key] of keys.entries()) {
    setup.ctx.picks.push([file(`p${i}.png`)])
    setup.ctx.gateway.answer('upload', uploaded(`upload/p${i}.png`))
    await setup.page.pick(key)
  }
  // The three uploads each left a toast. Emptying the array in place lets later tests compare the
  // whole toast list with what submit alone said.
  setup.ctx.toasts.length = 0
  return setup
}

describe('vehicle authentication', () => {
  it('shows the plate and colour once the detail answers; a refusal keeps the placeholder', async () => {
    const { page, ctx } = authPage()
    expect(page.state.plateInfo).toBe('车牌号码/颜色')
    await page.onLoad()
    expect(ctx.gateway.sent('carPlateDetail')[0]).toMatchObject({ userVehicleId: '8' })
    // Colour code 7 is shown as "其他", so the text is the plate, a slash and that name.
    expect(page.state.plateInfo).toBe('苏B12345/其他')
    // A refusal fails isOk, so onLoad never writes plateInfo and the starting text remains.
    const other = authPage(refused('车辆不存在', 404))
    await other.page.onLoad()
    expect(other.page.state.plateInfo).toBe('车牌号码/颜色')
  })

  it('uploads the files of one pick one after another with their names; the last that succeeds wins', async () => {
    const { ctx, page } = authPage()
    // All three files belong to one pick, so a single call loops over them. a.png is kept first,
    // b.png overwrites it, and the refused c.png changes nothing, which leaves upload/b.png with
    // blob:b.png.
    ctx.picks.push([file('a.png'), file('b.png'), file('c.png')])
    ctx.gateway.answer(
      'upload',
      uploaded('upload/a.png'),
      uploaded('upload/b.png'),
      refused('仅支持PNG、JPEG、GIF、WebP格式的图片', 415),
    )
    await page.pick('imageUrlCopy')
    expect(ctx.gateway.sent('upload').map((r) => r.fileName)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(ctx.gateway.sent('upload')[0]?.fileBase64).toBe(Buffer.from('a.png').toString('base64'))
    // A refusal is still a result with a message, so it is toasted like a success; only the path
    // is not taken over.
    expect(ctx.toasts).toEqual(['上传成功', '上传成功', '仅支持PNG、JPEG、GIF、WebP格式的图片'])
    expect(page.state.photos.imageUrlCopy).toMatchObject({ path: 'upload/b.png', shown: 'blob:b.png' })
    expect(page.state.photos.imageUrl.path).toBe('')
  })

  it('a refused or unanswered upload leaves the picker as it was', async () => {
    const { ctx, page } = authPage()
    // Three separate picks of one file each: the first is stored, the second is refused and the
    // third gets no answer. Path and shown picture must both stay those of a.png, since they are
    // only ever set together.
    ctx.picks.push([file('a.png')], [file('b.png')], [file('c.png')])
    ctx.gateway.answer('upload', uploaded('upload/a.png'), refused('图片大小不能超过10MB', 413), offline)
    // Each pick is awaited, so the uploading flag is down again before the next one starts;
    // otherwise the guard could swallow a pick.
    for (let i = 0; i < 3; i++) await page.pick('imageUrl')
    expect(page.state.photos.imageUrl).toMatchObject({ path: 'upload/a.png', shown: 'blob:a.png' })
  })

  it('ignores a second pick on a picker while its uploads run, and a cancelled pick changes nothing', async () => {
    const { ctx, page } = authPage()
    // Assigned inside the promise executor, which runs only when the gateway calls the queued
    // function. Calling release before that moment would fail.
    let release!: () => void
    ctx.picks.push([file('a.png')], [file('b.png')])
    ctx.gateway.answer(
      'upload',
      () => new Promise<GatewayResult>((r) => (release = () => r(uploaded('upload/a.png')))),
    )
    const first = page.pick('imageUrl')
    // The uploading flag goes up only after the picker has returned files. Settling first lets the
    // first pick reach its upload, so the second call meets the guard instead of opening the
    // picker too.
    await settle()
    await page.pick('imageUrl')
    release()
    await first
    expect(ctx.gateway.sent('upload')).toHaveLength(1)
    await page.pick('imageUrlCar')
    expect(page.state.photos.imageUrlCar.path).toBe('')
  })

  // The rows follow the order of submit's checks: the name first, then the photos in the order of
  // PHOTOS. A name of two blanks counts as empty because it is trimmed. A row without keep leaves
  // all photos in place, while an empty keep removes all three and still gives only the first
  // photo's message.
  it.each([
    { name: 'no name', fill: { name: '  ' }, toast: '请输入车主的真实姓名' },
    { name: 'a name and no photo', fill: { name: '张三', keep: [] }, toast: '请上传行驶证正本图片' },
    {
      name: 'no copy photo',
      fill: { name: '张三', keep: ['imageUrl', 'imageUrlCar'] },
      toast: '请上传行驶证副本图片',
    },
    {
      name: 'no whole-car photo',
      fill: { name: '张三', keep: ['imageUrl', 'imageUrlCopy'] },
      toast: '请上传整车图片',
    },
  ])('with $name "提交审核" says "$toast" and sends nothing', async ({ fill, toast }) => {
    const { ctx, page } = await withAllPhotos()
    page.state.name = fill.name
    for (const key of ['imageUrl', 'imageUrlCopy', 'imageUrlCar'] as PhotoKey[])
      if (fill.keep && !fill.keep.includes(key)) page.remove(key)
    await page.submit()
    // The whole list is compared, so submit must stop at the first thing missing and say nothing
    // more.
    expect(ctx.toasts).toEqual([toast])
    expect(ctx.gateway.sent('carAuth')).toHaveLength(0)
  })

  it('removing a photo clears what would be sent', async () => {
    const { page } = await withAllPhotos()
    page.remove('imageUrlCopy')
    expect(page.state.photos.imageUrlCopy).toMatchObject({ path: '', shown: '' })
  })

  it('sends full addresses on the file host, stays on a refusal, and replaces itself with the list on 200', async () => {
    const { ctx, page } = await withAllPhotos()
    page.state.name = '张三'
    // The refusal answers the first submit and the success the second. The retry only works
    // because submit lowers its submitting flag in a finally block.
    ctx.gateway.answer('carAuth', refused('请重新上传整车图片', 400), ok(null, '提交成功，请等待审核'))
    await page.submit()
    // An exact match: a field too many or a path without the host in front would fail it.
    expect(ctx.gateway.sent('carAuth')[0]).toEqual({
      method: 'corvane.user.center.api.v1.car.auth',
      userVehicleId: '8',
      userName: '张三',
      imageUrl: 'https://files.example/fileservice/upload/p0.png',
      imageUrlCopy: 'https://files.example/fileservice/upload/p1.png',
      imageUrlCar: 'https://files.example/fileservice/upload/p2.png',
    })
    // After the refusal the page is still on top with the name filled in, so the driver can send
    // again without retyping.
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/authVehicle?id=8')
    expect(page.state.name).toBe('张三')
    await page.submit()
    expect(ctx.toasts).toEqual(['请重新上传整车图片', '提交成功，请等待审核'])
    expect(ctx.history.moves.at(-1)).toBe('replace /pages/my/vehicle')
  })

  // Characters are counted as code points. Twenty emoji have a string length of 40 but are twenty
  // characters, so they go out whole. The second name is 18 + 1 + 2 = 21 characters, so only its
  // last emoji is dropped; cutting by string length would give other results in both rows.
  it.each([
    { name: 'twenty emoji', typed: '😀'.repeat(20), sent: '😀'.repeat(20) },
    { name: 'twenty-one characters', typed: '欧阳'.repeat(9) + '娜😀😀', sent: '欧阳'.repeat(9) + '娜😀' },
  ])('sends at most twenty characters of the name: $name', async ({ typed, sent }) => {
    const { ctx, page } = await withAllPhotos()
    page.state.name = typed
    ctx.gateway.answer('carAuth', ok(null, '提交成功'))
    await page.submit()
    expect(ctx.gateway.sent('carAuth')[0]).toMatchObject({ userName: sent })
  })

  it('ignores "提交审核" while a submission runs', async () => {
    const { ctx, page } = await withAllPhotos()
    page.state.name = '张三'
    let release!: () => void
    ctx.gateway.answer(
      'carAuth',
      () => new Promise<GatewayResult>((r) => (release = () => r(ok(null, '提交成功')))),
    )
    const first = page.submit()
    // Lets the gateway call the held answer, which is what assigns release. The second submit then
    // arrives while submitting is still true and returns without a request.
    await settle()
    await page.submit()
    release()
    await first
    expect(ctx.gateway.sent('carAuth')).toHaveLength(1)
  })
})

describe('no-feel deduction', () => {
  function noFeel(list: GatewayResult<unknown>) {
    const ctx = createFakeContext()
    ctx.gateway.answer('carNoFeeServiceList', list)
    return { ctx, page: createNoFeelPage(ctx, { id: '5' }) }
  }

  // Only a list that contains "wallet" opens the switch on. An empty list, an answer without the
  // list and a refusal all leave it off.
  it.each([
    { name: 'wallet open', list: ok({ noFeelTypeList: ['etc', 'wallet'] }), on: true },
    { name: 'an empty list', list: ok({ noFeelTypeList: [] }), on: false },
    { name: 'no list', list: ok({}), on: false },
    { name: 'a refusal', list: refused('车辆不存在', 404), on: false },
  ])('opens off or on by the services: $name → $on', async ({ list, on }) => {
    const { ctx, page } = noFeel(list)
    await page.onLoad()
    expect(ctx.gateway.sent('carNoFeeServiceList')[0]).toMatchObject({ userVehicleId: '5' })
    expect(page.state.on).toBe(on)
  })

  it.each([
    { name: '200', answer: ok(null, '钱包无感已开通'), toasts: ['钱包无感已开通'], on: true },
    {
      name: 'a refusal',
      answer: refused('车辆认证成功后才能开通钱包无感', 403),
      toasts: ['车辆认证成功后才能开通钱包无感'],
      on: false,
    },
  ])('turning it on, answered with $name, leaves it $on', async ({ answer, toasts, on }) => {
    const { ctx, page } = noFeel(ok({ noFeelTypeList: [] }))
    await page.onLoad()
    ctx.gateway.answer('carOpenNofeelService', answer)
    await page.change(true)
    expect(ctx.gateway.sent('carOpenNofeelService')[0]).toMatchObject({
      userVehicleId: '5',
      noFeelType: 'wallet',
    })
    // The network-failure text is filtered out, so the comparison covers only what the answer to
    // the change itself said.
    expect(ctx.toasts.filter((t) => t !== '网络异常，请稍后重试')).toEqual(toasts)
    expect(page.state.on).toBe(on)
  })

  // The rows cross both directions with both possible reads. The final position follows the read
  // and not the tap: turning on with a read that lacks "wallet" ends off, and turning off with a
  // read that still has it ends on.
  it.each([
    { way: 'on', turn: true, read: ok({ noFeelTypeList: ['wallet'] }), on: true },
    { way: 'on', turn: true, read: ok({ noFeelTypeList: [] }), on: false },
    { way: 'off', turn: false, read: ok({ noFeelTypeList: ['wallet'] }), on: true },
    { way: 'off', turn: false, read: ok({ noFeelTypeList: [] }), on: false },
  ])('turning it $way with the answer lost shows what a read says: on $on', async ({ turn, read, on }) => {
    // The page starts in the opposite position, so each row is a real change.
    const { ctx, page } = noFeel(ok({ noFeelTypeList: turn ? [] : ['wallet'] }))
    await page.onLoad()
    ctx.gateway.answer(turn ? 'carOpenNofeelService' : 'carCloseNofeelService', offline)
    ctx.gateway.answer('carNoFeeServiceList', read)
    await page.change(turn)
    expect(page.state.on).toBe(on)
    // One read from onLoad and one after the lost answer.
    expect(ctx.gateway.sent('carNoFeeServiceList')).toHaveLength(2)
    expect(ctx.toasts).toEqual(['网络异常，请稍后重试'])
  })

  it('with neither the change nor its read answered, the next tap only reads and shows the back end’s state', async () => {
    const { ctx, page } = noFeel(ok({ noFeelTypeList: [] }))
    await page.onLoad()
    ctx.gateway.answer('carOpenNofeelService', offline)
    // The first of these answers is for the read that follows the lost change, the second for the
    // read made by the next tap.
    ctx.gateway.answer('carNoFeeServiceList', offline, ok({ noFeelTypeList: ['wallet'] }))
    await page.change(true)
    // Not known either way: it stays where the driver put it.
    expect(page.state.on).toBe(true)
    // Without moving the clock the next change would count as the second half of a double tap and
    // be dropped, and its read would not happen.
    ctx.fakeTimers.advance(TWIN_TAP_MS)
    await page.change(false)
    // The tap asked for off, but the read reports "wallet", so the switch stays on and no close is
    // sent. The open count of one shows that the lost change is not repeated either.
    expect(page.state.on).toBe(true)
    expect(ctx.gateway.sent('carOpenNofeelService')).toHaveLength(1)
    expect(ctx.gateway.sent('carCloseNofeelService')).toHaveLength(0)
    // Settled, the switch sends again.
    ctx.gateway.answer('carCloseNofeelService', ok(null, '钱包无感已关闭'))
    ctx.fakeTimers.advance(TWIN_TAP_MS)
    await page.change(false)
    expect([page.state.on, ctx.toasts.at(-1)]).toEqual([false, '钱包无感已关闭'])
  })

  // The open counts as done both when it is answered and when a read settles it, and in both cases
  // a tap 80 ms later must not undo it.
  it.each([
    { name: 'answered', open: ok(null, '钱包无感已开通'), reads: [] as GatewayResult<unknown>[] },
    { name: 'lost and read as on', open: offline, reads: [ok({ noFeelTypeList: ['wallet'] })] },
  ])('a quick double tap, the open $name: its second tap sends nothing', async ({ open, reads }) => {
    const { ctx, page } = noFeel(ok({ noFeelTypeList: [] }))
    await page.onLoad()
    ctx.gateway.answer('carOpenNofeelService', open)
    if (reads.length) ctx.gateway.answer('carNoFeeServiceList', ...reads)
    await page.change(true)
    ctx.fakeTimers.advance(80)
    await page.change(false)
    expect([ctx.gateway.sent('carCloseNofeelService').length, page.state.on]).toEqual([0, true])
    // The driver's own tap later turns it off.
    ctx.gateway.answer('carCloseNofeelService', ok(null, '钱包无感已关闭'))
    // Once TWIN_TAP_MS has passed since the ignored tap, the same change is taken as meant and
    // sends one close.
    ctx.fakeTimers.advance(TWIN_TAP_MS)
    await page.change(false)
    expect([ctx.gateway.sent('carCloseNofeelService').length, page.state.on]).toEqual([1, false])
  })

  it('turns it off with the close operation, and ignores changes while one runs', async () => {
    const { ctx, page } = noFeel(ok({ noFeelTypeList: ['wallet'] }))
    await page.onLoad()
    let release!: () => void
    ctx.gateway.answer(
      'carCloseNofeelService',
      () => new Promise<GatewayResult>((r) => (release = () => r(ok(null, '钱包无感已关闭')))),
    )
    const first = page.change(false)
    // Checked before anything is awaited: the switch moves at the tap and does not wait for the
    // answer.
    expect(page.state.on).toBe(false)
    await settle()
    // The close is still held here, so this change must neither send an open nor move the switch
    // back on.
    await page.change(true)
    release()
    await first
    expect(ctx.gateway.sent('carOpenNofeelService')).toHaveLength(0)
    expect(page.state.on).toBe(false)
  })
})
