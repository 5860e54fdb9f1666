/*
 * Exercises the charging start page and its two helpers: marking price periods for a minute of the
 * day, and filtering the vehicles that may charge. The page tests script one gun answer and one
 * vehicle list, set the fake clock, then call `onLoad` and `onShow` before looking at state,
 * toasts and the page stack. The last group moves the clock on to check the repeated gun reads,
 * which depend on the gun answer carrying a `runStatus`. Clock and answers have to be in place
 * before the page loads, since the current period and the balance check come from that first read.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, refused, settle } from '../../../tests/support/fake-context'
import type { ChargingFee, ChargingGun } from '@/api/charge.records'
import type { GatewayResult } from '@/api/result'
import { chargeableVehicles, createChargingStartPage, markPeriods } from './index.model'

/**
 * The two parts add up to the default total of 1.00 only; tests that pass another total look at
 * the total alone.
 */
const fee = (startTime: string, endTime: string, totalPrice = '1.00'): ChargingFee => ({
  startTime,
  endTime,
  totalPrice,
  elecPrice: '0.60',
  servicePrice: '0.40',
})

/**
 * Minutes since midnight, the unit `markPeriods` takes: 08:00 is 480 and 23:59 is 1439.
 */
const at = (hh: number, mm: number) => hh * 60 + mm

describe('price periods', () => {
  // The last period ends at "00:00", which has to count as the end of the day, or 12:00 to 00:00
  // would be reversed and never hold.
  const DAY = [fee('00:00', '08:00', '0.75'), fee('08:00', '12:00', '1.65'), fee('12:00', '00:00', '1.45')]
  // Both ends of a period are inclusive: minute 480 lies in 00:00–08:00 and in 08:00–12:00, so
  // both are selected and the later one sets the current price.
  it.each([
    { name: 'inside the first period', minute: at(3, 0), selected: [0], current: 0 },
    { name: 'its start minute', minute: at(0, 0), selected: [0], current: 0 },
    {
      name: 'where two periods meet: both, the later current',
      minute: at(8, 0),
      selected: [0, 1],
      current: 1,
    },
    { name: 'the end minute of a period', minute: at(12, 0), selected: [1, 2], current: 2 },
    { name: 'the last minute before midnight', minute: at(23, 59), selected: [2], current: 2 },
  ])('$name', ({ minute, selected, current }) => {
    const marked = markPeriods(DAY, minute)
    expect(marked.periods.flatMap((p, i) => (p.selected ? [i] : []))).toEqual(selected)
    // `toBe` asks for the same object, so `current` has to be an entry of `periods` and not a
    // copy.
    expect(marked.current).toBe(marked.periods[current])
  })

  it('shows an end of "00:00" as "24:00" and leaves the others as sent', () => {
    expect(markPeriods(DAY, 0).periods.map((p) => p.endTime)).toEqual(['08:00', '12:00', '24:00'])
  })

  it('never lets a reversed or unreadable period hold, and has no current period then', () => {
    // Each minute tempts a lenient reading: 23:00 and 03:00 would fit 22:00–06:00 if it wrapped
    // past midnight, and 09:30 would fit the others if "x" meant the start of the day or '' an
    // open end.
    const odd = [fee('22:00', '06:00'), fee('x', '10:00'), fee('09:00', '')]
    for (const minute of [at(23, 0), at(3, 0), at(9, 30)]) {
      const marked = markPeriods(odd, minute)
      expect(marked.periods.some((p) => p.selected)).toBe(false)
      expect(marked.current).toBeUndefined()
    }
  })
})

describe('vehicles to charge', () => {
  it('keeps authenticated vehicles, status 1 as number or text, in order', () => {
    const list = [
      { plate: 'A', status: 1 },
      { plate: 'B', status: '2' },
      { plate: 'C', status: '1' },
      { plate: 'D', status: 0 },
      { plate: 'E', status: '3' },
      { plate: 'F' },
      null,
    ]
    expect(chargeableVehicles(list).map((v) => v.plate)).toEqual(['A', 'C'])
    // An object in place of the array, or nothing at all, gives an empty list rather than an
    // error.
    expect(chargeableVehicles({ datas: [] })).toEqual([])
    expect(chargeableVehicles(undefined)).toEqual([])
  })
})

/**
 * Balance equals minimum, so a start is allowed unless a test changes one of them. There is no
 * `runStatus`, which keeps the repeated reads out of tests that do not concern them.
 */
const GUN: ChargingGun = {
  gunInfo: {
    stationName: '澄湾中山路充电站',
    showPower: 60,
    pileType: '02',
    pileName: '3号桩',
    gunName: 'A枪',
  },
  walletBalance: '10.00',
  moneyStart: '10.00',
  chargingFee: [fee('00:00', '12:00', '0.75'), fee('12:00', '00:00', '1.45')],
}

async function opened(
  gun: Parameters<ReturnType<typeof createFakeContext>['gateway']['answer']>[1] = ok(GUN),
  cars: Parameters<ReturnType<typeof createFakeContext>['gateway']['answer']>[1] = ok([
    { userVehicleId: '1', plate: '苏B8A001', plateColor: 1, status: '1' },
    { userVehicleId: '2', plate: '苏B8A002', plateColor: 5, status: 1 },
  ]),
) {
  const ctx = createFakeContext()
  // 13:05 falls in the second of the gun's two periods, so a page that simply took the first one
  // would show 0.75 instead of 1.45.
  ctx.fakeTimers.now = new Date(2026, 0, 10, 13, 5).getTime()
  ctx.nav.open('/pages/charging/index?qr=20010301')
  ctx.gateway.answer('orderGoCharging', gun).answer('car_list', cars)
  const page = createChargingStartPage(ctx, { qr: '20010301' })
  page.onLoad()
  // `onShow` follows `onLoad` on a first opening too, and the pair must still cause a single gun
  // read.
  page.onShow()
  await settle()
  return { ctx, page }
}

describe('charging start page', () => {
  it('asks for the gun by its code and for the vehicles, and marks the current period by the clock', async () => {
    const { ctx, page } = await opened()
    expect(ctx.gateway.sent('orderGoCharging')).toEqual([
      { method: 'corvane.user.center.api.v3.charging.order.go.charging', qrId: '20010301' },
    ])
    expect(page.state.current).toMatchObject({ startTime: '12:00', endTime: '24:00', totalPrice: '1.45' })
    expect(page.currentVehicle.value?.plate).toBe('苏B8A001')
  })

  // The near misses catch rounding: 9.995 would become 10.00 if rounded to cents, and 9.9999999
  // would become 10 at six decimals. "10.000" catches a comparison as text, where it differs from
  // "10.00".
  it.each([
    { balance: '10.00', opens: true, why: 'a balance equal to the minimum starts' },
    { balance: '9.99', opens: false, why: 'one cent short is refused' },
    { balance: '10.5', opens: true, why: 'more than the minimum starts' },
    { balance: '9.995', opens: false, why: 'a fraction of a cent short is refused' },
    { balance: '9.9999999', opens: false, why: 'short past the sixth decimal is refused' },
    { balance: '10.000', opens: true, why: 'the minimum with trailing zeros starts' },
  ])('$why', async ({ balance, opens }) => {
    const { ctx, page } = await opened(ok({ ...GUN, walletBalance: balance }))
    expect(page.lowBalance.value).toBe(!opens)
    await page.start()
    if (opens) {
      expect(ctx.stackUrls().at(-1)).toBe('/pages/charging/error?qrId=20010301&plate=苏B8A001')
      expect(ctx.toasts).toEqual([])
    } else {
      expect(ctx.stackUrls().at(-1)).toBe('/pages/charging/index?qr=20010301')
      // The amount in the message is the gun's `moneyStart` as sent, with both decimals.
      expect(ctx.toasts).toEqual(['钱包余额不足10.00元，无法启动充电'])
      expect(page.lowBalanceText.value).toBe('钱包余额不足10.00元，无法启动充电')
    }
  })

  it('sends the chosen vehicle’s plate encoded, and no plate at all without a vehicle', async () => {
    const { ctx, page } = await opened()
    page.showVehicles()
    expect(page.state.sheet).toBe('vehicles')
    page.chooseVehicle(1)
    expect(page.state.sheet).toBe('none')
    await page.start()
    expect(ctx.history.moves.at(-1)).toBe('push /pages/charging/error')
    // The plate is read back from the stack entry's query, so this checks that it survives being
    // put into an address and taken out again.
    expect(ctx.nav.stack.at(-1)?.query).toEqual({ qrId: '20010301', plate: '苏B8A002' })

    // The only vehicle has status "2" and is filtered out. Starting is still allowed; the result
    // page then finds no plate in its query and sends none.
    const none = await opened(
      ok(GUN),
      ok([{ userVehicleId: '3', plate: '苏B0', plateColor: 1, status: '2' }]),
    )
    expect(none.page.currentVehicle.value).toBeUndefined()
    await none.page.start()
    expect(none.ctx.nav.stack.at(-1)?.query).toEqual({ qrId: '20010301' })
  })

  it('hands the tap’s start to the result page before opening it', async () => {
    const { ctx, page } = await opened()
    await page.start()
    // No result page is created here, so the request is still in the store. Its gun and plate must
    // equal those in the address, because the result page compares them before it sends the start.
    expect(await ctx.store.read('ChargingStartRequest')).toEqual({
      qrId: '20010301',
      plate: '苏B8A001',
      at: ctx.clock.now(),
    })
  })

  it('opens the result page once for a double tap, and again after the page shows anew', async () => {
    const { ctx, page } = await opened()
    // The second call begins before the first has finished, so whatever blocks it must be set
    // before the first one waits for anything.
    await Promise.all([page.start(), page.start()])
    expect(ctx.history.moves.filter((m) => m.startsWith('push /pages/charging/error'))).toHaveLength(1)
    ctx.nav.back()
    // Showing the page again is what makes another start possible; without this call the second
    // push would not be expected.
    page.onShow()
    await page.start()
    expect(ctx.history.moves.filter((m) => m.startsWith('push /pages/charging/error'))).toHaveLength(2)
    // Coming back does not load the gun, the balance or the vehicles again.
    expect(ctx.gateway.sent('orderGoCharging')).toHaveLength(1)
    expect(ctx.gateway.sent('car_list')).toHaveLength(1)
  })

  it.each([
    {
      name: 'a refusal',
      answer: refused('未找到该充电枪，请核对二维码', 404),
      toasts: ['未找到该充电枪，请核对二维码'],
    },
    { name: 'code 200 without data', answer: ok(null), toasts: [] },
    { name: 'no answer at all', answer: offline, toasts: ['网络异常，请稍后重试'] },
  ])('keeps the page as it was on $name and toasts its message once', async ({ answer, toasts }) => {
    const { ctx, page } = await opened(answer as never)
    expect(page.state.chargeOrder).toBeUndefined()
    expect(page.state.current).toBeUndefined()
    // Without a gun there is no minimum to compare with, so the low-balance warning must stay off.
    expect(page.lowBalance.value).toBe(false)
    expect(ctx.toasts).toEqual(toasts)
  })

  // 7 is the last code with a name and still has a style of its own; 9 gets an empty name, and the
  // row stays in the sheet.
  it('names each vehicle’s plate colour in the sheet, and none outside 1–7', async () => {
    const { page } = await opened(
      ok(GUN),
      ok([
        { userVehicleId: '1', plate: '苏B1', plateColor: 5, status: 1 },
        { userVehicleId: '2', plate: '苏B2', plateColor: 7, status: 1 },
        { userVehicleId: '3', plate: '苏B3', plateColor: 9, status: 1 },
      ]),
    )
    expect(page.vehicleRows.value.map((r) => [r.plate, r.colorName, r.chosen])).toEqual([
      ['苏B1', '绿色', true],
      ['苏B2', '其他', false],
      ['苏B3', '', false],
    ])
    expect(page.vehicleRows.value[1]?.colorStyle?.background).toBe('#1650b4')
  })

  it('leaves the page without vehicles when the list is missing', async () => {
    const { page } = await opened(ok(GUN), ok(null))
    expect(page.state.vehicles).toEqual([])
  })

  it('opens the recharge and add-vehicle pages, closing the sheet first', async () => {
    const { ctx, page } = await opened()
    page.recharge()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_deposit')
    page.showVehicles()
    page.addVehicle()
    expect(page.state.sheet).toBe('none')
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/addVehicle')
  })
})

describe('the start page keeps its gun’s state live', () => {
  // The tests' own copy of the page's reading period, not imported from the model, so the two have
  // to be changed together.
  const EVERY = 15_000
  // 2027-01-04 21:40 in Beijing.
  const EVENING = Date.UTC(2027, 0, 4, 13, 40)
  // `gunInfo` is written after `more`, so the given state wins even if `more` brings a `gunInfo`
  // of its own.
  const withState = (runStatus: number, more: Partial<ChargingGun> = {}) =>
    ok<ChargingGun>({ ...GUN, ...more, gunInfo: { ...GUN.gunInfo!, runStatus } })

  async function live(first: GatewayResult = withState(1)) {
    const ctx = createFakeContext()
    ctx.fakeTimers.now = EVENING
    ctx.nav.open('/pages/charging/index?qr=20010301')
    ctx.gateway.answer('orderGoCharging', first).answer('car_list', ok([]))
    const page = createChargingStartPage(ctx, { qr: '20010301' })
    page.onLoad()
    page.onShow()
    await settle()
    // Moving the clock only fires the timers; `settle` lets the reads they started finish before a
    // test looks at the page.
    const tick = async (ms = EVERY) => {
      ctx.fakeTimers.advance(ms)
      await settle()
    }
    return { ctx, page, tick, sent: () => ctx.gateway.sent('orderGoCharging').length }
  }

  it('reads the gun again each period and takes only its state: balance and prices stay as first read', async () => {
    const { ctx, page, tick } = await live()
    // The clock is set to a UTC instant, 13:40, so "21:40" holds on any machine only if the label
    // is made in Beijing time.
    expect(page.gunState.value).toEqual({ label: '空闲', updated: '更新于 21:40' })
    // The repeated answer differs in balance and price as well, so a page that took over the whole
    // answer would show 0.00 and 9.99 below.
    ctx.gateway.answerAlways('orderGoCharging', () =>
      withState(2, { walletBalance: '0.00', chargingFee: [fee('00:00', '00:00', '9.99')] }),
    )
    await tick()
    expect(page.gunState.value).toEqual({ label: '充电中', updated: '更新于 21:40' })
    // 15 s and then 45 s make a full minute, so the label moves to 21:41 although the state is
    // unchanged: it tells the time of the read, not of the last change.
    await tick(EVERY * 3)
    expect(page.gunState.value).toEqual({ label: '充电中', updated: '更新于 21:41' })
    expect(page.state.chargeOrder?.walletBalance).toBe('10.00')
    expect(page.state.current?.totalPrice).toBe('1.45')
  })

  it('stops reading once the result page covers it, and reads at once on return', async () => {
    const { ctx, page, tick, sent } = await live()
    ctx.gateway.answerAlways('orderGoCharging', () => withState(1))
    await page.start()
    page.onHide()
    await tick(EVERY * 4)
    expect(sent()).toBe(1)
    // The clock does not move between here and the count of two, so the read comes from the return
    // itself and not from a timer.
    page.onShow()
    await settle()
    expect(sent()).toBe(2)
    // Unloading without a hide first must stop the reads as well; a minute later the count is
    // still two.
    page.onUnload()
    await tick(EVERY * 4)
    expect(sent()).toBe(2)
  })

  // An answer without a state ends the repeated reads, whereas the refusal in the next test does
  // not.
  it('reads no more when the back end tells no gun state', async () => {
    const { page, tick, sent } = await live(ok(GUN))
    await tick(EVERY * 3)
    expect(sent()).toBe(1)
    expect(page.gunState.value).toEqual({ label: '', updated: '' })
  })

  it('tells a refusal once, on opening, and fills the page from a later read that succeeds', async () => {
    const { ctx, page, tick } = await live(refused('未找到该充电枪，请核对二维码', 404))
    // Answers for the two later reads: the repeated refusal has to stay silent, and the success
    // has to fill in prices as well as the state, since no earlier read supplied them.
    ctx.gateway.answer('orderGoCharging', refused('未找到该充电枪，请核对二维码', 404), withState(3))
    await tick()
    await tick()
    expect(ctx.toasts).toEqual(['未找到该充电枪，请核对二维码'])
    expect(page.gunState.value.label).toBe('检修中')
    expect(page.state.current?.totalPrice).toBe('1.45')
  })
})
