/*
 * Drives the profile page model against a fake context with scripted gateway answers, picked
 * pictures, dialog answers and a hand-moved clock. Answers are queued before the action that
 * consumes them, then the tests compare page state, sent requests, toasts, stored keys and the
 * page stack. Actions that start work without returning its promise need `settle` before their
 * effects can be checked. The cases run from loading and saving through the avatar upload to
 * account cancellation, where the timing of the wipe matters most.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@/api/digest'
import { createFakeContext, ok, refused, settle } from '../../../tests/support/fake-context'
import { CANCEL_SUBMITTED, createProfilePage } from './profile.model'

const USER = { userId: '7', nickName: '演示车主', snapshot: 'http://files.example/a.png', sex: 1 }
const EDIT = 'corvane.user.center.api.v1.user.info.edit'

/**
 * Opens the profile above the "my" page, stores a session and loads the given user. Tests built on
 * it therefore start with one stored key, a stack of two pages and one `info` request already
 * sent.
 */
async function loaded(user: object = USER) {
  const ctx = createFakeContext({
    startAt: '/pages/my/index',
    settings: { fileHostBase: 'https://files.example/fileservice/' },
  })
  ctx.nav.open('/pages/my/profile')
  await ctx.store.write('SessionId', 'tok')
  const page = createProfilePage(ctx)
  ctx.gateway.answer('info', ok(user))
  await page.onLoad()
  return { ctx, page, state: page.state, view: page.view }
}

describe('loading', () => {
  it('fills the fields from the user and marks its sex', async () => {
    const { state, view } = await loaded()
    expect(state).toMatchObject({ nickName: '演示车主', snapshot: USER.snapshot, sex: 1 })
    expect(view.value.sexName).toBe('男')
    expect(view.value.sexChoices).toEqual([
      { code: 0, name: '女', selected: false },
      { code: 1, name: '男', selected: true },
    ])
  })

  it('takes the record whatever the code, and leaves out what it lacks', async () => {
    const ctx = createFakeContext({ startAt: '/pages/my/profile' })
    const page = createProfilePage(ctx)
    ctx.gateway.answer('info', { code: 500, msg: 'x', data: { sex: '0' } })
    await page.onLoad()
    // A code of 500 does not stop the load, because `onLoad` asks only whether the answer is a
    // result. Missing fields become empty text, and the sex stays the text '0' as it came.
    expect(page.state).toMatchObject({ nickName: '', snapshot: '', sex: '0' })
    // The text '0' matches the numeric choice 0 because `sameSex` compares both as strings.
    expect(page.view.value.sexName).toBe('女')
    expect(page.view.value.sexChoices.map((c) => c.selected)).toEqual([true, false])
  })

  // An empty sex equals neither 0 nor 1, so no choice is marked; the name falls to "男" because the
  // model tests only for 0 and uses "男" for the rest.
  it('reads a user without a sex as "男" with nothing marked', async () => {
    const { view } = await loaded({ ...USER, sex: '' })
    expect(view.value.sexName).toBe('男')
    expect(view.value.sexChoices.map((c) => c.selected)).toEqual([false, false])
  })
})

describe('saving', () => {
  it('leaving the nickname field saves all three fields and shows data', async () => {
    const { ctx, page, state } = await loaded()
    state.nickName = '小王'
    ctx.gateway.answer('info_edit', ok('修改成功'))
    await page.saveNickName()
    // The edit carries the whole record, not just the changed field. Comparing the full list also
    // proves that one save went out.
    expect(ctx.gateway.sent('info_edit')).toEqual([
      { method: EDIT, nickName: '小王', snapshot: USER.snapshot, sex: 1 },
    ])
    expect(ctx.toasts).toEqual(['修改成功'])
  })

  it('a refusal shows its data and keeps the fields as typed', async () => {
    const { ctx, page, state } = await loaded()
    state.nickName = '车'.repeat(21)
    ctx.gateway.answer('info_edit', { code: 400, msg: '昵称不能超过20个字', data: '昵称不能超过20个字' })
    await page.saveNickName()
    expect(ctx.toasts).toEqual(['昵称不能超过20个字'])
    // `save` never writes to the fields, so a refused nickname of 21 characters stays there for
    // the driver to shorten.
    expect(state.nickName).toBe('车'.repeat(21))
  })

  it('choosing a sex marks it, closes the pop-up and saves once', async () => {
    const { ctx, page, state, view } = await loaded()
    page.openSexPicker()
    ctx.gateway.answer('info_edit', ok('修改成功'))
    page.chooseSex(0)
    // `chooseSex` returns before its save has finished, as `closeSexPicker` starts it without
    // awaiting it; settling lets the request and its toast complete.
    await settle()
    expect(state.sexPickerOpen).toBe(false)
    expect(view.value.sexName).toBe('女')
    // One entry shows that choosing saves through the closing of the pop-up and not a second time
    // by itself. The 0 must arrive as a real value, although it is falsy.
    expect(ctx.gateway.sent('info_edit')).toEqual([
      { method: EDIT, nickName: '演示车主', snapshot: USER.snapshot, sex: 0 },
    ])
  })

  it('closing the pop-up unchanged saves all the same', async () => {
    const { ctx, page, state } = await loaded()
    page.openSexPicker()
    ctx.gateway.answer('info_edit', ok('修改成功'))
    page.closeSexPicker()
    await settle()
    expect(state.sexPickerOpen).toBe(false)
    // The sex sent is the loaded 1, since nothing was chosen.
    expect(ctx.gateway.sent('info_edit')).toMatchObject([{ sex: 1 }])
    expect(ctx.toasts).toEqual(['修改成功'])
  })
})

describe('the avatar', () => {
  it('without a picture toasts and sends nothing', async () => {
    // No picture is queued in `ctx.picks`, so the pick yields none and `changeAvatar` ends before
    // reading the clock or calling the upload.
    const { ctx, page } = await loaded()
    await page.changeAvatar()
    expect(ctx.toasts).toEqual(['未选择需要上传的图片'])
    expect(ctx.gateway.requests).toHaveLength(1) // the user query only
  })

  it('uploads under the MD5 of the time in ms, then saves the full address', async () => {
    const { ctx, page, state } = await loaded()
    // The expected file name is the digest of exactly this number as decimal text, so the fake
    // clock has to start from 0.
    ctx.fakeTimers.advance(1_700_000_000_123)
    ctx.picks.push([{ name: 'me.png', url: 'blob:me' }])
    // The path is relative; the model joins it to the `fileHostBase` set in `loaded`, which gives
    // the full address expected below.
    ctx.gateway.answer('upload', ok({ path: 'upload/20250101/abc.png' }, '上传成功'))
    ctx.gateway.answer('info_edit', ok('修改成功'))
    await page.changeAvatar()
    const [upload] = ctx.gateway.sent('upload')
    expect(upload).toEqual({
      method: 'corvane.user.center.api.v1.upload',
      sign_type: 'NONE',
      fileName: md5Hex('1700000000123'),
      fileBase64: Buffer.from('me.png').toString('base64'),
    })
    expect(state.snapshot).toBe('https://files.example/fileservice/upload/20250101/abc.png')
    // The new address must be in the state before `save` runs, because `save` reads the fields
    // from there. With the order reversed the old avatar would be sent again.
    expect(ctx.gateway.sent('info_edit')).toMatchObject([{ snapshot: state.snapshot }])
  })

  it('a refused upload shows its message, keeps the avatar and saves nothing', async () => {
    const { ctx, page, state } = await loaded()
    ctx.picks.push([{ name: 'me.png', url: 'blob:me' }])
    ctx.gateway.answer('upload', refused('图片大小不能超过10MB', 413))
    await page.changeAvatar()
    expect(ctx.toasts).toEqual(['图片大小不能超过10MB'])
    expect(state.snapshot).toBe(USER.snapshot)
    // The refusal returns before the snapshot is assigned and before `save`, so neither the screen
    // nor the gateway sees a change.
    expect(ctx.gateway.sent('info_edit')).toEqual([])
  })
})

describe('account cancellation', () => {
  // Adds two keys to the session key written by `loaded`, which makes the store size of 3 that the
  // tests below use as "nothing forgotten".
  async function withHistory() {
    const s = await loaded()
    await s.ctx.store.write('PlateSearchHistory', ['苏B12345'])
    await s.ctx.store.write('SessionPhone', '13800000001')
    return s
  }

  it('asks first; cancelling changes nothing and sends nothing', async () => {
    const { ctx, page } = await withHistory()
    // With no dialog answer queued, the fake dialog resolves as a cancel.
    await page.cancelAccount()
    expect(ctx.modals).toEqual([
      { title: '提示', content: '确定要注销账号吗？注销后无法再次恢复!', showCancel: true },
    ])
    expect(ctx.gateway.sent('userCancel')).toEqual([])
    expect(ctx.kv.values.size).toBe(3)
    // The wipe is scheduled only after an accepted request, so a pending timer here would mean the
    // account data was about to go.
    expect(ctx.fakeTimers.count).toBe(0)
  })

  it('confirmed and accepted: the toast, then 3000 ms later an empty store and the home tab', async () => {
    const { ctx, page } = await withHistory()
    ctx.modalAnswers.push(true)
    ctx.gateway.answer('userCancel', ok(null, '注销申请已提交'))
    await page.cancelAccount()
    expect(ctx.gateway.sent('userCancel')).toEqual([{ method: 'corvane.user.center.api.v1.user.cancel' }])
    expect(ctx.toasts).toEqual([CANCEL_SUBMITTED])
    // One millisecond short of the delay, the three keys must still be there; the next single
    // millisecond sets off the wipe.
    ctx.fakeTimers.advance(2999)
    await settle()
    expect(ctx.kv.values.size).toBe(3)
    ctx.fakeTimers.advance(1)
    // The timer callback starts a chain of promises, clearing the store and then restarting at the
    // home tab, so moving the clock alone does not finish it.
    await settle()
    expect(ctx.kv.values.size).toBe(0)
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
  })

  // The model reads care mode before clearing the store and writes it back afterwards only if it
  // was on. With it off, the store ends empty instead of holding a false value.
  it.each([true, false])('confirmed with care mode %s: care mode is all the store keeps', async (on) => {
    const { ctx, page } = await withHistory()
    await ctx.careMode.set(on)
    ctx.modalAnswers.push(true)
    ctx.gateway.answer('userCancel', ok(null, '注销申请已提交'))
    await page.cancelAccount()
    ctx.fakeTimers.advance(3000)
    await settle()
    expect(Object.fromEntries(ctx.kv.values)).toEqual(on ? { CareMode: 'true' } : {})
    expect(ctx.careMode.on).toBe(on)
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
  })

  it('confirmed but refused: its message, and nothing is forgotten', async () => {
    const { ctx, page } = await withHistory()
    ctx.modalAnswers.push(true)
    ctx.gateway.answer('userCancel', refused('请先登录', 401))
    await page.cancelAccount()
    expect(ctx.toasts).toEqual(['请先登录'])
    // A refusal returns before the timer is set, so the session, the history and the page stack
    // stay as they were.
    expect(ctx.fakeTimers.count).toBe(0)
    expect(ctx.kv.values.size).toBe(3)
    expect(ctx.stackUrls()).toEqual(['/pages/my/index', '/pages/my/profile'])
  })

  // Three ways off the page: one step back, a change of tab and a restart of the stack. Each has
  // to end the open dialog, since `cancelAccount` has no check of its own for a page that is gone.
  it.each([
    { name: 'the back button', leave: (c: ReturnType<typeof createFakeContext>) => c.nav.back() },
    {
      name: 'a tab switch',
      leave: (c: ReturnType<typeof createFakeContext>) => c.nav.switchTab('/pages/pay/index'),
    },
    {
      name: 'a restart',
      leave: (c: ReturnType<typeof createFakeContext>) => c.nav.restartAt('/pages/index/index'),
    },
  ])(
    'the page left by $name closes the dialog as a cancel, even if "确定" comes later',
    async ({ leave }) => {
      const { ctx, page } = await withHistory()
      let confirm!: (answer: boolean) => void
      // The dialog answer is a promise the test resolves itself. Its executor runs at once, so
      // `confirm` is assigned before it is called below.
      ctx.modalAnswers.push(new Promise<boolean>((resolve) => (confirm = resolve)))
      // Not awaited here, because the dialog has to be still open when the page is left.
      const asked = page.cancelAccount()
      leave(ctx)
      // Comes after leaving on purpose: the dialog already counts as cancelled, so this late "yes"
      // must not send the request.
      confirm(true)
      await asked
      expect(ctx.gateway.sent('userCancel')).toEqual([])
      expect(ctx.kv.values.size).toBe(3)
    },
  )
})
