/*
 * Runs the charging result page against a fake context and pins down when a start is sent, when
 * the driver's orders are read and which page is on top at the end. A test scripts gateway answers
 * in the order they will be used, loads the page, and moves the fake clock to end the waits
 * between reads. The stored `ChargingStartRequest` decides the course: a fresh matching one makes
 * the page send a start, one already sent makes it wait and read, and none makes it only read. It
 * must therefore be written before `onLoad`; two pages on one context stand for a reload.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, refused, settle } from '../../../tests/support/fake-context'
import type { ChargeOrder } from '@/api/charge.records'
import { CHARGING_LOOK, SCAN_LOOK } from '@/features/charging/mid-button'
import type { PageQuery } from '@/lib/url'
import {
  createChargingResultPage,
  handStartRequest,
  READ_ATTEMPTS,
  READ_RETRY_MS,
  START_REQUEST_MS,
} from './error.model'

/**
 * Gun and plate must equal what `opened` hands over, or `takeStartRequest` drops the request and
 * the page reads instead of starting.
 */
const QUERY: PageQuery = { qrId: '20010301', plate: '苏B8A002' }
/**
 * Only names the stack entry: the page gets its query as an argument, so leaving the plate out
 * here changes nothing.
 */
const RESULT_URL = '/pages/charging/error?qrId=20010301'
// 2026-03-14, noon, local time.
const NOON = new Date(2026, 2, 14, 12, 0).getTime()

const order = (orderId: string, orderStatus: string): ChargeOrder => ({
  orderId,
  orderStatus,
  orderStatusName: orderStatus === '02' ? '充电中' : '已完成',
  stationName: '澄湾测试充电站',
  chargeAmt: '0.00',
  chargePq: '0',
  chargeTimes: '0分钟',
  chargeStartTime: '2026-03-14 11:59:00',
})
const STARTED = { rawContent: { status: '9999', msg: '启动成功', data: { orderId: '77' } } }
/**
 * The finished order comes first, so a read that took the first row rather than the running one
 * would open 70 instead of 77.
 */
const RUNNING = ok([order('70', '05'), order('77', '02')])
const NONE_RUNNING = ok([order('70', '05')])

/**
 * The result page, opened by the start page's tap (`tapped`) or by a reload, back or forward
 * (`revisit`); the scripted answers go in before it loads.
 */
async function opened(
  how: 'tapped' | 'revisit',
  script: (ctx: ReturnType<typeof createFakeContext>) => void,
  query: PageQuery = QUERY,
) {
  const ctx = createFakeContext()
  // Set before the start is handed over, because `handStartRequest` stamps `at` from this clock;
  // the request is then 0 ms old when the page loads.
  ctx.fakeTimers.now = NOON
  await ctx.store.write('Setting', { customerTel: '0510-85550000' })
  ctx.nav.open('/pages/charging/index?qr=20010301')
  if (how === 'tapped') await handStartRequest(ctx, { qrId: '20010301', plate: '苏B8A002' })
  ctx.nav.open(RESULT_URL)
  const looks: string[] = []
  const setMidButton = ctx.tabBar.setMidButton.bind(ctx.tabBar)
  // What the stack held when the look changed: the look must change before the page is replaced.
  ctx.tabBar.setMidButton = (look) => {
    looks.push(`${look.iconPath} over ${ctx.stackUrls().at(-1)}`)
    setMidButton(look)
  }
  script(ctx)
  const page = createChargingResultPage(ctx, query)
  page.onLoad()
  await settle()
  return { ctx, page, looks }
}

/** Lets the page's waits between reads run out, one after another. */
async function waitOutRetries(ctx: ReturnType<typeof createFakeContext>, times = READ_ATTEMPTS - 1) {
  // Three attempts have two pauses between them, hence the default of one less. The next pause is
  // set only after the read before it has been handled, so the clock must move in steps with
  // `settle` in between, not in one jump.
  for (let i = 0; i < times; i++) {
    ctx.fakeTimers.advance(READ_RETRY_MS)
    await settle()
  }
}

/**
 * Checks two entries, not just the top: had the progress page been pushed instead of replacing the
 * result page, the result page would sit between them and going back would land on it.
 */
const onProgressPage = (ctx: ReturnType<typeof createFakeContext>, id = '77') =>
  expect(ctx.stackUrls().slice(-2)).toEqual([
    '/pages/charging/index?qr=20010301',
    `/pages/charging/process?id=${id}`,
  ])

describe('charging start result, opened by the tap', () => {
  it('starts once with the gun and plate; on "9999" sets the charging look, then replaces itself', async () => {
    const { ctx, page, looks } = await opened('tapped', (c) => c.gateway.answer('orderStart', STARTED))
    expect(ctx.gateway.sent('orderStart')).toEqual([
      { method: 'corvane.user.center.api.v3.charging.order.start', qrId: '20010301', plate: '苏B8A002' },
    ])
    expect(looks).toEqual([`${CHARGING_LOOK.iconPath} over ${RESULT_URL}`])
    onProgressPage(ctx)
    // `charging` leaves the phase alone, so the page shows "starting" right up to its replacement.
    expect(page.state.phase).toBe('starting')
    // An answered start carries its own order id; the orders are read only when the answer is
    // lost.
    expect(ctx.gateway.sent('orderInfoList')).toEqual([])
    // The tap's start is taken: nothing is left for another opening.
    expect(await ctx.store.read('ChargingStartRequest')).toBeUndefined()
  })

  it('left while starting: a late "9999" sets the charging look but opens nothing over the page gone back to', async () => {
    // The promise executor runs at once, so `release` is set before it is used, which the compiler
    // cannot see; hence the `!`.
    let release!: () => void
    const answer = new Promise<unknown>((resolve) => (release = () => resolve(STARTED)))
    const { ctx, page } = await opened('tapped', (c) => c.gateway.answer('orderStart', () => answer as never))
    ctx.nav.back()
    // `onUnload` is what sets `left`. `charging` changes the look before it checks `left`, so a
    // late success still updates the button but skips the replace.
    page.onUnload()
    release()
    await settle()
    expect(ctx.tabBar.look).toEqual(CHARGING_LOOK)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/charging/index?qr=20010301')
  })

  it('sends no plate when none was chosen', async () => {
    const ctx = createFakeContext()
    await handStartRequest(ctx, { qrId: '20010301' })
    ctx.gateway.answer('orderStart', STARTED)
    createChargingResultPage(ctx, { qrId: '20010301' }).onLoad()
    await settle()
    // Compares the keys because `toEqual` on the whole request would let a `plate: undefined`
    // pass.
    expect(Object.keys(ctx.gateway.sent('orderStart')[0]!)).toEqual(['method', 'qrId'])
  })

  // The start is judged by `status` and the order id together: code 200 does not rescue "1001",
  // and "9999" with null data has no order to open, so it fails with an empty message.
  it.each([
    {
      name: '"1001" with code 200',
      answer: { code: 200, status: '1001', msg: '设备离线', data: null },
      msg: '设备离线',
    },
    {
      name: 'a refusal',
      answer: { status: '1003', msg: '设备检修中，请更换其他充电枪', data: null },
      msg: '设备检修中，请更换其他充电枪',
    },
    { name: '"9999" without an order', answer: { status: '9999', msg: '', data: null }, msg: '' },
  ])('fails on $name: the message, the number, no look, no new page', async ({ answer, msg }) => {
    const { ctx, page } = await opened('tapped', (c) =>
      c.gateway.answer('orderStart', { rawContent: answer }),
    )
    expect(page.state).toEqual({ phase: 'failed', msg, customerTel: '0510-85550000' })
    expect(ctx.tabBar.look).toEqual(SCAN_LOOK)
    expect(ctx.stackUrls().at(-1)).toBe(RESULT_URL)
    // An answered refusal is final. The second ask is reachable only through `settle`, which runs
    // when an answer was lost.
    expect(ctx.gateway.sent('orderStart')).toHaveLength(1)
  })

  it('shows the number empty without a stored Setting', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('orderStart', { rawContent: { status: '1', msg: 'x', data: null } })
    const page = createChargingResultPage(ctx, { qrId: '1' })
    page.onLoad()
    await settle()
    // `readCustomerTel` runs apart from the start, so the number does not depend on how the start
    // ends; with no Setting the value is undefined and becomes ''.
    expect(page.state.customerTel).toBe('')
  })
})

describe('a start whose answer is lost', () => {
  it('stays starting, reads the running charge and opens it with the charging look', async () => {
    const { ctx, page, looks } = await opened('tapped', (c) => {
      c.gateway.answer('orderStart', offline)
      c.gateway.answer('orderInfoList', RUNNING)
    })
    expect(ctx.gateway.sent('orderStart')).toHaveLength(1)
    // One read only, as the 14th is not the first of a month; `getMonth()` gives 2 for March and
    // is sent as 3.
    expect(ctx.gateway.sent('orderInfoList')).toEqual([
      { method: 'corvane.user.center.api.v3.charge.order.info.list', year: 2026, month: 3 },
    ])
    expect(looks).toEqual([`${CHARGING_LOOK.iconPath} over ${RESULT_URL}`])
    onProgressPage(ctx)
    expect(page.state.phase).toBe('starting')
    // The page itself toasts only refused reads, so this single message for the lost start comes
    // from beneath it.
    expect(ctx.toasts).toEqual(['网络异常，请稍后重试'])
  })

  it('reads again seconds apart while no answer comes, then offers "重试", which reads, never starts', async () => {
    const { ctx, page } = await opened('tapped', (c) => {
      c.gateway.answer('orderStart', offline)
      // Three lost reads use up the attempts; the fourth answer is there for "重试" alone.
      c.gateway.answer('orderInfoList', ...Array<typeof offline>(READ_ATTEMPTS).fill(offline), RUNNING)
    })
    expect(ctx.gateway.sent('orderInfoList')).toHaveLength(1)
    // One millisecond short of the pause: the second read must not have gone out yet.
    ctx.fakeTimers.advance(READ_RETRY_MS - 1)
    await settle()
    expect(ctx.gateway.sent('orderInfoList')).toHaveLength(1)
    expect(page.state.phase).toBe('starting')
    // Two more waits bring reads two and three. After the third there is no further pause, and the
    // phase turns to "unknown".
    await waitOutRetries(ctx)
    expect(ctx.gateway.sent('orderInfoList')).toHaveLength(READ_ATTEMPTS)
    expect(page.state.phase).toBe('unknown')
    expect(ctx.tabBar.look).toEqual(SCAN_LOOK)
    // Nothing more happens by itself.
    ctx.fakeTimers.advance(10 * READ_RETRY_MS)
    await settle()
    expect(ctx.gateway.sent('orderInfoList')).toHaveLength(READ_ATTEMPTS)

    page.retry()
    // The first call sets the phase back to "starting" before it waits for anything, so the second
    // finds it no longer "unknown" and returns. That keeps the count at 3 + 1 reads.
    page.retry()
    await settle()
    expect(ctx.gateway.sent('orderInfoList')).toHaveLength(READ_ATTEMPTS + 1)
    expect(ctx.gateway.sent('orderStart')).toHaveLength(1)
    expect(ctx.tabBar.look).toEqual(CHARGING_LOOK)
    onProgressPage(ctx)
  })

  it.each([
    {
      name: 'starts on a second ask and opens the charge',
      again: STARTED,
      phase: 'starting',
      msg: '',
      progress: true,
    },
    {
      name: 'shows the answered refusal of a second ask',
      again: { rawContent: { status: '1004', msg: '充电枪正在使用中，请更换其他充电枪', data: null } },
      phase: 'failed',
      msg: '充电枪正在使用中，请更换其他充电枪',
      progress: false,
    },
  ])('with nothing running the start was not taken: $name', async ({ again, phase, msg, progress }) => {
    const { ctx, page } = await opened('tapped', (c) => {
      // The first start is lost, the read finds nothing running, and `mayAskAgain` lets one more
      // start go out; `again` is the answer to that one.
      c.gateway.answer('orderStart', offline, again)
      c.gateway.answer('orderInfoList', NONE_RUNNING)
    })
    expect(ctx.gateway.sent('orderStart')).toHaveLength(2)
    expect(page.state.phase).toBe(phase)
    expect(page.state.msg).toBe(msg)
    if (progress) onProgressPage(ctx)
    else expect(ctx.stackUrls().at(-1)).toBe(RESULT_URL)
  })

  // Start lost, nothing running, start again, lost again, nothing running: by then `mayAskAgain`
  // is false, so the second read ends in `fail('')` rather than a third start.
  it('asks again once per tap: a second lost answer and nothing running is a failure without detail', async () => {
    const { ctx, page } = await opened('tapped', (c) => {
      c.gateway.answer('orderStart', offline, offline)
      c.gateway.answer('orderInfoList', NONE_RUNNING, NONE_RUNNING)
    })
    expect(ctx.gateway.sent('orderStart')).toHaveLength(2)
    expect(page.state).toEqual({ phase: 'failed', msg: '', customerTel: '0510-85550000' })
    expect(ctx.tabBar.look).toEqual(SCAN_LOOK)
  })

  it('a refused read says its message and offers "重试" at once', async () => {
    const { ctx, page } = await opened('tapped', (c) => {
      c.gateway.answer('orderStart', offline)
      c.gateway.answer('orderInfoList', refused('请先登录', 401))
    })
    // A refusal breaks out of the loop, so "unknown" is reached after one read with no clock
    // movement.
    expect(page.state.phase).toBe('unknown')
    expect(ctx.toasts).toEqual(['网络异常，请稍后重试', '请先登录'])
  })

  it('stops reading once the driver has gone back', async () => {
    const { ctx, page } = await opened('tapped', (c) => {
      c.gateway.answer('orderStart', offline)
      // The running charge is scripted as bait: a read made after leaving would find it and raise
      // the count to two.
      c.gateway.answer('orderInfoList', offline, RUNNING)
    })
    ctx.nav.back()
    page.onUnload()
    await waitOutRetries(ctx)
    expect(ctx.gateway.sent('orderInfoList')).toHaveLength(1)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/charging/index?qr=20010301')
  })

  it('on the first of a month reads last month too', async () => {
    const ctx = createFakeContext()
    // In January the previous month is index -1, which `Date` rolls back to December of the year
    // before, so the second read asks for 2025 and 12.
    ctx.fakeTimers.now = new Date(2026, 0, 1, 0, 5).getTime()
    await handStartRequest(ctx, { qrId: '20010301' })
    ctx.gateway.answer('orderStart', offline)
    ctx.gateway.answer('orderInfoList', ok([]), RUNNING)
    createChargingResultPage(ctx, { qrId: '20010301' }).onLoad()
    await settle()
    expect(ctx.gateway.sent('orderInfoList').map((r) => [r.year, r.month])).toEqual([
      [2026, 1],
      [2025, 12],
    ])
    expect(ctx.stackUrls().at(-1)).toBe('/pages/charging/process?id=77')
  })
})

describe('the result page opened again (reload, back or forward): it reads and never starts', () => {
  it.each([
    { name: 'a running charge opens it', reads: [RUNNING], phase: 'starting', progress: true },
    { name: 'nothing running is a failure without detail', reads: [NONE_RUNNING], phase: 'failed' },
    {
      name: 'no answer: reads again, then "重试"',
      reads: Array<typeof offline>(READ_ATTEMPTS).fill(offline),
      phase: 'unknown',
    },
  ])('$name', async ({ reads, phase, progress }) => {
    const { ctx, page } = await opened('revisit', (c) => c.gateway.answer('orderInfoList', ...reads))
    // Run for the cases that are already settled too: the extra time shows that they make no
    // further reads.
    await waitOutRetries(ctx)
    expect(ctx.gateway.sent('orderStart')).toEqual([])
    expect(ctx.gateway.sent('orderInfoList')).toHaveLength(reads.length)
    expect(page.state.phase).toBe(phase)
    expect(page.state.msg).toBe('')
    if (progress) {
      onProgressPage(ctx)
      expect(ctx.tabBar.look).toEqual(CHARGING_LOOK)
    } else expect(ctx.tabBar.look).toEqual(SCAN_LOOK)
  })

  // Each case fails one part of the match in `takeStartRequest`. A missing plate counts as '' and
  // is no wildcard, and an age of 30,000 ms would still pass where 30,001 does not.
  it.each([
    { name: 'another gun', query: { qrId: '20010302', plate: '苏B8A002' }, late: 0 },
    { name: 'another plate', query: { qrId: '20010301', plate: '苏B8A001' }, late: 0 },
    { name: 'no plate', query: { qrId: '20010301' }, late: 0 },
    { name: 'a stale tap', query: QUERY, late: START_REQUEST_MS + 1 },
  ])('a start handed over for $name is not this opening’s', async ({ query, late }) => {
    const ctx = createFakeContext()
    ctx.fakeTimers.now = NOON
    await handStartRequest(ctx, { qrId: '20010301', plate: '苏B8A002' })
    ctx.fakeTimers.now += late
    ctx.gateway.answer('orderInfoList', NONE_RUNNING)
    createChargingResultPage(ctx, query).onLoad()
    await settle()
    expect(ctx.gateway.sent('orderStart')).toEqual([])
    expect(await ctx.store.read('ChargingStartRequest')).toBeUndefined()
  })

  it('reloaded while the tap’s start is on its way: nothing running is no failure until the time-out has passed', async () => {
    const never = () => new Promise<never>(() => {})
    const { ctx } = await opened('tapped', (c) => c.gateway.answer('orderStart', never))
    // The reload: the first page's answer will never be read.
    ctx.gateway.answer('orderInfoList', ...Array<typeof NONE_RUNNING>(READ_ATTEMPTS + 1).fill(NONE_RUNNING))
    // Same context, so the new page finds the stored request with its `sentAt` and treats the
    // start as in flight. The first page keeps waiting on its own answer.
    const again = createChargingResultPage(ctx, QUERY)
    again.onLoad()
    await settle()
    await waitOutRetries(ctx)
    expect(ctx.gateway.sent('orderStart')).toHaveLength(1)
    // Within the in-flight window "none" uses up an attempt and pauses just like a lost answer, so
    // all three reads are made before "unknown".
    expect(ctx.gateway.sent('orderInfoList')).toHaveLength(READ_ATTEMPTS)
    expect(again.state.phase).toBe('unknown')

    // Once the start's time-out has passed, nothing running means it was not taken.
    ctx.fakeTimers.advance(ctx.settings.timeoutMs)
    again.retry()
    await settle()
    expect(again.state.phase).toBe('failed')
    expect(ctx.gateway.sent('orderStart')).toHaveLength(1)
  })

  it('reloaded while the tap’s start is on its way: the charge it started is opened', async () => {
    const never = () => new Promise<never>(() => {})
    const { ctx } = await opened('tapped', (c) => c.gateway.answer('orderStart', never))
    // The first read falls inside the window and proves nothing; after one pause the second finds
    // order 77, and opening it clears the stored request.
    ctx.gateway.answer('orderInfoList', NONE_RUNNING, RUNNING)
    const again = createChargingResultPage(ctx, QUERY)
    again.onLoad()
    await settle()
    await waitOutRetries(ctx, 1)
    onProgressPage(ctx)
    expect(await ctx.store.read('ChargingStartRequest')).toBeUndefined()
  })

  it('a second opening after the tap’s own reads', async () => {
    const { ctx } = await opened('tapped', (c) => {
      c.gateway.answer('orderStart', { rawContent: { status: '1004', msg: '充电枪正在使用中', data: null } })
      c.gateway.answer('orderInfoList', NONE_RUNNING)
    })
    const again = createChargingResultPage(ctx, QUERY)
    again.onLoad()
    await settle()
    expect(ctx.gateway.sent('orderStart')).toHaveLength(1)
    // The refused start made no read, so this one belongs to the second opening: `fail` had
    // removed the request, leaving it nothing to send or wait for.
    expect(ctx.gateway.sent('orderInfoList')).toHaveLength(1)
    expect(again.state.phase).toBe('failed')
  })
})
