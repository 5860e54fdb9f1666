/*
 * Takes a recharge of 50.00 through its refund and checks the wallet's figures on the way.
 * applyForRefund works the pages as a user does, up to a submitted application. step then moves
 * that refund on through the sandbox, outside the page, using the card id that cardIdOf fetches
 * with the session token; the records are opened again afterwards to see the result. The last test
 * uses neither of these helpers: it runs a charge and shows how its cost holds back part of the
 * recharge.
 */
import { expect, test, type Page } from '@playwright/test'
import { ageSession, createGun } from './support/charging'
import { Shell } from './support/shell'
import { gateway, walletDriver } from './support/wallet'

/**
 * Takes the first record, which is enough because these wallets hold a single recharge. On an
 * empty list the value would be undefined in spite of the cast to string.
 */
async function cardIdOf(page: Page, token: string) {
  const content = await gateway<{ datas: { cardId: string }[] }>(page, token, {
    method: 'corvane.user.center.api.v1.wallet.rechargeList',
  })
  return content.data.datas[0]?.cardId as string
}

/**
 * Sets one status per call, so a refund that passes through several needs several awaited calls in
 * order. An omitted note is undefined and drops out of the JSON body.
 */
async function step(page: Page, cardId: string, status: string, note?: string) {
  const response = await page.request.post('/sandbox/refunds', { data: { cardId, status, note } })
  // The answer's text is passed as the assertion message, so a refused step shows its reason in
  // the test report.
  expect(response.ok(), await response.text()).toBe(true)
}

/** From the wallet through the records and the detail to a submitted application of the 50.00. */
async function applyForRefund(page: Page, shell: Shell) {
  await shell.goto('/pages/my/wallet')
  await page.getByRole('button', { name: '充值记录' }).click()
  await shell.expectPage('/pages/my/wallet_history')
  await expect(shell.title).toHaveText('充值记录')
  // The amount may stand in more than one place on the page, and a visibility check on several
  // matches fails; first() settles on one.
  await expect(shell.body.getByText('￥50.00').first()).toBeVisible()
  await shell.expectAccessible()
  await shell.body.getByRole('button', { name: /支付单号/ }).click()
  await shell.expectPage('/pages/my/wallet_history_detail')
  await expect(shell.title).toHaveText('充值详情')
  await expect(shell.body.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await shell.expectAccessible()
  // Without exact, "退款" would match any button whose name merely contains it.
  await shell.body.getByRole('button', { name: '退款', exact: true }).click()
  await shell.expectPage('/pages/my/wallet_drawback')
  await expect(shell.body.getByRole('heading', { name: /退款申请/ })).toBeVisible()
  await expect(shell.body.getByTestId('refund-amount')).toHaveText('￥50.00')
  await shell.body.getByRole('textbox', { name: /退款原因/ }).fill('不再使用')
  await shell.expectAccessible()
  await shell.body.getByRole('button', { name: '提交' }).click()
  await shell.expectPage('/pages/my/wallet_drawback_success')
  await expect(shell.body.getByRole('heading', { name: '提交成功' })).toBeVisible()
  await expect(shell.body.getByText('可在该笔充值订单内查看审核进度')).toBeVisible()
  await shell.expectAccessible()
  await shell.body.getByRole('button', { name: '返回' }).click()
  // "返回" skips the form and the detail page and lands on the records, so a single step back from
  // here reaches the wallet.
  await shell.expectPage('/pages/my/wallet_history')
  await expect(shell.title).toHaveText('充值记录')
}

test.describe('refunding a recharge', () => {
  test('apply, see the money frozen, and after the review and payout "退款金额已原路返还"', async ({
    page,
  }) => {
    const { token } = await walletDriver(page, '50.00')
    const shell = new Shell(page)
    await applyForRefund(page, shell)
    await shell.back()
    await shell.expectPage('/pages/my/wallet')
    // The money is held from the moment of applying, before any review: 50.00 leaves the total and
    // shows up as frozen.
    await expect(page.getByTestId('wallet-total')).toHaveText('0.00')
    await expect(page.getByTestId('wallet-frozen')).toHaveText('50.00元冻结中,暂不可用')

    const cardId = await cardIdOf(page, token)
    // The statuses are sent one after another, each awaited, since they stand for successive
    // stages of one refund; only after the last do the records show "已退款".
    for (const status of ['02', '07', '05']) await step(page, cardId, status)
    await shell.goto('/pages/my/wallet_history')
    await expect(shell.body.locator('.stamp')).toHaveText('已退款')
    await shell.body.getByRole('button', { name: '查看详情' }).click()
    await shell.expectPage('/pages/my/wallet_drawback_detail')
    await expect(shell.title).toHaveText('退款详情')
    await expect(shell.body.getByText('退款金额已原路返还')).toBeVisible()
    await expect(shell.body.getByTestId('refund-result')).toHaveText('支付成功')
    await expect(shell.body.getByText('支付平台交易流水号')).toBeVisible()
    // A refund that was paid out offers no new application; the refused one in the next test does.
    await expect(shell.body.getByRole('button', { name: '再次退款' })).toHaveCount(0)
    await shell.expectAccessible()
    await shell.body.getByRole('button', { name: '联系客服' }).click()
    await expect(shell.dialog).toContainText('客服电话：')
  })

  test('refused in review: "审核失败，请确认", the money back to spend, and "再次退款" opens a new application', async ({
    page,
  }) => {
    const { token } = await walletDriver(page, '50.00')
    const shell = new Shell(page)
    await applyForRefund(page, shell)
    // The note given with the refusal is what the driver later reads on the detail page as the
    // reason.
    await step(page, await cardIdOf(page, token), '03', '资料不全')
    // The records list loads once; opening it again shows the verdict.
    await shell.goto('/pages/my/wallet_history')
    await expect(shell.body.getByText('审核不通过')).toBeVisible()
    await shell.body.getByRole('button', { name: '查看详情' }).click()
    await shell.expectPage('/pages/my/wallet_drawback_detail')
    await expect(shell.body.getByText('审核失败，请确认')).toBeVisible()
    await expect(shell.body.getByTestId('review-verdict')).toHaveText('审核不通过')
    await expect(shell.body.getByText('资料不全')).toBeVisible()
    await expect(shell.body.getByRole('list', { name: '退款进度' })).toContainText('未通过')
    await shell.expectAccessible()
    await shell.body.getByRole('button', { name: '再次退款' }).click()
    await shell.expectPage('/pages/my/wallet_drawback')
    // The whole 50.00 can be applied for again. This second form is opened but not submitted, so
    // nothing is frozen and the wallet below shows the full amount.
    await expect(shell.body.getByTestId('refund-amount')).toHaveText('￥50.00')
    await shell.goto('/pages/my/wallet')
    await expect(page.getByTestId('wallet-total')).toHaveText('50.00')
  })

  test('while a charge runs, its cost stays in the wallet: the balance shows less, and "退款" of the recharge says why', async ({
    page,
  }) => {
    const { token } = await walletDriver(page, '50.00')
    const { qrId } = await createGun(page)
    const started = await gateway<{ orderId: string }>(page, token, {
      method: 'corvane.user.center.api.v3.charging.order.start',
      qrId,
    })
    const orderId = started.data.orderId
    // Ageing the session lets cost build up without waiting for it. It has to come before the run
    // info is read, or there would be next to nothing to hold back.
    await ageSession(page, orderId, 15)
    const run = await gateway<{ totalPrice: string }>(page, token, {
      method: 'corvane.user.center.api.v3.charging.order.run.info',
      orderId,
    })
    const spent = Number(run.data.totalPrice)
    // Guards the checks below: with a cost near zero, a wallet that held nothing back could pass
    // them.
    expect(spent).toBeGreaterThan(10)

    const shell = new Shell(page)
    await shell.goto('/pages/my/wallet')
    // The meter runs on while the page loads: a few cents more may be held by then.
    await expect(page.getByTestId('wallet-total')).toHaveText(/^\d+\.\d\d$/)
    // textContent() reads once, without waiting for a figure to load, which is why the pattern
    // check above comes first.
    const total = Number(await page.getByTestId('wallet-total').textContent())
    // The total lies in a band of one yuan. With 12.00 spent at the reading, it must be above
    // 37.00 and at most 38.00.
    expect(total).toBeLessThanOrEqual(50 - spent)
    expect(total).toBeGreaterThan(50 - spent - 1)

    await page.getByRole('button', { name: '充值记录' }).click()
    await shell.body.getByRole('button', { name: /支付单号/ }).click()
    await shell.expectPage('/pages/my/wallet_history_detail')
    await shell.body.getByRole('button', { name: '退款', exact: true }).click()
    await expect(shell.toast).toHaveText(/^充电中已产生费用\d+\.\d\d元需从钱包支付，请结束充电后再申请退款$/)
    // The refusal leaves the driver on the same detail page, and the second try below starts from
    // there.
    await shell.expectPage('/pages/my/wallet_history_detail')
    await shell.expectAccessible()

    // The charge is stopped through the gateway, behind the page's back. The same button then
    // works without a reload, so the refusal must not stick to the page once shown.
    const stopped = await gateway(page, token, {
      method: 'corvane.user.center.api.v3.charging.order.stop',
      orderId,
    })
    expect(stopped.msg).toBe('充电已停止')
    await shell.body.getByRole('button', { name: '退款', exact: true }).click()
    await shell.expectPage('/pages/my/wallet_drawback')
    await expect(shell.body.getByTestId('refund-amount')).toHaveText(/^￥\d+\.\d\d$/)
    // slice(1) drops the "￥" before the number is read; a missing text would become NaN and fail
    // the comparison. Only an upper bound is set, because the charge went on costing after spent
    // was read.
    expect(
      Number((await shell.body.getByTestId('refund-amount').textContent())?.slice(1)),
    ).toBeLessThanOrEqual(50 - spent)
  })
})
