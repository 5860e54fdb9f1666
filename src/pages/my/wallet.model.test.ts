/*
 * Checks the wallet page and its expiry notice against a fake context. Answers for walletDetail
 * are queued on the fake gateway, onShow consumes them in order, and the assertions read the page
 * state, its computed values, the toasts and the page stack. A fresh context for each page test
 * keeps queued answers and toasts from leaking between them.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, refused, settle } from '../../../tests/support/fake-context'
import type { WalletSummary } from '@/api/wallet.records'
import { createWalletPage, expiryNotice } from './wallet.model'

const SUMMARY: WalletSummary = {
  totalBalance: '200.00',
  totalFrozen: '0.00',
  cardBalance: '180.00',
  giftBalance: '20.00',
  hasActivity: true,
  expireBalance: '20.00',
  expireDate: 5,
}

describe('the expiry notice', () => {
  it.each([
    { expireDate: 5, text: '20.00元赠金将于5天后过期' },
    { expireDate: '3', text: '20.00元赠金将于3天后过期' },
    { expireDate: 0, text: '' },
    { expireDate: '0', text: '' },
    { expireDate: '', text: '' },
    { expireDate: undefined, text: '' },
  ])('days $expireDate → "$text"', ({ expireDate, text }) => {
    // The record types the day count as a number, yet the rows also pass text and undefined, so
    // the cast lets them through. "3" gives a notice, while 0 and "0" both become zero and give
    // none.
    expect(expiryNotice({ expireBalance: '20.00', expireDate: expireDate as number })).toBe(text)
  })
})

describe('the wallet page', () => {
  it('shows nothing until the summary comes, and asks again on every show', async () => {
    const ctx = createFakeContext()
    const page = createWalletPage(ctx)
    // Two answers for two shows: the first onShow takes 200.00, the second 320.00.
    ctx.gateway.answer('walletDetail', ok(SUMMARY), ok({ ...SUMMARY, totalBalance: '320.00' }))
    expect(page.state.summary).toBeUndefined()
    await page.onShow()
    expect(page.state.summary?.totalBalance).toBe('200.00')
    expect(page.notice.value).toBe('20.00元赠金将于5天后过期')
    await page.onShow()
    expect(page.state.summary?.totalBalance).toBe('320.00')
    expect(ctx.gateway.sent('walletDetail')).toEqual([
      { method: 'corvane.user.center.api.v1.wallet.detail' },
      { method: 'corvane.user.center.api.v1.wallet.detail' },
    ])
  })

  it.each([
    { name: 'a refusal', answer: refused('系统繁忙') },
    { name: 'no answer', answer: offline },
  ])('keeps what it showed after $name, with no message of its own', async ({ answer }) => {
    const ctx = createFakeContext()
    const page = createWalletPage(ctx)
    ctx.gateway.answer('walletDetail', ok(SUMMARY), answer)
    await page.onShow()
    await page.onShow()
    expect(page.state.summary?.totalBalance).toBe('200.00')
    // The shared network message is filtered out, so the test fails only on a toast with some
    // other text.
    expect(ctx.toasts.filter((t) => t !== '网络异常，请稍后重试')).toEqual([])
  })

  it('drops a late answer of an earlier show', async () => {
    const ctx = createFakeContext()
    const page = createWalletPage(ctx)
    let releaseFirst!: () => void
    ctx.gateway.answer(
      'walletDetail',
      () => new Promise((r) => (releaseFirst = () => r(ok({ ...SUMMARY, totalBalance: '1.00' })))),
      ok({ ...SUMMARY, totalBalance: '2.00' }),
    )
    // Not awaited, since its answer is held back. This show takes number 1 and the next takes
    // number 2, so when the first is released its 1 no longer equals the counter and 1.00 is
    // discarded.
    const first = page.onShow()
    // releaseFirst is assigned only once the gateway runs the queued function, so the request must
    // get that far before the release below.
    await settle()
    await page.onShow()
    releaseFirst()
    await first
    expect(page.state.summary?.totalBalance).toBe('2.00')
  })

  it.each([
    { hasActivity: true, badge: true },
    { hasActivity: 'true', badge: true },
    { hasActivity: false, badge: false },
    { hasActivity: 'false', badge: false },
    { hasActivity: '0', badge: false },
    { hasActivity: undefined, badge: false },
  ])('hasActivity $hasActivity → the offer badge shows: $badge', async ({ hasActivity, badge }) => {
    const ctx = createFakeContext()
    const page = createWalletPage(ctx)
    // The cast admits flags sent as text; a plain truthiness check would light the badge for
    // "false" and "0".
    ctx.gateway.answer('walletDetail', ok({ ...SUMMARY, hasActivity } as WalletSummary))
    await page.onShow()
    expect(page.offerBadge.value).toBe(badge)
  })

  it.each([
    { entry: 'ledger', url: '/pages/my/wallet_detail' },
    { entry: 'recharges', url: '/pages/my/wallet_history' },
    { entry: 'recharge', url: '/pages/my/wallet_deposit' },
  ] as const)('"$entry" opens $url', ({ entry, url }) => {
    const ctx = createFakeContext({ startAt: '/pages/my/index' })
    createWalletPage(ctx).open(entry)
    expect(ctx.stackUrls().at(-1)).toBe(url)
  })
})
