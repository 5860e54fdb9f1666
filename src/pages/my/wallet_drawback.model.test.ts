/*
 * Runs the refund application page from its preview to the submission and checks what is sent,
 * shown and opened. The preview decides whether submitting is possible and supplies the number
 * that is sent. Much of the effort goes into sending one application at most once: during a
 * running call, after success, and when the answer is lost and the refund state has to be read
 * instead.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, refused, settle } from '../../../tests/support/fake-context'
import type { RefundPresubmit } from '@/api/wallet.records'
import type { Device } from '@/platform/ports'
import { createWalletDrawbackPage, refundSource } from './wallet_drawback.model'

/**
 * The number here differs from the query id "CZ-Q" used below, so a test can tell which of the two
 * a request carries: the preview is asked with the query id, the application is sent with cardNo.
 */
const PREVIEW: RefundPresubmit = {
  cardNo: 'CZ-NO-1',
  cardAmount: '100.00',
  cardBalance: '90.00',
  giftAmount: '20.00',
  giftBalance: '20.00',
  refundAmount: '70.00',
}

/**
 * Builds the page on top of the recharge detail, so that going back has somewhere to land, and
 * loads it with a preview that a test can change field by field.
 */
async function opened(preview: Partial<RefundPresubmit> = {}, platform: Device['platform'] = 'other') {
  const ctx = createFakeContext({ startAt: '/pages/my/wallet_history_detail' })
  ctx.nav.open('/pages/my/wallet_drawback?id=CZ-Q')
  ;(ctx.device as { platform: Device['platform'] }).platform = platform
  ctx.gateway.answer('refundPresubmit', ok({ ...PREVIEW, ...preview }))
  const page = createWalletDrawbackPage(ctx, { id: 'CZ-Q' })
  // Read before loading, while there is no preview yet; the button must be off at that point.
  const before = page.canSubmit.value
  await page.onLoad()
  return { ctx, page, before }
}

describe('the refund application', () => {
  it('asks the preview of the query id and has no submit button before it', async () => {
    const { ctx, page, before } = await opened()
    expect(before).toBe(false)
    expect(page.state.preview).toBeDefined()
    expect(ctx.gateway.sent('refundPresubmit')[0]?.cardId).toBe('CZ-Q')
  })

  // The numeric 0 is forced past the type to cover a number arriving where the record declares a
  // text. The smallest accepted amount here is 0.01.
  it.each([
    { refundAmount: '0', active: false },
    { refundAmount: '0.00', active: false },
    { refundAmount: 0 as unknown as string, active: false },
    { refundAmount: '0.01', active: true },
    { refundAmount: '70.00', active: true },
  ])('refund $refundAmount: "提交" active $active', async ({ refundAmount, active }) => {
    const { ctx, page } = await opened({ refundAmount })
    expect(page.canSubmit.value).toBe(active)
    // An answer is queued for the inactive rows too. The count of zero then shows that submit
    // checks the amount itself and does not rely on the button being hidden.
    ctx.gateway.answer('refundSubmit', ok(null))
    await page.submit()
    expect(ctx.gateway.sent('refundSubmit')).toHaveLength(active ? 1 : 0)
  })

  it.each([
    { platform: 'ios', source: '01' },
    { platform: 'android', source: '02' },
    { platform: 'other', source: '07' },
  ] as const)(
    'from $platform sends source $source, the preview’s number and the reason as typed',
    async ({ platform, source }) => {
      expect(refundSource(platform)).toBe(source)
      const { ctx, page } = await opened({}, platform)
      // The surrounding spaces are deliberate: the reason must arrive untrimmed.
      page.setReason('  不用了 ')
      ctx.gateway.answer('refundSubmit', ok(null))
      await page.submit()
      expect(ctx.gateway.sent('refundSubmit')).toEqual([
        {
          method: 'corvane.user.center.api.v1.wallet.refundSubmit',
          cardId: 'CZ-NO-1',
          refundReason: '  不用了 ',
          source,
        },
      ])
      expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_drawback_success')
    },
  )

  it('sends an empty reason; a refusal shows its message and keeps the reason', async () => {
    const { ctx, page } = await opened()
    // Both refusals are real answers, so the outcome is known: the message is shown, no refund
    // state is read, and the page can submit again at once.
    ctx.gateway.answer('refundSubmit', refused('请填写退款原因', 400), refused('系统繁忙'))
    await page.submit()
    expect(ctx.gateway.sent('refundSubmit')[0]?.refundReason).toBe('')
    page.setReason('搬家')
    await page.submit()
    expect(ctx.toasts).toEqual(['请填写退款原因', '系统繁忙'])
    expect(page.state.reason).toBe('搬家')
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_drawback?id=CZ-Q')
  })

  it('ignores "提交" while its call runs', async () => {
    const { ctx, page } = await opened()
    // Set when the gateway calls the reply function, hence the settle() before the second submit.
    let answer!: () => void
    ctx.gateway.answer('refundSubmit', () => new Promise((r) => (answer = () => r(ok(null)))))
    const first = page.submit()
    await settle()
    // Returns at once because the first call still marks the page as submitting, so awaiting it
    // cannot hang even though the first has no answer yet.
    await page.submit()
    answer()
    await first
    expect(ctx.gateway.sent('refundSubmit')).toHaveLength(1)
  })

  it('once taken, sends no second application when shown again below the success page', async () => {
    const { ctx, page } = await opened()
    // The second answer is there so that a repeated application would succeed and show up in the
    // count.
    ctx.gateway.answer('refundSubmit', ok(null), ok(null))
    await page.submit()
    ctx.nav.back()
    // Going back shows the same page object with its "sent" mark still set, and that mark stops
    // this call.
    await page.submit()
    expect(ctx.gateway.sent('refundSubmit')).toHaveLength(1)
    expect(page.state.sent).toBe(true)
  })

  const progress = (refundStatus: string) => ok({ cardId: 'CZ-NO-1', refundStatus, refundAmount: '70.00' })
  // States "01" and "02" mean the lost application went in. A refused read, or "03" or "04", means
  // nothing of this page was taken, so the form stays and may be sent again.
  it.each([
    { name: 'an application waiting for review', read: progress('01'), shown: 'success' },
    { name: 'one already approved', read: progress('02'), shown: 'success' },
    { name: 'no application', read: refused('该充值订单暂无退款记录', 404), shown: 'form' },
    { name: 'only the earlier rejected one', read: progress('03'), shown: 'form' },
    { name: 'only the earlier failed one', read: progress('04'), shown: 'form' },
  ])(
    'with the answer lost, a read of the refund state showing $name → the $shown',
    async ({ read, shown }) => {
      const { ctx, page } = await opened()
      page.setReason('搬家')
      // The first send is lost; the second answer serves only the rows where the form may be sent
      // again.
      ctx.gateway.answer('refundSubmit', offline, ok(null))
      ctx.gateway.answer('refundDetail', read)
      await page.submit()
      expect(ctx.gateway.sent('refundDetail')).toEqual([
        { method: 'corvane.user.center.api.v1.wallet.refundDetail', cardId: 'CZ-NO-1' },
      ])
      expect(ctx.toasts).toEqual(['网络异常，请稍后重试'])
      const form = '/pages/my/wallet_drawback?id=CZ-Q'
      expect(ctx.stackUrls().at(-1)).toBe(shown === 'form' ? form : '/pages/my/wallet_drawback_success')
      expect(page.state.reason).toBe('搬家')
      // A second "提交" sends again only where the read found nothing taken.
      if (shown === 'success') ctx.nav.back()
      await page.submit()
      // For "03" the read answers "free", so the second submit sends again and the count is 2. For
      // "01" the page is already marked as sent and the count stays 1.
      expect(ctx.gateway.sent('refundSubmit')).toHaveLength(shown === 'form' ? 2 : 1)
    },
  )

  it('with neither the application nor the read answered, "提交" reads first and shows a taken one', async () => {
    const { ctx, page } = await opened()
    ctx.gateway.answer('refundSubmit', offline)
    // The first read belongs to the first submit and fails as well, leaving the outcome unknown.
    // The second read opens the next submit and finds state "01".
    ctx.gateway.answer('refundDetail', offline, progress('01'))
    await page.submit()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_drawback?id=CZ-Q')
    await page.submit()
    // The second submit settles the open question before sending anything. Sending straight away
    // could have filed the same refund twice.
    expect(ctx.gateway.sent('refundSubmit')).toHaveLength(1)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_drawback_success')
  })

  it('"取消" goes back', async () => {
    const { ctx, page } = await opened()
    page.cancel()
    expect(ctx.stackUrls()).toEqual(['/pages/my/wallet_history_detail'])
  })
})
