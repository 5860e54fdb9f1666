/*
 * Checks the offline notice through a whole fake context, so the path from a gateway call's
 * outcome to the `offline` flag is covered along with the platform's own reports. The two sources
 * are independent, and either one is enough to show the notice.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, refused } from '../../tests/support/fake-context'
import { NETWORK_ERROR_TEXT } from './context'

describe('the offline notice', () => {
  it('shows while the platform reports no network, and goes when it reports one', () => {
    const ctx = createFakeContext()
    expect(ctx.connectivity.offline.value).toBe(false)
    ctx.fakeNetwork.set(false)
    expect(ctx.connectivity.offline.value).toBe(true)
    ctx.fakeNetwork.set(true)
    expect(ctx.connectivity.offline.value).toBe(false)
  })

  it.each([
    ['network', offline],
    ['timeout', { transportFailure: true, reason: 'timeout' } as const],
    ['http', { transportFailure: true, reason: 'http' } as const],
    ['a body that is no envelope', { rawContent: 'not a record' }],
  ])(
    'shows from a call that failed by %s, next to the toast, until the next call gets any answer',
    async (_, failure) => {
      const ctx = createFakeContext()
      // Answers are used up in order: the failure raises the notice, the 401 clears it, and the
      // success leaves it cleared.
      ctx.gateway.answer('walletDetail', failure, refused('请先登录', 401), ok({}))
      await ctx.api.walletDetail()
      expect(ctx.connectivity.offline.value).toBe(true)
      expect(ctx.toasts).toEqual([NETWORK_ERROR_TEXT])
      // A refusal is an answer: the gateway is there.
      await ctx.api.walletDetail()
      expect(ctx.connectivity.offline.value).toBe(false)
      await ctx.api.walletDetail()
      expect(ctx.connectivity.offline.value).toBe(false)
    },
  )

  it('stays while the platform reports no network, whatever a call brings', async () => {
    const ctx = createFakeContext()
    ctx.fakeNetwork.set(false)
    ctx.gateway.answer('walletDetail', ok({}))
    // The answer clears only the failed-call flag; the platform's report still holds the notice
    // up.
    await ctx.api.walletDetail()
    expect(ctx.connectivity.offline.value).toBe(true)
  })
})
