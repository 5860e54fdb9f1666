/*
 * Checks the first recovery step: sending a code and moving on to the reset page. Each test builds
 * its page with `setUp` and reads the toasts, requests and stack that follow.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok } from '../../../tests/support/fake-context'
import { createForgotPasswordPage } from './forgot_password.model'

/**
 * The login page lies beneath this one on the stack; `fields` are written straight into the state,
 * as typing would do.
 */
function setUp(fields: { phoneNumber?: string; vcode?: string } = {}) {
  const ctx = createFakeContext({ startAt: '/pages/my/index' })
  ctx.nav.open('/pages/my/login')
  ctx.nav.open('/pages/my/forgot_password')
  const page = createForgotPasswordPage(ctx)
  Object.assign(page.state, fields)
  return { ctx, page, state: page.state }
}

describe('recovery step 1', () => {
  it('sends a code with no agreement to tick, and counts down', async () => {
    const { ctx, page, state } = setUp({ phoneNumber: '13800000001' })
    ctx.gateway.answer('sendSms', ok(null, '验证码已发送'))
    await page.sendCode()
    expect(ctx.gateway.sent('sendSms')).toMatchObject([{ authId: '13800000001', appId: 'fmhvcd792' }])
    expect(ctx.toasts).toEqual(['验证码已发送'])
    expect(state.sms).toEqual({ showGetCode: false, count: 60 })
    // The countdown is still running, so this second tap sends nothing.
    await page.sendCode()
    expect(ctx.gateway.sent('sendSms')).toHaveLength(1)
  })

  it('asks for the phone number before sending a code', async () => {
    const { ctx, page } = setUp()
    await page.sendCode()
    expect(ctx.toasts).toEqual(['请输入手机号码'])
    expect(ctx.gateway.requests).toEqual([])
  })

  // The phone is checked before the code, so a code alone still asks for the phone, and only one
  // toast appears at a time.
  it.each([
    { name: 'nothing typed', fields: {}, toast: '请输入手机号码' },
    { name: 'only a code', fields: { vcode: '12345' }, toast: '请输入手机号码' },
    { name: 'no code', fields: { phoneNumber: '13800000001' }, toast: '请输入验证码' },
  ])('下一步 with $name toasts "$toast" and stays', ({ fields, toast }) => {
    const { ctx, page } = setUp(fields)
    page.next()
    expect(ctx.toasts).toEqual([toast])
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/forgot_password')
  })

  it('下一步 opens step 2 with the phone and any code, unchecked here', () => {
    const { ctx, page } = setUp({ phoneNumber: '13800000001', vcode: 'x' })
    page.next()
    // The code "x" travels on in the address without a request.
    expect(ctx.gateway.requests).toEqual([])
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/reset_password?vcode=x&phone=13800000001')
  })
})
