/*
 * Tops up a wallet through the cashier and checks what the wallet, its ledger and its coupons show
 * afterwards. Each test first seeds a driver with 10.00. Three of them let toRechargeOf100 lead
 * them to an open cashier and then end the payment in their own way: one confirmation, a double
 * tap, or a cancellation. The other two reach the cashier themselves, one by keyboard with the
 * preselected amount and one with an amount typed on the pad.
 */
import { expect, test, type Page } from '@playwright/test'
import { Shell } from './support/shell'
import { expectTabKeptInCashier, focusWhileCashierOpen } from './support/cashier'
import { appCashier, walletDriver } from './support/wallet'

/**
 * Needs a wallet holding 10.00, which it checks first, and returns the cashier's locator with the
 * payment open but not yet confirmed. The accessibility check comes before the cashier opens, so
 * it covers the recharge page alone.
 */
async function toRechargeOf100(page: Page, shell: Shell) {
  await shell.goto('/pages/my/wallet')
  await expect(page.getByTestId('wallet-total')).toHaveText('10.00')
  await page.getByRole('button', { name: /在线充值/ }).click()
  await shell.expectPage('/pages/my/wallet_deposit')
  await expect(shell.body.getByRole('heading', { name: /快速充值/ })).toBeVisible()
  const amounts = shell.body.getByRole('radiogroup', { name: '选择充值金额' })
  await expect(amounts.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
  // The preselected first amount has no offer, so the box must be absent here; its appearance
  // after the next tap is then due to choosing 100.
  await expect(shell.body.getByTestId('offer-box')).toHaveCount(0)
  // The option's name goes on after the amount with the gift text, hence a pattern tied to the
  // start and not an exact name.
  await amounts.getByRole('radio', { name: /^100元/ }).click()
  await expect(amounts.getByRole('radio', { name: /^100元/ })).toContainText('送20元')
  const offer = shell.body.getByTestId('offer-box')
  await expect(offer).toContainText('充值优惠限时活动')
  await expect(offer).toContainText('停车抵用券')
  await expect(offer).toContainText('2张')
  await expect(shell.body.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
  await shell.expectAccessible()
  await shell.body.getByRole('button', { name: '确认支付 ￥100' }).click()
  const cashier = appCashier(page)
  await expect(cashier.getByText('￥100.00', { exact: true })).toBeVisible()
  return cashier
}

test.describe('recharging the wallet', () => {
  test('100 with its gift through the cashier: "钱包充值成功", the wallet up by 120.00, a "+" ledger entry, the offer\'s two coupons', async ({
    page,
  }) => {
    await walletDriver(page, '10.00')
    const shell = new Shell(page)
    const cashier = await toRechargeOf100(page, shell)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(shell.toast).toHaveText('钱包充值成功')
    await shell.expectPage('/pages/my/wallet')
    // 10.00 held + 100 paid + 20 gift = 130.00. The gift has a figure of its own, and the card
    // figure is the rest: 130 - 20 = 110.
    await expect(page.getByTestId('wallet-total')).toHaveText('130.00')
    await expect(page.getByTestId('wallet-gift')).toHaveText('20.00')
    await expect(page.getByTestId('wallet-card')).toHaveText('110.00')
    await page.getByRole('button', { name: '余额明细' }).click()
    // The payment and its gift make one ledger entry of 120.00; the +10.00 is the seed.
    await expect(shell.body.getByText('+120.00', { exact: true })).toBeVisible()
    await expect(shell.body.getByText('+10.00', { exact: true })).toBeVisible()
    await shell.expectAccessible()

    await shell.goto('/pages/my/wallet_coupon')
    const cards = shell.body.locator('article')
    // The count must be settled first: all() takes the cards present at that moment without
    // waiting, and over an empty list the loop would check nothing.
    await expect(cards).toHaveCount(2)
    for (const card of await cards.all()) {
      await expect(card).toContainText('5.00元')
      await expect(card).toContainText('停车抵用券')
    }
    await shell.expectAccessible()
  })

  test('a double tap on the cashier’s "确认支付" pays once and lands on the wallet, which takes neither tap', async ({
    page,
  }) => {
    await walletDriver(page, '10.00')
    const shell = new Shell(page)
    const cashier = await toRechargeOf100(page, shell)
    const confirm = cashier.getByRole('button', { name: '确认支付' })
    // A trial click waits until the button is visible, still and not covered, but does not press
    // it. The two quick taps then meet a cashier that is ready.
    await confirm.click({ trial: true })
    await shell.doubleTap(confirm, 80)
    await expect(shell.toast).toHaveText('钱包充值成功')
    await shell.expectPage('/pages/my/wallet')
    // "在线充值" comes to lie under the finger: the second tap must not open the recharge again.
    await page.waitForTimeout(600)
    await shell.expectPage('/pages/my/wallet')
    // A single page frame means that no recharge page was stacked on top of the wallet.
    await expect(page.locator('.page-frame')).toHaveCount(1)
    // A second payment with its gift would have made this 250.00.
    await expect(page.getByTestId('wallet-total')).toHaveText('130.00')
  })

  test('the same cancelled: "钱包充值失败", the page stays and nothing changed', async ({ page }) => {
    await walletDriver(page, '10.00')
    const shell = new Shell(page)
    const cashier = await toRechargeOf100(page, shell)
    await cashier.getByRole('button', { name: '取消支付' }).click()
    await expect(shell.toast).toHaveText('钱包充值失败')
    await shell.expectPage('/pages/my/wallet_deposit')
    // The wallet is read only after stepping back, since the cancelled payment leaves the recharge
    // page in front.
    await shell.back()
    await shell.expectPage('/pages/my/wallet')
    await expect(page.getByTestId('wallet-total')).toHaveText('10.00')
    await expect(page.getByTestId('wallet-gift')).toHaveText('0.00')
  })

  test('by keyboard: the cashier takes the focus, keeps Tab to its own controls, and Escape cancels it', async ({
    page,
  }) => {
    await walletDriver(page, '10.00')
    const shell = new Shell(page)
    // The page is opened directly and no amount is chosen, so the button shows the preselected
    // one, 50.
    await shell.goto('/pages/my/wallet_deposit')
    const pay = shell.body.getByRole('button', { name: '确认支付 ￥50' })
    await pay.focus()
    await page.keyboard.press('Enter')
    await expect(appCashier(page).getByRole('button', { name: '确认支付' })).toBeFocused()
    expect(await focusWhileCashierOpen(page)).toBe('cashier: 确认支付')
    await expectTabKeptInCashier(page)
    await page.keyboard.press('Escape')
    await expect(shell.toast).toHaveText('钱包充值失败')
    // The cashier must be gone before the focus is checked: it goes back to the button that opened
    // it, ready for another try by Enter.
    await expect(page.getByTestId('cashier')).toHaveCount(0)
    await expect(pay).toBeFocused()
    await shell.expectPage('/pages/my/wallet_deposit')
  })

  test('a free amount typed on the pad, refused when empty, paid as typed', async ({ page }) => {
    await walletDriver(page, '10.00')
    const shell = new Shell(page)
    await shell.goto('/pages/my/wallet')
    await page.getByRole('button', { name: /在线充值/ }).click()
    await shell.body.getByRole('button', { name: '其他金额' }).click()
    const pad = page.getByRole('dialog', { name: '输入充值金额' })
    await expect(pad).toBeVisible()
    await shell.expectAccessible()
    // Names match by substring unless exact is set, so "支付" could also match a longer label.
    // Refusing an empty amount leaves the pad open, and the typing below carries on in it.
    await pad.getByRole('button', { name: '支付', exact: true }).click()
    await expect(shell.toast).toHaveText('请输入充值金额')
    // The leading zero is typed on purpose: the pad shows the keys as pressed, "￥05", while the
    // cashier must ask for the number they make, 5.00.
    for (const key of ['0', '5']) await pad.getByRole('button', { name: key, exact: true }).click()
    await expect(pad.getByTestId('free-amount')).toHaveText('￥05')
    await pad.getByRole('button', { name: '支付', exact: true }).click()
    const cashier = appCashier(page)
    await expect(cashier.getByText('￥5.00', { exact: true })).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(shell.toast).toHaveText('钱包充值成功')
    // 10.00 + 5.00, with no gift added for this amount.
    await expect(page.getByTestId('wallet-total')).toHaveText('15.00')
  })
})
