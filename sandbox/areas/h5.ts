// The operator's web pages under /h5/…: one route, one table of pages. A page names the driver its
// `token` (a web-service token from appletAppToken) belongs to, or says the sign-in has lapsed, and
// shows the tenant and user ids exactly as the address carried them.
import { createHash, randomBytes } from 'node:crypto'
import { APP_ORIGINS, pageHeaders } from '../page-headers'
import type { RequestOf } from '../../src/api/operations'
import type { WebServiceToken } from '../../src/api/user.records'
import { escapeHtml } from './cashier'
import { openProviderPayment } from './order'
import { formatYuan } from '../money'
import {
  notSignedIn,
  ok,
  refuse,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Loose,
  type Route,
  type RouteContext,
  type RouteReply,
  type SandboxArea,
  type SandboxDb,
  type UserRow,
} from '../gateway'

/** How long a web-service token opens pages. */
export const WEB_TOKEN_TTL_MS = 12 * 60 * 60 * 1000
export const H5_PREFIX = '/h5'

const SCHEMA = [
  // Only a digest of each token is kept: the table never holds something that opens a page.
  `CREATE TABLE IF NOT EXISTS web_service_tokens (
    digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS web_service_tokens_user ON web_service_tokens(user_id)`,
]

const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export function issueWebToken(db: SandboxDb, userId: number, now: number): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO web_service_tokens (digest, user_id, created_at) VALUES (?, ?, ?)').run(
    digestOf(token),
    userId,
    now,
  )
  return token
}

/** The driver a web-service token belongs to, while it is fresh. */
export function webTokenUser(
  db: SandboxDb,
  token: string | null | undefined,
  now: number,
): UserRow | undefined {
  if (!token) return undefined
  return db
    .prepare<[string, number], UserRow>(
      `SELECT users.* FROM web_service_tokens t JOIN users ON users.id = t.user_id
       WHERE t.digest = ? AND t.created_at > ?`,
    )
    .get(digestOf(token), now - WEB_TOKEN_TTL_MS)
}

function appletAppToken(
  req: Loose<RequestOf<'appletAppToken'>>,
  ctx: HandlerContext,
): Answer<WebServiceToken> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  // A token only for the signed-in driver's own phone.
  if (req.mobilePhone !== user.phone) return refuse(403, '手机号与登录用户不符')
  return ok({ openToken: issueWebToken(ctx.db, user.id, ctx.now()) })
}

// ---- Pages ----

export interface H5PageContext {
  db: SandboxDb
  now: number
  /** The token's driver; undefined when the token is missing, unknown or stale. */
  user: UserRow | undefined
  query: URLSearchParams
}

export interface H5Content {
  /** HTML (escape every value) shown under the driver and ids. */
  main?: string
  /** Script run on the page (it gets the page's nonce), e.g. to post a pay message to the app. */
  script?: string
}

export interface H5Page {
  /** Path under /h5; a trailing "/" is optional when opened. */
  path: string
  title: string
  /** The page's own part; without it the page shows its title, the driver and the ids only. */
  render?(ctx: H5PageContext): H5Content
}

const note = (text: string) => (): H5Content => ({ main: `<p class="note">${escapeHtml(text)}</p>` })

// ---- The monthly package: a page that asks the app to pay ----

/** What a month of the package costs. */
export const MONTHLY_PACKAGE_CENTS = 300_00
export const PACKAGE_PAY_PATH = `${H5_PREFIX}/api/monthly-package/pay`

function monthlyPackage(ctx: H5PageContext): H5Content {
  const offer = `<p class="note">选择车场和包月时长，在线购买包月套餐。</p>
<p class="note">澄湾中心广场停车场 · 包月 1 个月 · ￥${formatYuan(MONTHLY_PACKAGE_CENTS)}</p>`
  if (!ctx.user) return { main: offer }
  return {
    main: `${offer}
<div class="pay">
  <button type="button" data-pay-type="aliPay">支付宝支付</button>
  <button type="button" data-pay-type="wxPay">微信支付</button>
</div>
<p class="note" id="pay-status" role="status"></p>`,
    // The page asks its own back end for a provider payment, then hands the order string to the
    // app it is shown in, the way the operator's pages do.
    script: `(function () {
  var token = new URLSearchParams(location.search).get('token') || ''
  var status = document.getElementById('pay-status')
  var parentOrigin = (location.ancestorOrigins && location.ancestorOrigins[0]) || '*'
  document.querySelectorAll('[data-pay-type]').forEach(function (button) {
    button.addEventListener('click', function () {
      var payType = button.getAttribute('data-pay-type')
      fetch(${JSON.stringify(PACKAGE_PAY_PATH)}, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: token, payType: payType })
      }).then(function (res) { return res.json() }).then(function (answer) {
        if (!answer.orderInfo) { status.textContent = answer.error || '支付发起失败'; return }
        window.parent.postMessage([{ handleType: 'pay', handleData: { payType: payType, data: { orderInfo: answer.orderInfo } } }], parentOrigin)
        status.textContent = '已发起支付'
      }, function () { status.textContent = '支付发起失败' })
    })
  })
})()`,
  }
}

const PAY_METHOD_OF_TYPE = { aliPay: '02', wxPay: '01' } as const

const packagePayRoute: Route = {
  method: 'POST',
  path: PACKAGE_PAY_PATH,
  handle(req, ctx: RouteContext) {
    const body = req.json() as { token?: unknown; payType?: unknown } | undefined
    const now = ctx.now()
    const user = webTokenUser(ctx.db, typeof body?.token === 'string' ? body.token : undefined, now)
    if (!user) return { status: 401, json: { error: '登录已失效' } }
    const payType = body?.payType
    if (payType !== 'aliPay' && payType !== 'wxPay')
      return { status: 400, json: { error: '不支持的支付方式' } }
    const { orderInfo } = openProviderPayment(
      ctx.db,
      user.id,
      PAY_METHOD_OF_TYPE[payType],
      MONTHLY_PACKAGE_CENTS,
      now,
      '包月套餐',
    )
    return { json: { orderInfo } }
  },
}

/** Every page under /h5. */
export const H5_PAGES: H5Page[] = [
  {
    path: '/parking-pay/month-card/parking-space-handling/',
    title: '车位办理',
    render: note('选择车场和车位类型，在线办理固定车位。'),
  },
  {
    path: '/parking-pay/month-card/monthly-package/',
    title: '包月套餐',
    render: monthlyPackage,
  },
  // The e-invoice service the payment success page shows as a QR code.
  { path: '/invoice/', title: '电子发票', render: note('选择已支付的停车订单，填写抬头后开具电子发票。') },
  {
    path: '/parking-pay/invoice/index',
    title: '电子发票',
    render: note('选择已支付的停车订单，一键开具电子发票。'),
  },
  { path: '/h5-space/', title: '预约停车', render: note('选择车场和到达时间，提前预约车位。') },
  // Pages the seeded banners and announcements link to.
  { path: '/activity/new-year', title: '新春停车季', render: note('活动期间，钱包支付停车费享9折优惠。') },
  { path: '/activity/charging', title: '充电站上新', render: note('城区新增快充站，欢迎扫码充电。') },
  { path: '/notice/holiday', title: '节假日停车须知', render: note('节假日期间部分路段临时调整收费时段。') },
]

const normalise = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path)

export function findH5Page(path: string): H5Page | undefined {
  const wanted = normalise(path)
  return H5_PAGES.find((page) => normalise(H5_PREFIX + page.path) === wanted)
}

function line(label: string, value: string | null) {
  return `<div><dt>${escapeHtml(label)}</dt><dd>${value === null ? '<span class="none">（无）</span>' : escapeHtml(value)}</dd></div>`
}

export function renderH5Page(page: H5Page | undefined, ctx: H5PageContext): RouteReply {
  const nonce = randomBytes(16).toString('base64')
  const title = page?.title ?? '页面不存在'
  const content = page?.render?.(ctx) ?? {}
  const who = ctx.user
    ? `<p class="user">当前用户：${escapeHtml(ctx.user.nickname || '未设置昵称')}（${escapeHtml(ctx.user.phone)}）</p>`
    : '<p class="user lapsed" role="alert">登录已失效</p>'
  const main = page
    ? `${who}
<dl>
${line('tenantId', ctx.query.get('tenantId'))}
${line('userId', ctx.query.get('userId'))}
</dl>
${content.main ?? ''}`
    : '<p class="note">您访问的页面不存在。</p>'
  const body = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
  body { margin: 0; font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333333; background: #f5f6f8; }
  header { background: #1c6fd1; color: #ffffff; padding: 16px; }
  h1 { margin: 0; font-size: 18px; }
  main { padding: 16px; }
  .user { background: #ffffff; border-radius: 8px; padding: 12px 16px; margin: 0 0 12px; }
  .lapsed { color: #b00020; font-weight: 600; }
  dl { margin: 0 0 12px; background: #ffffff; border-radius: 8px; padding: 4px 16px; }
  dl div { display: flex; justify-content: space-between; gap: 16px; padding: 10px 0; border-bottom: 1px solid #eeeeee; }
  dl div:last-child { border-bottom: 0; }
  dt { color: #595959; }
  dd { margin: 0; text-align: right; word-break: break-all; }
  .none { color: #595959; }
  .note { color: #333333; line-height: 1.6; }
  .pay { display: flex; flex-direction: column; gap: 12px; }
  .pay button { min-height: 48px; border-radius: 8px; border: 0; font-size: 17px; color: #ffffff; background: #0958d9; }
  .pay button[data-pay-type="wxPay"] { background: #067a3e; }
</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${main}
</main>
${content.script ? `<script nonce="${nonce}">${content.script}</script>` : ''}
</body>
</html>
`
  return {
    status: page ? 200 : 404,
    body,
    type: 'text/html; charset=utf-8',
    headers: {
      // The app shows these pages in its web view.
      ...pageHeaders(
        `default-src 'self'; img-src 'self' data:; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; base-uri 'none'`,
        APP_ORIGINS,
      ),
      'Cache-Control': 'no-store',
      // The address carries the web-service token.
      'Referrer-Policy': 'same-origin',
    },
  }
}

const h5Route: Route = {
  method: 'GET',
  path: `${H5_PREFIX}/*`,
  handle(req, ctx: RouteContext) {
    const now = ctx.now()
    return renderH5Page(findH5Page(req.path), {
      db: ctx.db,
      now,
      user: webTokenUser(ctx.db, req.query.get('token'), now),
      query: req.query,
    })
  },
}

export const handlers = {
  'corvane.user.center.api.v1.user.appletAppToken': appletAppToken,
} satisfies Partial<Handlers>

export const h5Area: SandboxArea = {
  name: 'h5',
  handlers,
  schema: SCHEMA,
  routes: [h5Route, packagePayRoute],
}
