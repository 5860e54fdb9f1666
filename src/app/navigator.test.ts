/*
 * Drives the navigator through a fake app context and compares the addresses left on the stack,
 * and in many cases the history moves recorded beside them. The stack decides and the history
 * follows, so the two are checked together where a step count matters. The repeat-open and back
 * guards compare times from Date.now(), so cases that turn on elapsed time install fake timers and
 * advance them by hand. Without an advance, two calls in a case count as the same moment, which is
 * how a double tap is played.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_TAP_GUARD_MS, REPEAT_OPEN_MS } from './navigator'
import { createFakeContext } from '../../tests/support/fake-context'

const HOME = '/pages/index/index'
const PAY = '/pages/pay/index'
const MINE = '/pages/my/index'

/**
 * Moves recorded during set-up are dropped by emptying the array in place, so a case sees only its
 * own.
 */
function started(at = HOME) {
  const ctx = createFakeContext({ startAt: at })
  ctx.history.moves.length = 0
  return ctx
}

describe('page stack', () => {
  it('opens pages on top and goes back to the one below', () => {
    const ctx = started()
    ctx.nav.open('/pages/my/wallet')
    ctx.nav.open('/pages/my/wallet_detail')
    expect(ctx.stackUrls()).toEqual([HOME, '/pages/my/wallet', '/pages/my/wallet_detail'])
    ctx.nav.back()
    expect(ctx.stackUrls()).toEqual([HOME, '/pages/my/wallet'])
    expect(ctx.history.moves).toEqual(['push /pages/my/wallet', 'push /pages/my/wallet_detail', 'go -1'])
  })

  describe('a double tap', () => {
    afterEach(() => vi.useRealTimers())
    const WALLET = '/pages/my/wallet'

    // A repeat is dropped only if the address is the same, its page is still on top and less than
    // REPEAT_OPEN_MS has passed. At 100 ms the wallet opens once; at exactly 600 the comparison
    // 600 < 600 fails, so it opens again. A number in `pages` stands for the depth, a list for the
    // exact stack.
    it.each([
      { name: 'opens the page once', second: WALLET, after: 100, pages: [HOME, WALLET] },
      { name: 'on two pages opens both', second: '/pages/my/wallet_detail', after: 100, pages: 3 },
      { name: 'taps apart open the page twice', second: WALLET, after: REPEAT_OPEN_MS, pages: 3 },
    ])('$name', ({ second, after, pages }) => {
      vi.useFakeTimers()
      const ctx = started()
      ctx.nav.open(WALLET)
      vi.advanceTimersByTime(after)
      ctx.nav.open(second)
      if (typeof pages === 'number') expect(ctx.nav.stack).toHaveLength(pages)
      else expect(ctx.stackUrls()).toEqual(pages)
    })

    // No time passes here, yet the last open does not count: after the back, the top page's key is
    // no longer the one remembered for it.
    it('does not keep a page from opening again once the driver went back from it', () => {
      vi.useFakeTimers()
      const ctx = started()
      ctx.nav.open(WALLET)
      ctx.nav.back()
      ctx.nav.open(WALLET)
      expect(ctx.stackUrls()).toEqual([HOME, WALLET])
    })
  })

  describe('a back soon after a back: the same tap twice', () => {
    afterEach(() => vi.useRealTimers())
    const RECORDS = '/pages/pay/order?plateNumber=苏B12345'
    const DONE = '/pages/order/done'

    /** Pay tab, records page, done page, as after a records-page payment. */
    function afterPayment() {
      vi.useFakeTimers()
      const ctx = started(PAY)
      ctx.nav.open(RECORDS)
      ctx.nav.open(DONE)
      vi.advanceTimersByTime(PAGE_TAP_GUARD_MS)
      // The two opens have recorded pushes; clearing them leaves just the backs to compare.
      ctx.history.moves.length = 0
      return ctx
    }

    // The stack is three deep. Two pages at once leave only the pay tab, where a second backOrHome
    // would restart at home if the guard did not hold it. With one page each, 349 ms is still
    // under the 350 of the guard, and 350 is not.
    it.each([
      {
        name: 'a second "返回" on the done page lands on 缴费, not home',
        pages: 2,
        after: 0,
        left: [PAY],
        moves: ['go -2'],
      },
      {
        name: 'a second back just inside the guard is ignored',
        pages: 1,
        after: PAGE_TAP_GUARD_MS - 1,
        left: [PAY, RECORDS],
        moves: ['go -1'],
      },
      {
        name: 'a back once the guard is over is taken',
        pages: 1,
        after: PAGE_TAP_GUARD_MS,
        left: [PAY],
        moves: ['go -1', 'go -1'],
      },
    ])('$name', ({ pages, after, left, moves }) => {
      const ctx = afterPayment()
      ctx.nav.backOrHome(pages)
      vi.advanceTimersByTime(after)
      ctx.nav.backOrHome(pages)
      expect(ctx.stackUrls()).toEqual(left)
      expect(ctx.history.moves).toEqual(moves)
    })

    // The guard also compares the page the last back left on top. That was the records page, and
    // the order page now covers it, so this back is no second tap.
    it('a back from a page opened since the last back is taken, however soon', () => {
      const ctx = afterPayment()
      ctx.nav.back()
      ctx.nav.open('/pages/order/detail?id=1')
      expect(ctx.stackUrls()).toEqual([PAY, RECORDS, '/pages/order/detail?id=1'])
      ctx.nav.back()
      expect(ctx.stackUrls()).toEqual([PAY, RECORDS])
    })

    // The ignored call does not restart the guard: the time is counted from the back that was
    // taken, so one full guard later going home works.
    it('on the first page, a back goes home, guarded alike', () => {
      const ctx = afterPayment()
      ctx.nav.back(2)
      ctx.nav.backOrHome()
      expect(ctx.stackUrls()).toEqual([PAY])
      vi.advanceTimersByTime(PAGE_TAP_GUARD_MS)
      ctx.nav.backOrHome()
      expect(ctx.stackUrls()).toEqual([HOME])
    })

    it('lets pages open and tabs switch meanwhile: only backs are held', () => {
      const ctx = afterPayment()
      ctx.nav.back()
      ctx.nav.open('/pages/my/wallet')
      expect(ctx.stackUrls()).toEqual([PAY, RECORDS, '/pages/my/wallet'])
      ctx.nav.switchTab(HOME)
      expect(ctx.stackUrls()).toEqual([HOME])
    })
  })

  // The count is capped at the pages below the top: back 5 from four pages gives min(5, 3) = 3,
  // hence "go -3". On the first page the cap is 0, and the history is not touched.
  it.each([
    { name: 'back 2 with only one page below lands on the first page', depth: 2, back: 2, left: 1 },
    { name: 'back 5 from four pages lands on the first page', depth: 4, back: 5, left: 1 },
    { name: 'back 2 from four pages leaves two', depth: 4, back: 2, left: 2 },
    { name: 'back on the first page does nothing', depth: 1, back: 1, left: 1 },
  ])('$name', ({ depth, back, left }) => {
    const ctx = started()
    // Each address has its own id, otherwise the repeat-open check would swallow all but the
    // first.
    for (let i = 1; i < depth; i++) ctx.nav.open(`/pages/order/detail?id=${i}`)
    ctx.history.moves.length = 0
    ctx.nav.back(back)
    expect(ctx.nav.stack).toHaveLength(left)
    expect(ctx.history.moves).toEqual(depth === left ? [] : [`go -${depth - left}`])
  })

  it('replace swaps the top page and keeps the depth', () => {
    const ctx = started()
    ctx.nav.open('/pages/pay/order?plateNumber=苏B12345')
    ctx.nav.replace('/pages/order/done')
    expect(ctx.stackUrls()).toEqual([HOME, '/pages/order/done'])
    ctx.nav.back()
    expect(ctx.stackUrls()).toEqual([HOME])
  })

  it('restart at a tab closes every page and shows that tab with the tab bar', () => {
    const ctx = started()
    ctx.nav.switchTab(PAY)
    ctx.nav.open('/pages/my/login')
    ctx.nav.open('/pages/my/register')
    // The key tells a reloaded tab page from the earlier one, as both have the same address.
    const payKey = ctx.nav.stack[0]!.key
    ctx.history.moves.length = 0
    ctx.nav.restartAt(MINE)
    expect(ctx.stackUrls()).toEqual([MINE])
    expect(ctx.nav.top.value?.def.tab).toBe(3)
    // Tabs loaded before the restart are gone too: they load afresh when selected again.
    expect(ctx.nav.aliveKeys.value).toEqual([ctx.nav.stack[0]!.key])
    ctx.nav.switchTab(PAY)
    expect(ctx.nav.stack[0]!.key).not.toBe(payKey)
    // Three pages were open, so the history steps back two to the bottom entry. The later tab
    // switch records its move after this one.
    expect(ctx.history.moves[0]).toBe('go -2')
  })

  it('switching tabs keeps every loaded tab page alive and closes pushed pages', () => {
    const ctx = started()
    const homeKey = ctx.nav.stack[0]!.key
    ctx.nav.switchTab(PAY)
    ctx.nav.open('/pages/pay/blank?plate=苏A1')
    // Opening a tab's address is a tab switch, so the home entry made at the start is reused, key
    // included, while the blank page goes.
    ctx.nav.open(HOME)
    expect(ctx.stackUrls()).toEqual([HOME])
    expect(ctx.nav.stack[0]!.key).toBe(homeKey)
    expect(ctx.nav.aliveKeys.value).toHaveLength(2)
  })

  it('a page receives its query keys decoded and titles come from the table or the query', () => {
    const ctx = started()
    // The inner address is encoded so that its own & and = do not split the outer query.
    ctx.nav.open(
      '/pages/wv/webview?url=' +
        encodeURIComponent('https://h5.example/a?token=t&tenantId=10000') +
        '&title=%E5%85%85%E5%80%BC',
    )
    expect(ctx.nav.top.value?.query).toEqual({
      url: 'https://h5.example/a?token=t&tenantId=10000',
      title: '充值',
    })
    expect(ctx.nav.top.value?.title).toBe('充值')
    ctx.nav.open('/pages/order/detail?id=7')
    expect(ctx.nav.top.value?.title).toBe('订单详情')
    ctx.nav.setTitle('充电中-苏B1')
    expect(ctx.nav.top.value?.title).toBe('充电中-苏B1')
  })

  it('follows the browser history back to a page still on the stack', () => {
    const ctx = started()
    ctx.nav.open('/pages/my/wallet')
    ctx.nav.open('/pages/my/wallet_detail')
    const home = ctx.nav.stack[0]!
    // The browser has already moved, so the stack is only cut down to the entry with this key.
    ctx.nav.syncFromHistory(home.key, HOME)
    expect(ctx.stackUrls()).toEqual([HOME])
    expect(ctx.nav.stack[0]).toStrictEqual(home)
  })

  it('follows the browser forward to the pages a step back took off, and only those', () => {
    vi.useFakeTimers()
    const ctx = started()
    ctx.nav.open('/pages/my/wallet')
    ctx.nav.open('/pages/my/wallet_detail')
    const [, wallet, detail] = ctx.nav.stack
    ctx.nav.back(2)
    // Going back two put both pages ahead. Returning to the wallet must keep the detail page ahead
    // for the next step.
    ctx.nav.syncFromHistory(wallet!.key, '/pages/my/wallet')
    expect(ctx.stackUrls()).toEqual([HOME, '/pages/my/wallet'])
    ctx.nav.syncFromHistory(detail!.key, '/pages/my/wallet_detail')
    expect(ctx.stackUrls()).toEqual([HOME, '/pages/my/wallet', '/pages/my/wallet_detail'])
    // A page opened after a step back ends what lay ahead, as it does in the browser.
    vi.advanceTimersByTime(PAGE_TAP_GUARD_MS)
    ctx.nav.back()
    ctx.nav.open('/pages/order/detail?id=9')
    // The open emptied the pages ahead, so this key is unknown and the stack starts over with the
    // address alone.
    ctx.nav.syncFromHistory(detail!.key, '/pages/my/wallet_detail')
    expect(ctx.stackUrls()).toEqual(['/pages/my/wallet_detail'])
    vi.useRealTimers()
  })

  it('starts afresh on a history entry it does not know, and on an unknown address starts home', () => {
    const ctx = started()
    ctx.nav.open('/pages/my/wallet')
    ctx.nav.syncFromHistory('old-run-3', '/pages/order/index')
    expect(ctx.stackUrls()).toEqual(['/pages/order/index'])
    // An unknown address is swapped for the entry page before any entry is made.
    ctx.nav.start('/no/such/page')
    expect(ctx.stackUrls()).toEqual([HOME])
  })

  it('ignores an address that is not a page of the app', () => {
    const ctx = started()
    ctx.nav.open('/pages/nowhere/at-all')
    expect(ctx.stackUrls()).toEqual([HOME])
    expect(ctx.logs.join('\n')).toContain('no such page')
  })
})
