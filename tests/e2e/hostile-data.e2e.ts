/*
 * Feeds markup and scripts into texts the app shows, and checks that they stay text; then searches
 * logs and storage for secrets after a login and a payment. In the first test the payload arrives
 * through the page address, sandbox records and a feedback reply, and expectNothingRan looks at a
 * page before the next one opens. The second test collects console lines and order strings while
 * the app is used, and compares them with the secrets at the end, when all of them are known.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginDigest, md5Hex } from '../../src/api/digest'
import { operations } from '../../src/api/operations'
import { storeShapes } from '../../src/store/keys'
import { AccountPages, createDriver, smsCode } from './support/accounts'
import { createStay, freshPlate, PayPages } from './support/pay'
import { signInThroughGateway } from './support/session'
import { fillWallet } from './support/coupons'
import { watchGatewayAnswers } from './support/gateway'
import { gateway } from './support/wallet'

/** Sets a flag if it ever runs. */
const PAYLOAD = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script>'

/**
 * The flag lives on window, and a newly loaded document starts without it. Call this while the
 * page in question is still open and after its text has shown, or there is nothing to find yet.
 */
async function expectNothingRan(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  // Not only blocked by the policy: never made into elements at all.
  expect(await page.evaluate(() => document.querySelectorAll('#app [onerror], #app script').length)).toBe(0)
}

/**
 * A refused call fails here with the server's answer as the message, not later as a text missing
 * from a page. The fields come back as unknown, so callers convert them.
 */
async function post(page: Page, path: string, data: object) {
  const response = await page.request.post(path, { data })
  expect(response.ok(), await response.text()).toBe(true)
  return (await response.json()) as Record<string, unknown>
}

test.describe('hostile texts from the back end', () => {
  test('nicknames, plates, news, remarks and replies show as text and run nothing', async ({ page }) => {
    const app = new AccountPages(page)
    const nickName = '<b onmouseover=x>车主</b>'
    const driver = await createDriver(page, { nickName })
    const token = await signInThroughGateway(page, driver)

    await app.shell.goto('/pages/my/index')
    // The exact match includes the tags: had they been parsed as markup, they would be gone from
    // the text.
    await expect(app.shell.current.getByText(nickName, { exact: true })).toBeVisible()
    await expectNothingRan(page)

    // The payload has quotes, spaces and equals signs, so it is encoded to arrive whole as one
    // parameter value.
    await app.shell.goto(`/pages/pay/blank?plate=${encodeURIComponent(PAYLOAD)}`)
    await expect(app.shell.body.getByText(PAYLOAD, { exact: true })).toBeVisible()
    await expectNothingRan(page)

    // The title is expected back letter for letter, while the context is rendered as markup: its
    // paragraph has to survive, but the handler, the script and the javascript: link beside it
    // must not.
    const { pkNewId } = await post(page, '/sandbox/news', {
      kind: 'news',
      title: `标题${PAYLOAD}`,
      context: `<p>正文内容</p>${PAYLOAD}<a href="javascript:window.__xss=1">链接</a>`,
    })
    await app.shell.goto(`/pages/index/news_detail?id=${String(pkNewId)}`)
    await expect(app.shell.body.getByText(`标题${PAYLOAD}`, { exact: true })).toBeVisible()
    await expect(app.shell.body.getByText('正文内容')).toBeVisible()
    await expect(app.shell.body.locator('a[href^="javascript"]')).toHaveCount(0)
    await expectNothingRan(page)

    const { payId } = await post(page, '/sandbox/charge-payments', {
      phone: driver.phone,
      subBizType: '00',
      paidAmount: '1.00',
      remark: `<p>退款说明</p>${PAYLOAD}`,
    })
    await app.shell.goto(`/pages/my/wallet_charge_detail?id=${String(payId)}`)
    await expect(app.shell.body.getByText('退款说明', { exact: true })).toBeVisible()
    await expectNothingRan(page)

    const labels = (await gateway(page, token, { method: operations.feedback_label_list.method })).data as {
      labelId: string
    }[]
    const label = labels[0]!.labelId
    const sent = await gateway(page, token, {
      method: operations.feedback_addAdvise.method,
      adviseLabelId: label,
      labelId: label,
      adviseContent: '充电桩扫码后一直没有反应',
      imgList: [],
      contact: '',
    })
    // String() lets the code arrive as a number or as a string.
    expect(String(sent.code), sent.msg).toBe('200')
    const list = (await gateway(page, token, { method: operations.adviseList.method })).data as {
      datas: { id: string }[]
    }
    // The driver was created for this test and has sent one piece of feedback, so the first entry
    // is that one.
    const id = list.datas[0]!.id
    await post(page, '/sandbox/advise/reply', { id, echoContent: PAYLOAD })
    await app.shell.goto(`/pages/my/feedback_detail?id=${encodeURIComponent(id)}`)
    await expect(app.shell.body.getByText(PAYLOAD, { exact: true })).toBeVisible()
    await expectNothingRan(page)
  })
})

test.describe('secrets', () => {
  test('no token, password, digest, SMS code or order string reaches a log, and the store holds only its keys', async ({
    page,
  }) => {
    // Both collectors are attached before the app is opened, so lines and answers from the login
    // on are caught.
    const consoleLines: string[] = []
    page.on('console', (message) => consoleLines.push(message.text()))
    const orderStrings: string[] = []
    await watchGatewayAnswers(page, (_, text) => {
      for (const found of text.matchAll(/"orderInfo":"([^"]+)"/g)) orderStrings.push(found[1]!)
    })

    const app = new AccountPages(page)
    const driver = await createDriver(page)
    await fillWallet(page, driver.phone, '50.00')
    await app.shell.goto('/pages/my/login')
    await app.phone.fill(driver.phone)
    await app.agreement.click()
    await app.getCode.click()
    await app.expectToast('验证码已发送')
    const code = await smsCode(page, driver.phone)
    await app.code.fill(code)
    await app.button('登录').click()
    await app.expectSignedIn(driver)

    // A provider payment, so an order string goes through the app.
    const pay = new PayPages(page)
    const plate = freshPlate()
    await createStay(page, { plate, enteredMinutesAgo: 300, exitedMinutesAgo: 200 })
    await pay.shell.tab('缴费').click()
    await pay.typePlate(plate)
    await pay.query()
    await pay.shell.expectPage('/pages/pay/order')
    await page.getByRole('checkbox', { name: '全选' }).click()
    await pay.payWith('支付宝')
    await pay.cashier().getByRole('button', { name: '确认支付' }).click()
    await pay.shell.expectPage('/pages/order/done')

    // The entry is stored as JSON. If there is none, the fallback parses to an empty token, which
    // the next check refuses.
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.SessionId') ?? '""') as string,
    )
    expect(token).not.toBe('')
    // Without a captured order string the search below would pass without having looked for one.
    expect(orderStrings.length).toBeGreaterThan(0)
    const secrets = [
      token,
      driver.password,
      md5Hex(driver.password),
      loginDigest(driver.phone, driver.password),
      ...orderStrings,
    ]
    const sandboxLines = ((await (await page.request.get('/sandbox/log')).json()) as { lines: string[] })
      .lines
    for (const [where, lines] of [
      ['console', consoleLines],
      ['sandbox log', sandboxLines],
    ] as const) {
      const text = lines.join('\n')
      // Compares a boolean, so a failure names the log without printing the secret itself.
      for (const secret of secrets) expect(text.includes(secret), `${where} holds a secret`).toBe(false)
      // The code counts only when no digit touches it, since longer numbers can contain the same
      // digits. For a code of 4821, "code=4821" matches but 1748213 doesn't.
      expect(text, `${where} holds the SMS code`).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`))
    }

    const keys = await page.evaluate(() => Object.keys(localStorage))
    const allowed = Object.keys(storeShapes).map((k) => `CapacitorStorage.${k}`)
    // Keeps just the keys that aren't allowed, so an allowed key that isn't stored is fine and a
    // strange one is named on failure.
    expect(keys.filter((k) => !allowed.includes(k))).toEqual([])
  })
})
