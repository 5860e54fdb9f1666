/*
 * Tests the registration page model: the order of its checks, the password rule, the request with
 * what follows it, and the sending of a code. A complete set of valid fields is the starting
 * point, and most tests spoil one or two of them. Refused input must lead to exactly one toast and
 * no request, while an accepted registration signs the driver in.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@/api/digest'
import { createFakeContext, ok, refused } from '../../../tests/support/fake-context'
import { createRegisterPage } from './register.model'

const AGREEMENT = '请先阅读并同意《隐私协议》和《用户协议》'
/**
 * Passes every check as it stands, so a failing test can be traced to the field it replaced.
 */
const COMPLETE = {
  checkAgreementTerms: true,
  phoneNumber: '13900000001',
  vcode: '12345',
  password: 'Abcd1234',
  passwordConfirm: 'Abcd1234',
}

/**
 * Without arguments the form stays as the page creates it. The stack is three pages deep, which
 * lets the success test show that a restart removes them all but the mine tab.
 */
function setUp(fields: Partial<typeof COMPLETE> = {}) {
  const ctx = createFakeContext({ startAt: '/pages/my/index' })
  ctx.nav.open('/pages/my/login')
  ctx.nav.open('/pages/my/register')
  const page = createRegisterPage(ctx)
  Object.assign(page.state, fields)
  return { ctx, page, state: page.state }
}

describe('完成注册 checks, in order', () => {
  // Where the order matters, a row spoils the next field too: the one without a phone number also
  // lacks the code, and the bad password also differs from its confirmation. The toast names the
  // earlier problem, so swapping two checks would fail here.
  it.each([
    { name: 'every field empty and unticked', fields: {}, toast: AGREEMENT },
    {
      name: 'unticked with everything typed',
      fields: { ...COMPLETE, checkAgreementTerms: false },
      toast: AGREEMENT,
    },
    { name: 'no phone number', fields: { ...COMPLETE, phoneNumber: '', vcode: '' }, toast: '请输入手机号码' },
    { name: 'no SMS code', fields: { ...COMPLETE, vcode: '', password: '' }, toast: '请输入验证码' },
    { name: 'no password', fields: { ...COMPLETE, password: '', passwordConfirm: '' }, toast: '请输入密码' },
    {
      name: 'no confirmation',
      fields: { ...COMPLETE, password: 'bad', passwordConfirm: '' },
      toast: '请再次输入密码',
    },
    {
      name: 'a bad password',
      fields: { ...COMPLETE, password: 'short', passwordConfirm: 'other' },
      toast: '密码格式不符合要求',
    },
    {
      name: 'a differing confirmation',
      fields: { ...COMPLETE, passwordConfirm: 'Abcd12345' },
      toast: '两次密码输入不一致',
    },
  ])('$name: "$toast" and nothing sent', async ({ fields, toast }) => {
    const { ctx, page } = setUp(fields)
    await page.register()
    expect(ctx.toasts).toEqual([toast])
    expect(ctx.gateway.requests).toEqual([])
  })
})

describe('the password rule', () => {
  // The rule is 8 to 20 characters, letters and digits only, with no need to mix them. The rows
  // with a space, a punctuation mark, a Chinese character or a full-width digit have 8 or 9
  // characters, so it is the character that fails them and not the length.
  it.each([
    { name: '7 characters', password: 'Abc1234', passes: false },
    { name: '8 characters', password: 'Abc12345', passes: true },
    { name: '20 characters', password: 'Abcdefghij0123456789', passes: true },
    { name: '21 characters', password: 'Abcdefghij01234567890', passes: false },
    { name: 'letters only', password: 'abcdefgh', passes: true },
    { name: 'digits only', password: '12345678', passes: true },
    { name: 'a space', password: 'Abcd 1234', passes: false },
    { name: 'a punctuation mark', password: 'Abcd-1234', passes: false },
    { name: 'a Chinese character', password: 'Abcd1234车', passes: false },
    { name: 'a full-width digit', password: 'Abcd123４', passes: false },
  ])('$name: passes $passes', async ({ password, passes }) => {
    // The confirmation always equals the password, so a refusal can come only from the password
    // rule.
    const { ctx, page } = setUp({ ...COMPLETE, password, passwordConfirm: password })
    ctx.gateway.answer('register', ok('tok', '注册成功'))
    await page.register()
    expect(ctx.gateway.sent('register')).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(ctx.toasts).toEqual(['密码格式不符合要求'])
  })

  it('tells upper and lower case apart', async () => {
    // The confirmation differs only in its first letter, a small "a" for a capital one.
    const { ctx, page } = setUp({ ...COMPLETE, passwordConfirm: 'abcd1234' })
    await page.register()
    expect(ctx.toasts).toEqual(['两次密码输入不一致'])
  })
})

describe('registering', () => {
  it('sends the phone, the code and MD5 of the confirmed password', async () => {
    const { ctx, page } = setUp(COMPLETE)
    ctx.gateway.answer('register', ok('tok', '注册成功'))
    await page.register()
    expect(ctx.gateway.sent('register')).toEqual([
      {
        method: 'corvane.user.center.api.v1.app.register',
        authId: '13900000001',
        captcha: '12345',
        appId: 'fmhvcd792',
        password: md5Hex('Abcd1234'),
      },
    ])
  })

  it("on success stores the token, drops an earlier driver's phone and restarts at the mine tab", async () => {
    const { ctx, page } = setUp(COMPLETE)
    // Another driver signed in before, by login.
    await ctx.store.write('SessionPhone', '13800000009')
    ctx.gateway.answer('register', ok('tok-new', '注册成功'))
    await page.register()
    expect(ctx.toasts).toEqual(['注册成功'])
    expect(await ctx.store.read('SessionId')).toBe('tok-new')
    // Registration stores no phone number of its own. The old one has to go, or the new token
    // would stand beside another driver's number.
    expect(await ctx.store.read('SessionPhone')).toBeUndefined()
    expect(ctx.stackUrls()).toEqual(['/pages/my/index'])
  })

  it('a refusal shows its message and stays', async () => {
    const { ctx, page, state } = setUp(COMPLETE)
    ctx.gateway.answer('register', refused('该手机号已注册，请直接登录', 409))
    await page.register()
    expect(ctx.toasts).toEqual(['该手机号已注册，请直接登录'])
    // An earlier success is not needed here: the store starts empty and a refusal must leave it
    // so.
    expect(ctx.kv.values.size).toBe(0)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/register')
    expect(state).toMatchObject(COMPLETE)
  })
})

describe('sending a code', () => {
  it.each([
    { name: 'unticked', fields: { phoneNumber: '13900000001' }, toast: AGREEMENT },
    { name: 'without a phone number', fields: { checkAgreementTerms: true }, toast: '请输入手机号码' },
  ])('$name toasts "$toast"', async ({ fields, toast }) => {
    const { ctx, page } = setUp(fields)
    await page.sendCode()
    expect(ctx.toasts).toEqual([toast])
    expect(ctx.gateway.requests).toEqual([])
  })

  it('asks for a code and counts down', async () => {
    // Code and passwords are still empty, so asking for a code must not run the full registration
    // checks.
    const { ctx, page, state } = setUp({ checkAgreementTerms: true, phoneNumber: '13900000001' })
    ctx.gateway.answer('sendSms', ok(null, '验证码已发送'))
    await page.sendCode()
    expect(ctx.gateway.sent('sendSms')).toMatchObject([{ authId: '13900000001' }])
    expect(state.sms).toEqual({ showGetCode: false, count: 60 })
    // Leaving the page in mid-count must stop the timer, just as on the login page.
    page.onUnload()
    expect(ctx.fakeTimers.count).toBe(0)
  })
})
