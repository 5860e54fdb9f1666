/*
 * Compares the wallet's pages with money moved beforehand: a recharge of 100.00 and one parking
 * payment, both booked through sandbox requests before a page opens. The first test follows these
 * two sums through the balance, the monthly ledger with its filter and month picker, the trade
 * records and the bill. The second opens the wallet of a driver for whom nothing was booked.
 */
import { expect, test } from '@playwright/test'
import { Shell } from './support/shell'
import { payParkingByWallet, thisMonthButton, walletDriver } from './support/wallet'

test.describe('the wallet and its ledgers', () => {
  test('balances, the ledger with its month and filters, and a wallet parking payment with its bill', async ({
    page,
  }) => {
    const { token } = await walletDriver(page, '100.00')
    const { plate, amount } = await payParkingByWallet(page, token)
    // Reckoned in whole cents, because decimal fractions are inexact in binary. For an amount of
    // 8.20 the product is 819.9999999999999, which rounds to 820; 10000 - 820 = 9180, and the page
    // must show 91.80.
    const left = (10000 - Math.round(Number(amount) * 100)) / 100
    const shell = new Shell(page)

    await shell.goto('/pages/my/wallet')
    await expect(shell.title).toHaveText('我的钱包')
    await expect(page.getByTestId('wallet-total')).toHaveText(left.toFixed(2))
    await expect(page.getByText('0.00元冻结中,暂不可用')).toBeVisible()
    await expect(page.getByTestId('wallet-gift')).toHaveText('0.00')
    await expect(page.getByRole('button', { name: /在线充值/ })).toContainText('赠金活动')
    await expect(page.getByRole('note')).toHaveCount(0)
    await shell.expectAccessible()

    await page.getByRole('button', { name: '余额明细' }).click()
    await shell.expectPage('/pages/my/wallet_detail')
    await expect(shell.title).toHaveText('余额明细')
    const picker = shell.body.getByTestId('month-picker')
    await expect(picker).toHaveText(thisMonthButton())
    await expect(shell.body.getByText('停车缴费-临停缴费')).toBeVisible()
    await expect(shell.body.getByText(`-${amount}`, { exact: true })).toBeVisible()
    await expect(shell.body.getByText('+100.00', { exact: true })).toBeVisible()
    // The recharge belongs to no parking: it has the wallet's mark, the payment the parking "P".
    const entry = (text: string) => shell.body.locator('.entry').filter({ hasText: text }).locator('.glyph')
    await expect(entry('+100.00')).toHaveText('钱')
    await expect(entry('停车缴费-临停缴费')).toHaveText('P')
    // The driver is new and has one entry of each kind, so the month's sums equal the single
    // amounts.
    await expect(shell.body.getByText(`消费 ￥${amount}`)).toBeVisible()
    await expect(shell.body.getByText('充值 ￥100.00')).toBeVisible()
    await shell.expectAccessible()

    await shell.body.getByRole('button', { name: '筛选' }).click()
    const sheet = page.getByRole('dialog', { name: '筛选' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('radiogroup', { name: '业务类型' }).getByRole('radio', { name: '钱包充值' }).click()
    await shell.expectAccessible()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()
    // The recharge staying while the payment goes shows the filter at work; an empty list would
    // satisfy only the second check.
    await expect(shell.body.getByText('+100.00', { exact: true })).toBeVisible()
    await expect(shell.body.getByText('停车缴费-临停缴费')).toHaveCount(0)

    await picker.click()
    const months = page.getByRole('dialog', { name: '选择月份' })
    await expect(months.getByRole('radio', { checked: true })).toBeVisible()
    await shell.expectAccessible()
    // Indexes start at zero, so this is the second month offered.
    const lastMonth = months.getByRole('radio').nth(1)
    const label = (await lastMonth.textContent())?.trim() ?? ''
    await lastMonth.click()
    // The dialog's label may carry a year that the picker leaves out: "2026年11月" would become
    // "11月".
    await expect(picker).toHaveText(label.replace(/^\d+年/, ''))
    // The driver was created during this test, so the earlier month has no entries. Waiting for
    // its zero sum first shows that the new month has loaded before the recharge is expected to be
    // gone.
    await expect(shell.body.getByText('充值 ￥0.00')).toBeVisible()
    await expect(shell.body.getByText('+100.00', { exact: true })).toHaveCount(0)

    // This loads the app afresh. The sign-in script runs again on this load and restores the
    // session, and the month picker is back at the current month.
    await shell.goto('/pages/my/wallet_order')
    await expect(shell.title).toHaveText('交易记录')
    await expect(shell.body.getByRole('button', { name: '停车费', exact: true })).toHaveAttribute('aria-current', 'page')
    await expect(shell.body.getByTestId('month-picker')).toHaveText(thisMonthButton())
    // The plate was made for this payment alone, so it picks out the right card among the records.
    const card = shell.body.getByRole('button', { name: new RegExp(plate) })
    await expect(card).toContainText('钱包')
    await expect(card).toContainText(`￥${amount}`)
    await expect(card).not.toContainText('退款金额')
    await shell.expectAccessible()
    await card.click()
    await shell.expectPage('/pages/my/wallet_order_detail')
    await expect(shell.title).toHaveText('账单详情')
    await expect(shell.body.getByText('交易流水号：')).toBeVisible()
    await expect(shell.body.locator('.paid')).toContainText(`实收金额￥${amount}`)
    await shell.expectAccessible()
  })

  test('a driver without money sees zeros and no expiry notice', async ({ page }) => {
    await walletDriver(page)
    const shell = new Shell(page)
    await shell.goto('/pages/my/wallet')
    await expect(page.getByTestId('wallet-total')).toHaveText('0.00')
    // A count of zero would also hold on a page not yet drawn, so the total is awaited before this
    // check.
    await expect(page.getByRole('note')).toHaveCount(0)
  })
})
