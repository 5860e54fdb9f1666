// Accounts: SMS codes, registration, SMS and password login, password reset, with the password
// lock-out. Users and sessions live in the core tables; the server keeps MD5(password) and a login
// sends MD5(phone + MD5(password)).
import { createHash, randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { RequestOf } from '../../src/api/operations'
import { createSession } from '../db'
import { APP_ORIGINS, pageHeaders } from '../page-headers'
import {
  HttpError,
  jsonObject,
  ok,
  refuse,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Loose,
  type Route,
  type SandboxArea,
  type SandboxDb,
  type SeedContext,
  type UserRow,
} from '../gateway'
import { awardLoginPoints, awardPoints } from './integral'

/** The tenant's application id the sandbox serves. */
export const TENANT_APP_ID = 'fmhvcd792'

/**
 * checkCode refuses only when now is greater than sent_at plus this, so a code still works at
 * exactly 300000 ms.
 */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong tries a code survives; the next one voids it. */
export const SMS_CODE_TRIES = 5
/**
 * Counts wrong passwords in a row: a correct login deletes the count, and the fifth miss starts
 * the lock.
 */
export const PASSWORD_TRIES = 5
/**
 * The refusal that starts a lock in login spells out 15 minutes as fixed text, so change both
 * together.
 */
export const PASSWORD_LOCK_MS = 15 * 60 * 1000

export const DEMO_DRIVERS = [
  { phone: '13800000001', password: 'Demo1234', nickName: '演示车主', sex: '1' },
  { phone: '13800000002', password: 'Demo5678', nickName: '测试车主', sex: '0' },
] as const

/**
 * Both tables are keyed by phone rather than user id, because a code can be sent before an account
 * exists. The primary key is also what the ON CONFLICT(phone) upserts in sendSms and login rely on
 * to keep one row per phone.
 */
const SCHEMA = [
  // The latest code sent to each phone.
  `CREATE TABLE IF NOT EXISTS sms_codes (
    phone TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS password_failures (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  )`,
]

/**
 * Eleven digits starting with 1. The anchors refuse spaces or a country prefix, so the same number
 * cannot be stored in two spellings.
 */
const PHONE = /^1\d{10}$/
/**
 * Lower case only, since login hashes the stored digest together with the phone and a different
 * letter case would give a different result.
 */
const DIGEST = /^[0-9a-f]{32}$/

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * Turns a missing or non-string field into empty text, so a phone sent as a JSON number gets the
 * "please enter" refusal instead of throwing.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

interface SmsCodeRow {
  phone: string
  /**
   * Kept as text so that leading zeros survive the comparison with what the driver types.
   */
  code: string
  sent_at: number
  wrong_tries: number
  /**
   * 0 or 1. Set both by a successful use and by too many wrong tries; checkCode treats the two
   * alike.
   */
  used: number
}

export function findUserByPhone(db: SandboxDb, phone: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone)
}

/** Adds a user; the password is kept as its MD5. */
export function createUser(
  db: SandboxDb,
  user: { phone: string; passwordMd5?: string; nickName?: string; sex?: string },
  now: number,
): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (phone, password_md5, nickname, sex, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(user.phone, user.passwordMd5 ?? '', user.nickName ?? '', user.sex ?? '', now)
  return Number(lastInsertRowid)
}

/**
 * Returns the row even when the code is expired or spent; judging that is left to checkCode, and
 * GET /sandbox/sms answers the code regardless.
 */
export function latestSmsCode(db: SandboxDb, phone: string): SmsCodeRow | undefined {
  return db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?').get(phone)
}

/** The app id and the phone number every account request carries; a refusal when either is wrong. */
function checkCaller(req: { appId?: unknown; authId?: unknown }): Answer<never> | undefined {
  // Returns undefined when the request passes, so handlers can return any other result as it is.
  // They run this first and afterwards take the phone from authId without testing it again.
  if (text(req.appId) !== TENANT_APP_ID) return refuse(400, '应用标识无效')
  if (!text(req.authId)) return refuse(400, '请输入手机号码')
  if (!PHONE.test(text(req.authId))) return refuse(400, '请输入正确的手机号码')
  return undefined
}

/** Checks a typed code against the latest one sent; a code that signs someone in is spent. */
function checkCode(ctx: HandlerContext, phone: string, captcha: unknown): Answer<never> | undefined {
  const typed = text(captcha)
  if (!typed) return refuse(400, '请输入验证码')
  const sent = latestSmsCode(ctx.db, phone)
  // A spent or voided code gets the same answer as none at all, which keeps one code from signing
  // in twice.
  if (!sent || sent.used) return refuse(400, '请先获取验证码')
  // Tested before the comparison, so a guess at an expired code does not add to wrong_tries.
  if (ctx.now() > sent.sent_at + SMS_CODE_TTL_MS) return refuse(400, '验证码已过期，请重新获取')
  if (typed !== sent.code) {
    // With 4 wrong tries stored, the next miss makes 5, sets used to 1 and asks for a new code;
    // with 3 stored it only saves 4.
    const tries = sent.wrong_tries + 1
    // Written outside the callers' transactions, so the count stays although the request is
    // refused.
    ctx.db
      .prepare('UPDATE sms_codes SET wrong_tries = ?, used = ? WHERE phone = ?')
      .run(tries, tries >= SMS_CODE_TRIES ? 1 : 0, phone)
    return tries >= SMS_CODE_TRIES ? refuse(400, '验证码错误次数过多，请重新获取') : refuse(400, '验证码错误')
  }
  // A match does not spend the code yet. The caller may still refuse for another reason, so it
  // calls spendCode together with its own writes.
  return undefined
}

/**
 * Leaves sent_at alone, so the resend wait still counts from the last sending even after the code
 * was used.
 */
function spendCode(db: SandboxDb, phone: string) {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone)
}

/**
 * Meant for passwords about to be stored. login does not call it, because it receives a hash over
 * the phone and the digest and merely compares it.
 */
function checkDigest(password: unknown): Answer<never> | undefined {
  if (!text(password)) return refuse(400, '请输入密码')
  // The app sends only digests; anything else is a plain password that must not be kept.
  if (!DIGEST.test(text(password))) return refuse(400, '密码格式错误')
  return undefined
}

function sendSms(req: Loose<RequestOf<'sendSms'>>, ctx: HandlerContext): Answer<unknown> {
  const refused = checkCaller(req)
  if (refused) return refused
  const phone = text(req.authId)
  const now = ctx.now()
  const last = latestSmsCode(ctx.db, phone)
  if (last && now < last.sent_at + SMS_RESEND_MS) {
    const wait = Math.ceil((last.sent_at + SMS_RESEND_MS - now) / 1000)
    return refuse(429, `验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 100000)).padStart(5, '0')
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code, sent_at, wrong_tries, used) VALUES (?, ?, ?, 0, 0)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         wrong_tries = 0, used = 0`,
    )
    .run(phone, code, now)
  // The sandbox's stand-in for the text message.
  // The code itself stays out of the log: GET /sandbox/sms answers it.
  ctx.log.info(`sandbox: SMS code sent to ${phone} (GET /sandbox/sms answers it)`)
  return ok(null, '验证码已发送')
}

function register(req: Loose<RequestOf<'register'>>, ctx: HandlerContext): Answer<string> {
  const refused = checkCaller(req)
  if (refused) return refused
  const phone = text(req.authId)
  if (findUserByPhone(ctx.db, phone)) return refuse(409, '该手机号已注册，请直接登录')
  const wrong = checkCode(ctx, phone, req.captcha) ?? checkDigest(req.password)
  if (wrong) return wrong
  const token = ctx.db.transaction(() => {
    spendCode(ctx.db, phone)
    const now = ctx.now()
    const userId = createUser(ctx.db, { phone, passwordMd5: text(req.password) }, now)
    awardPoints(ctx.db, userId, 'register', '', now)
    return createSession(ctx.db, userId)
  })()
  return ok(token, '注册成功')
}

/** SMS-code login, or a password reset when a new password comes with the code. */
function authorize(req: Loose<RequestOf<'authorize'>>, ctx: HandlerContext): Answer<string> {
  const refused = checkCaller(req)
  if (refused) return refused
  const phone = text(req.authId)
  const resetting = req.password !== undefined
  const wrong = checkCode(ctx, phone, req.captcha) ?? (resetting ? checkDigest(req.password) : undefined)
  if (wrong) return wrong
  const user = findUserByPhone(ctx.db, phone)
  if (!user) return refuse(404, '该手机号未注册，请先注册')
  const token = ctx.db.transaction(() => {
    spendCode(ctx.db, phone)
    if (resetting) {
      ctx.db.prepare('UPDATE users SET password_md5 = ? WHERE id = ?').run(text(req.password), user.id)
      // A new password lifts a lock-out.
      ctx.db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone)
    }
    // A reset signs the driver in as well.
    awardLoginPoints(ctx.db, user.id, ctx.now())
    return createSession(ctx.db, user.id)
  })()
  return ok(token, resetting ? '密码重置成功' : '登录成功')
}

function login(req: Loose<RequestOf<'login'>>, ctx: HandlerContext): Answer<string> {
  const refused = checkCaller(req)
  if (refused) return refused
  const phone = text(req.authId)
  if (!text(req.password)) return refuse(400, '请输入密码')
  const user = findUserByPhone(ctx.db, phone)
  if (!user) return refuse(404, '该手机号未注册，请先注册')
  const now = ctx.now()
  const record = ctx.db
    .prepare<[string], { failures: number; locked_until: number }>(
      'SELECT failures, locked_until FROM password_failures WHERE phone = ?',
    )
    .get(phone)
  if (record && now < record.locked_until) {
    const minutes = Math.ceil((record.locked_until - now) / 60000)
    return refuse(423, `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`)
  }
  if (!user.password_md5) return refuse(400, '该账号尚未设置密码，请使用验证码登录')
  if (text(req.password).toLowerCase() !== md5(phone + user.password_md5)) {
    // A lock-out that has run out starts the count afresh.
    const failures = (record && record.locked_until === 0 ? record.failures : 0) + 1
    const locked = failures >= PASSWORD_TRIES
    ctx.db
      .prepare(
        `INSERT INTO password_failures (phone, failures, locked_until) VALUES (?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
      )
      .run(phone, failures, locked ? now + PASSWORD_LOCK_MS : 0)
    if (locked) return refuse(423, '密码错误次数过多，请15分钟后再试，或使用验证码登录')
    return refuse(401, `密码错误，还可尝试${PASSWORD_TRIES - failures}次`)
  }
  const token = ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone)
    awardLoginPoints(ctx.db, user.id, now)
    return createSession(ctx.db, user.id)
  })()
  return ok(token, '登录成功')
}

export const handlers = {
  'corvane.user.center.api.v1.app.sendSms': sendSms,
  'corvane.user.center.api.v1.app.register': register,
  'corvane.user.center.api.v1.app.authorize': authorize,
  'corvane.user.center.api.v1.app.login': login,
} satisfies Partial<Handlers>

const devRoutes: Route[] = [
  {
    // The latest code sent to a phone, for tests that type it.
    method: 'GET',
    path: '/sandbox/sms',
    handle(req, ctx) {
      const phone = req.query.get('phone') ?? ''
      const sent = latestSmsCode(ctx.db, phone)
      if (!sent) return { status: 404, json: { error: `no SMS code was sent to ${phone}` } }
      return { json: { code: sent.code } }
    },
  },
  {
    // A driver of a test's own, without going through an SMS code.
    method: 'POST',
    path: '/sandbox/users',
    handle(req, ctx) {
      const shape = '{ "phone": "…", "password": "…" (optional), "nickName": "…" (optional) }'
      const { phone, password, nickName } = jsonObject(req.json(), `send a JSON object: ${shape}`)
      if (typeof phone !== 'string' || !PHONE.test(phone))
        throw new HttpError(400, 'phone must be an 11-digit mobile number text')
      if (password !== undefined && typeof password !== 'string')
        throw new HttpError(400, 'password must be a text')
      if (nickName !== undefined && typeof nickName !== 'string')
        throw new HttpError(400, 'nickName must be a text')
      if (findUserByPhone(ctx.db, phone)) throw new HttpError(409, `a user has the phone ${phone} already`)
      const userId = createUser(
        ctx.db,
        { phone, passwordMd5: password ? md5(password) : '', nickName: nickName ?? '' },
        ctx.now(),
      )
      return { status: 201, json: { userId: String(userId), phone } }
    },
  },
]

// The agreement documents, on the operator's web host where the app's settings point by default.
const AGREEMENTS_FOLDER = new URL('../agreements/', import.meta.url)
const routes: Route[] = ['privacy.html', 'agreement.html'].map((name) => {
  const page = readFileSync(new URL(name, AGREEMENTS_FOLDER))
  return {
    method: 'GET',
    path: `/tovu-parking/user/${name}`,
    handle: () => ({
      body: page,
      type: 'text/html; charset=utf-8',
      // The app shows them in its web view.
      headers: {
        ...pageHeaders(
          "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'",
          APP_ORIGINS,
        ),
        'Cache-Control': 'no-cache',
      },
    }),
  }
})

function seed({ db, now }: SeedContext): void {
  for (const driver of DEMO_DRIVERS) {
    // The spread passes the plain password along too, but createUser writes named fields only, so
    // just the digest reaches the table.
    createUser(db, { ...driver, passwordMd5: md5(driver.password) }, now())
  }
}

export const accountArea: SandboxArea = {
  name: 'account',
  handlers,
  schema: SCHEMA,
  seed,
  devRoutes,
  routes,
}
