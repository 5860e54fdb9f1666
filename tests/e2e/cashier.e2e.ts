/*
 * Tests the payment cashier twice over: opened as a page by itself, and inside a frame of the app.
 * payableWorld gives each test a fresh plate with two unpaid stays and a payment covering both.
 * The tests then confirm, cancel or revisit that payment, and check the words on the cashier, the
 * message it sends to the app and the answer of a fee query for the plate.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  cashierAddress,
  CashierView,
  feeQueryCode,
  openInAppFrame,
  openProviderPayment,
  type Provider,
} from './support/cashier'
import { createStay, freshPlate } from './support/pay'
import { signInThroughGateway } from './support/session'
import { Shell } from './support/shell'

/** A plate with an unpaid earlier stay (5.00) and a current one (8.00), and a provider payment of both. */
async function payableWorld(page: Page, provider: Provider) {
  const token = await signInThroughGateway(page)
  const plate = freshPlate()
  // Parked for 60 minutes and gone, which costs 5.00. The current stay of 95 minutes has no exit
  // and costs 8.00, so the payment comes to 13.00.
  const early = await createStay(page, { plate, enteredMinutesAgo: 200, exitedMinutesAgo: 140 })
  const current = await createStay(page, { plate, enteredMinutesAgo: 95 })
  // The payment takes both orders as one comma-separated string, and the cashier is later checked
  // against the same string.
  const orderIds = `${early.orderId},${current.orderId}`
  const orderInfo = await openProviderPayment(page, token, orderIds, provider)
  return { token, plate, orderIds, orderInfo }
}

test.describe('the cashier as a page of its own', () => {
  // The cashier runs only its own scripts; axe has to be let in.
  test.use({ bypassCSP: true })

  // Declares one test per provider, so a failure names the provider it belongs to.
  for (const provider of ['alipay', 'wxpay'] as const) {
    test(`${provider}: shows the amount and the orders, and passes axe`, async ({ page }) => {
      const { orderIds, orderInfo } = await payableWorld(page, provider)
      await page.goto(cashierAddress(provider, orderInfo))
      await new CashierView(page).expectPayment(provider, '￥13.00', orderIds)
      await new Shell(page).expectAccessible()
    })
  }

  test('a payment already made says so, and passes axe', async ({ page }) => {
    const { orderInfo } = await payableWorld(page, 'alipay')
    await page.goto(cashierAddress('alipay', orderInfo))
    await new CashierView(page).confirm.click()
    await expect(page.getByRole('status')).toHaveText('支付成功')
    await new Shell(page).expectAccessible()
    // Opens the same payment again: it must now be reported as completed, with no confirm button
    // left to press.
    await page.goto(cashierAddress('alipay', orderInfo))
    await expect(page.getByRole('status')).toHaveText('该笔支付已完成')
    await expect(new CashierView(page).confirm).toHaveCount(0)
    await new Shell(page).expectAccessible()
  })
})

test.describe('the cashier in the app', () => {
  test('confirming settles the orders and tells the app "paid"', async ({ page }) => {
    const { token, plate, orderIds, orderInfo } = await payableWorld(page, 'alipay')
    // The frame needs a page of the app around it, which also receives the cashier's message.
    await new Shell(page).goto('/pages/index/index')
    const cashier = await openInAppFrame(page, 'alipay', orderInfo)
    await cashier.view.expectPayment('alipay', '￥13.00', orderIds)
    await cashier.view.confirm.click()
    expect(await cashier.message()).toEqual({ source: 'tidelane-cashier', outcome: 'paid' })
    // The fee query answers 0000 once the orders are settled; the cancelling test below expects
    // 200 while they are still owed.
    expect(await feeQueryCode(page, token, plate)).toBe('0000')
  })

  test('confirming a payment made already tells the app "paid" again and takes nothing more', async ({
    page,
  }) => {
    const { token, plate, orderInfo } = await payableWorld(page, 'alipay')
    const paid = { source: 'tidelane-cashier', outcome: 'paid' }
    // Posts straight to the cashier and asks for JSON, so the answer holds the text and the
    // message the app would get.
    const confirm = () =>
      page.request.post('/cashier/confirm', {
        form: { provider: 'alipay', orderInfo },
        headers: { Accept: 'application/json' },
      })
    // Five confirmations go out together, so they may overlap. Each must get the same "paid"
    // answer, whichever settles the orders.
    const answers = await Promise.all(Array.from({ length: 5 }, confirm))
    for (const answer of answers) {
      expect(answer.status()).toBe(200)
      expect(await answer.json()).toEqual({ text: '支付成功', message: paid })
    }
    expect(await feeQueryCode(page, token, plate)).toBe('0000')
    await new Shell(page).goto('/pages/index/index')
    const cashier = await openInAppFrame(page, 'alipay', orderInfo)
    await expect(cashier.view.root.getByRole('status')).toHaveText('该笔支付已完成')
    await cashier.view.back.click()
    // Leaving a completed payment with the back button reports "paid", so the app does not mistake
    // it for a cancelled one.
    expect(await cashier.message()).toEqual(paid)
  })

  test('cancelling tells the app "cancelled" and leaves the orders unpaid', async ({ page }) => {
    const { token, plate, orderInfo } = await payableWorld(page, 'wxpay')
    await new Shell(page).goto('/pages/index/index')
    const cashier = await openInAppFrame(page, 'wxpay', orderInfo)
    await cashier.view.cancel.click()
    expect(await cashier.message()).toEqual({ source: 'tidelane-cashier', outcome: 'cancelled' })
    expect(await feeQueryCode(page, token, plate)).toBe('200')
  })

  test('a payment that can no longer be made tells the app "failed" from its "返回"', async ({ page }) => {
    const { orderInfo } = await payableWorld(page, 'alipay')
    // Cancels the payment outside the app first, so the frame opens on one that is already closed.
    const cancelled = await page.request.post('/cashier/cancel', { form: { provider: 'alipay', orderInfo } })
    expect(cancelled.ok()).toBe(true)
    await new Shell(page).goto('/pages/index/index')
    const cashier = await openInAppFrame(page, 'alipay', orderInfo)
    await cashier.view.expectRefusal('该笔支付已取消')
    await cashier.view.back.click()
    // Unlike the other outcomes, a failure carries a reason, the same words the cashier showed.
    expect(await cashier.message()).toEqual({
      source: 'tidelane-cashier',
      outcome: 'failed',
      reason: '该笔支付已取消',
    })
  })

  test('a browser without Alipay lists only WeChat Pay and its Alipay cashier refuses', async ({
    page,
    context,
    baseURL,
  }) => {
    // The cookie goes in before any request of the test and leaves WeChat Pay as the one provider.
    await context.addCookies([{ name: 'sandbox-providers', value: 'wxpay', url: baseURL as string }])
    const { orderInfo } = await payableWorld(page, 'alipay')
    await new Shell(page).goto('/pages/index/index')
    // Fetched from within the page, so the request carries the browser's cookie.
    expect(await page.evaluate(async () => (await fetch('/cashier/providers')).json())).toEqual({
      providers: ['wxpay'],
    })
    // The payment could still be opened for Alipay; the refusal comes when its cashier is shown.
    const cashier = await openInAppFrame(page, 'alipay', orderInfo)
    await cashier.view.expectRefusal('该支付方式暂不可用')
  })
})
