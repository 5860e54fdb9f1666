/*
 * Drives the map info panel through a fake context: map events go in, and panel state, the page
 * stack, recorded gateway calls and opened map positions come out. Emitting a lot changes the
 * state at once and also starts a details read whose answer arrives later, so tests that depend on
 * that answer wait before they look. The first group covers display and taps, the second how a
 * details answer is merged or dropped.
 */
import { describe, expect, it } from 'vitest'
import type { ParkNearRecord } from '@/api/park.records'
import { MAP_LOT, MAP_TIPS } from '@/lib/events'
import { createFakeContext, offline, ok, refused, settle } from '../../../tests/support/fake-context'
import { createMapInfoPanel } from './mapinfo.model'

/**
 * Coordinates are strings here, and the fast pair (2 of 3) differs from the slow pair (1 of 2), so
 * a mixed-up charger count shows.
 */
const station = {
  parkId: '2001',
  parkName: '澄湾中山路充电站',
  location: '梁溪区中山路260号',
  address: '江苏省无锡市梁溪区中山路260号',
  longitude: '120.283961',
  latitude: '31.516874',
  baseParkType: 2,
  subType: '02',
  fastCanUse: 2,
  fastTotal: 3,
  slowCanUse: 1,
  slowTotal: 2,
  distance: 0.35,
  price: '0.75',
  remainNum: 20,
} satisfies Partial<ParkNearRecord>

/**
 * The panel subscribes while it is being made, so an event emitted after this returns reaches it.
 */
function panelOn() {
  const ctx = createFakeContext({ startAt: '/pages/pmap/index' })
  // The details as the map's list gave them, unless a test says otherwise.
  ctx.gateway.answerAlways('parkDetail', (record) => ok({ ...station, parkId: record.parkId }))
  return { ctx, panel: createMapInfoPanel(ctx) }
}

describe('the map info panel', () => {
  it('starts with the notice and the tag, and shows each lot it is sent', () => {
    const { ctx, panel } = panelOn()
    expect(panel.state).toMatchObject({
      nodata: true,
      showTips: true,
      current: { parkName: '', remainNum: 0 },
    })
    ctx.events.emit(MAP_LOT, station)
    expect(panel.state).toMatchObject({ nodata: false, current: { parkId: '2001' } })
  })

  it('an area without lots shows the notice and keeps the last lot unseen; the next lot shows again', () => {
    const { ctx, panel } = panelOn()
    ctx.events.emit(MAP_LOT, station)
    ctx.events.emit(MAP_LOT)
    expect(panel.state.nodata).toBe(true)
    expect(panel.state.current.parkId).toBe('2001')
    // The lot 2001 is still in `current`, so it is `nodata` alone that stops this tap from opening
    // a page.
    panel.openDetail()
    expect(ctx.stackUrls()).toEqual(['/pages/pmap/index'])
    ctx.events.emit(MAP_LOT, { ...station, parkId: '2002' })
    expect(panel.state).toMatchObject({ nodata: false, current: { parkId: '2002' } })
  })

  it('loses the "距离最近" tag for good once told', () => {
    const { ctx, panel } = panelOn()
    ctx.events.emit(MAP_TIPS, false)
    ctx.events.emit(MAP_LOT, station)
    ctx.events.emit(MAP_LOT, { ...station, parkId: '1001' })
    expect(panel.state.showTips).toBe(false)
  })

  // The kind may come as a number or a string. Subtype '02' picks the fast pair, free over total
  // (2/3), '01' the slow pair (1/2), and an empty subtype gives no count.
  it.each([
    [{ baseParkType: 2, subType: '02' }, true, { speed: 'fast', text: '2/3' }],
    [{ baseParkType: '2', subType: '01' }, true, { speed: 'slow', text: '1/2' }],
    [{ baseParkType: '2', subType: '' }, true, undefined],
    [{ baseParkType: '0' }, false, undefined],
    [{ baseParkType: 1 }, false, undefined],
  ])('%j: a station %s, charger count %j', (fields, isStation, count) => {
    const { ctx, panel } = panelOn()
    ctx.events.emit(MAP_LOT, { ...station, ...fields } as Partial<ParkNearRecord>)
    expect(panel.isStation()).toBe(isStation)
    // The count is compared for stations alone; the last two rows check just `isStation`.
    if (isStation) expect(panel.charger()).toEqual(count)
  })

  it('a card tap opens the lot’s detail with its id and kind', () => {
    const { ctx, panel } = panelOn()
    ctx.events.emit(MAP_LOT, station)
    panel.openDetail()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/pmap/detail?id=2001&t=2')
  })

  it('the navigation block hands off the lot’s position as numbers, and opens no page', async () => {
    const { ctx, panel } = panelOn()
    ctx.events.emit(MAP_LOT, station)
    await panel.navigate()
    expect(ctx.geo.opened).toEqual([
      {
        longitude: 120.283961,
        latitude: 31.516874,
        name: '澄湾中山路充电站',
        address: '江苏省无锡市梁溪区中山路260号',
      },
    ])
    expect(ctx.stackUrls()).toEqual(['/pages/pmap/index'])
  })

  it('stops listening when disposed', async () => {
    const { ctx, panel } = panelOn()
    panel.dispose()
    ctx.events.emit(MAP_LOT, station)
    await settle()
    expect(panel.state.nodata).toBe(true)
  })
})

describe('the map info panel reads its lot again on each show', () => {
  const detail = (more: object) => ({ ...station, plateNum: 24, ...more })

  it('takes the free spaces and guns of the details for the lot shown, and nothing else of them', async () => {
    const { ctx, panel } = panelOn()
    // The answer must be set before the emit, because showing a lot starts its read straight away.
    ctx.gateway.answer('parkDetail', ok(detail({ remainNum: 3, fastCanUse: 0, parkName: '别的名字' })))
    ctx.events.emit(MAP_LOT, station)
    await settle()
    expect(ctx.gateway.sent('parkDetail')).toEqual([
      { method: 'corvane.user.center.api.v1.park.detail', parkId: '2001', baseParkType: '2' },
    ])
    expect(panel.state.current).toMatchObject({ parkName: '澄湾中山路充电站', remainNum: 3, fastCanUse: 0 })
    // A free count of 0 is a real value: the merge tests the type, not truthiness, so 2/3 becomes
    // 0/3.
    expect(panel.charger()).toEqual({ speed: 'fast', text: '0/3' })
    ctx.gateway.answer('parkDetail', ok(detail({ fastCanUse: 3 })))
    await panel.reread()
    expect(panel.charger()).toEqual({ speed: 'fast', text: '3/3' })
  })

  it('drops the answer for a lot no longer shown, and keeps the lot on a refusal or no answer', async () => {
    const { ctx, panel } = panelOn()
    let late!: () => void
    ctx.gateway.answer(
      'parkDetail',
      async () => {
        await new Promise<void>((resolve) => (late = resolve))
        return ok(detail({ remainNum: 0 }))
      },
      refused('系统繁忙'),
    )
    // Two reads start back to back. The first, for 2001, hangs until `late` is called; the second,
    // for 2002, is refused.
    ctx.events.emit(MAP_LOT, station)
    ctx.events.emit(MAP_LOT, { ...station, parkId: '2002', remainNum: 7 })
    await settle()
    // `late` is assigned when the held answer starts running, hence the wait before it. By now the
    // read counter has moved from 1 to 2, so the answer with 0 spaces is dropped and 2002 keeps
    // its 7.
    late()
    await settle()
    expect(panel.state.current).toMatchObject({ parkId: '2002', remainNum: 7 })
    ctx.gateway.answer('parkDetail', offline)
    await panel.reread()
    expect(panel.state.current).toMatchObject({ parkId: '2002', remainNum: 7 })
  })

  it('reads nothing while it shows the notice', async () => {
    const { ctx, panel } = panelOn()
    ctx.events.emit(MAP_LOT)
    await panel.reread()
    expect(ctx.gateway.sent('parkDetail')).toEqual([])
  })
})
