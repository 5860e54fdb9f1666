/*
 * Drives the charging progress page through a fake context, where the test sets gateway answers,
 * time, app state and notification permission. A polling test queues an answer, advances the fake
 * timers by POLL_MS so that the page's interval fires, then awaits settle() so that the read can
 * finish before anything is asserted. Counts of orderRunInfo requests include the read that onLoad
 * sends at once. The pure decimal helper is checked first, then reading and stopping, and last the
 * notice that depends on a change between two successive reads.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, refused, settle } from '../../../tests/support/fake-context'
import type { ChargingRunInfo } from '@/api/charge.records'
import type { GatewayResult } from '@/api/result'
import { CHARGING_LOOK, SCAN_LOOK } from '@/features/charging/mid-button'
import { TWIN_TAP_MS } from '@/lib/twin-tap'
import { createChargingProgressPage, hundredfold, POLL_MS } from './process.model'

describe('100 × the energy figure', () => {
  // The rows pin digit shifting against float arithmetic, where 0.07 * 100 gives
  // 7.000000000000001. For "0.00042" the digits are "000042" and the point lands after the third:
  // "000" shrinks to "0" and "042" stays, giving "0.042". Trimming the leading zeros before
  // placing the point would lose that position.
  it.each([
    ['0.5', '50'],
    ['0.07', '7'],
    ['0.1234', '12.34'],
    ['0.12345', '12.345'],
    ['1', '100'],
    ['12.3', '1230'],
    ['0', '0'],
    ['0.00', '0'],
    ['.5', '50'],
    ['0.0042', '0.42'],
    ['0.00042', '0.042'],
    ['0.0005', '0.05'],
    ['0.00099', '0.099'],
    ['0.0001', '0.01'],
    ['0.000001', '0.0001'],
    ['-0.00042', '-0.042'],
    ['10.001', '1000.1'],
    [0.07, '7'],
    ['', ''],
    ['abc', ''],
    [undefined, ''],
  ])('%j → %j', (value, shown) => {
    expect(hundredfold(value)).toBe(shown)
  })
})

/**
 * Carries no orderStatus, so a read of it neither switches the middle button nor counts as a
 * running charge. Tests that need either add the status themselves.
 */
const RUN: ChargingRunInfo = {
  gunInfo: { pileName: '3号桩', gunName: 'A枪' },
  plate: '苏B8A002',
  soc: 30,
  walletBalance: '200.00',
  totalPrice: '0.00',
  totalPower: '0',
  time: '0分钟',
  moneyEnd: '2.00',
}

/** An answer the test releases by hand, to have a request in flight. */
function held<T>(value: T) {
  // The promise executor runs synchronously, so release is assigned before held returns, which is
  // what the "!" asserts. Every call of answer() gets the same promise, so one release settles
  // them all.
  let release!: () => void
  const answer = new Promise<T>((resolve) => (release = () => resolve(value)))
  return { answer: () => answer, release }
}

/**
 * The middle button gets the charging look up front, so that a later change to the scan look can
 * be seen. On return the first read is complete: one orderRunInfo request is counted and none is
 * in flight, so the next tick is free to send.
 */
async function opened(first: GatewayResult = ok(RUN)) {
  const ctx = createFakeContext()
  ctx.tabBar.setMidButton(CHARGING_LOOK)
  ctx.nav.open('/pages/charging/process?id=77')
  ctx.gateway.answer('orderRunInfo', first)
  const page = createChargingProgressPage(ctx, { id: '77' })
  page.onLoad()
  await settle()
  return { ctx, page }
}

const titles = (ctx: ReturnType<typeof createFakeContext>) => ctx.nav.stack.at(-1)?.title

describe('charging progress', () => {
  it('reads the order, then titles the page with its plate', async () => {
    const ctx = createFakeContext()
    ctx.nav.open('/pages/charging/process?id=77')
    const first = held(ok(RUN))
    ctx.gateway.answer('orderRunInfo', first.answer)
    const page = createChargingProgressPage(ctx, { id: '77' })
    page.onLoad()
    await settle()
    // The model sets a title only once a read brings data, so while the answer is held the page
    // still has the title it was opened with.
    expect(titles(ctx)).toBe('充电中')
    first.release()
    await settle()
    expect(titles(ctx)).toBe('充电中-苏B8A002')
    expect(ctx.gateway.sent('orderRunInfo')).toEqual([
      { method: 'corvane.user.center.api.v3.charging.order.run.info', orderId: '77' },
    ])
    expect(page.energy.value).toBe('0')
  })

  it.each([
    { status: '02', look: CHARGING_LOOK },
    { status: '05', look: SCAN_LOOK },
    { status: undefined, look: SCAN_LOOK },
  ])('opened with the scan look, a read of status $status leaves the button so', async ({ status, look }) => {
    // Built by hand because opened() sets the charging look first, which would hide whether the
    // read itself changed the button.
    const ctx = createFakeContext()
    ctx.nav.open('/pages/charging/process?id=77')
    ctx.gateway.answer('orderRunInfo', ok({ ...RUN, orderStatus: status }))
    createChargingProgressPage(ctx, { id: '77' }).onLoad()
    await settle()
    expect(ctx.tabBar.look).toEqual(look)
  })

  // The plate is turned to text and trimmed before it is tested, so a blank one counts as none.
  it.each([
    ['no plate', undefined],
    ['an empty plate', ''],
    ['a blank plate', '  '],
    ['a plate that is no text', { plate: 1 }],
  ])('titles the page "充电中" alone for %s', async (_, plate) => {
    const { ctx } = await opened(ok({ ...RUN, plate }))
    expect(titles(ctx)).toBe('充电中')
  })

  it('reads the figures again every 10 s, never two requests at once', async () => {
    const { ctx, page } = await opened()
    const slow = held(ok({ ...RUN, totalPower: '0.3', soc: 80 }))
    ctx.gateway.answer('orderRunInfo', slow.answer)
    ctx.fakeTimers.advance(POLL_MS)
    ctx.fakeTimers.advance(POLL_MS)
    ctx.fakeTimers.advance(POLL_MS)
    await settle()
    // One request from onLoad and one from the first tick; the next two ticks return early because
    // that one is still in flight.
    expect(ctx.gateway.sent('orderRunInfo')).toHaveLength(2)
    slow.release()
    await settle()
    expect(page.energy.value).toBe('30')
    expect(page.state.runInfo?.soc).toBe(80)
    ctx.gateway.answer('orderRunInfo', ok(RUN))
    ctx.fakeTimers.advance(POLL_MS)
    await settle()
    expect(ctx.gateway.sent('orderRunInfo')).toHaveLength(3)
  })

  it('stops reading when the page is unloaded and drops an answer still on its way', async () => {
    const { ctx, page } = await opened()
    const late = held(ok({ ...RUN, soc: 99 }))
    ctx.gateway.answer('orderRunInfo', late.answer)
    ctx.fakeTimers.advance(POLL_MS)
    // The request has already gone out when the page unloads. Clearing the interval cannot recall
    // it, so refresh checks again after its await and leaves soc at 30.
    page.onUnload()
    late.release()
    await settle()
    expect(page.state.runInfo?.soc).toBe(30)
    ctx.fakeTimers.advance(10 * POLL_MS)
    expect(ctx.gateway.sent('orderRunInfo')).toHaveLength(2)
    expect(ctx.fakeTimers.count).toBe(0)
  })

  // The refusal flag is never reset for the life of the page, so the second 404 stays silent. The
  // empty success yields neither data nor a refusal, and the old figures remain.
  it('toasts a refused reading once, not on every poll, and keeps what it showed', async () => {
    const { ctx, page } = await opened()
    ctx.gateway.answer(
      'orderRunInfo',
      refused('充电订单不存在', 404),
      refused('充电订单不存在', 404),
      ok(null),
    )
    for (let i = 0; i < 3; i++) {
      ctx.fakeTimers.advance(POLL_MS)
      // Settling inside the loop matters: a tick that fires while the previous read is unfinished
      // sends nothing, and the queued answers would not be used up.
      await settle()
    }
    expect(ctx.toasts).toEqual(['充电订单不存在'])
    expect(page.state.runInfo).toEqual(RUN)
  })

  it('stops: on 200 the scan look and the toast, figures kept, no more reading, in-flight answer dropped', async () => {
    const { ctx, page } = await opened()
    const late = held(ok({ ...RUN, soc: 99 }))
    ctx.gateway.answer('orderRunInfo', late.answer)
    ctx.fakeTimers.advance(POLL_MS)
    const stop = held(ok(null, '充电已停止'))
    ctx.gateway.answer('orderStop', stop.answer)
    void page.stop()
    // The first call marks the page as stopping before its await, so this one returns without a
    // request.
    void page.stop()
    await settle()
    stop.release()
    await settle()
    late.release()
    await settle()
    expect(ctx.gateway.sent('orderStop')).toEqual([
      { method: 'corvane.user.center.api.v3.charging.order.stop', orderId: '77' },
    ])
    expect(ctx.tabBar.look).toEqual(SCAN_LOOK)
    expect(ctx.toasts).toEqual(['充电已停止'])
    expect(page.state.runInfo).toEqual(RUN)
    ctx.fakeTimers.advance(10 * POLL_MS)
    expect(ctx.gateway.sent('orderRunInfo')).toHaveLength(2)
  })

  it.each([
    { name: 'stopped', answer: ok(null, '充电已停止'), toast: '充电已停止' },
    { name: 'refused', answer: refused('设备通讯异常'), toast: '设备通讯异常' },
  ])('$name: the twin of a quick double tap, just after the answer, sends no second stop', async (c) => {
    const { ctx, page } = await opened()
    ctx.gateway.answer('orderStop', c.answer, ok(null, '充电已结束'))
    await page.stop()
    const answeredAt = ctx.fakeTimers.now
    for (const gap of [80, 250]) {
      // Gaps are measured from the answer, not from the previous tap: the clock moves 80 ms, then
      // 170 ms more. The stopping flag is already cleared by then, so the twin guard alone holds
      // these taps back.
      ctx.fakeTimers.advance(answeredAt + gap - ctx.fakeTimers.now)
      await page.stop()
    }
    expect([ctx.gateway.sent('orderStop').length, ctx.toasts]).toEqual([1, [c.toast]])
    // A tap of its own, later, sends again as before.
    ctx.fakeTimers.advance(TWIN_TAP_MS)
    // Holds in the stopped case too, since ending the polling does not block stop().
    await page.stop()
    expect(ctx.gateway.sent('orderStop')).toHaveLength(2)
  })

  it('keeps the look and goes on reading when a stop is refused; a later tap sends it again', async () => {
    const { ctx, page } = await opened()
    ctx.gateway.answer('orderStop', refused('设备通讯异常'), ok(null, '充电已停止'))
    await page.stop()
    expect(ctx.tabBar.look).toEqual(CHARGING_LOOK)
    expect(ctx.toasts).toEqual(['设备通讯异常'])
    ctx.gateway.answer('orderRunInfo', ok(RUN))
    // A refused stop leaves the interval running, and this step also carries the clock past the
    // double-tap window, so the next stop is sent.
    ctx.fakeTimers.advance(POLL_MS)
    await settle()
    expect(ctx.gateway.sent('orderRunInfo')).toHaveLength(2)
    await page.stop()
    expect(ctx.gateway.sent('orderStop')).toHaveLength(2)
    expect(ctx.tabBar.look).toEqual(SCAN_LOOK)
  })
})

describe('the charge-finished notice', () => {
  const running = (more: Partial<ChargingRunInfo> = {}) => ok({ ...RUN, orderStatus: '02', ...more })
  const ended = (totalPrice: string, orderStatus = '05') => ok({ ...RUN, orderStatus, totalPrice })

  async function charging(options: { permission?: 'granted' | 'prompt' } = {}) {
    // The first read has to report a running charge, because an end is told only if an earlier
    // read saw the charge run.
    const { ctx, page } = await opened(running())
    ctx.fakeNotifications.permission = options.permission ?? 'granted'
    const poll = async () => {
      ctx.fakeTimers.advance(POLL_MS)
      await settle()
    }
    return { ctx, page, poll }
  }

  it.each([
    ['completed (full, or the wallet floor reached)', '05'],
    ['cancelled', '04'],
  ])('an end learnt in the background (%s) tells what it cost, once', async (_, status) => {
    const { ctx, page, poll } = await charging()
    ctx.fakeAppState.set(false)
    // Traced: the 8.10 read is still running and tells nothing, the first ended read follows a
    // running one and tells 12.34, and the second follows an ended one and stays silent.
    ctx.gateway.answer(
      'orderRunInfo',
      running({ totalPrice: '8.10' }),
      ended('12.34', status),
      ended('12.34', status),
    )
    await poll()
    expect(ctx.fakeNotifications.scheduled).toEqual([])
    await poll()
    await poll()
    expect(ctx.fakeNotifications.scheduled.map((n) => [n.body, n.at])).toEqual([
      ['充电已结束，本次消费12.34元', undefined],
    ])
    expect(ctx.fakeNotifications.asked).toBe(0)
    // Back in front, the page shows the end as it always did.
    ctx.fakeAppState.set(true)
    expect(page.state.runInfo).toMatchObject({ orderStatus: status, totalPrice: '12.34' })
  })

  // The two cases are held back at different points: in front, the page returns before scheduling;
  // without permission, it does call schedule, which must then neither add a notice nor ask.
  it.each([
    {
      name: 'an end learnt while the driver looks at the page',
      background: false,
      permission: 'granted' as const,
    },
    {
      name: 'a driver who never allowed notices (nothing is asked)',
      background: true,
      permission: 'prompt' as const,
    },
  ])('no notice for $name', async ({ background, permission }) => {
    const { ctx, poll } = await charging({ permission })
    if (background) ctx.fakeAppState.set(false)
    ctx.gateway.answer('orderRunInfo', ended('3.00'))
    await poll()
    expect(ctx.fakeNotifications.scheduled).toEqual([])
    expect(ctx.fakeNotifications.asked).toBe(0)
  })

  it('no notice for a charge that had ended before the page first read it, or a read without a state', async () => {
    const { ctx, page } = await opened(ended('3.00'))
    // Permission and background are both set in favour of a notice, so only the missing running
    // state can hold it back.
    ctx.fakeNotifications.permission = 'granted'
    ctx.fakeAppState.set(false)
    // A read without a state leaves the remembered one untouched, so the ended read after it is
    // not taken for a fresh end.
    ctx.gateway.answer('orderRunInfo', ended('3.00'), ok({ ...RUN }), ended('3.00'))
    for (let i = 0; i < 3; i++) {
      ctx.fakeTimers.advance(POLL_MS)
      await settle()
    }
    expect(ctx.fakeNotifications.scheduled).toEqual([])
    expect(page.state.runInfo?.orderStatus).toBe('05')
  })
})
