/*
 * Checks the detail of one recharge, which takes its record from the store and leads on to the
 * refund application or the refund progress. `opened` stores a record and builds the page without
 * loading it, so each test calls `onLoad` itself before it uses the record.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, refused, settle } from '../../../tests/support/fake-context'
import { record } from '../../../tests/support/wallet-records'
import { createWalletHistoryDetailPage, detailGiftText } from './wallet_history_detail.model'

/**
 * The URL says `ignored` while the stored record is C1, so an id taken from the query would show
 * up in the expectations.
 */
async function opened(fields = {}) {
  const ctx = createFakeContext({ startAt: '/pages/my/wallet_history' })
  ctx.nav.open('/pages/my/wallet_history_detail?id=ignored')
  await ctx.store.write('WalletHistoryDetail', record('C1', fields))
  const page = createWalletHistoryDetailPage(ctx)
  return { ctx, page }
}

describe('a recharge’s detail', () => {
  it('shows nothing until the stored record is read, and reads that record, not the query', async () => {
    const { page } = await opened()
    expect(page.state.record).toBeUndefined()
    await page.onLoad()
    expect(page.state.record?.cardId).toBe('C1')
  })

  // Both rows have no gift left, so only the granted amount can tell them apart. The list's text
  // would be empty for the first row too.
  it.each([
    { giftAmount: '20.00', giftBalance: '0.00', text: '（含赠送金额 ￥20.00）' },
    { giftAmount: '0.00', giftBalance: '0.00', text: '' },
  ])('tests the gift granted, not the gift left: $giftAmount', ({ giftAmount, giftBalance, text }) => {
    expect(detailGiftText(record('C', { giftAmount, giftBalance }))).toBe(text)
  })

  it('"退款" opens the application after a preview of 200, and stays with the message otherwise', async () => {
    const { ctx, page } = await opened()
    await page.onLoad()
    ctx.gateway.answer('refundPresubmit', refused('该充值订单已退款', 409), ok({ cardNo: 'C1' }))
    await page.refund()
    expect(ctx.toasts).toEqual(['该充值订单已退款'])
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_history_detail?id=ignored')
    // The refused attempt has cleared `asking` again, so this second one reaches the gateway.
    await page.refund()
    expect(ctx.gateway.sent('refundPresubmit').map((r) => r.cardId)).toEqual(['C1', 'C1'])
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_drawback?id=C1')
  })

  it('a second "退款" while the preview is on its way asks nothing more', async () => {
    const { ctx, page } = await opened()
    await page.onLoad()
    let answer!: () => void
    ctx.gateway.answer('refundPresubmit', () => new Promise((r) => (answer = () => r(ok({ cardNo: 'C1' })))))
    const first = page.refund()
    // `answer` gets its value only when the gateway runs the function above, so the first request
    // must have got that far before `answer()` is called.
    await settle()
    // `asking` was set before the first call began to wait, so this one returns at once and sends
    // nothing.
    await page.refund()
    answer()
    await first
    expect(ctx.gateway.sent('refundPresubmit')).toHaveLength(1)
  })

  it('"退款记录" opens the refund progress of the recharge', async () => {
    const { ctx, page } = await opened({ refundStatus: '01', refundStatusName: '待审核' })
    await page.onLoad()
    page.openRefundRecord()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_drawback_detail?id=C1')
  })
})
