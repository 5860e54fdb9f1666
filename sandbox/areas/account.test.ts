/*
 * Drives the account calls of a running sandbox: text-message codes, registration, sign-in by code
 * or password, sessions and lock-outs. Each test starts its own sandbox through `sandbox()`, sends
 * gateway calls and checks the code, message and data of the answers, looking into the database or
 * the log where an answer is not enough. Time limits are tested by moving the sandbox clock
 * forward, not by waiting. A typical flow sends a code, reads it back through a development route,
 * spends it, then uses the returned token to ask who is signed in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { recordingLogger, startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { createClock } from '../db'
import { DEMO_DRIVERS, md5, PASSWORD_LOCK_MS, SMS_CODE_TTL_MS, SMS_RESEND_MS, TENANT_APP_ID } from './account'

const API = 'corvane.user.center.api.'
const SEND_SMS = `${API}v1.app.sendSms`
const REGISTER = `${API}v1.app.register`
const AUTHORIZE = `${API}v1.app.authorize`
const LOGIN = `${API}v1.app.login`
const INFO = `${API}v1.user.infoBy`
const DAY = 24 * 3_600_000

/**
 * The first seeded driver stands for a registered phone; the 139… numbers in these tests are
 * unregistered until a test registers them.
 */
const [DEMO] = DEMO_DRIVERS
const appId = TENANT_APP_ID

/**
 * Holds one sandbox, so a test calls `sandbox()` at most once; a second call would replace the
 * reference and leave the first one running.
 */
let running: StartedSandbox | undefined
// Runs after a failed test too. Clearing the variable keeps a later test that starts no sandbox
// from closing this one again.
afterEach(async () => {
  await running?.close()
  running = undefined
})

async function sandbox() {
  const log = recordingLogger()
  running = await startSandbox({ log })
  const s = { ...running, log }
  // Built on the sandbox's own database, so advancing it also moves the time by which the gateway
  // judges codes, locks and sessions.
  const clock = createClock(s.db)
  const answer = (method: string, fields: object, token?: string) => s.answer<unknown>(method, fields, token)
  // Returns the status beside the body, because a phone without a code is an expected case here,
  // not an error.
  const latestCode = async (phone: string) => {
    const res = await fetch(`${s.url}/sandbox/sms?phone=${phone}`)
    return { status: res.status, body: (await res.json()) as { code?: string } }
  }
  /** Sends a code and reads it back, as a driver reads the text message. */
  const codeFor = async (phone: string) => {
    // Checked here because a send refused for coming too soon leaves the earlier code readable,
    // and the caller would go on with that one unawares.
    expect(await answer(SEND_SMS, { authId: phone, appId })).toMatchObject({ code: 200 })
    return (await latestCode(phone)).body.code!
  }
  // Login sends the password hashed together with the phone, whereas register and authorize send
  // plain MD5(password). The stored MD5 is enough to work out this digest.
  const loginDigest = (phone: string, password: string) => md5(phone + md5(password))
  const passwordLogin = (phone: string, password: string) =>
    answer(LOGIN, { appId, authId: phone, password: loginDigest(phone, password) })
  return { ...s, clock, answer, latestCode, codeFor, passwordLogin, loginDigest }
}

describe('sendSms', () => {
  it('makes a code of at most five digits, logs that it went but not the code, and tests can read it', async () => {
    const s = await sandbox()
    expect(await s.answer(SEND_SMS, { authId: '13900000001', appId })).toEqual({
      code: 200,
      msg: '验证码已发送',
      data: null,
    })
    const { status, body } = await s.latestCode('13900000001')
    expect(status).toBe(200)
    expect(body.code).toMatch(/^\d{1,5}$/)
    const lines = s.log.lines.join('\n')
    expect(lines).toContain('SMS code sent to 139****0001')
    expect(lines).not.toContain('13900000001')
    // The word boundaries look for the code as a number of its own, so a code such as 12 is not
    // found inside 5123.
    expect(lines).not.toMatch(new RegExp(`\\b${body.code}\\b`))
  })

  it('answers 404 for a phone that was sent nothing', async () => {
    const s = await sandbox()
    expect((await s.latestCode('13900000009')).status).toBe(404)
  })

  it('sends one code per phone per 60 s', async () => {
    const s = await sandbox()
    const first = await s.codeFor('13900000001')
    // One second short of the resend gap, which is the second the refusal tells the driver to
    // wait.
    s.clock.advance(SMS_RESEND_MS - 1000)
    const again = await s.answer(SEND_SMS, { authId: '13900000001', appId })
    expect(again).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请1秒后再试' })
    // The refused send must not replace the code already sent, which the driver may still be
    // typing in.
    expect((await s.latestCode('13900000001')).body.code).toBe(first)
    // Another phone is not held up.
    expect(await s.answer(SEND_SMS, { authId: '13900000002', appId })).toMatchObject({ code: 200 })
    s.clock.advance(1000)
    expect(await s.answer(SEND_SMS, { authId: '13900000001', appId })).toMatchObject({ code: 200 })
  })

  // Each row has a single fault, so the message shows which check refused it.
  it.each([
    { name: 'another app id', fields: { authId: '13900000001', appId: 'other' }, msg: '应用标识无效' },
    { name: 'no phone number', fields: { appId }, msg: '请输入手机号码' },
    { name: 'a malformed phone number', fields: { authId: '1390000', appId }, msg: '请输入正确的手机号码' },
  ])('refuses $name', async ({ fields, msg }) => {
    const s = await sandbox()
    expect(await s.answer(SEND_SMS, fields)).toMatchObject({ code: 400, msg })
  })
})

describe('register', () => {
  it('creates the user with MD5(password) and signs it in', async () => {
    const s = await sandbox()
    const captcha = await s.codeFor('13900000001')
    const done = await s.answer(REGISTER, {
      authId: '13900000001',
      captcha,
      appId,
      password: md5('Abcd1234'),
    })
    expect(done).toMatchObject({ code: 200, msg: '注册成功', data: expect.stringMatching(/^[0-9a-f]{64}$/) })
    // Read from the table because no answer shows the stored password: it must be the MD5 as sent,
    // not hashed again.
    const stored = s.db.prepare('SELECT password_md5 FROM users WHERE phone = ?').get('13900000001')
    expect(stored).toEqual({ password_md5: md5('Abcd1234') })
    const user = await s.answer(INFO, { app_id: '' }, done.data as string)
    expect(user).toMatchObject({ code: 200, data: { phoneNumber: '13900000001', nickName: '' } })
    expect(await s.passwordLogin('13900000001', 'Abcd1234')).toMatchObject({ code: 200 })
  })

  it('refuses a phone that is registered already', async () => {
    const s = await sandbox()
    // Sending a code to a registered phone succeeds, since signing in needs one too; it is the
    // register call that refuses.
    const captcha = await s.codeFor(DEMO.phone)
    const refused = await s.answer(REGISTER, {
      authId: DEMO.phone,
      captcha,
      appId,
      password: md5('Abcd1234'),
    })
    expect(refused).toMatchObject({ code: 409, msg: '该手机号已注册，请直接登录', data: null })
  })

  // `captcha` is a function because the real code is known only once the test has sent it. Seven
  // digits can never match a code of at most five, and the second row passes the right code, so
  // only the password format can be at fault.
  it.each([
    { name: 'a wrong code', captcha: () => '1234567', password: md5('Abcd1234'), msg: '验证码错误' },
    { name: 'a plain password', captcha: (code: string) => code, password: 'Abcd1234', msg: '密码格式错误' },
  ])('refuses $name and creates no user', async ({ captcha, password, msg }) => {
    const s = await sandbox()
    const code = await s.codeFor('13900000001')
    const refused = await s.answer(REGISTER, {
      authId: '13900000001',
      captcha: captcha(code),
      appId,
      password,
    })
    expect(refused).toMatchObject({ code: 400, msg })
    expect(s.db.prepare('SELECT 1 FROM users WHERE phone = ?').get('13900000001')).toBeUndefined()
  })
})

describe('SMS codes', () => {
  it('are good for five minutes and no longer', async () => {
    const s = await sandbox()
    const captcha = await s.codeFor(DEMO.phone)
    // The sandbox clock runs on real time as well, so leave it a second to spare.
    s.clock.advance(SMS_CODE_TTL_MS - 1000)
    expect(await s.answer(AUTHORIZE, { appId, authId: DEMO.phone, captcha })).toMatchObject({ code: 200 })

    s.clock.advance(SMS_RESEND_MS)
    const late = await s.codeFor(DEMO.phone)
    // One millisecond past the limit, counted from the second code's own sending. The message
    // tells an expired code from a wrong one.
    s.clock.advance(SMS_CODE_TTL_MS + 1)
    expect(await s.answer(AUTHORIZE, { appId, authId: DEMO.phone, captcha: late })).toMatchObject({
      code: 400,
      msg: '验证码已过期，请重新获取',
    })
  })

  // The refusal asks the driver to get a code first, rather than calling the spent one wrong or
  // expired.
  it('sign in once: a spent code is refused', async () => {
    const s = await sandbox()
    const captcha = await s.codeFor(DEMO.phone)
    expect(await s.answer(AUTHORIZE, { appId, authId: DEMO.phone, captcha })).toMatchObject({ code: 200 })
    expect(await s.answer(AUTHORIZE, { appId, authId: DEMO.phone, captcha })).toMatchObject({
      code: 400,
      msg: '请先获取验证码',
    })
  })

  it('are void after five wrong tries, even for the right code', async () => {
    const s = await sandbox()
    const captcha = await s.codeFor(DEMO.phone)
    // Differs from the issued code whatever that is, so all five tries are sure to be wrong.
    const wrong = captcha === '00000' ? '11111' : '00000'
    const msgs = []
    // Awaited one by one, so the tries are counted in order and the fifth message is the one that
    // differs.
    for (let i = 0; i < 5; i++)
      msgs.push((await s.answer(AUTHORIZE, { appId, authId: DEMO.phone, captcha: wrong })).msg)
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await s.answer(AUTHORIZE, { appId, authId: DEMO.phone, captcha })).toMatchObject({ code: 400 })
  })
})

describe('authorize', () => {
  it('signs in by SMS code without touching the password', async () => {
    const s = await sandbox()
    const captcha = await s.codeFor(DEMO.phone)
    const done = await s.answer(AUTHORIZE, { appId, authId: DEMO.phone, captcha })
    expect(done).toMatchObject({ code: 200, msg: '登录成功' })
    expect(await s.answer(INFO, { app_id: '' }, done.data as string)).toMatchObject({
      data: { nickName: DEMO.nickName },
    })
    // The old password still works, because the authorize call carried no password field.
    expect(await s.passwordLogin(DEMO.phone, DEMO.password)).toMatchObject({ code: 200 })
  })

  it('resets the password when one is sent: the new one signs in, the old one no longer', async () => {
    const s = await sandbox()
    const captcha = await s.codeFor(DEMO.phone)
    // With a password field the same call becomes a reset: it takes MD5 of the new password,
    // answers with its own message and still returns a token.
    const done = await s.answer(AUTHORIZE, { appId, authId: DEMO.phone, captcha, password: md5('NewPass99') })
    expect(done).toMatchObject({ code: 200, msg: '密码重置成功', data: expect.any(String) })
    expect(await s.passwordLogin(DEMO.phone, 'NewPass99')).toMatchObject({ code: 200 })
    expect(await s.passwordLogin(DEMO.phone, DEMO.password)).toMatchObject({ code: 401 })
  })

  it('refuses an unknown phone', async () => {
    const s = await sandbox()
    // An unregistered phone can get a code, as registering needs one, so the refusal comes from
    // authorize.
    const captcha = await s.codeFor('13900000001')
    expect(await s.answer(AUTHORIZE, { appId, authId: '13900000001', captcha })).toMatchObject({
      code: 404,
      msg: '该手机号未注册，请先注册',
    })
  })
})

describe('login', () => {
  it('accepts MD5(phone + MD5(password)) and nothing else', async () => {
    const s = await sandbox()
    const done = await s.passwordLogin(DEMO.phone, DEMO.password)
    expect(done).toMatchObject({ code: 200, msg: '登录成功', data: expect.stringMatching(/^[0-9a-f]{64}$/) })
    // The plain password, its MD5 and its double MD5 all lack the phone. Three wrong tries stay
    // below the five that lock the account, so each gets 401, not 423.
    for (const password of [DEMO.password, md5(DEMO.password), md5(md5(DEMO.password))]) {
      expect(await s.answer(LOGIN, { appId, authId: DEMO.phone, password })).toMatchObject({ code: 401 })
    }
  })

  it('gives every session its own token; a login keeps the other sessions, cancellation ends them all', async () => {
    const s = await sandbox()
    const first = await s.passwordLogin(DEMO.phone, DEMO.password)
    const second = await s.passwordLogin(DEMO.phone, DEMO.password)
    expect(first.data).not.toBe(second.data)
    const info = (token: unknown) => s.answer(INFO, { app_id: '' }, String(token))
    for (const token of [first.data, second.data]) expect(await info(token)).toMatchObject({ code: 200 })
    expect(await s.answer(`${API}v1.user.cancel`, {}, String(second.data))).toMatchObject({ code: 200 })
    // A token whose session has ended is answered with the string '0000', not a number; the match
    // is strict about the type.
    for (const token of [first.data, second.data]) expect(await info(token)).toMatchObject({ code: '0000' })
  })

  it('ends a session idle for 30 days, or open for 180 however used, on the sandbox clock', async () => {
    const s = await sandbox()
    const info = (token: unknown) => s.answer(INFO, { app_id: '' }, String(token))
    const idle = (await s.passwordLogin(DEMO.phone, DEMO.password)).data
    const busy = (await s.passwordLogin(DEMO.phone, DEMO.password)).data
    // Seven steps of 25 days keep the busy session under the 30-day idle limit each time. The idle
    // one is not asked about in the loop, since asking counts as use.
    for (let day = 25; day <= 175; day += 25) {
      s.clock.advance(25 * DAY)
      expect(await info(busy), `day ${day}`).toMatchObject({ code: 200 })
    }
    expect(await info(idle)).toMatchObject({ code: '0000' })
    // Day 181: the busy session was used six days ago, so only the 180-day limit can have ended
    // it.
    s.clock.advance(6 * DAY)
    expect(await info(busy)).toMatchObject({ code: '0000' })
    // Signing in again opens a fresh session.
    expect(await info((await s.passwordLogin(DEMO.phone, DEMO.password)).data)).toMatchObject({ code: 200 })
  })

  it('refuses an unknown phone', async () => {
    const s = await sandbox()
    expect(await s.passwordLogin('13900000001', 'Abcd1234')).toMatchObject({
      code: 404,
      msg: '该手机号未注册，请先注册',
    })
  })

  it('locks password login for 15 minutes after five wrong passwords in a row', async () => {
    const s = await sandbox()
    const msgs = []
    // Each answer names the tries left, from 4 down to 1; the fifth wrong password starts the
    // lock.
    for (let i = 0; i < 5; i++) msgs.push((await s.passwordLogin(DEMO.phone, 'wrong')).msg)
    expect(msgs).toEqual([
      '密码错误，还可尝试4次',
      '密码错误，还可尝试3次',
      '密码错误，还可尝试2次',
      '密码错误，还可尝试1次',
      '密码错误次数过多，请15分钟后再试，或使用验证码登录',
    ])
    // The right password is refused too while locked; other phones are not locked.
    expect(await s.passwordLogin(DEMO.phone, DEMO.password)).toMatchObject({ code: 423 })
    expect(await s.passwordLogin(DEMO_DRIVERS[1].phone, DEMO_DRIVERS[1].password)).toMatchObject({
      code: 200,
    })
    // Fourteen of the fifteen minutes have passed, so the message must give the time left, one
    // minute, not the full length.
    s.clock.advance(PASSWORD_LOCK_MS - 60_000)
    expect(await s.passwordLogin(DEMO.phone, DEMO.password)).toMatchObject({
      code: 423,
      msg: '密码错误次数过多，请1分钟后再试，或使用验证码登录',
    })
    // Together the two steps make up the whole lock, after which the right password works again.
    s.clock.advance(60_000)
    expect(await s.passwordLogin(DEMO.phone, DEMO.password)).toMatchObject({ code: 200 })
  })

  it('counts only wrong passwords in a row', async () => {
    const s = await sandbox()
    // Four wrong tries, one short of a lock. If the right password did not reset the count, the
    // next wrong one would be the fifth and lock the account instead of leaving four tries.
    for (let i = 0; i < 4; i++) await s.passwordLogin(DEMO.phone, 'wrong')
    expect(await s.passwordLogin(DEMO.phone, DEMO.password)).toMatchObject({ code: 200 })
    expect(await s.passwordLogin(DEMO.phone, 'wrong')).toMatchObject({ msg: '密码错误，还可尝试4次' })
  })

  it('a password reset lifts a lock-out', async () => {
    const s = await sandbox()
    for (let i = 0; i < 5; i++) await s.passwordLogin(DEMO.phone, 'wrong')
    // The lock covers password login only; a code can still be sent and used. The clock is not
    // advanced, so the login below succeeds because of the reset, not because the lock ran out.
    const captcha = await s.codeFor(DEMO.phone)
    await s.answer(AUTHORIZE, { appId, authId: DEMO.phone, captcha, password: md5('NewPass99') })
    expect(await s.passwordLogin(DEMO.phone, 'NewPass99')).toMatchObject({ code: 200 })
  })
})

describe('development and web routes', () => {
  // Unlike register, this route takes the plain password and needs no text-message code. A taken
  // phone gets 409 and a malformed one 400, as HTTP statuses rather than codes in a gateway
  // answer.
  it('POST /sandbox/users makes a driver who can sign in with the password given', async () => {
    const s = await sandbox()
    const post = (body: unknown) =>
      fetch(`${s.url}/sandbox/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    const made = await post({ phone: '13900000001', password: 'Abcd1234', nickName: '新车主' })
    expect(made.status).toBe(201)
    expect(await s.passwordLogin('13900000001', 'Abcd1234')).toMatchObject({ code: 200 })
    expect((await post({ phone: '13900000001' })).status).toBe(409)
    expect((await post({ phone: '139' })).status).toBe(400)
  })

  it.each(['privacy.html', 'agreement.html'])('serves the agreement /tovu-parking/user/%s', async (name) => {
    const s = await sandbox()
    const res = await fetch(`${s.url}/tovu-parking/user/${name}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // `[\s\S]*` crosses line breaks, which a plain dot would not, so the title may stand anywhere
    // after the opening tag.
    expect(await res.text()).toMatch(/<html lang="zh-CN">[\s\S]*澄湾智行(隐私|用户)协议/)
  })

  it('seeds the demo drivers with their passwords and nicknames', async () => {
    const s = await sandbox()
    // Signs each driver in through the gateway, which proves that the seeded hash fits the listed
    // password.
    for (const driver of DEMO_DRIVERS) {
      const done = await s.passwordLogin(driver.phone, driver.password)
      const user = await s.answer(INFO, { app_id: '' }, done.data as string)
      expect(user.data).toMatchObject({ phoneNumber: driver.phone, nickName: driver.nickName })
    }
  })
})
