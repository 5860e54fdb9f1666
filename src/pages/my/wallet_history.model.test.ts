/*
 * Checks the recharge records page against a fake context: how it pages through the list, which
 * gift text, refund line and stamps a record gets, and where its taps lead. Answers are queued on
 * the gateway before the page asks; the requests sent, the store and the page stack are read
 * afterwards. Tests share no context.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok } from '../../../tests/support/fake-context'
import type { RechargeRecord } from '@/api/wallet.records'
import { record } from '../../../tests/support/wallet-records'
import { createWalletHistoryPage, listGiftText, rechargeStamps } from './wallet_history.model'

/**
 * The totals stay at 11 rows over 2 pages whatever rows are passed, so page 1 leaves a page to ask
 * for.
 */
const list = (datas: RechargeRecord[], currPage: number) =>
  ok({ datas, currPage, pageSize: 10, totalNum: 11, totalPage: 2 })

describe('the recharge records', () => {
  it('asks first with no field, then the next page with the kept size, appending', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('walletRechargeList', list([record('A')], 1), list([record('B')], 2))
    const page = createWalletHistoryPage(ctx)
    await page.onLoad()
    await page.nextPage()
    // The first request names no size, so the 10 in the second matches the pageSize of the first
    // answer.
    expect(ctx.gateway.sent('walletRechargeList').map(({ method: _m, ...f }) => f)).toEqual([
      {},
      { currPage: 2, pageSize: 10 },
    ])
    expect(page.pager.state.rows.map((r) => r.cardId)).toEqual(['A', 'B'])
  })

  // giftBalance decides whether the text shows, but giftAmount is printed: 5.00 left still reads
  // 20.00, the amount the record helper fills in.
  it.each([
    { name: 'gift left', fields: { giftBalance: '5.00' }, text: '（赠金￥20.00）' },
    { name: 'no gift left although one was granted', fields: { giftBalance: '0.00' }, text: '' },
    { name: 'a number zero', fields: { giftBalance: 0 as unknown as string }, text: '' },
  ])('shows the gift text by the gift still unspent: $name', ({ fields, text }) => {
    expect(listGiftText(record('A', fields))).toBe(text)
  })

  it.each([
    { refundAmount: '70.00', shown: true },
    { refundAmount: '0.00', shown: false },
    { refundAmount: '0', shown: false },
  ])('a refund line for $refundAmount: $shown', ({ refundAmount, shown }) => {
    const page = createWalletHistoryPage(createFakeContext())
    expect(page.hasRefund(record('A', { refundAmount }))).toBe(shown)
  })

  it('stamps invoiced and refunded records', () => {
    expect(rechargeStamps(record('A', { invoiceStatus: '02', refundStatus: '05' }))).toEqual({
      invoiced: true,
      refunded: true,
    })
    // "04" is a failed refund, so it earns no stamp.
    expect(rechargeStamps(record('A', { refundStatus: '04' }))).toEqual({ invoiced: false, refunded: false })
  })

  it('writes the record to the store before it opens the detail, even when the store is slow', async () => {
    const ctx = createFakeContext({ startAt: '/pages/my/wallet_history' })
    const events: string[] = []
    const write = ctx.kv.set.bind(ctx.kv)
    // The event is logged only after the delayed write, so an openRecord that did not await the
    // store would log "open" first.
    ctx.kv.set = async (key, value) => {
      await new Promise((r) => setTimeout(r, 20))
      await write(key, value)
      events.push(`stored ${(value as RechargeRecord).cardId}`)
    }
    const page = createWalletHistoryPage(ctx)
    const opened = ctx.nav.open.bind(ctx.nav)
    ctx.nav.open = (url) => {
      events.push(`open ${url}`)
      opened(url)
    }
    await ctx.store.write('WalletHistoryDetail', record('OLD'))
    // Storing OLD went through the slow set too and logged its own event.
    events.length = 0
    await page.openRecord(record('NEW'))
    expect(events).toEqual(['stored NEW', 'open /pages/my/wallet_history_detail?id=NEW'])
    expect((await ctx.store.read('WalletHistoryDetail'))?.cardId).toBe('NEW')
  })

  it('opens the refund record of a record by its card id', () => {
    const ctx = createFakeContext({ startAt: '/pages/my/wallet_history' })
    createWalletHistoryPage(ctx).openRefund(record('C9'))
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_drawback_detail?id=C9')
  })
})
