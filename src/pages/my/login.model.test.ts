/*
 * Tests the login page model: its input checks, the SMS countdown, both ways of logging in and the
 * links. Each case builds a fresh fake context with the login page opened on top of the mine tab,
 * sets the fields directly on the state in place of typing, and queues gateway answers before
 * calling the page's methods. Results are read from the recorded toasts, requests, store,
 * navigation stack and logs. Time moves only through the fake timers, so the countdown is checked
 * to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest'
import { loginDigest } from '@/api/digest'
import { createFakeContext, offline, ok, refused, settle } from '../../../tests/support/fake-context'
import { createLoginPage } from './login.model'

const AGREEMENT = '请先阅读并同意《隐私协议》和《用户协议》'

function setUp() {
  const ctx = createFakeContext({ startAt: '/pages/my/index' })
  // Gives a stack of two pages, so a restart at the mine tab can be told from simply staying on
  // the login page.
  ctx.nav.open('/pages/my/login')
  const page = createLoginPage(ctx)
  return { ctx, page, state: page.state }
}

describe('the login page', () => {
  it('starts in SMS-code mode with nothing typed, the agreement unticked and 86', () => {
    const { state } = setUp()
    expect(state).toMatchObject({
      tabSelectedCode: 'vcode',
      checkAgreementTerms: false,
      areaCode: '86',
      phoneNumber: '',
      vcode: '',
      password: '',
      sms: { showGetCode: true },
    })
  })

  it('keeps what was typed when the mode changes', () => {
    const { page, state } = setUp()
    Object.assign(state, { phoneNumber: '13800000001', vcode: '123', password: 'pw' })
    page.selectTab('password')
    page.selectTab('vcode')
    expect(state).toMatchObject({ phoneNumber: '13800000001', vcode: '123', password: 'pw' })
  })
})

describe('the checks before sending a code or logging in', () => {
  // The first row leaves both the tick and the phone number out and still expects the agreement
  // text, which fixes the order of the checks: agreement first, phone number second.
  it.each([
    { name: 'unticked, even with nothing typed', ticked: false, phone: '', toast: AGREEMENT },
    { name: 'unticked with a phone number', ticked: false, phone: '13800000001', toast: AGREEMENT },
    { name: 'ticked without a phone number', ticked: true, phone: '', toast: '请输入手机号码' },
  ])('$name: both buttons toast and send nothing', async ({ ticked, phone, toast }) => {
    const { ctx, page, state } = setUp()
    // The code and the password are filled in, so only the tick or the phone number can stop the
    // call.
    Object.assign(state, { checkAgreementTerms: ticked, phoneNumber: phone, vcode: '12345', password: 'pw' })
    await page.sendCode()
    await page.login()
    page.selectTab('password')
    await page.login()
    // One toast for each attempt: sending a code, logging in by code and logging in by password.
    expect(ctx.toasts).toEqual([toast, toast, toast])
    expect(ctx.gateway.requests).toEqual([])
    // A rejected tap must not start the countdown, or the button would vanish although no code was
    // asked for.
    expect(state.sms.showGetCode).toBe(true)
  })

  it.each([
    { mode: 'vcode' as const, toast: '请输入验证码' },
    { mode: 'password' as const, toast: '请输入密码' },
  ])('in $mode mode an empty secret toasts "$toast"', async ({ mode, toast }) => {
    const { ctx, page, state } = setUp()
    // Both secrets stay empty, so the toast shows which one the chosen mode asks for.
    Object.assign(state, { checkAgreementTerms: true, phoneNumber: '13800000001' })
    page.selectTab(mode)
    await page.login()
    expect(ctx.toasts).toEqual([toast])
    expect(ctx.gateway.requests).toEqual([])
  })
})

describe('the SMS count-down', () => {
  function sending() {
    const s = setUp()
    Object.assign(s.state, { checkAgreementTerms: true, phoneNumber: '13800000001' })
    return s
  }

  it('shows 60 first, 0 last, and the button again 61 s after the tap', async () => {
    const { ctx, page, state } = sending()
    ctx.gateway.answer('sendSms', ok(null, '验证码已发送'))
    await page.sendCode()
    expect(state.sms).toEqual({ showGetCode: false, count: 60 })
    // The first step comes after a full second: 999 ms still shows 60, and one more millisecond
    // makes it 59.
    ctx.fakeTimers.advance(999)
    expect(state.sms.count).toBe(60)
    ctx.fakeTimers.advance(1)
    expect(state.sms.count).toBe(59)
    // That makes 1 s + 59 s = 60 s since the tap. The 0 stays visible for one more second, so the
    // button returns at 61 s, not at 60 s.
    ctx.fakeTimers.advance(59_000)
    expect(state.sms).toEqual({ showGetCode: false, count: 0 })
    ctx.fakeTimers.advance(999)
    expect(state.sms.showGetCode).toBe(false)
    ctx.fakeTimers.advance(1)
    expect(state.sms.showGetCode).toBe(true)
    // No timer is left once the button is back; the countdown has cleared its own.
    expect(ctx.fakeTimers.count).toBe(0)
    expect(ctx.toasts).toEqual(['验证码已发送'])
    expect(ctx.gateway.sent('sendSms')).toEqual([
      { method: 'corvane.user.center.api.v1.app.sendSms', authId: '13800000001', appId: 'fmhvcd792' },
    ])
  })

  it('ignores a second tap while counting down', async () => {
    const { ctx, page } = sending()
    ctx.gateway.answer('sendSms', ok(null, '验证码已发送'))
    await page.sendCode()
    ctx.fakeTimers.advance(30_000)
    await page.sendCode()
    expect(ctx.gateway.sent('sendSms')).toHaveLength(1)
    expect(ctx.toasts).toEqual(['验证码已发送'])
    // Exactly one timer means that the ignored tap did not start a second countdown beside the
    // first.
    expect(ctx.fakeTimers.count).toBe(1)
  })

  it('keeps counting down when the gateway refuses, and shows its message', async () => {
    const { ctx, page, state } = sending()
    // A refusal is still an answer, so the countdown goes on; only a call without any answer, as
    // in the next test, gives the button back.
    ctx.gateway.answer('sendSms', refused('验证码发送过于频繁，请30秒后再试', 429))
    await page.sendCode()
    expect(ctx.toasts).toEqual(['验证码发送过于频繁，请30秒后再试'])
    expect(state.sms).toEqual({ showGetCode: false, count: 60 })
  })

  it('gives the button back when the call got no answer, and a later tap asks again', async () => {
    const { ctx, page, state } = sending()
    // The first request gets no answer and the second succeeds, which is why the later tap must
    // reach the gateway again.
    ctx.gateway.answer('sendSms', offline, ok(null, '验证码已发送'))
    await page.sendCode()
    expect(state.sms.showGetCode).toBe(true)
    expect(ctx.fakeTimers.count).toBe(0)
    await page.sendCode()
    expect(ctx.gateway.sent('sendSms')).toHaveLength(2)
    expect(state.sms).toEqual({ showGetCode: false, count: 60 })
  })

  it('sends once for a second tap while the first is still on its way', async () => {
    const { ctx, page, state } = sending()
    // The variable is filled only when the gateway runs the queued function, hence the "!" that
    // tells TypeScript it will be assigned. Calling it releases the held request.
    let answer!: () => void
    ctx.gateway.answer('sendSms', () => new Promise((r) => (answer = () => r(ok(null, '验证码已发送')))))
    const first = page.sendCode()
    // Lets the pending promise steps run until the request is waiting at the gateway; without
    // this, answer might not be assigned yet when it is called below.
    await settle()
    // The count-down starts with the tap, so the button is gone while the code is asked for.
    expect(state.sms).toEqual({ showGetCode: false, count: 60 })
    await page.sendCode()
    answer()
    await first
    expect(ctx.gateway.sent('sendSms')).toHaveLength(1)
    expect(state.sms).toEqual({ showGetCode: false, count: 60 })
  })

  it('stops when the page leaves', async () => {
    const { ctx, page } = sending()
    ctx.gateway.answer('sendSms', ok(null, '验证码已发送'))
    await page.sendCode()
    // Leaving in the middle of the countdown has to clear the timer, which would otherwise go on
    // ticking for a page that is gone.
    page.onUnload()
    expect(ctx.fakeTimers.count).toBe(0)
  })
})

describe('logging in', () => {
  function filled(mode: 'vcode' | 'password') {
    const s = setUp()
    // Code and password are both filled in whatever the mode, so the request tests can show that
    // the secret of the other mode is left out.
    Object.assign(s.state, { checkAgreementTerms: true, phoneNumber: '13800000001', vcode: '12345' })
    s.state.password = 'Demo1234'
    s.page.selectTab(mode)
    return s
  }

  it('by SMS code sends the phone and code and no password', async () => {
    const { ctx, page } = filled('vcode')
    ctx.gateway.answer('authorize', ok('tok-sms', '登录成功'))
    await page.login()
    // The whole request is compared, so a password value sent along with the code would fail here.
    expect(ctx.gateway.sent('authorize')).toEqual([
      {
        method: 'corvane.user.center.api.v1.app.authorize',
        appId: 'fmhvcd792',
        authId: '13800000001',
        captcha: '12345',
      },
    ])
  })

  it('by password sends the digest, never the typed password', async () => {
    const { ctx, page } = filled('password')
    ctx.gateway.answer('login', ok('tok-pw', '登录成功'))
    await page.login()
    const [sent] = ctx.gateway.sent('login')
    expect(sent).toEqual({
      method: 'corvane.user.center.api.v1.app.login',
      appId: 'fmhvcd792',
      authId: '13800000001',
      password: loginDigest('13800000001', 'Demo1234'),
    })
    // Searches every recorded request as text, so the typed password would be found under whatever
    // field name it was sent.
    expect(JSON.stringify(ctx.gateway.requests)).not.toContain('Demo1234')
  })

  it.each(['vcode', 'password'] as const)(
    'in %s mode, success stores the token and the phone and restarts at the mine tab',
    async (mode) => {
      const { ctx, page } = filled(mode)
      // Each mode calls its own gateway method, but both answers carry the token as plain data, so
      // the same checks serve for both.
      ctx.gateway.answer(mode === 'vcode' ? 'authorize' : 'login', ok('tok-1', '登录成功'))
      await page.login()
      expect(ctx.toasts).toEqual(['登录成功'])
      expect(await ctx.store.read('SessionId')).toBe('tok-1')
      expect(await ctx.store.read('SessionPhone')).toBe('13800000001')
      // The two pages of setUp have become one: the login page is gone and going back cannot reach
      // it.
      expect(ctx.stackUrls()).toEqual(['/pages/my/index'])
      expect(ctx.history.moves.at(-1)).toBe('replace /pages/my/index')
    },
  )

  it('a refusal shows its message and keeps the page and what was typed', async () => {
    const { ctx, page, state } = filled('password')
    ctx.gateway.answer('login', refused('密码错误，还可尝试4次', 401))
    await page.login()
    expect(ctx.toasts).toEqual(['密码错误，还可尝试4次'])
    // The store starts empty, so a size of 0 proves that neither a token nor the phone number was
    // written.
    expect(ctx.kv.values.size).toBe(0)
    expect(ctx.stackUrls()).toEqual(['/pages/my/index', '/pages/my/login'])
    expect(state).toMatchObject({ phoneNumber: '13800000001', password: 'Demo1234' })
  })

  it('a second tap while the first login runs sends nothing more', async () => {
    const { ctx, page } = filled('password')
    ctx.gateway.answer('login', ok('tok-1', '登录成功'))
    // Deliberately not awaited, so that the second call arrives while the first is still running.
    // Awaiting it here would test two logins in a row instead.
    const first = page.login()
    await page.login()
    await first
    expect(ctx.gateway.sent('login')).toHaveLength(1)
  })

  it('logs neither the password, the code nor the token', async () => {
    const { ctx, page } = filled('vcode')
    ctx.gateway.answer('sendSms', ok(null, '验证码已发送')).answer('authorize', ok('tok-secret', '登录成功'))
    await page.sendCode()
    await page.login()
    // Gives work still pending after the login a chance to log before the lines are searched.
    await settle()
    expect(ctx.logs.join('\n')).not.toMatch(/12345|Demo1234|tok-secret/)
  })
})

describe('the links', () => {
  // The const assertion keeps each tap as a literal method name, which lets page[tap]()
  // type-check.
  it.each([
    { name: '注册账号', tap: 'openRegister', url: '/pages/my/register' },
    { name: '忘记密码', tap: 'openForgotPassword', url: '/pages/my/forgot_password' },
    {
      name: '《隐私协议》',
      tap: 'openPrivacy',
      url: '/pages/wv/webview?url=/tovu-parking/user/privacy.html',
    },
    {
      name: '《用户协议》',
      tap: 'openUserAgreement',
      url: '/pages/wv/webview?url=/tovu-parking/user/agreement.html',
    },
  ] as const)('$name opens $url', ({ tap, url }) => {
    const { ctx, page } = setUp()
    page[tap]()
    expect(ctx.stackUrls().at(-1)).toBe(url)
  })
})
