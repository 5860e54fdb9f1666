/*
 * Checks the lot detail page model: what a load puts on screen, the sheets and tabs, the helpers
 * for guns and prices, and the periodic re-reading of a station's guns. The tests drive it through
 * a fake context whose gateway records requests and hands out prepared answers, so an answer has
 * to be queued before the call that needs it. The first group loads through opened, which leaves
 * out onShow and so starts no periodic refresh. The last group mostly loads through live, which
 * calls onShow too and then moves a fake clock, letting promises settle after each step.
 */
import { describe, expect, it } from 'vitest'
import type { ParkDetail } from '@/api/park.records'
import { createFakeContext, ok, refused, settle } from '../../../tests/support/fake-context'
import { createLotDetailPage, gunState, priceGroups, sheetEndTime } from './detail.model'

/**
 * A missing charge is left out as a key instead of being set to undefined, as in an answer that
 * lacks the field. The page filters on pileSubType: '02' lands on the fast tab and '01' on the
 * slow one.
 */
const gun = (pileSubType: string, gunName: string, runStatus: number, chargePercentage?: number) => ({
  pileSubType,
  gunName,
  runStatus,
  showPower: pileSubType === '02' ? 60 : 7,
  ...(chargePercentage === undefined ? {} : { chargePercentage }),
})

/**
 * The slow guns stand before the fast ones here, so a page that took the list as it came, without
 * filtering by speed, would fail the first test. Tests vary this record by spreading it, never by
 * changing it in place.
 */
const STATION = {
  parkName: '澄湾中山路充电站',
  location: '梁溪区中山路260号',
  address: '江苏省无锡市梁溪区中山路260号',
  longitude: 120.283961,
  latitude: 31.516874,
  distance: 0.35,
  phoneNumber: '',
  baseParkType: '2',
  remainNum: 20,
  plateNum: 24,
  fastCanUse: 2,
  fastTotal: 3,
  slowCanUse: 1,
  slowTotal: 2,
  chargeDescribe: '充电车辆停车2小时内免费',
  imageUrl: ['parks/2001.svg'],
  nowStationBills: [
    { nowTime: '23:30', beginTime: '21:00', endTime: '00:00', suitPileType: '03', totalCharge: '1.45' },
  ],
  stationBills: [
    {
      beginTime: '00:00',
      endTime: '08:00',
      totalCharge: '0.75',
      electricityCharge: '0.35',
      serviceCharge: '0.40',
    },
    {
      nowTime: '23:30',
      beginTime: '21:00',
      endTime: '00:00',
      totalCharge: '1.45',
      electricityCharge: '0.85',
      serviceCharge: '0.60',
    },
  ],
  equipGunInfoVos: [
    gun('01', '1号桩A枪', 1),
    gun('01', '2号桩A枪', 2, 64),
    gun('02', '3号桩A枪', 1),
    gun('02', '4号桩A枪', 3),
  ],
} as unknown as ParkDetail

/**
 * The query is given twice: in the address, which puts the page on the stack for the scan tests to
 * look at, and to the model, which reads its argument and not the stack. The detail is typed
 * unknown so that a test can pass a record with fields missing.
 */
async function opened(detail: unknown = STATION, query = { id: '2001', t: '2' }) {
  const ctx = createFakeContext({ startAt: '/pages/pmap/index' })
  ctx.nav.open(`/pages/pmap/detail?id=${query.id}&t=${query.t}`)
  ctx.gateway.answer('parkDetail', ok(detail))
  const page = createLotDetailPage(ctx, query)
  await page.onLoad()
  return { ctx, page }
}

describe('the lot detail', () => {
  it('loads the lot by id and kind, shows its first picture and lists the fast guns first', async () => {
    const { ctx, page } = await opened()
    expect(ctx.gateway.sent('parkDetail')).toEqual([
      { method: 'corvane.user.center.api.v1.park.detail', parkId: '2001', baseParkType: '2' },
    ])
    expect(page.picture.value).toBe('/fileservice/parks/2001.svg')
    expect(page.isStation.value).toBe(true)
    // The tab starts as fast, and applying the answer filters the guns for the current tab, so the
    // two '02' guns show without any tap.
    expect(page.state.guns.map((g) => g.gunName)).toEqual(['3号桩A枪', '4号桩A枪'])
  })

  // The first entry that is a non-blank string wins. An http or https address is used as it is, a
  // relative path goes through fileAddress, and an empty or absent list falls back to the default
  // picture.
  it.each([
    [{ imageUrl: [] }, 'static/parking.svg'],
    [{ imageUrl: undefined }, 'static/parking.svg'],
    [{ imageUrl: ['https://img.example/a.jpg', 'b.jpg'] }, 'https://img.example/a.jpg'],
  ])('picture of %j is %s', async (more, picture) => {
    const { page } = await opened({ ...STATION, ...more })
    expect(page.picture.value).toBe(picture)
  })

  // The missing gun list counts as an empty one, so the filter has something to run on. Once a
  // detail is loaded, isStation is judged by it and no longer by the kind in the query.
  it('a lot without guns gives an empty gun list', async () => {
    const { page } = await opened(
      { ...STATION, baseParkType: '0', equipGunInfoVos: undefined },
      { id: '1001', t: '0' },
    )
    expect(page.state.guns).toEqual([])
    expect(page.isStation.value).toBe(false)
  })

  // The message is told because this is the page's first read. The detail stays undefined, and
  // navigate and call do nothing in that state.
  it('a refusal toasts its message', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('parkDetail', refused('车场不存在', 404))
    const page = createLotDetailPage(ctx, { id: '9', t: '0' })
    await page.onLoad()
    expect(ctx.toasts).toEqual(['车场不存在'])
    expect(page.state.detail).toBeUndefined()
  })

  // The sheet and the tab are separate state: closing the charger sheet or opening the prices sets
  // the sheet alone, so the slow tab survives both. Selecting a tab refilters the guns at once
  // from the detail already loaded, with no new request.
  it('"慢充" opens the charger sheet on the slow tab with the slow guns; the tab stays', async () => {
    const { page } = await opened()
    page.openChargers('slow')
    expect(page.state).toMatchObject({ sheet: 'charger', tab: 'slow' })
    expect(page.state.guns.map((g) => g.gunName)).toEqual(['1号桩A枪', '2号桩A枪'])
    page.closeSheet()
    page.openPrices()
    expect(page.state).toMatchObject({ sheet: 'price', tab: 'slow' })
    page.selectTab('fast')
    expect(page.state.guns.map((g) => g.gunName)).toEqual(['3号桩A枪', '4号桩A枪'])
  })

  // Only the exact text "00:00" is rewritten. A period from 21:00 to 00:00 therefore reads as
  // ending at 24:00, after its start, while other ends pass through untouched.
  it.each([
    ['00:00', '24:00'],
    ['08:00', '08:00'],
    ['24:00', '24:00'],
  ])('the price sheet shows an end of %s as %s', (end, shown) => {
    expect(sheetEndTime(end)).toBe(shown)
  })

  // The percentage belongs to status 2 alone. A charging gun without a figure shows 0%, and a gun
  // in status 3 drops the 50 it still carries.
  it.each([
    [gun('02', 'A', 1), { label: '空闲' }],
    [gun('02', 'A', 2, 64), { label: '充电中', percentage: '64%' }],
    [gun('02', 'A', 2), { label: '充电中', percentage: '0%' }],
    [gun('02', 'A', 3, 50), { label: '检修中' }],
  ])('gun %j shows %j', (g, shown) => {
    expect(gunState(g as never)).toEqual(shown)
  })

  it('a lot without phone says so; navigation hands off its place', async () => {
    const { ctx, page } = await opened()
    page.call()
    expect(ctx.toasts).toEqual(['电话无效，请联系客服'])
    // The hand-off is awaited because navigate is asynchronous; the place is recorded by the fake
    // only as part of that call.
    await page.navigate()
    expect(ctx.geo.opened).toEqual([
      {
        longitude: 120.283961,
        latitude: 31.516874,
        name: '澄湾中山路充电站',
        address: '江苏省无锡市梁溪区中山路260号',
      },
    ])
  })

  // The code is what follows "qr=", and a second "qr=" ends it: "x?qr=GUN2qr=more" gives GUN2. The
  // timer count of zero shows that the charging page opens straight away and not after a delay.
  it.each([
    ['https://op.example/charge?qr=GUN0001', '/pages/charging/index?qr=GUN0001'],
    ['x?qr=GUN2qr=more', '/pages/charging/index?qr=GUN2'],
  ])('"扫码充电" reading %s opens %s at once', async (scanned, url) => {
    const { ctx, page } = await opened()
    ctx.scans.push(scanned)
    await page.scanToCharge()
    expect(ctx.stackUrls().at(-1)).toBe(url)
    expect(ctx.fakeTimers.count).toBe(0)
  })

  // A cancelled scan yields undefined, and the model returns before it builds an address, so the
  // detail page stays on top of the stack.
  it('a cancelled scan does nothing', async () => {
    const { ctx, page } = await opened()
    ctx.scans.push(undefined)
    await page.scanToCharge()
    await settle()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/pmap/detail?id=2001&t=2')
  })
})

describe('the price sheet’s groups', () => {
  const bill = (suitPileType: string | undefined, beginTime: string) =>
    ({
      suitPileType,
      beginTime,
      endTime: '00:00',
      totalCharge: '1',
      electricityCharge: '0.5',
      serviceCharge: '0.5',
    }) as never

  // Neighbouring bills of one suit type are joined into a run: 01, 01, 02 gives runs of two and
  // one. Two different suit types are present, so each run carries its label.
  it('names each speed’s run when a station prices its speeds apart', () => {
    const groups = priceGroups([bill('01', '00:00'), bill('01', '12:00'), bill('02', '00:00')])
    expect(groups.map((g) => [g.label, g.bills.length])).toEqual([
      ['慢充价格', 2],
      ['快充价格', 1],
    ])
  })

  // With a single suit type the label key is left off, even for '03', which has a label of its
  // own. Bills without a type all count as the same type and so form one run.
  it.each([
    ['one suit type', [bill('03', '00:00'), bill('03', '08:00')]],
    ['none given', [bill(undefined, '00:00'), bill(undefined, '08:00')]],
  ])('gives one unnamed run for %s', (_, bills) => {
    expect(priceGroups(bills)).toEqual([{ bills }])
  })
})

describe('the lot detail keeps its guns live', () => {
  // The ticks below are counted in this period, so it has to agree with the liveRefreshMs setting
  // that the page gets from the fake context.
  const EVERY = 15_000
  // 2027-01-04 09:05 in Beijing.
  const NINE_FIVE_BEIJING = Date.UTC(2027, 0, 4, 1, 5)

  /** A station whose third gun another driver may start: the back end answers its state as it stands. */
  async function live(options: { slowAnswer?: Promise<void> } = {}) {
    const ctx = createFakeContext({ startAt: '/pages/pmap/index' })
    ctx.fakeTimers.now = NINE_FIVE_BEIJING
    ctx.nav.open('/pages/pmap/detail?id=2001&t=2')
    const world = { third: 1 }
    // The gun's state is taken from world when the answer is made, so a test changes world.third
    // first and then lets a read happen.
    ctx.gateway.answerAlways('parkDetail', async () => {
      await options.slowAnswer
      const guns = [
        gun('02', '3号桩A枪', world.third, world.third === 2 ? 30 : undefined),
        gun('01', '1号桩A枪', 1),
      ]
      return ok({ ...STATION, equipGunInfoVos: guns })
    })
    const page = createLotDetailPage(ctx, { id: '2001', t: '2' })
    // The load is started but not awaited before onShow, so the page is shown while its first read
    // is still under way. The tests then count one request, not two.
    const loading = page.onLoad()
    page.onShow()
    await loading
    const states = () => page.state.guns.map((g) => gunState(g).label)
    const sent = () => ctx.gateway.sent('parkDetail').length
    // Advancing the clock fires the timers, but a read's answer arrives through promises, so it
    // reaches the state only after settle.
    const tick = async (ms = EVERY) => {
      ctx.fakeTimers.advance(ms)
      await settle()
    }
    return { ctx, page, world, states, sent, tick }
  }

  it('shows a gun started by another driver as 充电中 within one refresh, with the time of the read', async () => {
    const { page, world, states, tick } = await live()
    expect(states()).toEqual(['空闲'])
    expect(page.updatedLine.value).toBe('更新于 09:05')
    world.third = 2
    // One millisecond short of the period nothing has been read, and the next millisecond
    // completes it. That puts the clock at 09:05:15, so the line still says 09:05; a further 60
    // seconds make it 09:06:15.
    await tick(EVERY - 1)
    expect(states()).toEqual(['空闲'])
    await tick(1)
    expect(states()).toEqual(['充电中'])
    expect(gunState(page.state.guns[0]!).percentage).toBe('30%')
    expect(page.updatedLine.value).toBe('更新于 09:05')
    await tick(60_000)
    expect(page.updatedLine.value).toBe('更新于 09:06')
  })

  it('keeps the chosen tab through a refresh', async () => {
    const { page, tick } = await live()
    page.openChargers('slow')
    await tick()
    expect(page.state.tab).toBe('slow')
    expect(page.state.guns.map((g) => g.gunName)).toEqual(['1号桩A枪'])
  })

  // Each case pairs a way of leaving with its way back, and the same steps run for all three: page
  // hidden, app in the background, network gone.
  it.each([
    [
      'covered by another page',
      (l: Awaited<ReturnType<typeof live>>) => l.page.onHide(),
      (l: Awaited<ReturnType<typeof live>>) => l.page.onShow(),
    ],
    [
      'in the background',
      (l: Awaited<ReturnType<typeof live>>) => l.ctx.fakeAppState.set(false),
      (l: Awaited<ReturnType<typeof live>>) => l.ctx.fakeAppState.set(true),
    ],
    [
      'offline',
      (l: Awaited<ReturnType<typeof live>>) => l.ctx.fakeNetwork.set(false),
      (l: Awaited<ReturnType<typeof live>>) => l.ctx.fakeNetwork.set(true),
    ],
  ])('reads nothing while %s, and at once on return when a period has passed', async (_, leave, back) => {
    const l = await live()
    expect(l.sent()).toBe(1)
    leave(l)
    await l.tick(EVERY * 4)
    expect(l.sent()).toBe(1)
    // The state changes during the absence, so the new label can only come from the read made on
    // return. The tick after it shows that the regular rhythm goes on.
    l.world.third = 3
    back(l)
    await settle()
    expect(l.sent()).toBe(2)
    expect(l.states()).toEqual(['检修中'])
    await l.tick()
    expect(l.sent()).toBe(3)
  })

  it('does not read again at once on a return within the period', async () => {
    const l = await live()
    l.page.onHide()
    // Five seconds away is less than the period, so the return keeps to the rhythm and the count
    // stays at one until the clock moves on.
    await l.tick(EVERY / 3)
    l.page.onShow()
    await settle()
    expect(l.sent()).toBe(1)
    await l.tick(EVERY)
    expect(l.sent()).toBe(2)
  })

  it('sends one read at a time: a slow answer holds the next read back', async () => {
    let answer!: () => void
    const slow = new Promise<void>((resolve) => (answer = resolve))
    const l = await live({ slowAnswer: Promise.resolve() })
    // From now on every answer waits until told.
    l.ctx.gateway.answer('parkDetail', async () => {
      await slow
      return ok({ ...STATION, equipGunInfoVos: [gun('02', '3号桩A枪', 2)] })
    })
    // The first tick sends the second read, which hangs. The two ticks after it would have made
    // the count four if reads could overlap.
    await l.tick()
    await l.tick()
    await l.tick()
    expect(l.sent()).toBe(2)
    answer()
    await settle()
    expect(l.states()).toEqual(['充电中'])
    await l.tick()
    expect(l.sent()).toBe(3)
  })

  it('stops when the page leaves, and drops an answer that comes after', async () => {
    let answer!: () => void
    const l = await live()
    l.ctx.gateway.answer('parkDetail', async () => {
      await new Promise<void>((resolve) => (answer = resolve))
      return ok({ ...STATION, equipGunInfoVos: [gun('02', '3号桩A枪', 3)] })
    })
    // The tick comes first because answer is assigned only when the gateway handles the read;
    // calling it earlier would fail. The count of two is the load and this held read, and no timer
    // is left once the page has unloaded.
    await l.tick()
    l.page.onUnload()
    answer()
    await settle()
    expect(l.states()).toEqual(['空闲'])
    await l.tick(EVERY * 3)
    expect(l.sent()).toBe(2)
    expect(l.ctx.fakeTimers.count).toBe(0)
  })

  it('keeps what it shows, silently, when a refresh is refused or gets no answer', async () => {
    const l = await live()
    // The two answers are used up in order, one per tick. The model toasts a refusal on its first
    // read alone, so 系统繁忙 never appears, and the one toast expected here does not come from its
    // own handling of the answer.
    l.ctx.gateway.answer('parkDetail', refused('系统繁忙'), { transportFailure: true, reason: 'network' })
    await l.tick()
    await l.tick()
    expect(l.states()).toEqual(['空闲'])
    expect(l.page.updatedLine.value).toBe('更新于 09:05')
    expect(l.ctx.toasts).toEqual(['网络异常，请稍后重试'])
  })

  it('refreshes nothing on a lot that is no charging station', async () => {
    const ctx = createFakeContext({ startAt: '/pages/pmap/index' })
    ctx.gateway.answerAlways('parkDetail', () => ok({ ...STATION, baseParkType: '0', equipGunInfoVos: [] }))
    const page = createLotDetailPage(ctx, { id: '1001', t: '0' })
    await page.onLoad()
    // For a lot that is no station, onShow just notes that the page is shown and never starts the
    // refresh, so the load remains the single request after three periods.
    page.onShow()
    ctx.fakeTimers.advance(EVERY * 3)
    await settle()
    expect(ctx.gateway.sent('parkDetail')).toHaveLength(1)
  })
})
