/*
 * Checks the nearby map page together with its info panel: loading lots around a position, drawing
 * and enlarging markers, filtering by kind and jumping to a searched place. The page and the panel
 * are never handed to each other; both get the same fake context, and what the page does shows up
 * in the panel's state. Most tests start from opened, which builds the panel before the page loads
 * and so before any lots arrive. Answers are queued ahead of the tap or event that asks for them,
 * and settle lets them take effect before the checks.
 */
import { describe, expect, it } from 'vitest'
import { MAP_LOT, PLACE_PICKED, type PickedPlace } from '@/lib/events'
import type { ParkNearRecord } from '@/api/park.records'
import type { GatewayResult } from '@/api/result'
import { createFakeContext, DEFAULT_POSITION, ok, refused, settle } from '../../../tests/support/fake-context'
import { createMapInfoPanel } from '@/components/map/mapinfo.model'
import { enlarged, normal } from '@/features/map/markers'
import { createNearbyMapPage, markerImageOf, OTHER_MARKER } from './index.model'

/**
 * The longitude grows with the id, so lot 3 lies at 120.283 and a check of the map's centre can
 * tell the lots apart. The kind is typed unknown because the tests pass it as text, as a number or
 * not at all.
 */
const lot = (parkId: string, baseParkType: unknown, more: Partial<ParkNearRecord> = {}) =>
  ({
    parkId,
    parkName: `车场${parkId}`,
    location: '梁溪区',
    address: '江苏省无锡市',
    longitude: 120.28 + Number(parkId) / 1000,
    latitude: 31.51,
    baseParkType,
    baseParkModel: '00',
    remainNum: 10,
    distance: 0.5,
    subType: '02',
    fastCanUse: 1,
    fastTotal: 2,
    slowCanUse: 0,
    slowTotal: 0,
    price: '0.80',
    ...more,
  }) as ParkNearRecord

/**
 * Lot 2 has its kind as the number 2 and lot 4 as the text '2'; both are expected to get the
 * charging picture.
 */
const LOTS = [lot('1', '0'), lot('2', 2), lot('3', '1'), lot('4', '2')]

/**
 * Gives a test control over when an answer arrives: the gateway gets answer, whose promise stays
 * pending until the test calls resolve. This is how two queries can be answered in the wrong
 * order.
 */
function deferred() {
  let resolve!: (answer: GatewayResult) => void
  const promise = new Promise<GatewayResult>((r) => (resolve = r))
  return { promise, resolve, answer: () => promise }
}

/**
 * The answer can be replaced to begin with an empty or unusual list. The settle after onLoad gives
 * the panel's own read of its lot time to be refused before the test looks.
 */
async function opened(answer: GatewayResult = ok(LOTS)) {
  const ctx = createFakeContext({ startAt: '/pages/pmap/index' })
  const panel = createMapInfoPanel(ctx)
  // The panel reads each lot it shows again; refused here, it keeps the list's lot.
  ctx.gateway.answerAlways('parkDetail', () => refused('车场不存在'))
  const page = createNearbyMapPage(ctx)
  ctx.gateway.answer('parkNearList', answer)
  await page.onLoad()
  await settle()
  return { ctx, page, panel }
}

/**
 * Pictures by marker id, so a check does not depend on where a marker stands in the list. The
 * driver's own marker is included under -1.
 */
const images = (page: ReturnType<typeof createNearbyMapPage>) =>
  Object.fromEntries(page.markers.value.map((m) => [m.id, m.iconPath]))

describe('marker pictures', () => {
  // The kind is matched whether it comes as text or as a number. Empty, unknown and missing kinds
  // share one fallback picture, so such a lot still has something to be drawn with.
  it.each([
    ['0', 'static/p_marker.svg'],
    ['1', 'static/rd_marker.svg'],
    ['2', 'static/charge_marker.svg'],
    [2, 'static/charge_marker.svg'],
    ['', OTHER_MARKER],
    ['9', OTHER_MARKER],
    [undefined, OTHER_MARKER],
  ])('kind %j is drawn with %s', (kind, image) => {
    expect(markerImageOf({ baseParkType: kind })).toBe(image)
  })

  it.each([
    ['static/p_marker.svg', 'static/p_marker@2x.svg'],
    ['static/p_marker@2x.svg', 'static/p_marker@2x.svg'],
    ['static/other_marker.svg', 'static/other_marker@2x.svg'],
  ])('enlarging %s gives %s, and back', (path, big) => {
    expect(enlarged(path)).toBe(big)
    expect(normal(big)).toBe(path.replace('@2x', ''))
  })
})

describe('the nearby map', () => {
  it('asks for the position, queries around it with "" and every lot gets a marker in answer order', async () => {
    const { ctx, page, panel } = await opened()
    expect(ctx.gateway.sent('parkNearList')).toEqual([
      {
        method: 'corvane.user.center.api.v1.park.near.list',
        queryType: '01',
        baseParkType: '',
        longitude: DEFAULT_POSITION.longitude,
        latitude: DEFAULT_POSITION.latitude,
      },
    ])
    // Lot markers are numbered from 1 in answer order, behind the driver's own marker, which has
    // -1 and comes first. The number is the place in the list and not the parkId; the two merely
    // agree for these lots.
    expect(page.markers.value.map((m) => [m.id, m.iconPath])).toEqual([
      [-1, 'static/location.svg'],
      [1, 'static/p_marker.svg'],
      [2, 'static/charge_marker.svg'],
      [3, 'static/rd_marker.svg'],
      [4, 'static/charge_marker.svg'],
    ])
    expect(page.lots.value.map((l) => l.markerId)).toEqual([1, 2, 3, 4])
    expect(page.state.panelVisible).toBe(true)
    expect(panel.state).toMatchObject({ nodata: false, showTips: true, current: { parkId: '1' } })
    expect(page.centre.value.point).toEqual(DEFAULT_POSITION)
  })

  // Two centres are kept apart here: where the map looks, which has a default, and where the
  // driver is, which stays unknown. The unknown position also shows in the picture, position.svg
  // instead of location.svg.
  it('without a position makes no query, keeps the me marker at its start and the panel hidden', async () => {
    const ctx = createFakeContext({ startAt: '/pages/pmap/index' })
    ctx.geo.position = undefined
    const page = createNearbyMapPage(ctx)
    await page.onLoad()
    expect(ctx.gateway.sent('parkNearList')).toEqual([])
    expect(page.markers.value).toEqual([
      expect.objectContaining({
        id: -1,
        longitude: 0,
        latitude: 0,
        iconPath: 'static/position.svg',
        width: 40,
        height: 40,
      }),
    ])
    expect(page.state.panelVisible).toBe(false)
    // A filter tap then looks around the default centre, but the me marker does not pretend to be there.
    ctx.gateway.answer('parkNearList', ok(LOTS))
    page.tapFilter(1)
    await settle()
    expect(ctx.gateway.sent('parkNearList')[0]).toMatchObject({
      baseParkType: '1',
      longitude: 120.282733,
      latitude: 31.51396,
    })
    expect(page.markers.value[0]).toMatchObject({
      longitude: 0,
      latitude: 0,
      iconPath: 'static/position.svg',
    })
  })

  // The panel is visible even with no lots, because it is what tells the driver that nothing was
  // found. The notice has to clear again when a later answer brings lots.
  it('an empty answer leaves the me marker alone and shows the panel’s notice; the next lots show again', async () => {
    const { ctx, page, panel } = await opened(ok([]))
    expect(page.markers.value.map((m) => m.id)).toEqual([-1])
    expect(page.state.panelVisible).toBe(true)
    expect(panel.state.nodata).toBe(true)
    ctx.gateway.answer('parkNearList', ok(LOTS))
    page.tapFilter(0)
    await settle()
    expect(panel.state).toMatchObject({ nodata: false, current: { parkId: '1' } })
  })

  // After a refusal the map and the panel differ on purpose: the lot markers go, while the panel
  // still shows lot 1 from the load.
  it('a refusal toasts its message, shows the me marker only and the panel keeps its lot', async () => {
    const { ctx, page, panel } = await opened()
    ctx.gateway.answer('parkNearList', refused('服务繁忙'))
    page.tapFilter(2)
    await settle()
    expect(ctx.toasts).toEqual(['服务繁忙'])
    expect(page.markers.value.map((m) => m.id)).toEqual([-1])
    expect(panel.state.current.parkId).toBe('1')
  })

  it('a lot without numbers for its place keeps its marker id and list place but gets no marker', async () => {
    const { page } = await opened(
      ok([lot('1', '0'), lot('2', '0', { longitude: '', latitude: 'abc' }), lot('3', '1')]),
    )
    expect(page.lots.value.map((l) => [l.parkId, l.markerId])).toEqual([
      ['1', 1],
      ['2', 2],
      ['3', 3],
    ])
    // Lot 2 has no usable coordinates and is skipped, yet lot 3 keeps the number 3 although its
    // marker now stands third in a list of three, behind -1 and 1. A tap must therefore look up by
    // id and not by position.
    expect(page.markers.value.map((m) => m.id)).toEqual([-1, 1, 3])
    // Markers and lots no longer line up one to one; a tap still finds its own.
    page.tapMarker(3)
    expect(images(page)).toMatchObject({ 1: 'static/p_marker.svg', 3: 'static/rd_marker@2x.svg' })
  })

  describe('marker taps', () => {
    it('enlarge the tapped marker only, move the centre there and show its lot without the tag', async () => {
      const { page, panel } = await opened()
      const before = page.markers.value
      page.tapMarker(3)
      // The array from before the tap is compared item by item by identity, so even an equal copy
      // of an untouched marker would count as changed and fail the check.
      expect(images(page)).toMatchObject({ 1: 'static/p_marker.svg', 3: 'static/rd_marker@2x.svg' })
      // Unchanged markers stay the same objects, so the map redraws only the tapped one.
      expect(page.markers.value.filter((m, i) => m !== before[i]).map((m) => m.id)).toEqual([3])
      expect(page.centre.value.point).toEqual({ longitude: LOTS[2]!.longitude, latitude: 31.51 })
      expect(panel.state).toMatchObject({ current: { parkId: '3' }, showTips: false })
      expect(page.currentLot.value?.parkId).toBe('3')
    })

    // The second tap finds the picture enlarged already and leaves it so. Tapping another marker
    // then returns the first to its normal size, so at most one lot is large.
    it('tapping the same marker twice leaves one enlarged picture, never doubled', async () => {
      const { page } = await opened()
      page.tapMarker(2)
      page.tapMarker(2)
      expect(images(page)[2]).toBe('static/charge_marker@2x.svg')
      page.tapMarker(4)
      expect(images(page)).toMatchObject({ 2: 'static/charge_marker.svg', 4: 'static/charge_marker@2x.svg' })
    })

    it('name each lot marker by its lot and distance for the list of buttons; the driver’s own has none', async () => {
      const { page } = await opened(
        ok([
          lot('1', '0'),
          lot('2', '0', { longitude: '', latitude: 'abc' }),
          lot('3', '1', { distance: '1.25' }),
        ]),
      )
      // The function is passed to map on its own, so it cannot rely on this, and the index that
      // map adds must do no harm. The distance may be a number or text, and marker 4 does not
      // exist, which gives undefined just like the driver's own marker.
      expect([-1, 1, 3, 4].map(page.markerLabel)).toEqual([
        undefined,
        '车场1，距离0.5km',
        '车场3，距离1.25km',
        undefined,
      ])
    })

    // The marker list must be the very same array afterwards, not an equal one, and no MAP_LOT
    // event may go out; the panel keeps its tag as after loading.
    it('a tap on the me marker changes nothing', async () => {
      const { ctx, page, panel } = await opened()
      const before = page.markers.value
      const events: string[] = []
      ctx.events.on(MAP_LOT, () => events.push('page-mapinfo'))
      page.tapMarker(-1)
      expect(page.markers.value).toBe(before)
      expect(events).toEqual([])
      expect(panel.state.showTips).toBe(true)
    })

    // The point is the same both times, so comparing points alone would miss the second move. The
    // rising seq is what marks it as new.
    it('moving to the same marker again after the driver panned is a new move', async () => {
      const { page } = await opened()
      page.tapMarker(2)
      const first = page.centre.value
      page.tapMarker(2)
      expect(page.centre.value.point).toEqual(first.point)
      expect(page.centre.value.seq).toBeGreaterThan(first.seq)
    })

    // A tap on the empty map affects the markers only: none stays enlarged, but the panel goes on
    // showing the lot tapped last.
    it('a map tap gives every marker its normal picture back and the panel keeps its lot', async () => {
      const { page, panel } = await opened()
      page.tapMarker(2)
      page.tapMap()
      expect(Object.values(images(page)).some((p) => p.includes('@2x'))).toBe(false)
      expect(panel.state.current.parkId).toBe('2')
    })

    // The tag that a marker tap took away does not return with new lots. Park 4 is now the only
    // lot and so has marker id 1, with the normal picture although marker 2 was enlarged before.
    it('after a tap, a filter’s answer shows its first lot without the tag, for good', async () => {
      const { ctx, page, panel } = await opened()
      page.tapMarker(2)
      ctx.gateway.answer('parkNearList', ok([lot('4', '2')]))
      page.tapFilter(2)
      await settle()
      expect(ctx.gateway.sent('parkNearList')[1]).toMatchObject({ baseParkType: '2' })
      expect(panel.state).toMatchObject({ current: { parkId: '4' }, showTips: false })
      expect(images(page)[1]).toBe('static/charge_marker.svg')
    })
  })

  // Both queries are under way at once, and the older one is answered last. Its lots must be
  // dropped, or the map would show charging stations under the filter for all lots. The second
  // half swaps the filters, so the result cannot depend on which filter is involved.
  it('applies only the answer to the latest query when answers come back in reverse order', async () => {
    const { ctx, page, panel } = await opened()
    const charging = deferred()
    const all = deferred()
    ctx.gateway.answer('parkNearList', charging.answer, all.answer)
    page.tapFilter(2)
    page.tapFilter(0)
    all.resolve(ok(LOTS))
    await settle()
    charging.resolve(ok([lot('4', '2')]))
    await settle()
    expect(page.state.filterIndex).toBe(0)
    expect(page.lots.value.map((l) => l.parkId)).toEqual(['1', '2', '3', '4'])
    expect(panel.state.current.parkId).toBe('1')

    // And the other way round: "充电" last, answered first, stays.
    const late = deferred()
    const last = deferred()
    ctx.gateway.answer('parkNearList', late.answer, last.answer)
    page.tapFilter(0)
    page.tapFilter(2)
    last.resolve(ok([lot('4', '2')]))
    await settle()
    late.resolve(ok(LOTS))
    await settle()
    expect(page.lots.value.map((l) => l.parkId)).toEqual(['4'])
    expect(page.markers.value.map((m) => m.id)).toEqual([-1, 1])
  })

  describe('a search result', () => {
    // The queries are counted from the load: 0 is the load, 1 the filter tap, 2 the search and 3
    // the filter after it. The last one still looks around the searched place, which shows that
    // the place outlives its own query.
    it('moves to the place, resets the filter to "全部" and queries around it; later filters too', async () => {
      const { ctx, page } = await opened()
      ctx.gateway.answer('parkNearList', ok(LOTS))
      page.tapFilter(3)
      await settle()
      ctx.gateway.answer('parkNearList', ok([]), ok(LOTS))
      ctx.events.emit(PLACE_PICKED, { name: '运河公园', location: '120.276102,31.519307' })
      await settle()
      expect(page.state.filterIndex).toBe(0)
      expect(page.centre.value.point).toEqual({ longitude: 120.276102, latitude: 31.519307 })
      expect(ctx.gateway.sent('parkNearList')[2]).toMatchObject({
        baseParkType: '',
        longitude: 120.276102,
        latitude: 31.519307,
      })
      page.tapFilter(1)
      await settle()
      expect(ctx.gateway.sent('parkNearList')[3]).toMatchObject({
        baseParkType: '1',
        longitude: 120.276102,
        latitude: 31.519307,
      })
      // The me marker stays where the driver is.
      expect(page.markers.value[0]).toMatchObject({ longitude: DEFAULT_POSITION.longitude })
    })

    // A place counts only as two numbers joined by one comma, longitude first. Anything else, even
    // no value at all, leaves the load's query as the only one and stores no search location.
    it.each([
      ['no comma', { location: '120.27' }],
      ['a word', { location: 'east,31.5' }],
      ['three parts', { location: '120.2,31.5,1' }],
      ['no location', { name: 'x' }],
      ['no value', undefined],
    ])('is ignored with %s', async (_, value) => {
      const { ctx, page } = await opened()
      // A place of another shape than the search writes: the map still takes none of it.
      ctx.events.emit(PLACE_PICKED, value as PickedPlace)
      await settle()
      expect(ctx.gateway.sent('parkNearList')).toHaveLength(1)
      expect(page.state.searchLocation).toBeUndefined()
    })

    // The exact list of one request shows that the page does not first query around the driver and
    // then again around the place. The driver's marker still takes the real position.
    it('given in the address, is where the first query looks, with "全部"', async () => {
      const ctx = createFakeContext({ startAt: '/pages/pmap/index' })
      const page = createNearbyMapPage(ctx, { location: '120.276102,31.519307' })
      ctx.gateway.answer('parkNearList', ok(LOTS))
      await page.onLoad()
      await settle()
      expect(ctx.gateway.sent('parkNearList')).toEqual([
        expect.objectContaining({ baseParkType: '', longitude: 120.276102, latitude: 31.519307 }),
      ])
      expect(page.state.filterIndex).toBe(0)
      expect(page.centre.value.point).toEqual({ longitude: 120.276102, latitude: 31.519307 })
      expect(page.markers.value[0]).toMatchObject({ longitude: DEFAULT_POSITION.longitude })
    })

    // The driver's position is asked for again when a place is picked. Without it the map neither
    // moves nor queries, but the place is stored all the same.
    it('does nothing more when the position can’t be had, but is remembered', async () => {
      const { ctx, page } = await opened()
      const moves = page.centre.value.seq
      ctx.geo.position = undefined
      ctx.events.emit(PLACE_PICKED, { location: '120.276102,31.519307' })
      await settle()
      expect(page.centre.value.seq).toBe(moves)
      expect(ctx.gateway.sent('parkNearList')).toHaveLength(1)
      expect(page.state.searchLocation).toEqual({ longitude: 120.276102, latitude: 31.519307 })
    })
  })

  // The event source belongs to the context and outlives the page, so a listener left behind would
  // still store the place after the page is gone.
  it('lets go of the search event when unloaded', async () => {
    const { ctx, page } = await opened()
    page.onUnload()
    ctx.events.emit(PLACE_PICKED, { location: '120.276102,31.519307' })
    await settle()
    expect(page.state.searchLocation).toBeUndefined()
  })

  it('opens the search and the list', async () => {
    const { ctx, page } = await opened()
    page.openSearch()
    page.openList()
    expect(ctx.stackUrls().slice(-2)).toEqual(['/pages/pmap/location', '/pages/pmap/list'])
  })
})
