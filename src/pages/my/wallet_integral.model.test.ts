/*
 * Exercises the points pages end to end over a fake context: the mall, the history, the exchange
 * records and the goods page with its purchase. Each test queues gateway answers, drives a page
 * model as a user would, then checks its state, the requests sent and the page stack. Where timing
 * matters, an answer is held back and released by hand, with settle letting pending work run in
 * between. The purchase tests keep a small back end whose records grow, so that requests sent and
 * purchases taken can be counted apart.
 */
import { describe, expect, it } from 'vitest'
import {
  createFakeContext,
  offline,
  ok,
  refused,
  settle,
  type FakeContext,
} from '../../../tests/support/fake-context'
import type { RequestRecord } from '@/api/client'
import type { PointsGoods } from '@/api/integral.records'
import { createPointsMallPage, ruleRows } from './wallet_integral.model'
import { createPointsGoodsPage } from './wallet_integral_detail.model'
import { createPointsExchangePage, exchangeLine } from './wallet_integral_exchange.model'
import { createPointsHistoryPage, pointsShown } from './wallet_integral_list.model'

/**
 * Drops the method so that a comparison covers only the fields sent.
 */
const fields = (records: RequestRecord[]) => records.map(({ method: _, ...rest }) => rest)
const GOODS: PointsGoods = {
  goodsId: 'G003',
  image: '/f/g3.svg',
  couponName: '5元停车券',
  priceIntegral: 450,
  startTime: '2026-12-23',
  endTime: '2027-02-20',
  useRuleStr: '每单限用一张',
}
const RULES = {
  registerIntegral: 100,
  loginIntegral: 5,
  consumeIntegral: 1,
  bindCarIntegral: 50,
  bindCarIntegralLimit: 150,
  authenticationCarIntegral: 100,
  feedbackIntegral: 20,
  feedbackIntegralDayLimit: 60,
}
const info = (integral: number) =>
  ok({ userId: '1', integral, walletBalance: '0.00', couponNum: 0, bindCarNum: 0, sex: '' })

/**
 * Holds back the answer to one request until the returned function is called. The resolver exists
 * only once the gateway has received the request; before that, release is still the empty function
 * and an answer passed to it is lost. Tests therefore let the request go out first, usually with
 * settle.
 */
function held(ctx: FakeContext, operation: string) {
  let release: (answer: unknown) => void = () => {}
  ctx.gateway.answer(operation, () => new Promise((resolve) => (release = resolve as never)))
  return (answer: unknown) => release(answer)
}

describe('points mall', () => {
  it('shows 0 until the balance arrives and no rule rows before the rules; goods and rules load once, the balance on every show', async () => {
    const ctx = createFakeContext({ startAt: '/pages/my/index' })
    ctx.nav.open('/pages/my/wallet_integral')
    const balance = held(ctx, 'info')
    const rules = held(ctx, 'integralGetIntegralRule')
    ctx.gateway.answer('integralGetUpperShopping', ok({ data: [GOODS] }))
    const mall = createPointsMallPage(ctx)
    // onLoad starts two requests and returns no promise, so only settle can wait for the goods and
    // rules; onShow is awaited through its own promise.
    mall.onLoad()
    const shown = mall.onShow()
    await settle()
    expect(mall.state.integral).toBe(0)
    expect(mall.rules.value).toEqual([])
    balance(info(985))
    rules(ok(RULES))
    await shown
    await settle()
    expect(mall.state.integral).toBe(985)
    expect(mall.state.goods).toEqual([GOODS])
    expect(mall.rules.value).toHaveLength(6)

    // A second show without a second onLoad: 985 becomes 535 while the goods and rules requests
    // stay at one each.
    ctx.gateway.answer('info', info(535))
    await mall.onShow()
    expect(mall.state.integral).toBe(535)
    expect(ctx.gateway.sent('integralGetUpperShopping')).toHaveLength(1)
    expect(ctx.gateway.sent('integralGetIntegralRule')).toHaveLength(1)
    expect(fields(ctx.gateway.sent('info'))).toEqual([{ app_id: '' }, { app_id: '' }])
  })

  it('words the rules exactly', () => {
    // The once-a-day limit on the login row is fixed wording, while the limits 150 and 60 come
    // from the rules.
    expect(ruleRows(RULES)).toEqual([
      { action: '注册', points: '100' },
      { action: '登录', points: '5（每天最多获取1次）' },
      { action: '每消费1元', points: '1' },
      { action: '绑定车辆', points: '50（上限150分）' },
      { action: '车辆认证成功', points: '100' },
      { action: '建议反馈', points: '20（每天上限60分）' },
    ])
  })

  it('"去兑换" stores the whole item before the goods page opens', async () => {
    const ctx = createFakeContext()
    ctx.gateway
      .answer('integralGetUpperShopping', ok({ data: [GOODS] }))
      .answer('integralGetIntegralRule', ok(RULES))
    const mall = createPointsMallPage(ctx)
    mall.onLoad()
    await settle()
    // The store is sampled at the moment of navigation, since a look after exchange has finished
    // could not tell whether the write came first.
    let storedWhenOpened: unknown
    const open = ctx.nav.open.bind(ctx.nav)
    ctx.nav.open = (url) => {
      storedWhenOpened = ctx.kv.values.get('WalletIntegralDetail')
      open(url)
    }
    await mall.exchange(0)
    // The key-value layer holds the item as JSON text, so it is parsed before comparing.
    expect(JSON.parse(String(storedWhenOpened))).toEqual(GOODS)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_integral_detail?id=G003')
  })
})

describe('points history', () => {
  const entry = (integralNum: number) => ({
    integralReason: '登录',
    operateTime: '2026-12-01 08:00:00',
    integralNum,
  })

  it('asks with every field empty, then keeps kind and range across changes; "全部" sends an empty type', async () => {
    const ctx = createFakeContext()
    // One answer for each load: the opening and the four changes of filter. Their points run from
    // 0 to 4, so the entries left at the end show which answer was kept.
    for (let i = 0; i < 5; i++) ctx.gateway.answer('integralGetIntegralDetail', ok({ data: [entry(i)] }))
    const page = createPointsHistoryPage(ctx)
    await page.onLoad()
    await page.chooseKind('01')
    // Date months count from zero, so 11 is December.
    await page.chooseRange(new Date(2026, 11, 1), new Date(2026, 11, 23))
    await page.chooseKind('02')
    await page.chooseKind('')
    // The page model passes only the type and the two days; the empty paging fields are added by
    // the API layer beneath it.
    const empty = { currPage: '', pageSize: '' }
    expect(fields(ctx.gateway.sent('integralGetIntegralDetail'))).toEqual([
      { ...empty, type: '', startTime: '', endTime: '' },
      { ...empty, type: '01', startTime: '', endTime: '' },
      { ...empty, type: '01', startTime: '2026-12-01', endTime: '2026-12-23' },
      { ...empty, type: '02', startTime: '2026-12-01', endTime: '2026-12-23' },
      { ...empty, type: '', startTime: '2026-12-01', endTime: '2026-12-23' },
    ])
    expect(page.rangeText.value).toBe('2026-12-01~2026-12-23')
    expect(page.kindLabel.value).toBe('全部')
    expect(page.state.entries).toEqual([entry(4)])
  })

  it('an earlier answer arriving late does not replace the latest', async () => {
    const ctx = createFakeContext()
    const first = held(ctx, 'integralGetIntegralDetail')
    ctx.gateway.answer('integralGetIntegralDetail', ok({ data: [entry(2)] }))
    const page = createPointsHistoryPage(ctx)
    const loading = page.onLoad()
    // Lets the first request take the held answer before the second is sent; answers are used in
    // the order they were queued.
    await settle()
    await page.chooseKind('01')
    // By now chooseKind has raised the generation from 1 to 2, so this answer to generation 1 is
    // dropped and entry 2 stays.
    first(ok({ data: [entry(1)] }))
    await loading
    expect(page.state.entries).toEqual([entry(2)])
  })

  it('the range picker reaches into the past up to today', () => {
    const ctx = createFakeContext()
    // No 29 February lies between these dates, so 365 days back from 23 December 2026 is the same
    // day of 2025.
    ctx.fakeTimers.now = new Date(2026, 11, 23, 9).getTime()
    expect(createPointsHistoryPage(ctx).calendarBounds()).toEqual({ min: '2025-12-23', max: '2026-12-23' })
  })

  it('a range given back to front is turned round; day texts are taken as they are', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('integralGetIntegralDetail', ok({ data: [] }), ok({ data: [] }))
    const page = createPointsHistoryPage(ctx)
    // Days written as yyyy-MM-dd sort as text in date order, so a plain comparison finds that the
    // 20th comes after the 1st and swaps them. Equal days are kept as a range of one day.
    await page.chooseRange('2026-12-20', '2026-12-01')
    expect([page.state.startTime, page.state.endTime]).toEqual(['2026-12-01', '2026-12-20'])
    await page.chooseRange('2026-12-05', '2026-12-05')
    expect(page.rangeText.value).toBe('2026-12-05~2026-12-05')
  })

  // Points may arrive as numbers or as text. Only the plus sign is added, since a negative number
  // already carries its own, and zero gets neither sign nor colour.
  it.each([
    [5, '+5', 'earned'],
    ['12', '+12', 'earned'],
    [-200, '-200', 'spent'],
    ['-3', '-3', 'spent'],
    [0, '0', 'none'],
    ['0', '0', 'none'],
  ])('%j points show as %s (%s)', (value, text, tone) => {
    expect(pointsShown(value)).toEqual({ text, tone })
  })
})

describe('exchange records', () => {
  it('reads the list once and words its line with 丨 (U+4E28)', async () => {
    const ctx = createFakeContext()
    const order = {
      image: '',
      couponName: '5元停车券',
      integralValue: 450,
      businessTime: '2026-12-23 10:00:00',
      exchangeId: 'JF1',
    }
    ctx.gateway.answer('integralGetIntegralOrder', ok({ data: [order] }))
    const page = createPointsExchangePage(ctx)
    await page.onLoad()
    expect(page.state.orders).toEqual([order])
    const line = exchangeLine(order)
    expect(line).toBe('450积分 丨 2026-12-23 10:00:00兑换')
    // Index 6 follows three digits, two characters and a space. Checking the code point catches a
    // look-alike bar that would be hard to spot in the expected text above.
    expect(line.codePointAt(6)).toBe(0x4e28)
  })
})

describe('goods page', () => {
  // Its coupon name differs from that of GOODS, so counting records by name finds only purchases
  // made during a test.
  const EARLIER = {
    image: '',
    couponName: '2元停车券',
    integralValue: 200,
    businessTime: '2026-12-01 10:00:00',
    exchangeId: 'JF1',
  }

  /** The goods page over a back end whose exchange records grow with each purchase it takes. */
  async function goods() {
    const ctx = createFakeContext({ startAt: '/pages/my/wallet_integral' })
    // The id in the address differs from the stored G003, so a page that read the query would show
    // itself.
    ctx.nav.open('/pages/my/wallet_integral_detail?id=ignored')
    await ctx.kv.set('WalletIntegralDetail', GOODS)
    const orders = [EARLIER]
    // Every read gets a fresh copy of the current records, so a list already handed out does not
    // grow with a later purchase.
    ctx.gateway.answerAlways('integralGetIntegralOrder', () => ok({ data: [...orders] }))
    /** A purchase the back end takes; its answer may still be lost. */
    const takes =
      (answer: unknown = ok(null, '兑换成功')) =>
      () => {
        // With EARLIER as the only record, the new one gets JF2. The guarded purchase recognises a
        // purchase by such a new exchangeId.
        orders.unshift({ ...EARLIER, couponName: GOODS.couponName, exchangeId: `JF${orders.length + 1}` })
        return answer as never
      }
    const page = createPointsGoodsPage(ctx)
    await page.onLoad()
    return { ctx, page, orders, takes }
  }

  it('reads the stored item, not the query', async () => {
    const { page } = await goods()
    expect(page.state.item).toEqual(GOODS)
  })

  it('a refusal shows nothing and keeps the confirmation; "兑换" does nothing while its request runs; success shows again on reopening', async () => {
    const { ctx, page, takes } = await goods()
    page.open()
    expect(page.state.dialog).toBe('confirm')
    ctx.gateway.answer('integralBuy', refused('积分不足', 400))
    await page.exchange()
    expect([page.state.dialog, ctx.toasts]).toEqual(['confirm', []])

    const release = held(ctx, 'integralBuy')
    const first = page.exchange()
    // The first call set buying before its first await, so this one returns at once without
    // sending anything.
    await page.exchange()
    // The purchase reads the exchange records before it sends, so the buy request needs time to
    // reach the held answer.
    await settle()
    // The first call builds the purchase, the second records it and returns its answer, so the
    // record appears only on release.
    release(takes()())
    await first
    // One request was refused and one was held; the tap in between added none.
    expect(fields(ctx.gateway.sent('integralBuy'))).toEqual([{ shoppingId: 'G003' }, { shoppingId: 'G003' }])
    expect(page.state.dialog).toBe('success')
    page.close()
    page.open()
    expect(page.state.dialog).toBe('success')
    page.orders()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_integral_exchange')
  })

  it.each([
    ['"取消"', false],
    ['"返回" after a purchase', true],
  ])('%s leaves the goods page', async (_, buy) => {
    const { ctx, page, takes } = await goods()
    page.open()
    if (buy) {
      ctx.gateway.answer('integralBuy', takes())
      await page.exchange()
    }
    page.leave()
    expect(ctx.stackUrls()).toEqual(['/pages/my/wallet_integral'])
  })

  it('opened with nothing stored, offers nothing to buy', async () => {
    // The address names G003 but the store is empty, so the item has no goodsId and both open and
    // exchange return early.
    const ctx = createFakeContext({ startAt: '/pages/my/wallet_integral_detail?id=G003' })
    const page = createPointsGoodsPage(ctx)
    await page.onLoad()
    expect(page.known.value).toBe(false)
    page.open()
    expect(page.state.dialog).toBe('closed')
    await page.exchange()
    expect(ctx.gateway.sent('integralBuy')).toEqual([])
  })

  // In the first case the read after the lost answer finds JF2, which proves the purchase. In the
  // second it finds only JF1, so the next tap sends again. In the last two that read is lost as
  // well, and the next tap must read the records before deciding: JF2 means success with no second
  // request, its absence means a second one.
  it.each([
    { taken: true, readLost: false, first: 'success', buys: 1 },
    { taken: false, readLost: false, first: 'confirm', buys: 2 },
    { taken: true, readLost: true, first: 'confirm', buys: 1 },
    { taken: false, readLost: true, first: 'confirm', buys: 2 },
  ])(
    'a purchase whose answer is lost (taken $taken, the read after it lost $readLost) shows $first, and the back end holds one purchase per success',
    async ({ taken, readLost, first, buys }) => {
      const { ctx, page, orders, takes } = await goods()
      page.open()
      ctx.gateway.answer('integralBuy', taken ? takes(offline) : offline, takes())
      // The first answer serves the read before the purchase and the second loses the read after
      // it; later reads get the standing answer again.
      if (readLost) ctx.gateway.answer('integralGetIntegralOrder', ok({ data: [...orders] }), offline)
      await page.exchange()
      expect(page.state.dialog).toBe(first)
      expect(ctx.toasts.every((t) => t === '网络异常，请稍后重试')).toBe(true)
      // Shown as taken, nothing more is sent; otherwise "兑换" settles first and buys only if nothing was taken.
      if (first === 'confirm') await page.exchange()
      expect(page.state.dialog).toBe('success')
      expect(ctx.gateway.sent('integralBuy')).toHaveLength(buys)
      // Two requests may be sent, but the back end must end with one purchase in every case.
      expect(orders.filter((o) => o.couponName === GOODS.couponName)).toHaveLength(1)
    },
  )

  // Without the earlier ids a new record could not be told from an old one, so the purchase stops
  // before sending and the confirmation stays open.
  it('without an answer to the records read before it, sends no purchase', async () => {
    const { ctx, page } = await goods()
    page.open()
    ctx.gateway.answer('integralGetIntegralOrder', offline)
    await page.exchange()
    expect(ctx.gateway.sent('integralBuy')).toEqual([])
    expect([page.state.dialog, ctx.toasts]).toEqual(['confirm', ['网络异常，请稍后重试']])
  })
})
