/*
 * Runs the second step of password recovery against a fake context that stands in for the gateway,
 * the store and the page stack. The first cases show which passwords are stopped on the page, the
 * later ones what is sent, and what a success or a refusal leaves in the store and on the stack.
 * Gateway answers are queued before `next()` runs, because that call sends the request and waits
 * for its answer.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@/api/digest'
import { createFakeContext, ok, refused } from '../../../tests/support/fake-context'
import { createResetPasswordPage } from './reset_password.model'

/**
 * Opens the pages a driver passes through to get here, so that a restart or a stay can be read
 * from `stackUrls()`. The model takes its query as an argument, so the values in the address are
 * passed a second time.
 */
function setUp(fields: { password?: string; passwordConfirm?: string } = {}) {
  const ctx = createFakeContext({ startAt: '/pages/my/index' })
  ctx.nav.open('/pages/my/login')
  ctx.nav.open('/pages/my/forgot_password')
  ctx.nav.open('/pages/my/reset_password?vcode=54321&phone=13800000001')
  const page = createResetPasswordPage(ctx, { vcode: '54321', phone: '13800000001' })
  Object.assign(page.state, fields)
  return { ctx, page, state: page.state }
}

describe('recovery step 2', () => {
  // The length limits are probed from outside: 7 and 21 characters fail here, while the 8 of
  // `Abcd1234` and the 20 of `Abcdefghij0123456789` get through in the tests below.
  it.each([
    { name: 'nothing typed', fields: {}, toast: '请输入密码' },
    { name: 'no confirmation', fields: { password: 'x' }, toast: '请再次输入密码' },
    {
      name: 'a password of 7',
      fields: { password: 'Abc1234', passwordConfirm: 'Abc1234' },
      toast: '密码格式不符合要求',
    },
    {
      name: 'a password of 21',
      fields: { password: 'A'.repeat(21), passwordConfirm: 'A'.repeat(21) },
      toast: '密码格式不符合要求',
    },
    {
      name: 'a symbol',
      fields: { password: 'Abcd_1234', passwordConfirm: 'Abcd_1234' },
      toast: '密码格式不符合要求',
    },
    {
      name: 'differing passwords',
      fields: { password: 'Abcd1234', passwordConfirm: 'Abcd4321' },
      toast: '两次密码输入不一致',
    },
  ])('$name: "$toast" and nothing sent', async ({ fields, toast }) => {
    const { ctx, page } = setUp(fields)
    await page.next()
    expect(ctx.toasts).toEqual([toast])
    expect(ctx.gateway.requests).toEqual([])
  })

  it('sends the phone and code of step 1 with MD5 of the new password', async () => {
    const { ctx, page } = setUp({ password: 'NewPass99', passwordConfirm: 'NewPass99' })
    // Another driver signed in before, by login.
    await ctx.store.write('SessionPhone', '13800000009')
    ctx.gateway.answer('authorize', ok('tok-reset', '密码重置成功'))
    await page.next()
    // The match is exact, so an extra field would fail it. `authId` must be the phone from the
    // query, although the store holds a different one.
    expect(ctx.gateway.sent('authorize')).toEqual([
      {
        method: 'corvane.user.center.api.v1.app.authorize',
        appId: 'fmhvcd792',
        authId: '13800000001',
        captcha: '54321',
        password: md5Hex('NewPass99'),
      },
    ])
  })

  it("on success stores the token, drops an earlier driver's phone and restarts at the mine tab", async () => {
    const { ctx, page } = setUp({ password: 'Abcdefghij0123456789', passwordConfirm: 'Abcdefghij0123456789' })
    ctx.gateway.answer('authorize', ok('tok-reset', '密码重置成功'))
    await page.next()
    expect(ctx.toasts).toEqual(['密码重置成功'])
    expect(await ctx.store.read('SessionId')).toBe('tok-reset')
    expect(await ctx.store.read('SessionPhone')).toBeUndefined()
    expect(ctx.stackUrls()).toEqual(['/pages/my/index'])
  })

  it('a wrong or expired code comes back as the message and the page stays', async () => {
    const { ctx, page } = setUp({ password: 'Abcd1234', passwordConfirm: 'Abcd1234' })
    ctx.gateway.answer('authorize', refused('验证码已过期，请重新获取', 400))
    await page.next()
    expect(ctx.toasts).toEqual(['验证码已过期，请重新获取'])
    // A refusal writes nothing to the store, so no session is left behind.
    expect(ctx.kv.values.size).toBe(0)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/reset_password?vcode=54321&phone=13800000001')
  })
})
