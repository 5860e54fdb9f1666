/*
 * Tests the model of the mine tab against a fake context in which gateway and dialog answers are
 * queued beforehand and requests, toasts, calls and navigation are recorded. The store is filled
 * before the page is built; a case then runs onShow and checks the state, the computed view and
 * the recorded effects. The cases go from the signed-out tab through the signed-in one with its
 * personal entries to the re-login dialog, which starts from a completed signed-in show.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/api/user.records'
import { createFakeContext, ok } from '../../../tests/support/fake-context'
import { createMinePage, SIGNED_IN_ENTRIES, type MineEntry } from './index.model'

const USER: UserInfo = {
  userId: '7',
  nickName: '演示车主',
  phoneNumber: '13800000001',
  snapshot: 'http://files.example/fileservice/upload/a.png',
  sex: 1,
  walletBalance: '200.00',
  couponNum: 3,
  integral: 120,
  bindCarNum: 2,
}
const SETTING = { customerTel: '0510-85550000', serviceTime: '09:00-18:00', other: 'kept' }

/**
 * Without a token nothing is written under SessionId, which is the signed-out case. A missing
 * setting falls back to SETTING, so a test that wants no stored settings has to pass null, as
 * undefined would bring the default back.
 */
async function setUp({ token, setting = SETTING }: { token?: string; setting?: typeof SETTING | null } = {}) {
  const ctx = createFakeContext({ startAt: '/pages/my/index' })
  if (token) await ctx.store.write('SessionId', token)
  if (setting) await ctx.store.write('Setting', setting)
  const page = createMinePage(ctx)
  return { ctx, page, state: page.state, view: page.view }
}

/**
 * Object.keys is typed as string[], hence the cast. Taking the keys from the map itself means an
 * entry added there is covered by both entry tests.
 */
const ENTRIES = Object.keys(SIGNED_IN_ENTRIES) as MineEntry[]

describe('signed out', () => {
  it('shows "-" figures and no vehicles, asks nothing and writes nothing', async () => {
    const { ctx, page, state, view } = await setUp()
    await page.onShow()
    expect(state.Signed).toBe(false)
    expect(view.value).toMatchObject({
      avatar: { kind: 'default' },
      balance: '-',
      coupons: '-',
      points: '-',
      vehicles: '已绑定0辆',
      serviceTime: '09:00-18:00',
      customerTel: '0510-85550000',
    })
    // onShow asks for the user only when the store reports a sign-in, so even a single request
    // here would be wrong.
    expect(ctx.gateway.requests).toEqual([])
    expect(await ctx.store.read('SessionUserId')).toBeUndefined()
  })

  it('ignores every personal entry; the avatar, the privacy agreement and the phone still work', async () => {
    const { ctx, page } = await setUp()
    await page.onShow()
    for (const entry of ENTRIES) page.open(entry)
    expect(ctx.stackUrls()).toEqual(['/pages/my/index'])
    expect(ctx.toasts).toEqual([])

    page.openPrivacy()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/wv/webview?url=/tovu-parking/user/privacy.html')
    page.callService()
    expect(ctx.calls).toEqual(['0510-85550000'])
    await page.tapAvatar()
    expect(ctx.modals).toEqual([])
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/login')
  })

  it('shows empty contact texts before the settings have ever been stored', async () => {
    const { ctx, page, view } = await setUp({ setting: null })
    await page.onShow()
    expect(view.value).toMatchObject({ serviceTime: '', customerTel: '' })
    // With no stored setting the number is an empty text, and callService then leaves the dialer
    // alone.
    page.callService()
    expect(ctx.calls).toEqual([])
  })
})

describe('signed in', () => {
  it('asks for the user, shows it and stores its id', async () => {
    const { ctx, page, state, view } = await setUp({ token: 'tok' })
    ctx.gateway.answer('info', ok(USER))
    await page.onShow()
    expect(ctx.gateway.sent('info')).toEqual([
      { method: 'corvane.user.center.api.v1.user.infoBy', app_id: '' },
    ])
    expect(state.Signed).toBe(true)
    expect(view.value).toMatchObject({
      avatar: { kind: 'picture', url: USER.snapshot },
      nickName: '演示车主',
      phoneNumber: '13800000001',
      balance: '200.00',
      coupons: '3',
      points: '120',
      vehicles: '已绑定2辆',
    })
    // onShow starts this write without waiting for it, so the check relies on the fake store
    // holding the value by the time it is read.
    expect(await ctx.store.read('SessionUserId')).toBe('7')
  })

  it('a user without nickname or avatar: "未填写昵称" and no picture', async () => {
    const { ctx, page, view } = await setUp({ token: 'tok' })
    // An empty snapshot while signed in gives 'none'; 'default' is kept for the signed-out tab.
    ctx.gateway.answer('info', ok({ ...USER, nickName: '', snapshot: '' }))
    await page.onShow()
    expect(view.value).toMatchObject({ nickName: '未填写昵称', avatar: { kind: 'none' } })
  })

  it('"0000" shows the signed-out state and keeps the token', async () => {
    const { ctx, page, state, view } = await setUp({ token: 'stale' })
    ctx.gateway.answer('info', { code: '0000', msg: '未查询到用户信息', data: null })
    await page.onShow()
    expect(state.Signed).toBe(false)
    expect(view.value.balance).toBe('-')
    // Only the displayed state goes back to signed out; onShow leaves SessionId as it was.
    expect(await ctx.store.read('SessionId')).toBe('stale')
    expect(await ctx.store.read('SessionUserId')).toBeUndefined()
    expect(ctx.toasts).toEqual([])
  })

  it('reads the user again on every show', async () => {
    const { ctx, page, view } = await setUp({ token: 'tok' })
    // The two answers are used up in order, one per show, so the new nickname can only come from
    // the second request.
    ctx.gateway.answer('info', ok(USER), ok({ ...USER, nickName: '新昵称' }))
    await page.onShow()
    await page.onShow()
    expect(view.value.nickName).toBe('新昵称')
  })

  it.each(ENTRIES)('the %s entry opens its page', async (entry) => {
    const { ctx, page } = await setUp({ token: 'tok' })
    ctx.gateway.answer('info', ok(USER))
    await page.onShow()
    page.open(entry)
    expect(ctx.stackUrls()).toEqual(['/pages/my/index', SIGNED_IN_ENTRIES[entry]])
  })
})

describe('re-login', () => {
  async function signedIn() {
    const s = await setUp({ token: 'tok' })
    // These two values are bystanders: they must survive the re-login, which shows that only the
    // token is removed.
    await s.ctx.store.write('SessionPhone', '13800000001')
    await s.ctx.store.write('PlateSearchHistory', ['苏B12345'])
    s.ctx.gateway.answer('info', ok(USER))
    await s.page.onShow()
    return s
  }

  it('asks first, then removes only the token and opens the login page', async () => {
    const { ctx, page } = await signedIn()
    // The dialog answer has to be queued before the tap, because tapAvatar waits for it before
    // going on.
    ctx.modalAnswers.push(true)
    await page.tapAvatar()
    expect(ctx.modals).toEqual([{ title: '提示', content: '您已登录，是否需要重新登录？', showCancel: true }])
    expect(await ctx.store.read('SessionId')).toBeUndefined()
    // Both sides are sorted since key order does not matter. Setting comes from setUp,
    // SessionUserId from onShow and the other two from signedIn.
    expect([...ctx.kv.values.keys()].sort()).toEqual(
      ['PlateSearchHistory', 'SessionPhone', 'SessionUserId', 'Setting'].sort(),
    )
    expect(ctx.stackUrls()).toEqual(['/pages/my/index', '/pages/my/login'])
  })

  it('a cancelled dialog changes nothing', async () => {
    const { ctx, page } = await signedIn()
    ctx.modalAnswers.push(false)
    await page.tapAvatar()
    expect(await ctx.store.read('SessionId')).toBe('tok')
    expect(ctx.stackUrls()).toEqual(['/pages/my/index'])
  })

  it('coming back without signing in keeps the page signed in until it is restarted', async () => {
    const { ctx, page, state } = await signedIn()
    ctx.modalAnswers.push(true)
    await page.tapAvatar()
    ctx.nav.back()
    await page.onShow()
    // With the token gone, onShow skips the whole signed-in branch, including the lines that set
    // Signed, so the flag keeps its earlier value. The one info request is the one made in
    // signedIn.
    expect(state.Signed).toBe(true)
    expect(ctx.gateway.sent('info')).toHaveLength(1)
  })
})
