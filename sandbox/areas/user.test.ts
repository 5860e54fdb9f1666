/*
 * Checks reading, editing and cancelling a user account by sending calls to a sandbox and
 * comparing whole answers. Edits are confirmed by reading the profile back with INFO,
 * cancellations by querying account_cancellations directly. signedIn starts a sandbox with a
 * session and adds `answer`, which the tests use for their calls; afterEach closes that sandbox.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { accountArea } from './account'
import { systemArea } from './system'
import { userArea } from './user'

const API = 'corvane.user.center.api.'
const INFO = `${API}v1.user.infoBy`
const EDIT = `${API}v1.user.info.edit`
const CANCEL = `${API}v1.user.cancel`

let running: StartedSandbox | undefined
afterEach(async () => {
  await running?.close()
  running = undefined
})

/** A sandbox of the account areas alone, so the tables other areas bring can be added by hand. */
async function signedIn() {
  // Without the areas that bring wallet_accounts and vehicles, one test can see the zero figures
  // and another can create both tables itself. Adding such an area here would break both.
  running = await startSandbox({ areas: [systemArea, accountArea, userArea] })
  const s = running
  // Unwraps `content` from the call. `code` may be a string because INFO answers '0000' without a
  // session, where EDIT and CANCEL answer the number 401. Leaving out the token makes the call
  // without a session.
  const answer = async (method: string, fields: object, token?: string) =>
    (await s.call(method, fields, token)).content as { code: number | string; msg: string; data: unknown }
  return { ...s, ...s.signIn(), answer }
}

describe('info', () => {
  it.each([
    { name: 'no token', token: undefined },
    { name: 'a token of no session', token: 'f'.repeat(64) },
  ])('answers "0000" for $name', async ({ token }) => {
    const s = await signedIn()
    // toEqual also compares types, so a numeric 0 would not pass for the string '0000'.
    expect(await s.answer(INFO, { app_id: '' }, token)).toEqual({
      code: '0000',
      msg: '未查询到用户信息',
      data: null,
    })
  })

  it('answers the user with zero figures where no wallet or vehicle table exists', async () => {
    const s = await signedIn()
    // Compares the complete record, so an added or missing field fails here. The id goes out as
    // text, and `sex` is an empty string until it is set.
    expect(await s.answer(INFO, { app_id: '' }, s.token)).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        userId: String(s.userId),
        nickName: '',
        phoneNumber: '13800000000',
        snapshot: '',
        sex: '',
        walletBalance: '0.00',
        couponNum: 0,
        integral: 0,
        bindCarNum: 0,
      },
    })
  })

  it("takes the balance and the vehicle count from the other areas' tables", async () => {
    const s = await signedIn()
    // The tables appear after the sandbox has started, so INFO must find them at the time of the
    // call, not once at startup.
    s.db.exec(`CREATE TABLE wallet_accounts (user_id INTEGER PRIMARY KEY, balance_cents INTEGER NOT NULL)`)
    s.db.exec(
      `CREATE TABLE vehicles (id INTEGER PRIMARY KEY, user_id INTEGER, plate TEXT, plate_color INTEGER)`,
    )
    // 12305 cents must read "123.05": the zero after the point is the part a careless conversion
    // to yuan would lose.
    s.db.prepare('INSERT INTO wallet_accounts VALUES (?, ?)').run(s.userId, 12305)
    const car = s.db.prepare('INSERT INTO vehicles (user_id, plate, plate_color) VALUES (?, ?, 1)')
    car.run(s.userId, '苏B12345')
    car.run(s.userId, '苏B54321')
    // This car belongs to another user id; a count that ignored the owner would give 3 instead of
    // 2.
    car.run(s.userId + 1, '苏B00000')
    const { data } = await s.answer(INFO, { app_id: '' }, s.token)
    expect(data).toMatchObject({ walletBalance: '123.05', bindCarNum: 2 })
  })
})

describe('info_edit', () => {
  it('saves the nickname, avatar and sex, and words the outcome in data', async () => {
    const s = await signedIn()
    const snapshot = 'http://127.0.0.1/fileservice/upload/20250101/a.png'
    // The spaces around the nickname are there to be trimmed, and 0 is a real value for `sex` that
    // must not be treated as unset.
    expect(await s.answer(EDIT, { nickName: ' 小王 ', snapshot, sex: 0 }, s.token)).toEqual({
      code: 200,
      msg: '操作成功',
      data: '修改成功',
    })
    const { data } = await s.answer(INFO, { app_id: '' }, s.token)
    expect(data).toMatchObject({ nickName: '小王', snapshot, sex: 0 })
    // Sex comes back as the number the profile sends it as, in either form.
    await s.answer(EDIT, { nickName: '小王', snapshot, sex: '1' }, s.token)
    // The edit sent the string '1', and the match is strict, so the profile must hold the number
    // 1.
    expect((await s.answer(INFO, { app_id: '' }, s.token)).data).toMatchObject({ sex: 1 })
  })

  it.each([
    { name: 'a nickname of 21 characters', fields: { nickName: '车'.repeat(21) }, msg: '昵称不能超过20个字' },
    { name: 'a control character', fields: { nickName: 'a\u0007b' }, msg: '昵称不能包含控制字符' },
    { name: 'no nickname field', fields: { nickName: undefined }, msg: '昵称格式错误' },
    { name: 'an avatar of a script', fields: { snapshot: 'javascript:alert(1)' }, msg: '头像地址错误' },
    {
      name: 'an avatar on a host without scheme',
      fields: { snapshot: '//evil.example/a.png' },
      msg: '头像地址错误',
    },
    { name: 'a third sex', fields: { sex: 2 }, msg: '性别只能是男或女' },
  ])('refuses $name with the reason in data and saves nothing', async ({ fields, msg }) => {
    const s = await signedIn()
    // Starts from an edit that would be accepted and overrides one field, so each refusal has a
    // single cause. An undefined nickname replaces the default too.
    const refused = await s.answer(EDIT, { nickName: '小王', snapshot: '', sex: 1, ...fields }, s.token)
    // Unlike a refused upload, whose data is null, a refused edit repeats the reason in data.
    expect(refused).toEqual({ code: 400, msg, data: msg })
    // The rejected edit also carried valid values, such as sex 1 beside a bad nickname. Both
    // fields still being empty shows that an edit is saved whole or not at all.
    expect((await s.answer(INFO, { app_id: '' }, s.token)).data).toMatchObject({ nickName: '', sex: '' })
  })

  it.each([
    { name: 'twenty characters', fields: { nickName: '车'.repeat(20) } },
    { name: 'an empty nickname', fields: { nickName: '' } },
    // A build on the sandbox's own origin uploads to its file service by path.
    {
      name: 'an avatar path on its own file host',
      fields: { snapshot: '/fileservice/upload/20250101/a.png' },
    },
  ])('takes $name', async ({ fields }) => {
    const s = await signedIn()
    // The default `sex` here is an empty string, so each case also shows that leaving it unset is
    // accepted.
    const done = await s.answer(EDIT, { nickName: '小王', snapshot: '', sex: '', ...fields }, s.token)
    expect(done).toMatchObject({ code: 200 })
    // Matches just the case's own field, which must come back unchanged: twenty characters are
    // kept in full, one below the length refused above.
    expect((await s.answer(INFO, { app_id: '' }, s.token)).data).toMatchObject(fields)
  })

  it('refuses a caller without a session, in data as well', async () => {
    const s = await signedIn()
    expect(await s.answer(EDIT, { nickName: 'x', snapshot: '', sex: 1 })).toEqual({
      code: 401,
      msg: '请先登录',
      data: '请先登录',
    })
  })
})

describe('cancellation', () => {
  it('marks the account for review once and ends its sessions', async () => {
    const s = await signedIn()
    // Reads the whole table on each call, without a filter, so the one-element comparisons also
    // rule out a second row or a row for another user.
    const pending = () => s.db.prepare('SELECT user_id, status FROM account_cancellations').all()
    expect(await s.answer(CANCEL, {}, s.token)).toEqual({ code: 200, msg: '注销申请已提交', data: null })
    expect(pending()).toEqual([{ user_id: s.userId, status: 'pending' }])
    // The token is gone: asking again is a caller without a session.
    expect(await s.answer(CANCEL, {}, s.token)).toMatchObject({ code: 401 })
    // The refused repeat must leave the first request as it was, neither doubled nor altered.
    expect(pending()).toEqual([{ user_id: s.userId, status: 'pending' }])
  })

  it('refuses a caller without a session and marks nothing', async () => {
    const s = await signedIn()
    expect(await s.answer(CANCEL, {})).toMatchObject({ code: 401, msg: '请先登录' })
    // The sandbox does have a signed-in user here; the call just omits the token, so a row would
    // mean the account was found some other way.
    expect(s.db.prepare('SELECT count(*) AS n FROM account_cancellations').get()).toEqual({ n: 0 })
  })
})
