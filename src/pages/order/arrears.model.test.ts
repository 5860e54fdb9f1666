/*
 * Drives the arrears page and the plate search through a fake context: which list is asked for,
 * how rows are ticked and totalled, how a payment is sent and read back, and where the tabs lead.
 * setup() queues the count and wallet balance that onLoad asks for, and each case using it adds
 * its own list answers, which are used up in the order queued. onLoad starts its requests without
 * returning a promise, so settle() has to run before the loaded state is read. Cases about late
 * answers use held() to decide when one arrives.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, settle } from '../../../tests/support/fake-context'
import type { ArrearsRecord } from '@/api/arrears.records'
import type { CarRecord } from '@/api/car.records'
import type { GatewayResult } from '@/api/result'
import { arrearsMode, arrearsStatus, createArrearsPage } from './arrears.model'
import { createArrearsSearchPage } from './arrears_search.model'

/**
 * Three days overdue unless told otherwise; a case passes 0 to get a stay that is still going on.
 */
const row = (orderId: string, unpaidAmount: string, arrearsTime: number | string = 3): ArrearsRecord => ({
  orderId,
  unpaidAmount,
  arrearsTime: arrearsTime as number,
  parkName: '东林停车场',
  plate: '苏B12345',
  enterTime: '2026-12-01 08:00:00',
  exitTime: '2026-12-01 10:00:00',
  parkingTime: '2小时0分钟',
})

const car = (plate: string, plateColor = 1): CarRecord => ({
  userVehicleId: plate,
  plate,
  plateColor,
  status: '1',
})

/** An answer the test lets go when it chooses. */
function held<D>(answer: GatewayResult<D>) {
  // A Promise runs its executor at once, so release is already set when held() returns. Releasing
  // before the gateway asks is harmless, since the gate is then simply open.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { answer: async () => (await gate, answer), release }
}

/**
 * The default empty query gives vehicle mode. The stack starts with two entries, the pay page and
 * the arrears page, and later stack checks count on both.
 */
function setup(query: Record<string, string> = {}) {
  const ctx = createFakeContext({ startAt: '/pages/pay/index' })
  ctx.nav.open('/pages/order/arrears')
  ctx.gateway.answer('arrearsOrderCount', ok(2)).answer('walletDetail', ok({ totalBalance: '50.00' }))
  const page = createArrearsPage(ctx, query)
  return { ctx, page }
}

describe('the arrears page’s mode', () => {
  // An empty colour counts as a missing one; Number('') is 0, so plate mode would otherwise ask
  // for colour 0.
  it.each<{ name: string; query: Record<string, string>; mode: string }>([
    { name: 'both keys', query: { plate: '苏B12345 ', plateColor: '5' }, mode: 'plate' },
    { name: 'plate only', query: { plate: '苏B12345' }, mode: 'vehicles' },
    { name: 'colour only', query: { plateColor: '1' }, mode: 'vehicles' },
    { name: 'an empty colour', query: { plate: '苏B12345', plateColor: '' }, mode: 'vehicles' },
    { name: 'none', query: {}, mode: 'vehicles' },
  ])('$name: $mode', async ({ query, mode }) => {
    expect(arrearsMode(query)).toBe(mode)
    const { ctx, page } = setup(query)
    // Each mode reads its rows through a different operation, so only the answers that mode needs
    // are queued.
    if (mode === 'plate') ctx.gateway.answer('arrearsOrderPlate', ok([]))
    else ctx.gateway.answer('car_list', ok([car('苏B11111', 2)])).answer('arrearsOrderList', ok([]))
    page.onLoad()
    await settle()
    if (mode === 'plate') {
      // The untrimmed plate and the colour as a number, as the search page sent them.
      expect(ctx.gateway.sent('arrearsOrderPlate')[0]).toMatchObject({ plate: '苏B12345 ', plateColor: 5 })
      expect(ctx.gateway.sent('car_list')).toHaveLength(0)
    } else {
      expect(ctx.gateway.sent('arrearsOrderList')[0]).toMatchObject({ plate: '苏B11111', plateColor: 2 })
      expect(ctx.gateway.sent('arrearsOrderPlate')).toHaveLength(0)
    }
    expect(page.tabs.badge.value).toBe('2')
    expect(page.sheet.state.current).toBe('13')
  })

  // The value is compared as text, so 0 and '0' both mean the current order, and any other value
  // is written into the overdue text as it stands.
  it.each([
    { time: 0, text: '当前订单' },
    { time: '0', text: '当前订单' },
    { time: 12, text: '欠费12天' },
    { time: '3', text: '欠费3天' },
  ])('arrearsTime $time reads "$text"', ({ time, text }) => {
    expect(arrearsStatus(time)).toBe(text)
  })
})

describe('the driver’s vehicles', () => {
  it('without a vehicle asks for no list and says so; no badge for a count of 0', async () => {
    // Built without setup(), which would already have queued a count of 2 ahead of the 0 this case
    // needs.
    const ctx = createFakeContext()
    ctx.gateway
      .answer('arrearsOrderCount', ok(0))
      .answer('walletDetail', ok({ totalBalance: '1.00' }))
      .answer('car_list', ok([]))
    const page = createArrearsPage(ctx, {})
    page.onLoad()
    await settle()
    expect(page.state.noVehicle).toBe(true)
    // With no vehicle the page returns before making a list request, so listed stays false and
    // noVehicle alone explains the empty page.
    expect(page.state.listed).toBe(false)
    expect(ctx.gateway.sent('arrearsOrderList')).toHaveLength(0)
    expect(page.tabs.badge.value).toBe('')
  })

  it('a switch empties the list at once, and a late answer for the previous car is dropped', async () => {
    const { ctx, page } = setup()
    const lateSecondCar = held(ok([row('21', '5.00'), row('22', '3.00')]))
    const firstCarAgain = held(ok([row('10', '2.00')]))
    // Three list requests follow: the first car at once, the second car held back, then the first
    // car again, also held back. Their request numbers are 1, 2 and 3.
    ctx.gateway
      .answer('car_list', ok([car('苏B11111'), car('苏B22222', 7)]))
      .answer('arrearsOrderList', ok([row('10', '2.00')]), lateSecondCar.answer, firstCarAgain.answer)
    page.onLoad()
    await settle()
    page.toggleAll()
    expect(page.total.value).toBe('2')
    expect(page.state.panelShown).toBe(true)

    page.chooseVehicle(1)
    // Checked without settle(), because chooseVehicle clears the rows, ticks and total before its
    // new request is answered.
    expect(page.state).toMatchObject({ rows: [], allTicked: false, totalCents: 0, listed: false })
    // Back to the first car while the second car's answer is still on its way.
    page.chooseVehicle(0)
    // This answer belongs to request 2 while the latest is 3, so its two rows are dropped. Had it
    // been applied, stays of 苏B22222 would stand under 苏B11111.
    lateSecondCar.release()
    await settle()
    expect(page.state).toMatchObject({ rows: [], listed: false, chosen: 0 })
    firstCarAgain.release()
    await settle()
    // The same order comes back unticked: rows are built anew from each list, so the earlier tick,
    // its total and its id are gone.
    expect(page.state.rows).toEqual([{ record: row('10', '2.00'), ticked: false }])
    expect([page.total.value, page.orderIds()]).toEqual(['0', ''])
    expect(ctx.gateway.sent('arrearsOrderList').map((r) => r.plate)).toEqual([
      '苏B11111',
      '苏B22222',
      '苏B11111',
    ])
  })

  it('switching to a car without arrears shows the empty list over the panel, its total 0', async () => {
    const { ctx, page } = setup()
    ctx.gateway
      .answer('car_list', ok([car('苏B11111'), car('苏B22222')]))
      .answer('arrearsOrderList', ok([row('10', '2.00')]), ok([]))
    page.onLoad()
    await settle()
    page.toggle(0)
    page.chooseVehicle(1)
    await settle()
    // listed tells an answered empty list from one still on its way. The panel was first shown by
    // the first car's row, and clearing the list does not hide it again.
    expect(page.state).toMatchObject({ rows: [], listed: true, panelShown: true, chosen: 1 })
    expect(page.total.value).toBe('0')
  })

  it('picking the chosen vehicle again asks for nothing', async () => {
    const { ctx, page } = setup()
    ctx.gateway.answer('car_list', ok([car('苏B11111')])).answer('arrearsOrderList', ok([row('10', '2.00')]))
    page.onLoad()
    await settle()
    page.toggle(0)
    // The early return comes before the list is cleared, so the tick and its total of 2 survive as
    // well.
    page.chooseVehicle(0)
    expect(ctx.gateway.sent('arrearsOrderList')).toHaveLength(1)
    expect(page.total.value).toBe('2')
  })

  it('keeps the panel hidden while lists are empty, and an unanswered list leaves the page as it was', async () => {
    const { ctx, page } = setup()
    ctx.gateway
      .answer('car_list', ok([car('苏B11111'), car('苏B22222')]))
      .answer('arrearsOrderList', ok([]), offline)
    page.onLoad()
    await settle()
    expect(page.state).toMatchObject({ listed: true, panelShown: false })
    page.chooseVehicle(1)
    await settle()
    // An offline outcome is not ok, so the page returns before showing a list, and listed keeps
    // the false that the switch gave it.
    expect(page.state).toMatchObject({ listed: false, panelShown: false, rows: [] })
  })
})

describe('ticking and paying', () => {
  // Plate mode reaches its rows with a single list request and no vehicle list before it. The rows
  // are in place when this returns, so a case can tick them at once.
  async function withRows(rows: ArrearsRecord[]) {
    const setupResult = setup({ plate: '苏B12345', plateColor: '1' })
    setupResult.ctx.gateway.answer('arrearsOrderPlate', ok(rows))
    setupResult.page.onLoad()
    await settle()
    return setupResult
  }

  it('adds 0.10 and a current 0.20 to 0.3, recomputing on every tick; "全选" flips all', async () => {
    const { page } = await withRows([row('30', '0.20', 0), row('11', '0.10'), row('12', '5.05')])
    expect(page.state.rows.map((r) => page.statusOf(r))).toEqual(['当前订单', '欠费3天', '欠费3天'])
    page.toggle(1)
    page.toggle(0)
    // As plain numbers 0.10 + 0.20 gives 0.30000000000000004; the total is kept in cents, so 10 +
    // 20 = 30 reads 0.3, and adding 505 gives 5.35.
    expect(page.total.value).toBe('0.3')
    page.toggle(2)
    expect(page.total.value).toBe('5.35')
    // Ticking every row by hand leaves "全选" off; its first tap ticks all (they already are).
    expect(page.state.allTicked).toBe(false)
    page.toggleAll()
    expect(page.total.value).toBe('5.35')
    // The first tap turned allTicked on, so this second one turns it off and unticks every row.
    page.toggleAll()
    expect([page.total.value, page.orderIds()]).toEqual(['0', ''])
  })

  // Rounding each amount first would go wrong in every case: 0.13 + 0.13 = 0.26 instead of 0.25,
  // 0.01 + 0.01 = 0.02 instead of 0.01, and three times 0 instead of 0.012 rounded to 0.01.
  it.each([
    { amounts: ['0.125', '0.125'], total: '0.25' },
    { amounts: ['0.005', '0.005'], total: '0.01' },
    { amounts: ['0.004', '0.004', '0.004'], total: '0.01' },
  ])('ticked $amounts add exactly and round once: $total', async ({ amounts, total }) => {
    const { page } = await withRows(amounts.map((a, i) => row(String(11 + i), a)))
    amounts.forEach((_, i) => page.toggle(i))
    expect(page.total.value).toBe(total)
    // Unticking and ticking the same row must land on the same total, which holds because the sum
    // is taken anew from the ticked rows rather than adjusted.
    page.toggle(0)
    page.toggle(0)
    expect(page.total.value).toBe(total)
  })

  it('pays the ticked ids in list order with no coupon and no sign, and opens the done page on top', async () => {
    const { ctx, page } = await withRows([row('30', '0.20', 0), row('11', '0.10'), row('12', '5.00')])
    // Ticked last row first, yet the ids go out as 30,12, because they are collected by walking
    // the rows and not in the order of the taps.
    page.toggle(2)
    page.toggle(0)
    page.goPay()
    expect(page.sheet.state.open).toBe(true)
    ctx.gateway.answer('orderWalletPay', ok(null))
    await page.pay()
    expect(ctx.gateway.sent('orderWalletPay')[0]).toEqual({
      method: 'corvane.user.center.api.v1.order.walletPay',
      orderIds: '30,12',
      payMethod: '13',
      payChannel: '08',
      couponRecordId: '',
      orderSign: '',
    })
    expect(ctx.toasts).toEqual([])
    // The arrears page stays beneath the done page, so going back leads to it.
    expect(ctx.stackUrls()).toEqual(['/pages/pay/index', '/pages/order/arrears', '/pages/order/done'])
  })

  it('its own tab reopens the page in vehicle mode, replacing it', async () => {
    const { ctx, page } = await withRows([row('11', '0.10')])
    // Building the model with a query does not touch the stack, so the address with the plate is
    // put there by hand. The empty query checked below then shows that the tab dropped it.
    ctx.nav.replace('/pages/order/arrears?plateColor=1&plate=苏B12345')
    page.tabs.choose('01')
    expect(ctx.history.moves.at(-1)).toBe('replace /pages/order/arrears')
    expect(ctx.nav.stack.at(-1)?.query).toEqual({})
    expect(ctx.stackUrls()).toEqual(['/pages/pay/index', '/pages/order/arrears'])
  })

  it('opens a row’s order', async () => {
    const { ctx, page } = await withRows([row('11', '0.10')])
    page.openOrder('11')
    expect(ctx.stackUrls().at(-1)).toBe('/pages/order/detail?id=11')
  })
})

describe('a payment that got no answer', () => {
  it('is read from the vehicle it was made for, after another vehicle is chosen', async () => {
    const { ctx, page } = setup()
    ctx.gateway
      .answer('car_list', ok([car('苏B11111'), car('苏B22222')]))
      .answer('arrearsOrderList', ok([row('11', '8.00')]))
    page.onLoad()
    await settle()
    page.toggleAll()
    // The payment gets no answer, and neither does the read of 苏B11111's list that follows it. The
    // remaining empty list is for 苏B22222, chosen next.
    ctx.gateway.answer('orderWalletPay', offline).answer('arrearsOrderList', offline, ok([]))
    await page.pay()
    page.chooseVehicle(1)
    await settle()
    expect(page.state).toMatchObject({ listed: true, rows: [] })
    // 苏B11111's order is still due: nothing was taken, and 苏B22222's rows stay shown.
    ctx.gateway.answer('arrearsOrderList', ok([row('11', '8.00')]))
    // The outcome of the first attempt is still unknown, so this tap reads 苏B11111's list again
    // before anything else. The reader kept that vehicle's request from the time of the payment.
    await page.pay()
    expect(ctx.gateway.sent('arrearsOrderList').map((r) => r.plate)).toEqual([
      '苏B11111',
      '苏B11111',
      '苏B22222',
      '苏B11111',
    ])
    // Order 11 is still in that list, so this tap ends without sending a second payment or opening
    // the done page.
    expect(ctx.gateway.sent('orderWalletPay')).toHaveLength(1)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/order/arrears')
    // The reader was made for vehicle 0 and vehicle 1 is chosen now, so it takes no request number
    // and its list is not shown.
    expect(page.state.rows).toEqual([])
  })
})

describe('the arrears search', () => {
  function search() {
    const ctx = createFakeContext({ startAt: '/pages/index/index' })
    ctx.nav.open('/pages/order/arrears_search')
    ctx.gateway.answer('arrearsOrderCount', ok(1))
    const page = createArrearsSearchPage(ctx)
    page.onLoad()
    return { ctx, page }
  }

  it('stops an untouched keyboard only', () => {
    const { ctx, page } = search()
    page.search()
    expect(ctx.toasts).toEqual(['请输入完整的车牌号'])
    // A partly typed plate is eight characters too and goes through.
    page.onPlateInput('苏B1     ')
    page.search()
    expect(ctx.nav.stack.at(-1)?.query).toEqual({ plateColor: '1', plate: '苏B1     ' })
  })

  it('replaces itself with the arrears of the plate, untrimmed, and the chosen colour', () => {
    const { ctx, page } = search()
    page.onPlateInput('苏B12345 ')
    page.chooseColor(5)
    page.search()
    expect(ctx.history.moves.at(-1)).toBe('replace /pages/order/arrears')
    // The trailing space must survive the address, because the arrears page sends the plate on
    // exactly as its query holds it.
    expect(ctx.nav.stack.at(-1)?.query).toEqual({ plateColor: '5', plate: '苏B12345 ' })
    expect(ctx.stackUrls()).toHaveLength(2)
  })

  it('tabs: its own does nothing, the others replace the page', async () => {
    const { ctx, page } = search()
    await settle()
    expect(page.tabs.badge.value).toBe('1')
    page.onPlateInput('苏B12345 ')
    // '00' is this page's own tab and '03' the settled history; '01' belongs to the arrears page.
    page.tabs.choose('00')
    expect(ctx.stackUrls()).toEqual(['/pages/index/index', '/pages/order/arrears_search'])
    page.tabs.choose('03')
    expect(ctx.stackUrls()).toEqual(['/pages/index/index', '/pages/order/arrears_history'])
  })
})
