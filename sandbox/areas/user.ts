// The signed-in user's record, its edits, and requests to cancel the account. The figures of the
// record come from the other areas' tables where those exist.
import type { RequestOf } from '../../src/api/operations'
import type { UserInfo } from '../../src/api/user.records'
import {
  notSignedIn,
  ok,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Loose,
  type SandboxArea,
  type SandboxDb,
  type UserRow,
} from '../gateway'
import { formatYuan } from '../money'
import { usableCouponCount } from './coupon'
import { integralBalance } from './integral'

export const NICKNAME_MAX = 20
export const SNAPSHOT_MAX = 500

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS account_cancellations (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'refused')),
    requested_at INTEGER NOT NULL
  )`,
]

function hasTable(db: SandboxDb, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

function walletCents(db: SandboxDb, userId: number): number {
  if (!hasTable(db, 'wallet_accounts')) return 0
  const row = db
    .prepare<[number], { balance_cents: number }>(
      'SELECT balance_cents FROM wallet_accounts WHERE user_id = ?',
    )
    .get(userId)
  // Less what a running charge has cost so far, as the wallet itself shows it.
  const held = hasTable(db, 'wallet_holds')
    ? Number(
        db.prepare('SELECT coalesce(sum(cents), 0) FROM wallet_holds WHERE user_id = ?').pluck().get(userId),
      )
    : 0
  return Math.max(0, (row?.balance_cents ?? 0) - held)
}

function couponCount(db: SandboxDb, userId: number, now: number): number {
  return hasTable(db, 'coupons') ? usableCouponCount(db, userId, now) : 0
}

function vehicleCount(db: SandboxDb, userId: number): number {
  if (!hasTable(db, 'vehicles')) return 0
  return db
    .prepare<[number], { n: number }>('SELECT count(*) AS n FROM vehicles WHERE user_id = ?')
    .get(userId)!.n
}

/** Sex as kept ('0', '1' or unset) to the number the app reads; unset stays the empty text. */
const sexOf = (user: UserRow): number | string =>
  user.sex === '0' || user.sex === '1' ? Number(user.sex) : ''

export function userRecord(db: SandboxDb, user: UserRow, now: number): UserInfo {
  return {
    userId: String(user.id),
    nickName: user.nickname,
    phoneNumber: user.phone,
    snapshot: user.avatar,
    sex: sexOf(user),
    walletBalance: formatYuan(walletCents(db, user.id)),
    couponNum: couponCount(db, user.id, now),
    integral: hasTable(db, 'integral_ledger') ? integralBalance(db, user.id) : 0,
    bindCarNum: vehicleCount(db, user.id),
  }
}

function info(_req: Loose<RequestOf<'info'>>, ctx: HandlerContext): Answer<UserInfo> {
  const user = ctx.user()
  // "0000": no user for this token, which the mine tab reads as signed out.
  if (!user) return { code: '0000', msg: '未查询到用户信息', data: null }
  return ok(userRecord(ctx.db, user, ctx.now()))
}

/** The app shows `data` whatever the code, so a refusal words itself there too. */
const editRefused = (msg: string): Answer<string> => ({ code: 400, msg, data: msg })

function infoEdit(req: Loose<RequestOf<'info_edit'>>, ctx: HandlerContext): Answer<string> {
  const user = ctx.user()
  if (!user) return { ...notSignedIn(), data: '请先登录' }
  const { nickName, snapshot, sex } = req
  if (typeof nickName !== 'string') return editRefused('昵称格式错误')
  const nick = nickName.trim()
  if ([...nick].length > NICKNAME_MAX) return editRefused(`昵称不能超过${NICKNAME_MAX}个字`)
  if (/\p{Cc}/u.test(nick)) return editRefused('昵称不能包含控制字符')
  if (typeof snapshot !== 'string') return editRefused('头像地址错误')
  // A web address, or a path on this host's file service (where a same-origin build uploads).
  if (snapshot !== '' && (!/^(https?:\/\/|\/(?!\/))\S+$/i.test(snapshot) || snapshot.length > SNAPSHOT_MAX))
    return editRefused('头像地址错误')
  const sexText = sex === undefined || sex === null ? '' : String(sex)
  if (!['', '0', '1'].includes(sexText)) return editRefused('性别只能是男或女')
  ctx.db
    .prepare('UPDATE users SET nickname = ?, avatar = ?, sex = ? WHERE id = ?')
    .run(nick, snapshot, sexText, user.id)
  return ok('修改成功')
}

/**
 * Marks the account for the operator's review; asking again keeps the first request. The account's
 * sessions end with it: the app forgets its token, and nobody else should go on using one.
 */
function cancel(_req: Loose<RequestOf<'userCancel'>>, ctx: HandlerContext): Answer<unknown> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO account_cancellations (user_id, status, requested_at) VALUES (?, 'pending', ?)
         ON CONFLICT(user_id) DO NOTHING`,
      )
      .run(user.id, ctx.now())
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
  })()
  return ok(null, '注销申请已提交')
}

export const handlers = {
  'corvane.user.center.api.v1.user.infoBy': info,
  'corvane.user.center.api.v1.user.info.edit': infoEdit,
  'corvane.user.center.api.v1.user.cancel': cancel,
} satisfies Partial<Handlers>

export const userArea: SandboxArea = { name: 'user', handlers, schema: SCHEMA }
