/*
 * Checks the lot detail page and the pure helpers behind its sheets: end times, gun states and
 * price runs. opened() queues one detail answer, creates the page and awaits its load, so the
 * tests that use it start from a filled page. They then call the page's actions and read the
 * result from its state or from what the fake context recorded: requests, toasts, scans, places
 * opened and the page stack.
 */
import { describe, expect, it } from 'vitest'
import type { ParkDetail } from '@/api/records'
import { createFakeContext, ok, refused, settle } from '../../../tests/support/fake-context'
import { createLotDetailPage, gunState, priceGroups, sheetEndTime } from './detail.model'

/**
 * The percentage key is left out altogether when none is given, which lets a test tell a missing
 * charge from a reported one.
 */
const gun = (pileSubType: string, gunName: string, runStatus: number, chargePercentage?: number) => ({
  pileSubType,
  gunName,
  runStatus,
  showPower: pileSubType === '02' ? 60 : 7,
  ...(chargePercentage === undefined ? {} : { chargePercentage }),
})

/**
 * The guns of subtype "01" come first on purpose: a fast list holding only the "02" guns then
 * proves that the page filters them. The cast goes through unknown, so the compiler does not check
 * these fields against ParkDetail.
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
 * The same query goes into the opened address and into the page, which sends `t` to the gateway as
 * baseParkType.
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
    // A relative picture path is joined to the file host base; the absolute address in the table
    // below is used unchanged.
    expect(page.picture.value).toBe('/fileservice/parks/2001.svg')
    expect(page.isStation.value).toBe(true)
    expect(page.state.guns.map((g) => g.gunName)).toEqual(['3号桩A枪', '4号桩A枪'])
  })

  // The first non-blank entry wins, so "b.jpg" is never looked at. An empty list and a missing one
  // both fall back to the default picture.
  it.each([
    [{ imageUrl: [] }, 'static/parking.svg'],
    [{ imageUrl: undefined }, 'static/parking.svg'],
    [{ imageUrl: ['https://img.example/a.jpg', 'b.jpg'] }, 'https://img.example/a.jpg'],
  ])('picture of %j is %s', async (more, picture) => {
    const { page } = await opened({ ...STATION, ...more })
    expect(page.picture.value).toBe(picture)
  })

  it('a lot without guns gives an empty gun list', async () => {
    const { page } = await opened(
      { ...STATION, baseParkType: '0', equipGunInfoVos: undefined },
      { id: '1001', t: '0' },
    )
    expect(page.state.guns).toEqual([])
    expect(page.isStation.value).toBe(false)
  })

  it('a refusal toasts its message', async () => {
    // Built by hand because opened() queues a successful answer.
    const ctx = createFakeContext()
    ctx.gateway.answer('parkDetail', refused('车场不存在', 404))
    const page = createLotDetailPage(ctx, { id: '9', t: '0' })
    await page.onLoad()
    expect(ctx.toasts).toEqual(['车场不存在'])
    // The load stops at the refusal, before any state is set.
    expect(page.state.detail).toBeUndefined()
  })

  it('"慢充" opens the charger sheet on the slow tab with the slow guns; the tab stays', async () => {
    const { page } = await opened()
    page.openChargers('slow')
    expect(page.state).toMatchObject({ sheet: 'charger', tab: 'slow' })
    expect(page.state.guns.map((g) => g.gunName)).toEqual(['1号桩A枪', '2号桩A枪'])
    // Closing clears only the sheet. The tab stays on slow, and opening the prices does not touch
    // it either.
    page.closeSheet()
    page.openPrices()
    expect(page.state).toMatchObject({ sheet: 'price', tab: 'slow' })
    page.selectTab('fast')
    expect(page.state.guns.map((g) => g.gunName)).toEqual(['3号桩A枪', '4号桩A枪'])
  })

  // Only the exact text "00:00" is rewritten, so an end already given as "24:00" passes through.
  it.each([
    ['00:00', '24:00'],
    ['08:00', '08:00'],
    ['24:00', '24:00'],
  ])('the price sheet shows an end of %s as %s', (end, shown) => {
    expect(sheetEndTime(end)).toBe(shown)
  })

  // The numeric run status is looked up by its text form. A charging gun without a percentage
  // shows 0%, while a gun in state 3 drops the 50 it reports.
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
    // The station's phone number is an empty string, so the call ends in a message.
    page.call()
    expect(ctx.toasts).toEqual(['电话无效，请联系客服'])
    await page.navigate()
    // The place handed over carries the full address field, not the shorter location.
    expect(ctx.geo.opened).toEqual([
      {
        longitude: 120.283961,
        latitude: 31.516874,
        name: '澄湾中山路充电站',
        address: '江苏省无锡市梁溪区中山路260号',
      },
    ])
  })

  // In the second row a further "qr=" follows the code; the code ends there, giving GUN2.
  it.each([
    ['https://op.example/charge?qr=GUN0001', '/pages/charging/index?qr=GUN0001'],
    ['x?qr=GUN2qr=more', '/pages/charging/index?qr=GUN2'],
  ])('"扫码充电" reading %s opens %s at once', async (scanned, url) => {
    const { ctx, page } = await opened()
    ctx.scans.push(scanned)
    await page.scanToCharge()
    expect(ctx.stackUrls().at(-1)).toBe(url)
    // No timer may be started: the charging page has to be open by the time the scan call
    // resolves.
    expect(ctx.fakeTimers.count).toBe(0)
  })

  it('a cancelled scan does nothing', async () => {
    const { ctx, page } = await opened()
    // An undefined scan stands for a cancelled one, and the page returns before it opens anything.
    ctx.scans.push(undefined)
    await page.scanToCharge()
    // Gives a late navigation the chance to happen, so that the unchanged stack means something.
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

  it('names each speed’s run when a station prices its speeds apart', () => {
    // Neighbouring bills of one suit type share a run, so 01, 01, 02 makes runs of two and one.
    // Two different types are present, which is what switches the labels on.
    const groups = priceGroups([bill('01', '00:00'), bill('01', '12:00'), bill('02', '00:00')])
    expect(groups.map((g) => [g.label, g.bills.length])).toEqual([
      ['慢充价格', 2],
      ['快充价格', 1],
    ])
  })

  // With a single type the label key is absent. Bills without a type are all treated as the same
  // empty type, so they join into one run as well.
  it.each([
    ['one suit type', [bill('03', '00:00'), bill('03', '08:00')]],
    ['none given', [bill(undefined, '00:00'), bill(undefined, '08:00')]],
  ])('gives one unnamed run for %s', (_, bills) => {
    expect(priceGroups(bills)).toEqual([{ bills }])
  })
})
