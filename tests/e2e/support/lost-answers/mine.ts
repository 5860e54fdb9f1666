/*
 * Sets up four account operations whose answers are lost, and checks that the app and the back end
 * agree on a single result. Each road's arrange step creates its driver, opens the page and stops
 * just before the tap that sends the call; the object it returns carries the shell, the token and
 * any ids to the later steps. The screen is checked first, then the gateway is read with the same
 * token, so a screen that merely looks right does not pass.
 */
import { expect, type Page } from '@playwright/test'
import { createDriver } from '../accounts'
import { freshPlate } from '../pay'
import { signInThroughGateway } from '../session'
import { Shell } from '../shell'
import { freshDriver, gatewayCall } from '../vehicles'
import { walletDriver } from '../wallet'
import { road } from './road'

const METHOD = 'corvane.user.center.api.v1.'

async function givePoints(page: Page, phone: string, points: number) {
  // The sandbox finds the driver by phone, so the account has to be created before points are
  // given.
  const response = await page.request.post('/sandbox/points', { data: { phone, points, reason: '活动奖励' } })
  expect(response.ok(), await response.text()).toBe(true)
}

/** Points, an authenticated vehicle's no-feel switch, a refund application and feedback. */
export const myRoads = [
  road({
    name: 'points purchase',
    method: `${METHOD}integral.buy`,
    async arrange(page) {
      const driver = await createDriver(page)
      const token = await signInThroughGateway(page, driver)
      // The day's first sign-in earned 5.
      await givePoints(page, driver.phone, 995)
      const shell = new Shell(page)
      await shell.goto('/pages/my/wallet_integral')
      // The 5 sign-in points plus 995 make 1000; one purchase at 450 leaves the 550 expected
      // later, while two would leave 100.
      await expect(shell.body.locator('.head-figure')).toHaveText('1000')
      await shell.body.getByRole('button', { name: '去兑换：5元停车券' }).click()
      await shell.expectPage('/pages/my/wallet_integral_detail')
      await shell.body.getByRole('button', { name: '立即兑换' }).click()
      // The confirmation dialog is left open on purpose: the act step presses its button and
      // nothing else.
      await expect(page.getByRole('dialog', { name: '确认兑换' })).toContainText('本次兑换需消耗 450 积分')
      return { shell, token }
    },
    async act(page) {
      await page.getByRole('dialog', { name: '确认兑换' }).getByRole('button', { name: '兑换' }).click()
    },
    async expectTruth(page, { shell }) {
      const done = page.getByRole('dialog', { name: '兑换成功' })
      await expect(done).toContainText('恭喜获得 5元停车券')
      await shell.expectAccessible()
      await done.getByRole('button', { name: '返回' }).click()
      await shell.expectPage('/pages/my/wallet_integral')
      await expect(shell.body.locator('.head-figure')).toHaveText('550')
    },
    async expectOneEffect(page, { token }) {
      const info = await gatewayCall<{ integral: number }>(page, token, 'user.infoBy', { app_id: '' })
      expect(info.data.integral).toBe(550)
      const orders = await gatewayCall<{ data: { couponName: string }[] }>(
        page,
        token,
        'integral.getIntegralOrder',
      )
      // The full list of names is compared, so an order placed twice shows up as a second entry.
      expect(orders.data.data.map((o) => o.couponName)).toEqual(['5元停车券'])
      const coupons = await gatewayCall<unknown[]>(page, token, 'coupon.can.use')
      expect(coupons.data).toHaveLength(1)
    },
  }),

  road({
    name: 'no-feel switch on',
    method: `${METHOD}car.openNofeelService`,
    async arrange(page) {
      const driver = await freshDriver(page)
      const response = await page.request.post('/sandbox/vehicles', {
        data: { phone: driver.phone, plate: freshPlate(), plateColor: 1, status: '1' },
      })
      expect(response.ok(), await response.text()).toBe(true)
      const { userVehicleId } = (await response.json()) as { userVehicleId: string }
      const shell = new Shell(page)
      // Gateway calls are told apart by the method name in the posted body. A request without a
      // body gives undefined here, which the strict comparison turns into false.
      const isRead = (body: string | null) => body?.includes('car.noFeeServiceList') === true
      let reads = 0
      // Counting starts before the page opens, so the read made on opening is included in the
      // total.
      page.on('request', (r) => void (isRead(r.postData()) && reads++))
      // The switch is off before and after its first read: a tap must wait for that read.
      const read = page.waitForResponse((r) => isRead(r.request().postData()))
      await shell.goto(`/pages/my/vehicleNoFeeService?id=${userVehicleId}`)
      // The wait was created before the navigation; created here instead, it could miss an answer
      // that had already arrived and hang until the timeout.
      await read
      const toggle = shell.body.getByRole('switch', { name: '钱包无感' })
      await expect(toggle).toHaveAttribute('aria-checked', 'false')
      // The counter is handed out as a function because a plain number would stay at its value
      // from this moment and miss the read after the tap.
      return { shell, toggle, token: driver.token, userVehicleId, reads: () => reads }
    },
    async act(_, { toggle }) {
      await toggle.click()
    },
    async expectTruth(_, { shell, toggle, reads }) {
      // The read count below is compared once, without retrying, so the switch must first leave
      // its busy state. Two reads are expected: one on opening the page and one after the tap.
      await expect(toggle).not.toHaveAttribute('aria-busy', 'true')
      // On because a read says so, not because the driver put it there.
      expect(reads()).toBe(2)
      await expect(toggle).toHaveAttribute('aria-checked', 'true')
      await shell.expectAccessible()
    },
    async expectOneEffect(page, { token, userVehicleId }) {
      const services = await gatewayCall<{ noFeelTypeList: string[] }>(page, token, 'car.noFeeServiceList', {
        userVehicleId,
      })
      expect(services.data.noFeelTypeList).toEqual(['wallet'])
    },
  }),

  road({
    name: 'refund application',
    method: `${METHOD}wallet.refundSubmit`,
    async arrange(page) {
      const { token } = await walletDriver(page, '50.00')
      const recharges = await gatewayCall<{ datas: { cardId: string }[] }>(page, token, 'wallet.rechargeList')
      // The first recharge in the list supplies the card to refund. With an empty list this
      // throws, and the road stops before it opens the page.
      const cardId = recharges.data.datas[0]!.cardId
      const shell = new Shell(page)
      await shell.goto(`/pages/my/wallet_drawback?id=${encodeURIComponent(cardId)}`)
      await expect(shell.body.getByTestId('refund-amount')).toHaveText('￥50.00')
      await shell.body.getByRole('textbox', { name: /退款原因/ }).fill('不再使用')
      return { shell, token, cardId }
    },
    async act(_, { shell }) {
      // The amount and the reason were settled in the arrange step, so this tap alone sends the
      // application.
      await shell.body.getByRole('button', { name: '提交' }).click()
    },
    async expectTruth(_, { shell }) {
      await shell.expectPage('/pages/my/wallet_drawback_success')
      await expect(shell.body.getByRole('heading', { name: '提交成功' })).toBeVisible()
      await shell.expectAccessible()
    },
    async expectOneEffect(page, { token, cardId }) {
      const progress = await gatewayCall<{ refundStatus: string; refundReason: string }>(
        page,
        token,
        'wallet.refundDetail',
        { cardId },
      )
      // Comparing the pair at once puts the status and the reason side by side in the failure
      // message.
      expect([progress.data.refundStatus, progress.data.refundReason]).toEqual(['01', '不再使用'])
      const wallet = await gatewayCall<{ totalBalance: string; totalFrozen: string }>(
        page,
        token,
        'wallet.detail',
      )
      // The application moves the money and does not make it vanish: 50.00 leaves the total and
      // the same 50.00 appears as frozen.
      expect([wallet.data.totalBalance, wallet.data.totalFrozen]).toEqual(['0.00', '50.00'])
    },
  }),

  road({
    name: 'feedback',
    method: `${METHOD}advise.addAdvise`,
    async arrange(page) {
      const driver = await createDriver(page)
      const token = await signInThroughGateway(page, driver)
      const shell = new Shell(page)
      await shell.goto('/pages/my/feedback')
      // Waiting for this type to be preselected matters later, as the list page is searched for an
      // entry of the same type.
      await expect(shell.body.getByRole('button', { name: '功能建议' })).toHaveAttribute(
        'aria-pressed',
        'true',
      )
      await shell.body.getByLabel('投诉内容').fill('出口道闸经常抬不起来，排队很久')
      return { shell, token }
    },
    async act(_, { shell }) {
      await shell.body.getByRole('button', { name: '提交' }).click()
    },
    async expectTruth(_, { shell }) {
      await shell.expectPage('/pages/my/feedback_list')
      // The pattern matches the type anywhere in the button's name, and the count of one makes a
      // duplicate entry fail.
      await expect(shell.body.getByRole('button', { name: /功能建议/ })).toHaveCount(1)
      await expect(shell.body.getByRole('button', { name: /功能建议/ })).toContainText('未回复')
      await shell.expectAccessible()
    },
    async expectOneEffect(page, { token }) {
      const history = await gatewayCall<{ totalNum: number; datas: unknown[] }>(
        page,
        token,
        'advise.adviseList',
      )
      // Both the reported total and the entries actually returned must be one, so a total that
      // disagrees with its list fails too.
      expect([history.data.totalNum, history.data.datas.length]).toEqual([1, 1])
    },
  }),
]
