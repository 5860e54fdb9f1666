/*
 * Drives the API through a fake context whose gateway hands out queued answers and records the
 * requests and tokens it was sent, while toasts are collected in a list. The tests follow a call
 * both ways: which fields leave, in what order and with which token, and how an answer, a refusal
 * or a failure comes back as a value. Answers have to be queued before the call that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, offline, ok, refused } from '../../tests/support/fake-context'
import { md5Hex } from './digest'
import { hasCode, isOk, refusalMessage } from './result'
import { cleanBase64 } from './upload'

type Api = ReturnType<typeof createFakeContext>['api']

describe('result codes', () => {
  // The code's text is what counts: 200 and '200' agree, but ' 200' is not trimmed and 0 is not
  // read as '0000'.
  it.each([
    [200, 200, true],
    ['200', 200, true],
    [' 200', 200, false],
    [500, 200, false],
    ['0000', '0000', true],
    [0, '0000', false],
  ])('code %j compared with %j → %s', (code, wanted, same) => {
    expect(hasCode({ code, msg: '', data: null }, wanted)).toBe(same)
  })

  it('a transport failure is neither success nor a refusal to show', () => {
    expect(isOk(offline)).toBe(false)
    // A transport failure has no message of its own to show here, because the client has already
    // reported it through `onTransportFailure`.
    expect(refusalMessage(offline)).toBeUndefined()
    expect(refusalMessage(refused('车辆已绑定'))).toBe('车辆已绑定')
    expect(refusalMessage(ok(1))).toBeUndefined()
  })
})

describe('gateway client', () => {
  it('sends the method and the listed fields in order, leaving unset fields out', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('orderWalletPay', ok({}))
    // No `payChannel` is given here, yet '08' is expected: `buildRecord` only copies fields, so it
    // must be filled in before that. The empty `orderSign` stays, as only undefined counts as
    // unset.
    await ctx.api.orderWalletPay({ orderIds: '11,12,13', payMethod: '13', orderSign: '' })
    const [sent] = ctx.gateway.requests
    expect(sent).toEqual({
      method: 'corvane.user.center.api.v1.order.walletPay',
      orderIds: '11,12,13',
      payMethod: '13',
      payChannel: '08',
      orderSign: '',
    })
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent!)).toEqual(['method', 'orderIds', 'payMethod', 'payChannel', 'orderSign'])
  })

  it('drops fields the operation does not list', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('carBind', ok(null))
    // The cast lets the unlisted `extra` past the type check, so that the dropping at run time is
    // what gets tested.
    await ctx.api.carBind({ plate: '苏B12345', plateColor: 1, extra: 'x' } as never)
    expect(ctx.gateway.requests[0]).toEqual({
      method: 'corvane.user.center.api.v1.car.bind',
      plate: '苏B12345',
      plateColor: 1,
    })
  })

  it('acts for the stored session on every call', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('platform', ok({}), ok({}))
    await ctx.api.platform()
    await ctx.store.write('SessionId', 'tok-1')
    await ctx.api.platform()
    // The token is read again for every call, so one stored between two calls is used by the
    // second without building a new client.
    expect(ctx.gateway.tokens).toEqual([undefined, 'tok-1'])
  })

  it('turns a transport failure into a value and one toast, never a rejection', async () => {
    const ctx = createFakeContext()
    // The two answers take different roads through `send`: a returned failure is reported as it
    // is, while a thrown error is caught and becomes a 'network' failure. Each must give exactly
    // one toast.
    ctx.gateway.answer('platform', offline, () => {
      throw new Error('socket hang up')
    })
    await expect(ctx.api.platform()).resolves.toMatchObject({ transportFailure: true })
    await expect(ctx.api.platform()).resolves.toMatchObject({ transportFailure: true, reason: 'network' })
    expect(ctx.toasts).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  it.each([
    [
      'a result given as JSON text',
      JSON.stringify({ code: '200', msg: 'ok', data: [{ plate: '苏B1' }] }),
      true,
    ],
    ['text that is not JSON', '<html>', false],
  ])('carAuthOrder parses %s', async (_name, content, good) => {
    const ctx = createFakeContext()
    ctx.gateway.answer('carAuthOrder', { rawContent: content })
    const answer = await ctx.api.carAuthOrder()
    expect(isOk(answer)).toBe(good)
    if (isOk(answer)) expect(answer.data).toEqual([{ plate: '苏B1' }])
    else expect(ctx.toasts).toEqual(['网络异常，请稍后重试'])
  })

  // Only the presence of the operation's own key decides: `orderStart` needs `status`, `platform`
  // needs `code`. So '1001' still arrives as a result although the start was refused, while a
  // `code` of 200 alone is a bad answer for `orderStart`.
  it.each([
    ['orderStart', { status: '9999', msg: '启动成功', data: { orderId: '7' } }, true],
    ['orderStart', { status: '1001', code: 200, msg: '设备离线', data: null }, true],
    ['orderStart', { code: 200, msg: 'ok', data: null }, false],
    ['platform', { status: '9999', msg: 'ok', data: {} }, false],
  ] as const)('%s takes %j as a result: %s', async (name, content, good) => {
    const ctx = createFakeContext()
    ctx.gateway.answer(name, { rawContent: content })
    const answer = await (name === 'orderStart'
      ? ctx.api.orderStart({ qrId: '1', plate: '' })
      : ctx.api.platform())
    expect('transportFailure' in answer).toBe(!good)
    if (good) expect(answer).toEqual(content)
  })
})

describe('password digests', () => {
  describe('when their code cannot load (the app was updated under a running page)', () => {
    // Left registered, the failing mock would also meet later imports of the digests, which the
    // login and authorize tests below need.
    afterEach(() => vi.doUnmock('./digest'))

    it.each([
      ['login', (api: Api) => api.login('13800000000', 'secret12')],
      ['a password reset', (api: Api) => api.authorize('13800000000', '12345', 'newpass99')],
      ['registering', (api: Api) => api.register('13800000000', '12345', 'newpass99')],
    ])('%s is told like a network failure, once, and sends nothing', async (_name, send) => {
      // `doMock` is not hoisted and affects only later imports. That is enough, since the account
      // API imports the digests when a password is sent; `md5Hex`, imported above, keeps working.
      vi.doMock('./digest', () => {
        throw new Error('Failed to fetch dynamically imported module')
      })
      const ctx = createFakeContext()
      await expect(send(ctx.api)).resolves.toEqual({ transportFailure: true, reason: 'network' })
      expect(ctx.toasts).toEqual(['网络异常，请稍后重试'])
      expect(ctx.gateway.requests).toEqual([])
    })
  })

  it('login sends MD5(phone + MD5(password)), never the password', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('login', ok('token'))
    await ctx.api.login('13800000000', 'secret12')
    const sent = ctx.gateway.requests[0]!
    expect(sent.password).toBe(md5Hex('13800000000' + md5Hex('secret12')))
    expect(sent.password).toMatch(/^[0-9a-f]{32}$/)
    // The whole record is searched, so the plain password would be noticed in any field, not just
    // in `password`.
    expect(JSON.stringify(sent)).not.toContain('secret12')
    expect(sent.appId).toBe('fmhvcd792')
  })

  it('authorize sends no password field without a new password, and its digest with one', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('authorize', ok('t1'), ok('t2'))
    await ctx.api.authorize('13800000000', '12345')
    await ctx.api.authorize('13800000000', '12345', 'newpass99')
    // `authorize` passes `password: undefined` in this case, and `buildRecord` leaves the key out
    // altogether.
    expect(ctx.gateway.requests[0]).not.toHaveProperty('password')
    expect(ctx.gateway.requests[1]!.password).toBe(md5Hex('newpass99'))
  })

  it('matches the known MD5 of a short text', () => {
    // The digest is written out here because the tests above work out their expected values with
    // `md5Hex` itself and would not notice if it were wrong.
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
  })
})

describe('upload', () => {
  // Line breaks go everywhere, but a prefix is cut only from a data address, so a leading comma in
  // other text stays. With two commas only the part between them is kept:
  // 'data:x;base64,AAAA,BBBB' gives 'AAAA'.
  it.each([
    ['a data address with line breaks', 'data:image/png;base64,iVBO\r\nRw0K\nGgo=', 'iVBORw0KGgo='],
    ['a text that starts with a comma', ',iVBO\r\nRw0K', ',iVBORw0K'],
    ['bare Base64', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['a prefix followed by two commas', 'data:x;base64,AAAA,BBBB', 'AAAA'],
  ])('cleans %s', (_name, given, sent) => {
    expect(cleanBase64(given)).toBe(sent)
  })

  it('sends sign_type NONE with the file name and the cleaned text', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('upload', ok({ path: 'upload/a.png' }))
    // The raw data address is passed in, which shows that `upload` does the cleaning itself and
    // callers need not.
    await ctx.api.upload('data:image/png;base64,AAAA\nBBBB', 'a.png')
    expect(ctx.gateway.requests[0]).toEqual({
      method: 'corvane.user.center.api.v1.upload',
      sign_type: 'NONE',
      fileName: 'a.png',
      fileBase64: 'AAAABBBB',
    })
  })
})
