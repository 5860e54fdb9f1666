/*
 * These tests run the nearby-lot search, the lot detail, the place search, the map tiles, the
 * hand-off page and the bulk lots against a started sandbox. Gateway operations go through the
 * `near` and `detail` helpers, the map routes through plain `fetch`, and the sandbox's own
 * endpoints through `s.dev`. The shared `s` is replaced before each test and closed after it,
 * because tests move the clock, add stays and edit rows directly. Expected ids, prices and guns
 * are those of the seed data, so a change to the seed has to be followed here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ParkDetail, ParkNearRecord } from '../../src/api/park.records'
import { startSandbox, type StartedSandbox, type Content } from '../../tests/support/sandbox'
import { createClock } from '../db'
import { FAR_PLACE_NAME, parseTile, SEEDED_PLACES } from './map'
import { distanceKm, MAP_CENTRE, NEAR_RADIUS_KM } from './park'

const NEAR = 'corvane.user.center.api.v1.park.near.list'
const DETAIL = 'corvane.user.center.api.v1.park.detail'
/**
 * Has the form the place search asks for, 32 hex digits; the route compares it with no stored key,
 * so any such text would do.
 */
const KEY = '0123456789abcdef0123456789abcdef'

let s: StartedSandbox
beforeEach(async () => {
  s = await startSandbox()
})
// The arrow hands back the result of `close`, so the runner waits for it before the next sandbox
// starts.
afterEach(() => s.close())

const centre = { longitude: MAP_CENTRE.longitude, latitude: MAP_CENTRE.latitude }

/**
 * `fields` is spread last and so overrides the defaults, which are a radius search around the
 * centre. Passing `longitude: undefined` is how a case takes a coordinate away.
 */
async function near(fields: object = {}, token?: string) {
  return (await s.call(NEAR, { queryType: '01', ...centre, ...fields }, token)).content as Content<
    ParkNearRecord[]
  >
}

async function detail(parkId: string, baseParkType: string, token?: string) {
  return (await s.call(DETAIL, { parkId, baseParkType }, token)).content as Content<ParkDetail>
}

/**
 * The `!` only quiets the type check: a lot missing from the list makes the test fail at the first
 * property read.
 */
const byId = (lots: ParkNearRecord[], id: string) => lots.find((l) => l.parkId === id)!

describe('lots near a point', () => {
  it('lists every seeded lot and station around the centre, nearest first, without a session', async () => {
    const { code, data } = await near()
    expect(code).toBe(200)
    // The ids are sorted for this comparison since the answer is ordered by distance; that order
    // is checked separately below.
    expect(data.map((l) => l.parkId).sort()).toEqual([
      '1001',
      '1002',
      '1003',
      '1004',
      '1005',
      '1006',
      '2001',
      '2002',
    ])
    const distances = data.map((l) => Number(l.distance))
    // Compared with a sorted copy, because `sort` works in place and would otherwise compare the
    // list with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    const first = data[0]!
    // Two digits means a difference below 0.005 km, which leaves room for the rounding of the
    // distance sent as text.
    expect(Number(first.distance)).toBeCloseTo(
      distanceKm(centre, { longitude: Number(first.longitude), latitude: Number(first.latitude) }),
      2,
    )
  })

  it('looks no further than 5 km', async () => {
    // The coordinates of the seeded place P006, which was put there for being far from every lot.
    const { data } = await near({ longitude: 120.101512, latitude: 31.429418 })
    expect(data).toEqual([])
    // About 4.5 km east of the centre still finds the lots on the east side only.
    const east = await near({ longitude: MAP_CENTRE.longitude + 0.05 })
    // Needed before the loop, which would pass on an empty list without checking anything. The
    // upper bound of 8 below is the full seeded count, so some lots must have dropped out.
    expect(east.data.length).toBeGreaterThan(0)
    for (const lot of east.data) expect(Number(lot.distance)).toBeLessThanOrEqual(NEAR_RADIUS_KM)
    expect(east.data.length).toBeLessThan(8)
  })

  it('"00" matches names over all lots, wherever the point is', async () => {
    const far = { longitude: 120.101512, latitude: 31.429418 }
    const { data } = await near({ queryType: '00', parkName: '充电站', ...far })
    expect(data.map((l) => l.parkId).sort()).toEqual(['2001', '2002'])
    // A distance above 5 km shows that the name search did not apply the radius; ids alone would
    // not tell.
    expect(Number(data[0]!.distance)).toBeGreaterThan(NEAR_RADIUS_KM)
    // "01" with a name looks around the point only.
    expect((await near({ parkName: '充电站', ...far })).data).toEqual([])
    // The same name and query type find both stations from the centre, so the empty answer above
    // comes from the distance and not from the name.
    expect((await near({ parkName: '充电站' })).data).toHaveLength(2)
  })

  it.each([
    [{ baseParkType: '2' }, ['2001', '2002']],
    [{ baseParkType: '1' }, ['1002', '1005']],
    [{ baseParkType: '0', baseParkModel: '01' }, ['1006']],
    [
      { baseParkType: '', baseParkModel: '' },
      ['1001', '1002', '1003', '1004', '1005', '1006', '2001', '2002'],
    ],
  ])('filters by kind and model %j', async (filter, ids) => {
    // Compares the whole list, so a lot too many fails as well as one too few. The last row shows
    // that empty filters count as not set.
    expect((await near(filter)).data.map((l) => l.parkId).sort()).toEqual(ids)
  })

  it.each([
    ['no longitude', { longitude: undefined }, '请提供正确的经纬度'],
    ['a text latitude', { latitude: 'north' }, '请提供正确的经纬度'],
    ['a longitude out of range', { longitude: 200 }, '请提供正确的经纬度'],
    ['an empty latitude', { latitude: '' }, '请提供正确的经纬度'],
    ['an unknown kind', { baseParkType: '9' }, '车场类型有误'],
    ['an unknown model', { baseParkModel: '02' }, '车场运营模式有误'],
    ['an unknown query type', { queryType: '02' }, '查询类型有误'],
  ])('refuses %s', async (_, fields, msg) => {
    const answer = await near(fields)
    // The message tells which check refused the request; the code is only required to differ from
    // 200, so its exact value stays open.
    expect(answer).toMatchObject({ msg, data: null })
    expect(answer.code).not.toBe(200)
  })

  it('takes coordinates sent as text', async () => {
    const { code, data } = await near({
      longitude: String(centre.longitude),
      latitude: String(centre.latitude),
    })
    expect(code).toBe(200)
    expect(data).toHaveLength(8)
  })

  it('counts free spaces as spaces less the cars parked now, never below 0', async () => {
    // Read first and compared as a difference, so the test does not depend on how many cars the
    // seed already has in this lot.
    const before = Number(byId((await near()).data, '1003').remainNum)
    const stay = (plate: string, more: object = {}) =>
      s.dev<Record<string, unknown>>('/sandbox/stays', {
        plate,
        plateColor: 1,
        parkId: '1003',
        enteredMinutesAgo: 30,
        ...more,
      })
    expect((await stay('苏B77001')).status).toBe(200)
    // This car left five minutes ago and takes no space, which is why two posted stays lower the
    // count by one.
    expect((await stay('苏B77002', { exitedMinutesAgo: 5 })).status).toBe(200)
    expect(Number(byId((await near()).data, '1003').remainNum)).toBe(before - 1)

    // With no spaces and at least the one car parked above, the plain subtraction would be
    // negative; the answer has to stop at 0.
    s.db.prepare('UPDATE parks SET total_spaces = 0 WHERE id = ?').run('1003')
    expect(byId((await near()).data, '1003').remainNum).toBe(0)
  })

  it('counts a station’s guns by speed and state, shows the count its card asks for and its lowest price', async () => {
    const { data } = await near()
    // Agrees with the guns listed in the detail test below: the two slow ones have states 1 and 2,
    // so 1 of 2 is usable, and the three fast ones 1, 1 and 3, so 2 of 3.
    expect(byId(data, '2001')).toMatchObject({
      baseParkType: '2',
      subType: '02',
      fastCanUse: 2,
      fastTotal: 3,
      slowCanUse: 1,
      slowTotal: 2,
      price: '0.75',
    })
    expect(byId(data, '2002')).toMatchObject({ subType: '01', slowCanUse: 1, slowTotal: 2, price: '0.75' })
    // A lot without charging has gun counts of 0 and an empty price, not missing fields.
    expect(byId(data, '1005')).toMatchObject({
      phoneNumber: '',
      price: '',
      fastTotal: 0,
      baseParkModel: '00',
    })
    expect(byId(data, '1006').baseParkModel).toBe('01')
  })
})

describe('a lot’s detail', () => {
  /** Moves the sandbox clock to the given Beijing hour and minute of today. */
  function beijingAt(hour: number, minute: number) {
    // A second clock over the same database; the move reaches the running sandbox through that
    // shared data.
    const clock = createClock(s.db)
    const now = clock.now()
    // Shifting by eight hours before rounding down finds Beijing's midnight rather than UTC's. At
    // 20:00 UTC it is already 04:00 the next day in Beijing, and without the shift the result
    // would be a day behind.
    const day = Math.floor((now + 8 * 3600_000) / 86400_000) * 86400_000 - 8 * 3600_000
    // The step is the target less the present, so it is negative when the target has passed: from
    // 10:00, asking for 00:00 moves ten hours back.
    clock.advance(day + (hour * 60 + minute) * 60_000 - now)
  }

  it('marks the period of the present, a "00:00" end counting as midnight (23:30 in 22:00–00:00)', async () => {
    beijingAt(23, 30)
    const { data } = await detail('2002', '2')
    // One period for each gun speed, both ending at "00:00". Read as minute 0 that end would lie
    // before 23:30 and neither would match; as minute 1440 both do.
    expect(data.nowStationBills).toEqual([
      { nowTime: '23:30', beginTime: '12:00', endTime: '00:00', suitPileType: '01', totalCharge: '0.95' },
      { nowTime: '23:30', beginTime: '22:00', endTime: '00:00', suitPileType: '02', totalCharge: '1.10' },
    ])
    // The full list must mark the same two periods and no others.
    const marked = data.stationBills.filter((b) => b.nowTime)
    expect(marked.map((b) => `${b.beginTime}-${b.endTime}`)).toEqual(['12:00-00:00', '22:00-00:00'])
    // The total is the sum of its parts: 0.98 for electricity and 0.80 for service make 1.78.
    expect(data.stationBills.find((b) => b.beginTime === '08:00')).toMatchObject({
      totalCharge: '1.78',
      electricityCharge: '0.98',
      serviceCharge: '0.80',
    })
    // Outside the present period the field is absent, not empty, so its mere presence can serve as
    // the mark.
    expect(data.stationBills.find((b) => b.beginTime === '08:00')).not.toHaveProperty('nowTime')
  })

  it('at midnight the first period of the day is the present one', async () => {
    beijingAt(0, 0)
    const { data } = await detail('2001', '2')
    // A period includes its beginning and excludes its end, so midnight falls in the one that
    // starts then and not in one that ends then.
    expect(data.nowStationBills.map((b) => `${b.beginTime}-${b.endTime}`)).toEqual(['00:00-08:00'])
  })

  it('lists a station’s guns with speed, state, power and a percentage only while a car reports one', async () => {
    const guns = (await detail('2001', '2')).data.equipGunInfoVos!
    // The order is part of the check. The percentage appears on the one gun in state 2 and is
    // undefined for the others.
    expect(guns.map((g) => [g.pileSubType, g.gunName, g.runStatus, g.showPower, g.chargePercentage])).toEqual(
      [
        ['01', '1号桩A枪', 1, 7, undefined],
        ['01', '2号桩A枪', 2, 7, 64],
        ['02', '3号桩A枪', 1, 60, undefined],
        ['02', '3号桩B枪', 1, 60, undefined],
        ['02', '4号桩A枪', 3, 120, undefined],
      ],
    )
    const lakeside = (await detail('2002', '2')).data.equipGunInfoVos!
    // This gun is in state 2 as well but has no percentage reported, so the state alone must not
    // bring the field in.
    expect(lakeside.find((g) => g.runStatus === 2)).not.toHaveProperty('chargePercentage')
  })

  it('gives a lot its pictures, spaces and fee text, and no guns or prices', async () => {
    const { data } = await detail('1001', '0')
    expect(data).toMatchObject({
      parkName: '澄湾中心广场停车场',
      plateNum: 320,
      equipGunInfoVos: [],
      stationBills: [],
    })
    expect(data.chargeDescribe).toMatch(/分钟内免费/)
    expect(data.imageUrl).toEqual(['parks/1001.svg'])
    // `imageUrl` holds paths without a leading part; joined to /fileservice/ they must lead to a
    // picture that can be fetched.
    const picture = await fetch(`${s.url}/fileservice/${data.imageUrl![0]}`)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    // A lot without pictures answers an empty list.
    expect((await detail('1002', '1')).data.imageUrl).toEqual([])
  })

  it('measures its distance from the driver’s last query point, else from the centre', async () => {
    const { token } = s.signIn('13911112222')
    // Taken before any query with the token, as the reference measured from the centre.
    const anonymous = (await detail('1004', '0')).data
    const expected = distanceKm(centre, { longitude: 120.276534, latitude: 31.518931 })
    expect(Number(anonymous.distance)).toBeCloseTo(expected, 2)
    const east = { longitude: 120.3, latitude: 31.52 }
    // The answer is not used: the call is made with the token so that the point is remembered for
    // this driver.
    await near(east, token)
    const mine = (await detail('1004', '0', token)).data
    expect(Number(mine.distance)).toBeCloseTo(
      distanceKm(east, { longitude: 120.276534, latitude: 31.518931 }),
      2,
    )
    // Asked again without a session, the distance is still the one from the centre, so the
    // remembered point belongs to the driver and not to the sandbox.
    expect(Number((await detail('1004', '0')).data.distance)).toBeCloseTo(expected, 2)
  })

  it.each([
    ['an unknown lot', '9999', '0', '车场不存在'],
    ['an unknown kind', '1001', '7', '车场类型有误'],
  ])('refuses %s', async (_, id, kind, msg) => {
    // Lot 1001 exists, so in the second row the kind is the only thing that can be refused.
    expect(await detail(id, kind)).toMatchObject({ msg, data: null })
  })
})

describe('place search', () => {
  // Takes the raw query string, so cases can leave out a key or add one the route does not know.
  const search = async (query: string) => {
    const res = await fetch(`${s.url}/v5/place/text?${query}`)
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }

  it('finds places by name with their count as text', async () => {
    const { body } = await search(`key=${KEY}&keywords=${encodeURIComponent('公园')}`)
    expect(body).toMatchObject({ status: '1', count: '2' })
    // Both names contain the word, and they come in id order, P002 before P004, as the query sorts
    // them.
    expect((body.pois as { name: string }[]).map((p) => p.name)).toEqual(['运河公园', '湖滨公园'])
    expect((body.pois as object[])[0]).toMatchObject({
      pname: '江苏省',
      cityname: '无锡市',
      adname: '梁溪区',
      address: '运河东路66号',
      location: '120.276102,31.519307',
    })
  })

  it('answers count "0" and no places when nothing matches', async () => {
    const { body } = await search(`key=${KEY}&keywords=${encodeURIComponent('火星基地')}`)
    // Finding nothing is a normal answer with an empty list, unlike the refusals below, which
    // carry no count at all.
    expect(body).toMatchObject({ count: '0', pois: [] })
  })

  it('holds a place far from every lot', async () => {
    const far = SEEDED_PLACES.find((p) => p[1] === FAR_PLACE_NAME)!
    // The stored text has longitude first, the reverse of the usual spoken order; swapping them
    // would measure from another point.
    const [longitude, latitude] = far[4].split(',').map(Number) as [number, number]
    const lots = s.db
      .prepare<[], { longitude: number; latitude: number }>('SELECT longitude, latitude FROM parks')
      .all()
    for (const lot of lots) expect(distanceKm({ longitude, latitude }, lot)).toBeGreaterThan(NEAR_RADIUS_KM)
  })

  it.each([
    ['a key that is not 32 hex characters', `key=${'z'.repeat(32)}&keywords=a`, 'INVALID_USER_KEY'],
    ['a short key', `key=abc&keywords=a`, 'INVALID_USER_KEY'],
    ['no key', `keywords=a`, 'INVALID_USER_KEY'],
    ['another query key', `key=${KEY}&keywords=a&city=wuxi`, 'INVALID_PARAMS'],
    ['no keywords', `key=${KEY}`, 'MISSING_REQUIRED_PARAMS'],
  ])('refuses %s', async (_, query, info) => {
    // Each query breaks one rule and keeps the rest valid, since the route stops at the first
    // failed check: unknown fields, then the key, then the keywords.
    const { body } = await search(query)
    expect(body).toMatchObject({ status: '0', info })
    expect(body).not.toHaveProperty('count')
  })
})

describe('map tiles and the hand-off page', () => {
  it('draws a tile per request, the same each time', async () => {
    const get = () => fetch(`${s.url}/tiles/14/13666/6710.svg`)
    const first = await get()
    expect(first.status).toBe(200)
    expect(first.headers.get('content-type')).toBe('image/svg+xml')
    const text = await first.text()
    expect(text).toMatch(/^<svg /)
    // Holds because a tile is computed from its coordinates alone; anything random or dependent on
    // time in the drawing would break it, and with it the day of caching the route allows.
    expect(await (await get()).text()).toBe(text)
  })

  it.each(['20/0/0.svg', '3/8/0.svg', '3/0/8.svg', '3/0/0.png', 'a/b/c.svg', '14/13666'])(
    'has no tile %s',
    async (rest) => {
      // Zoom 20 is above the maximum of 19, and at zoom 3 there are 2^3 = 8 tiles a side, so 8 is
      // just past the last index 7. The others do not fit the address form. The next line checks
      // that the route turns each into a 404.
      expect(parseTile(rest)).toBeUndefined()
      expect((await fetch(`${s.url}/tiles/${rest}`)).status).toBe(404)
    },
  )

  it('shows the name, address and coordinates it was given, as text', async () => {
    const res = await fetch(
      `${s.url}/maplink?name=${encodeURIComponent('<b>东林</b>')}&address=${encodeURIComponent('中山路1号')}&latitude=31.5&longitude=120.2`,
    )
    const html = await res.text()
    // The angle brackets must come out as numeric entities, so markup in a name is shown and not
    // interpreted. The line after it looks at the whole page, as the name also goes into the
    // title.
    expect(html).toContain('&#60;b&#62;东林&#60;/b&#62;')
    expect(html).not.toContain('<b>东林')
    expect(html).toContain('中山路1号')
    // Latitude has to stand before longitude, with anything in between.
    expect(html).toMatch(/31\.5[\s\S]*120\.2/)
  })
})

describe('many lots for the benchmark', () => {
  // The added lots have ids starting with B and the seeded ones are plain digits, so the pattern
  // picks out the former.
  const benchLots = () =>
    s.db
      .prepare<[], { id: string; longitude: number; latitude: number; kind: string }>(
        "SELECT id, longitude, latitude, kind FROM parks WHERE id LIKE 'B%' ORDER BY id",
      )
      .all()

  it('adds the same lots on every sandbox, within the radius, and a reset takes them away', async () => {
    expect(
      (await s.dev<Record<string, unknown>>('/sandbox/parks', { count: 300, radiusKm: 3 })).json,
    ).toEqual({
      added: 300,
      total: 300,
    })
    const lots = benchLots()
    expect(lots).toHaveLength(300)
    // Allows one metre beyond the 3 km asked for, as a margin for rounding.
    for (const lot of lots) expect(distanceKm(centre, lot)).toBeLessThanOrEqual(3.001)
    expect(new Set(lots.map((l) => l.kind))).toEqual(new Set(['0', '1', '2']))
    // Lots placed at random would pass the checks so far; a second sandbox with the same request
    // must produce identical rows.
    const other = await startSandbox()
    try {
      await fetch(`${other.url}/sandbox/parks`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ count: 300, radiusKm: 3 }),
      })
      expect(
        other.db
          .prepare("SELECT id, longitude, latitude, kind FROM parks WHERE id LIKE 'B%' ORDER BY id")
          .all(),
      ).toEqual(lots)
    } finally {
      // `afterEach` closes only `s`, so this one is closed here even when the comparison fails.
      await other.close()
    }
    // The seeded lots join the 300 added, all within reach of the centre, so the answer must not
    // be cut off at that number.
    expect((await near()).data.length).toBeGreaterThan(300)
    await fetch(`${s.url}/sandbox/reset`, { method: 'POST' })
    expect(benchLots()).toEqual([])
  })

  it('adds more with new ids on a second call', async () => {
    await s.dev<Record<string, unknown>>('/sandbox/parks', { count: 5 })
    // `total` counts the lots of both calls. The set of ids below has size 10 only if the second
    // call did not reuse any.
    expect((await s.dev<Record<string, unknown>>('/sandbox/parks', { count: 5 })).json).toEqual({
      added: 5,
      total: 10,
    })
    expect(new Set(benchLots().map((l) => l.id)).size).toBe(10)
  })

  it.each([
    { count: 0 },
    { count: 5001 },
    { count: 2.5 },
    { count: 10, radiusKm: 50 },
    { count: 10, radiusKm: -1 },
    {},
  ])('refuses %j', async (body) => {
    expect((await s.dev<Record<string, unknown>>('/sandbox/parks', body)).status).toBe(400)
    // A refused request must leave no lots behind, not even some of those asked for.
    expect(benchLots()).toEqual([])
  })
})
