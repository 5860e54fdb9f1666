/*
 * Exercises the lot search page model: typed text goes either to the place service or to the lot
 * query, depending on the chosen type, and a pick travels back to the map. Answers are queued on
 * the fake context before a search, and results are read from two separate lists, one for places
 * and one for lots. Picks are observed through an event listener and the page stack, since the way
 * back depends on what lies below.
 */
import { describe, expect, it, vi } from 'vitest'
import { PLACE_PICKED } from '@/lib/events'
import { PAGE_TAP_GUARD_MS } from '@/app/navigator'
import type { ParkNearRecord } from '@/api/park.records'
import type { Place, PlaceTextAnswer } from '@/platform/ports'
import { createFakeContext, DEFAULT_POSITION, ok, refused, settle } from '../../../tests/support/fake-context'
import { createLotSearchPage, lotLine, placeLine } from './location.model'

const place = (name: string, location = '120.276102,31.519307') =>
  ({
    name,
    pname: '江苏省',
    cityname: '无锡市',
    adname: '梁溪区',
    address: '运河东路66号',
    location,
  }) as Place

/**
 * The map is put below the search page because a pick emits its event only when the entry beneath
 * the top is the map. The listener here takes the place of the map's own.
 */
function opened() {
  const ctx = createFakeContext({ startAt: '/pages/pmap/index' })
  ctx.nav.open('/pages/pmap/location')
  const page = createLotSearchPage(ctx)
  const picked: unknown[] = []
  ctx.events.on(PLACE_PICKED, (v) => picked.push(v))
  return { ctx, page, picked }
}

describe('the search', () => {
  it('searches places with the typed text and lists them', async () => {
    const { ctx, page } = opened()
    ctx.placeSearch.answers.push({ count: '2', pois: [place('运河公园'), place('湖滨公园')] })
    page.state.keywords = ' 公园 '
    await page.search()
    expect(ctx.placeSearch.keywords).toEqual(['公园'])
    expect(page.pois.value.map((p) => p.name)).toEqual(['运河公园', '湖滨公园'])
    expect(ctx.toasts).toEqual([])
  })

  it.each<[string, PlaceTextAnswer]>([
    ['count "0" and no places', { count: '0' }],
    ['count "0" and an empty list', { count: '0', pois: [] }],
    ['a negative count', { count: '-1', pois: [] }],
  ])('%s: toasts and shows an empty list', async (_, answer) => {
    const { ctx, page } = opened()
    // The first answer fills the list, so an empty list afterwards proves it was replaced. Its
    // count of 1 raises no toast, which leaves exactly one from the second answer.
    ctx.placeSearch.answers.push({ count: '1', pois: [place('旧')] }, answer)
    page.state.keywords = 'x'
    await page.search()
    await page.search()
    expect(page.pois.value).toEqual([])
    expect(ctx.toasts).toEqual(['未查询到任何数据，请输入更准确的关键词'])
  })

  it('a failed place search shows nothing and keeps the list', async () => {
    const { ctx, page } = opened()
    // An undefined answer means the search failed, unlike a count of 0: the model returns before
    // touching the list or toasting.
    ctx.placeSearch.answers.push({ count: '1', pois: [place('运河公园')] }, undefined)
    page.state.keywords = 'x'
    await page.search()
    await page.search()
    expect(page.pois.value.map((p) => p.name)).toEqual(['运河公园'])
    expect(ctx.toasts).toEqual([])
  })

  it('a blank box searches nothing', async () => {
    const { ctx, page } = opened()
    page.state.keywords = '  '
    await page.search()
    expect(ctx.placeSearch.keywords).toEqual([])
    expect(ctx.gateway.requests).toEqual([])
  })

  it('"站点名" searches lots by name around the driver, and keeps the places found before', async () => {
    const { ctx, page } = opened()
    ctx.placeSearch.answers.push({ count: '1', pois: [place('运河公园')] })
    page.state.keywords = '公园'
    await page.search()
    page.chooseType(1)
    ctx.gateway.answer('parkNearList', ok([{ parkId: '2002', parkName: '湖滨公园充电站' }]))
    await page.search()
    expect(ctx.gateway.sent('parkNearList')).toEqual([
      {
        method: 'corvane.user.center.api.v1.park.near.list',
        queryType: '01',
        parkName: '公园',
        longitude: DEFAULT_POSITION.longitude,
        latitude: DEFAULT_POSITION.latitude,
      },
    ])
    expect(page.lots.value.map((l) => l.parkId)).toEqual(['2002'])
    expect(page.pois.value).toHaveLength(1)
  })

  // Both rows end with an empty list, so the toasts tell them apart. Unlike the place search, an
  // empty lot answer stays silent.
  it.each([
    ['an empty answer shows nothing and no toast', ok([]), []],
    ['a refusal toasts its message', refused('查询失败'), ['查询失败']],
  ])('"站点名": %s', async (_, answer, toasts) => {
    const { ctx, page } = opened()
    page.chooseType(1)
    page.state.keywords = 'x'
    ctx.gateway.answer('parkNearList', answer)
    await page.search()
    expect(page.lots.value).toEqual([])
    expect(ctx.toasts).toEqual(toasts)
  })

  it('"站点名" without a position does nothing', async () => {
    const { ctx, page } = opened()
    ctx.geo.position = undefined
    page.chooseType(1)
    page.state.keywords = 'x'
    await page.search()
    expect(ctx.gateway.requests).toEqual([])
  })

  it('only the latest place search counts when answers cross', async () => {
    const { ctx, page } = opened()
    let first!: (a: PlaceTextAnswer) => void
    ctx.placeSearch.answers.push(() => new Promise((r) => (first = r)), { count: '1', pois: [place('新')] })
    page.state.keywords = 'a'
    // Not awaited, because this search cannot finish until first is called further down. It has
    // already asked the place service when the keywords change, so the held answer belongs to 'a'
    // and the immediate one to 'b'.
    void page.search()
    page.state.keywords = 'b'
    await page.search()
    first({ count: '1', pois: [place('旧')] })
    await settle()
    expect(page.pois.value.map((p) => p.name)).toEqual(['新'])
  })

  it('a place goes back to the map with its record; a lot with its own coordinates', () => {
    vi.useFakeTimers()
    const { ctx, page, picked } = opened()
    page.choosePlace(place('运河公园'))
    expect(picked[0]).toMatchObject({ name: '运河公园', location: '120.276102,31.519307' })
    expect(ctx.stackUrls()).toEqual(['/pages/pmap/index'])
    // A later tap: a back right after a back is the same tap twice.
    vi.advanceTimersByTime(PAGE_TAP_GUARD_MS)
    // The pick above went back and took the search page off the stack, so it is opened again. The
    // same model still works, as it reads the stack anew on each pick.
    ctx.nav.open('/pages/pmap/location')
    // A number and a text coordinate join into the same "longitude,latitude" form that places
    // carry, which the map splits at the comma.
    page.chooseLot({ parkId: '2002', longitude: 120.278412, latitude: '31.510935' } as ParkNearRecord)
    expect(picked[1]).toMatchObject({ location: '120.278412,31.510935' })
    expect(ctx.stackUrls()).toEqual(['/pages/pmap/index'])
    // Fake timers would otherwise carry over into the tests that follow.
    vi.useRealTimers()
  })

  it('opened by its address, with no map below, a pick opens the map at the place', () => {
    const ctx = createFakeContext({ startAt: '/pages/pmap/location' })
    const page = createLotSearchPage(ctx)
    const picked: unknown[] = []
    ctx.events.on(PLACE_PICKED, (v) => picked.push(v))
    page.choosePlace(place('运河公园'))
    // With one entry on the stack there is nothing below to go back to. The location travels in
    // the address instead, where the map reads it on load, and no event is sent.
    expect(ctx.stackUrls()).toEqual(['/pages/pmap/index?location=120.276102,31.519307'])
    expect(picked).toEqual([])
  })

  it.each([
    [
      { pname: '江苏省', cityname: '无锡市', adname: '梁溪区', address: '运河东路66号' },
      '江苏省无锡市梁溪区运河东路66号',
    ],
    [{ pname: '江苏省', cityname: '无锡市' }, '江苏省无锡市'],
  ])('a place’s line of %j is %s', (p, line) => {
    // Missing parts are left out, so the shorter place does not end in the word "undefined".
    expect(placeLine(p)).toBe(line)
  })

  it('a lot’s line drops every dash of its location and adds its address', () => {
    // Two dashes in the location show that replacing just the first would not do.
    expect(lotLine({ location: '梁溪区-中山路-260号', address: '江苏省' })).toBe('梁溪区中山路260号江苏省')
  })
})
