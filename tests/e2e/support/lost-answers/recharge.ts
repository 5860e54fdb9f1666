import { expect, type Page } from '@playwright/test'
import { operations } from '../../../../src/api/operations'
import { toastsShown } from '../faults'
import { Shell } from '../shell'
import { appCashier, gateway, walletDriver } from '../wallet'
import { road } from './road'

/**
 * Once armed, lets the cashier take the next confirmation and drops its answer, as a network would:
 * the cashier page shows its buttons again and the driver taps once more. Set up before the app
 * opens; answers a function that arms it and resolves once the answer is dropped.
 */
async function confirmationAnswerDropper(page: Page) {
  let armed: (() => void) | undefined
  await page.route('**/cashier/confirm', async (route) => {
    const drop = armed
    armed = undefined
    if (!drop) return route.continue()
    const handled = await route.fetch()
    expect(handled.status()).toBe(200)
    await route.abort('connectionreset')
    drop()
  })
  return () => new Promise<void>((resolve) => (armed = resolve))
}

/** The recharge page of a driver with 10.00, on its 100 with a gift of 20. */
async function onRechargeOf100(page: Page) {
  const { token } = await walletDriver(page, '10.00')
  const dropConfirmationAnswer = await confirmationAnswerDropper(page)
  const shell = new Shell(page)
  await shell.goto('/pages/my/wallet')
  await expect(page.getByTestId('wallet-total')).toHaveText('10.00')
  await page.getByRole('button', { name: /在线充值/ }).click()
  await shell.expectPage('/pages/my/wallet_deposit')
  const amounts = shell.body.getByRole('radiogroup', { name: '选择充值金额' })
  await amounts.getByRole('radio', { name: /^100元/ }).click()
  await expect(shell.body.getByRole('button', { name: '确认支付 ￥100' })).toBeEnabled()
  return { token, dropConfirmationAnswer }
}

const payButton = (page: Page) => new Shell(page).body.getByRole('button', { name: '确认支付 ￥100' })

export const rechargeRoads = [
  road<{ token: string; dropConfirmationAnswer: () => Promise<void> }>({
    name: 'wallet recharge, the order and then the cashier confirmation',
    method: operations.walletRechargeSubmit.method,
    arrange: onRechargeOf100,
    async act(page, w) {
      // The order's answer is lost: nothing was paid, the page stays to pay again.
      await payButton(page).click()
      await expect.poll(() => toastsShown(page)).toEqual(['网络异常，请稍后重试'])
      await new Shell(page).expectPage('/pages/my/wallet_deposit')
      await payButton(page).click()
      const cashier = appCashier(page)
      await expect(cashier.getByText('￥100.00', { exact: true })).toBeVisible()
      // The cashier takes the confirmation but its answer is lost; the tap again is told it is paid.
      const dropped = w.dropConfirmationAnswer()
      const confirm = cashier.getByRole('button', { name: '确认支付' })
      await confirm.click()
      await dropped
      await expect(confirm).toBeEnabled()
      await confirm.click()
    },
    async expectTruth(page) {
      const shell = new Shell(page)
      await shell.expectPage('/pages/my/wallet')
      await expect(page.getByTestId('wallet-total')).toHaveText('130.00')
      await expect(page.getByTestId('wallet-gift')).toHaveText('20.00')
      expect(await toastsShown(page)).toEqual(['网络异常，请稍后重试', '钱包充值成功'])
      await shell.expectAccessible()
    },
    async expectOneEffect(page, w) {
      const wallet = await gateway<{ totalBalance: string }>(page, w.token, {
        method: operations.walletDetail.method,
      })
      expect(wallet.data.totalBalance).toBe('130.00')
      const records = await gateway<{ datas: { cardAmount: string }[] }>(page, w.token, {
        method: operations.walletRechargeList.method,
      })
      expect(records.data.datas.map((r) => Number(r.cardAmount)).sort((a, b) => a - b)).toEqual([10, 100])
    },
  }),
]
