/*
 * Drives the lot list page model against a fake context: gateway answers are queued, page methods
 * are called, then requests, rows, toasts or the page stack are checked. The opening helper has
 * already run one load when it returns, so request counts start at one. Choosing a kind or model
 * starts a reload without handing back its promise, so tests wait with settle before looking;
 * choosing an order sorts at once.
 */
import { describe, expect, it } from 'vitest'
import type { ParkNearRecord } from '@/api/park.records'
import type { GatewayResult } from '@/api/result'
import { createFakeContext, DEFAULT_POSITION, ok, refused, settle } from '../../../tests/support/fake-context'
import { createLotListPage, ROWS_AT_ONCE, sortLots } from './list.model'

const lot = (parkId: string, distance: unknown, remainNum: unknown, more: object = {}) =>
  ({
    parkId,
    parkName: `车场${parkId}`,
    distance,
    remainNum,
    baseParkType: '0',
    longitude: 120.28,
    latitude: 31.51,
    ...more,
  }) as ParkNearRecord

/**
 * Figures come as text and as numbers, and d has no count of spaces. Compared as text, '9' would
 * beat '10'; as numbers, b with 10 leads a with 9.
 */
const LOTS = [lot('a', '0.3', '9'), lot('b', 1.2, '10'), lot('c', '0.25', 3), lot('d', '2', '')]

async function opened(query: Record<string, string> = {}, answer: GatewayResult = ok(LOTS)) {
  const ctx = createFakeContext({ startAt: '/pages/pmap/index' })
  ctx.nav.open('/pages/pmap/list')
  ctx.gateway.answer('parkNearList', answer)
  const page = createLotListPage(ctx, query)
  await page.onLoad()
  return { ctx, page }
}

const ids = (lots: readonly ParkNearRecord[]) => lots.map((l) => l.parkId)

describe('the lot list', () => {
  it.each([
    [{}, { queryType: '01', parkName: '' }],
    [{ q: 'abc' }, { queryType: '00', parkName: 'abc' }],
  ])('opened with %j queries with %j around the driver', async (query, fields) => {
    const { ctx, page } = await opened(query)
    expect(ctx.gateway.sent('parkNearList')).toEqual([
      {
        method: 'corvane.user.center.api.v1.park.near.list',
        ...fields,
        longitude: DEFAULT_POSITION.longitude,
        latitude: DEFAULT_POSITION.latitude,
      },
    ])
    expect(ids(page.lots.value)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('keeps the kind when the model is chosen, and the reverse', async () => {
    const { ctx, page } = await opened()
    ctx.gateway.answer('parkNearList', ok(LOTS), ok(LOTS), ok(LOTS))
    page.choose('kind', 3)
    await settle()
    page.choose('model', 2)
    await settle()
    page.choose('kind', 0)
    await settle()
    // slice(1) drops the request made on opening. Kind entry 3 has code '2' and model entry 2 has
    // '01'. Both codes stay in the params object between loads, so going back to kind 0 sends an
    // empty kind and still '01'.
    expect(
      ctx.gateway
        .sent('parkNearList')
        .slice(1)
        .map((r) => [r.baseParkType, r.baseParkModel]),
    ).toEqual([
      ['2', undefined],
      ['2', '01'],
      ['', '01'],
    ])
    expect([page.state.kind, page.state.model]).toEqual([0, 2])
  })

  it('sorts in hand without a request, numbers as numbers, and sorts every reload the same way', async () => {
    const { ctx, page } = await opened()
    page.choose('order', 1)
    expect(ids(page.lots.value)).toEqual(['b', 'a', 'c', 'd'])
    page.choose('order', 0)
    expect(ids(page.lots.value)).toEqual(['c', 'a', 'b', 'd'])
    expect(ctx.gateway.sent('parkNearList')).toHaveLength(1)
    page.choose('order', 1)
    // The answer lists x first, so y leading with 30 spaces against 2 shows that the reload itself
    // applied the order chosen earlier.
    ctx.gateway.answer('parkNearList', ok([lot('x', '1', '2'), lot('y', '2', '30')]))
    page.choose('kind', 1)
    await settle()
    expect(ids(page.lots.value)).toEqual(['y', 'x'])
    expect(page.state.order).toBe(1)
  })

  it.each([
    ['00', ['c', 'a', 'b', 'd', 'e']],
    ['01', ['b', 'a', 'c', 'e', 'd']],
  ] as const)('order %s puts lots without a number last', (order, sorted) => {
    // Lot e has no distance, so it ends the list by distance; by spaces its 1 still puts it ahead
    // of d, which has no count.
    expect(ids(sortLots([...LOTS, lot('e', '', '1')], order))).toEqual(sorted)
  })

  it('puts thousands of lots on the page a screenful at a time, from the top again after a sort', async () => {
    const many = Array.from({ length: ROWS_AT_ONCE * 2 + 5 }, (_, i) =>
      lot(`p${i}`, String(i / 10), String(i)),
    )
    const { page } = await opened({}, ok(many))
    expect(ids(page.rows.value)).toEqual(ids(many.slice(0, ROWS_AT_ONCE)))
    // There are 65 lots and 30 rows at a time: two calls raise the limit to 60 and then 90, the
    // third finds 90 already past 65 and changes nothing, and slicing stops at 65.
    page.showMore()
    page.showMore()
    page.showMore()
    expect(page.rows.value).toHaveLength(many.length)
    page.choose('order', 1)
    // Most spaces first: the last lot leads, and only the first screenful is on the page.
    expect(page.rows.value).toHaveLength(ROWS_AT_ONCE)
    expect(page.rows.value[0]!.parkId).toBe(`p${many.length - 1}`)
  })

  it('knows an empty answer from no answer yet', async () => {
    const { page } = await opened({ q: 'nowhere' }, ok([]))
    expect(page.state.loaded).toBe(true)
    expect(page.lots.value).toEqual([])
    // A refusal returns before loaded is set, so the page does not take it for an empty result.
    const refusedAtOnce = await opened({}, refused('参数错误', 400))
    expect(refusedAtOnce.page.state.loaded).toBe(false)
  })

  it('without a position keeps what it shows and asks nothing', async () => {
    const { ctx, page } = await opened()
    // With no position the reload stops before its request, so the one request counted below is
    // the opening's.
    ctx.geo.position = undefined
    page.choose('kind', 2)
    await settle()
    expect(ctx.gateway.sent('parkNearList')).toHaveLength(1)
    expect(ids(page.lots.value)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('a refusal toasts its message and keeps the list', async () => {
    const { ctx, page } = await opened()
    ctx.gateway.answer('parkNearList', refused('查询失败'))
    page.choose('model', 1)
    await settle()
    expect(ctx.toasts).toEqual(['查询失败'])
    expect(ids(page.lots.value)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('applies only the latest reload’s answer', async () => {
    const { ctx, page } = await opened()
    let first!: (a: GatewayResult) => void
    ctx.gateway.answer(
      'parkNearList',
      () => new Promise<GatewayResult>((r) => (first = r)),
      ok([lot('z', 1, 1)]),
    )
    page.choose('kind', 1)
    // The first reload must have sent its request before the second starts. Without this wait it
    // would be overtaken while still asking for the position, and the held answer would go to the
    // second reload.
    await settle()
    page.choose('kind', 2)
    await settle()
    first(ok(LOTS))
    await settle()
    expect(ids(page.lots.value)).toEqual(['z'])
  })

  it('an entry opens its detail, calls the lot or says it has no phone, and hands off its place', async () => {
    const { ctx, page } = await opened()
    const station = lot('2001', 1, 3, {
      baseParkType: 2,
      phoneNumber: '0510-1',
      parkName: '站',
      address: '路',
    })
    page.openDetail(station)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/pmap/detail?id=2001&t=2')
    page.call(station)
    // This lot has no phone number, so it yields the toast and no call.
    page.call(lot('x', 1, 1))
    expect(ctx.calls).toEqual(['0510-1'])
    expect(ctx.toasts).toEqual(['电话无效，请联系客服'])
    await page.navigate(station)
    expect(ctx.geo.opened).toEqual([{ longitude: 120.28, latitude: 31.51, name: '站', address: '路' }])
  })
})
