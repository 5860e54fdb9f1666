/*
 * Runs the /h5 pages, the call that issues their token and the package payment against a live
 * sandbox over HTTP, and goes to its database for what no answer shows. `world` starts four areas
 * and a signed-in driver with a nickname, which is enough for tokens and pages. `full` starts the
 * sandbox with its default areas, since paying also goes through the order and cashier code. Both
 * leave their sandbox in `running`, which is closed after each test, so tests share no rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { accountArea } from './account'
import { systemArea } from './system'
import { userArea } from './user'
import { confirmPayment, lookUpPayment } from './cashier'
import { H5_PAGES, h5Area, MONTHLY_PACKAGE_CENTS, PACKAGE_PAY_PATH, WEB_TOKEN_TTL_MS } from './h5'

/**
 * The method name handed to `s.call`, equal to the key in the area's `handlers`; it is not itself
 * a token.
 */
const TOKEN = 'corvane.user.center.api.v1.user.appletAppToken'

let running: StartedSandbox | undefined
afterEach(async () => {
  await running?.close()
  running = undefined
})

async function world() {
  running = await startSandbox({ areas: [systemArea, accountArea, userArea, h5Area] })
  const s = running
  const driver = s.signIn('13900000011')
  // The page prints the nickname with the phone and falls back to 未设置昵称 when it is empty, so the
  // test needs a known one.
  s.db.prepare("UPDATE users SET nickname = '小林' WHERE id = ?").run(driver.userId)
  // The default applies only when `token` is left out; an empty string is passed on as it is and
  // stands for a signed-out caller.
  const openToken = async (phone: string, token = driver.token) =>
    (await s.call(TOKEN, { mobilePhone: phone, openId: phone }, token)).content as {
      code: number
      msg: string
      data: { openToken: string } | null
    }
  const page = async (path: string) => {
    const res = await fetch(`${s.url}${path}`)
    return { status: res.status, text: await res.text(), csp: res.headers.get('content-security-policy') }
  }
  return { ...s, driver, openToken, page }
}

describe('web-service token', () => {
  it('is issued to the signed-in driver for the own phone, a new one each time', async () => {
    const s = await world()
    const first = await s.openToken('13900000011')
    const second = await s.openToken('13900000011')
    expect(first.code).toBe(200)
    // 24 random bytes written as hex give 48 characters.
    expect(first.data!.openToken).toMatch(/^[0-9a-f]{48}$/)
    // Issuing only inserts a row, so asking again does not end the earlier token.
    expect(second.data!.openToken).not.toBe(first.data!.openToken)
    // Only digests are kept.
    const kept = s.db.prepare('SELECT digest FROM web_service_tokens').all() as { digest: string }[]
    expect(kept.map((r) => r.digest)).not.toContain(first.data!.openToken)
  })

  // The handler looks for a user before it compares phones, hence 401 for the signed-out case even
  // though its phone is the right one.
  it.each([
    { name: 'signed out', phone: '13900000011', signedIn: false, code: 401 },
    { name: 'for another phone', phone: '13900000012', signedIn: true, code: 403 },
  ])('is refused $name', async ({ phone, signedIn, code }) => {
    const s = await world()
    const answer = await s.openToken(phone, signedIn ? s.driver.token : '')
    expect(answer).toMatchObject({ code, data: null })
    expect(answer.msg).not.toBe('')
  })
})

describe('/h5 pages', () => {
  it('name the token’s driver and show the ids as received', async () => {
    const s = await world()
    const { data } = await s.openToken('13900000011')
    // `userId` is percent-encoded so that the markup reaches the server whole and the page has
    // something to escape.
    const page = await s.page(
      `/h5/parking-pay/month-card/parking-space-handling/?token=${data!.openToken}&tenantId=10000&userId=${encodeURIComponent('<b>7</b>')}`,
    )
    expect(page.status).toBe(200)
    expect(page.text).toContain('<h1>车位办理</h1>')
    expect(page.text).toContain('当前用户：小林（13900000011）')
    expect(page.text).toContain('<dd>10000</dd>')
    expect(page.text).toContain('<dd>&#60;b&#62;7&#60;/b&#62;</dd>')
    expect(page.text).not.toContain('登录已失效')
    expect(page.csp).toContain("script-src 'nonce-")
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'token=' + 'a'.repeat(48)],
    ['the text "undefined"', 'token=undefined'],
  ])('say "登录已失效" with %s', async (_, query) => {
    const s = await world()
    const page = await s.page(`/h5/h5-space/?${query}&tenantId=10000`)
    // A lapsed sign-in is still a rendered page with status 200; 404 is kept for paths outside the
    // table.
    expect(page.status).toBe(200)
    expect(page.text).toContain('登录已失效')
  })

  it('say "登录已失效" once the token is stale', async () => {
    const s = await world()
    const { data } = await s.openToken('13900000011')
    // Ages the row instead of moving the clock. A token opens pages while `created_at > now -
    // TTL`, so one millisecond past the limit is stale.
    s.sandbox.db
      .prepare('UPDATE web_service_tokens SET created_at = created_at - ?')
      .run(WEB_TOKEN_TTL_MS + 1)
    expect((await s.page(`/h5/h5-space/?token=${data!.openToken}`)).text).toContain('登录已失效')
  })

  it('serve every page of the table, with or without its trailing "/"', async () => {
    const s = await world()
    for (const { path, title } of H5_PAGES) {
      // Tries each path as the table writes it and with its trailing slash flipped.
      for (const variant of [path, path.endsWith('/') ? path.slice(0, -1) : `${path}/`]) {
        const page = await s.page(`/h5${variant}?tenantId=10000`)
        // The variant sits in the compared pair so that a failure names the path.
        expect([variant, page.status]).toEqual([variant, 200])
        expect(page.text).toContain(`<h1>${title}</h1>`)
      }
    }
    expect((await s.page('/h5/no/such/page')).status).toBe(404)
  })
})

describe('the monthly package page', () => {
  async function full() {
    running = await startSandbox()
    const s = running
    const driver = s.signIn('13900000021')
    const { content } = await s.call(TOKEN, { mobilePhone: '13900000021', openId: 'x' }, driver.token)
    const openToken = (content as { data: { openToken: string } }).data.openToken
    // Sends no sign-in header: the route finds the driver from the token in the body alone.
    const pay = (body: unknown) =>
      fetch(`${s.url}${PACKAGE_PAY_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    return { s, openToken, pay }
  }

  it('offers the two pay buttons to a signed-in driver only', async () => {
    const { s, openToken } = await full()
    const page = async (query: string) =>
      (await fetch(`${s.url}/h5/parking-pay/month-card/monthly-package/?${query}`)).text()
    const mine = await page(`token=${openToken}`)
    expect(mine).toContain('data-pay-type="aliPay"')
    expect(mine).toContain('data-pay-type="wxPay"')
    expect(await page('token=nope')).not.toContain('data-pay-type="aliPay"')
  })

  it('opens a pending provider payment of the package price for the token’s driver', async () => {
    const { s, openToken, pay } = await full()
    const res = await pay({ token: openToken, payType: 'wxPay' })
    expect(res.status).toBe(200)
    const { orderInfo } = (await res.json()) as { orderInfo: string }
    const found = lookUpPayment(s.db, orderInfo, 'wxpay', Date.now())
    expect(found).toMatchObject({
      payment: { provider: 'wxpay', amountCents: MONTHLY_PACKAGE_CENTS, orderIds: '' },
    })
    // Confirming gives `paid` only because the route left the payment open; the page itself never
    // settles it.
    expect(confirmPayment(s.db, orderInfo, 'wxpay', Date.now())).toEqual({ outcome: 'paid' })
  })

  it.each([
    { name: 'an unknown token', body: { token: 'nope', payType: 'aliPay' }, status: 401 },
    { name: 'another pay type', body: { payType: 'unionPay' }, status: 400 },
  ])('refuses $name', async ({ body, status }) => {
    const { openToken, pay } = await full()
    // The case's fields overwrite the good token. The second case keeps it, so it passes the token
    // check and reaches the 400.
    expect((await pay({ token: openToken, ...body })).status).toBe(status)
  })

  it('lets the app frame the pages from its own origins only, not from any local port', async () => {
    const { s } = await full()
    // A missing header becomes an empty string, which the first expectation below then fails on.
    const csp = (await fetch(`${s.url}/h5/invoice/`)).headers.get('content-security-policy') ?? ''
    expect(csp).toContain("frame-ancestors 'self' https://localhost capacitor://localhost")
    expect(csp).not.toMatch(/http:\/\/(localhost|127\.0\.0\.1)/)
  })
})
