/*
 * Runs the vehicle methods against a sandbox started anew for each test: which bound vehicles are
 * in a lot, binding and its limits, then authentication with photos, its review and the no-feel
 * deduction. Driver actions go through the client's methods with a session token, while parking a
 * vehicle and deciding a review go through the sandbox's own development routes. The later tests
 * follow a fixed order, since a vehicle has to be bound, submitted with uploaded photos and
 * approved before a deduction service can be opened. Vehicle status travels as text: '3' is bound,
 * '1' authenticated and '2' refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { createSession } from '../db'
import { SEEDED_PLATES } from './order'
import { DEMO_DRIVER_PHONE, userIdByPhone } from './wallet'

const CARS_IN_LOTS = 'corvane.user.center.api.v1.car.auth.order'

/**
 * Each test gets its own sandbox, which is why the same phones and plates can be used again in
 * later tests without clashing.
 */
let s: StartedSandbox
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

/** The answer, which travels as JSON text. */
async function carsInLots(token?: string) {
  // Uses the raw call rather than s.answer, since the point is to see the content before it is
  // parsed. The type check comes first so that an answer sent as an object fails clearly.
  const { content } = await s.call(CARS_IN_LOTS, {}, token)
  expect(typeof content).toBe('string')
  return JSON.parse(content as string) as {
    code: number
    msg: string
    data: Record<string, unknown>[] | null
  }
}

/**
 * Leaving out the last argument keeps the vehicle parked. The returned order number is what the
 * list reports as parkRecordId.
 */
async function stay(plate: string, plateColor: number, enteredMinutesAgo: number, exitedMinutesAgo?: number) {
  return (await s.dev('/sandbox/stays', { plate, plateColor, enteredMinutesAgo, exitedMinutesAgo })).json
    .orderId!
}

/**
 * Writes the row directly, so these tests depend on neither the plate rules nor the limit of five
 * that the bind method applies.
 */
function bind(userId: number, plate: string, plateColor: number) {
  s.db
    .prepare('INSERT INTO vehicles (user_id, plate, plate_color, created_at) VALUES (?, ?, ?, 0)')
    .run(userId, plate, plateColor)
}

describe('vehicles in lots', () => {
  it("shows the demo driver's parked vehicles, one of them with arrears", async () => {
    const token = createSession(s.db, userIdByPhone(s.db, DEMO_DRIVER_PHONE) as number)
    const { code, data } = await carsInLots(token)
    expect(code).toBe(200)
    // The whole array is compared, so the order counts, and the driver's other seeded vehicles
    // must be absent because they aren't parked. The first stay has run 95 minutes: 5.00 for the
    // first hour and 3.00 for the second make 8.00.
    expect(data).toEqual([
      expect.objectContaining({
        ...SEEDED_PLATES.currentOnly,
        parkName: '澄湾中心广场停车场',
        parkingTime: '1小时35分钟',
        unpaidAmount: '8.00',
        outstandingNumber: 0,
      }),
      expect.objectContaining({
        ...SEEDED_PLATES.currentWithArrears,
        parkName: '湖滨路路侧停车',
        outstandingNumber: 2,
      }),
    ])
  })

  it('lists only parked vehicles of the user, matched by plate and colour, with their own stay', async () => {
    const me = s.signIn('13900000101')
    const other = s.signIn('13900000102')
    bind(me.userId, '苏K00001', 1)
    bind(me.userId, '苏K00002', 1)
    bind(me.userId, '苏K00003', 2)
    bind(other.userId, '苏K00004', 1)
    // The first plate with two stays: this running one must be reported, and the finished unpaid
    // one added next must appear only as outstandingNumber 1.
    const parked = await stay('苏K00002', 1, 30)
    await stay('苏K00002', 1, 300, 200)
    // Parked with colour 1 but bound with colour 2, so it isn't this driver's vehicle and must not
    // be listed.
    await stay('苏K00003', 1, 30)
    // Bound to the other driver, so it must stay out of this list although it is parked.
    await stay('苏K00004', 1, 30)
    // Bound to this driver but already gone. Money is still due on it, yet only parked vehicles
    // belong in this answer.
    await stay('苏K00001', 1, 300, 200)

    const { data } = await carsInLots(me.token)
    expect(data).toEqual([
      expect.objectContaining({
        plate: '苏K00002',
        plateColor: 1,
        parkRecordId: parked,
        outstandingNumber: 1,
      }),
    ])
  })

  // Having no vehicles is a success with an empty list, whereas a missing session gives null data.
  // A client must be able to tell the two apart.
  it('answers an empty list for a driver without vehicles, and 401 when signed out', async () => {
    expect((await carsInLots(s.signIn('13900000103').token)).data).toEqual([])
    expect(await carsInLots()).toMatchObject({ code: 401, data: null })
  })
})

describe('POST /sandbox/vehicles', () => {
  // Sends no token: this development route finds the driver by the phone number in the body.
  const post = (body: unknown) =>
    fetch(`${s.url}/sandbox/vehicles`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })

  it('binds a plate to a driver, once, and at most five', async () => {
    // Signing in first makes the phone known to the sandbox. A phone that never signed in is
    // answered with 404, as the table below shows.
    const { token } = s.signIn('13900000777')
    const bound = await post({ phone: '13900000777', plate: '苏B70001', plateColor: 2 })
    expect(bound.status).toBe(200)
    // The same request again is a conflict, not a silent success.
    expect((await post({ phone: '13900000777', plate: '苏B70001', plateColor: 2 })).status).toBe(409)
    const { content } = await s.call('corvane.user.center.api.v1.car.list', {}, token)
    expect((content as { data: unknown[] }).data).toEqual([
      expect.objectContaining({ plate: '苏B70001', plateColor: 2, status: '3' }),
    ])
    // Together with the first plate these make five, the most an account may hold, so the next one
    // is refused with 409.
    for (const n of [2, 3, 4, 5])
      expect((await post({ phone: '13900000777', plate: `苏B7000${n}`, plateColor: 1 })).status).toBe(200)
    expect((await post({ phone: '13900000777', plate: '苏B70006', plateColor: 1 })).status).toBe(409)
  })

  // Each case has one fault and is otherwise valid, so the status can be traced to that fault
  // alone.
  it.each([
    {
      name: 'an unknown phone',
      body: { phone: '13900000999', plate: '苏B70001', plateColor: 1 },
      status: 404,
    },
    { name: 'a bad plate', body: { phone: '13900000778', plate: 'B7', plateColor: 1 }, status: 400 },
    { name: 'a bad colour', body: { phone: '13900000778', plate: '苏B70001', plateColor: 8 }, status: 400 },
  ])('refuses $name', async ({ body, status }) => {
    // Makes the phone of the two bad-field cases known, so they fail with 400 for the field and
    // not with 404 for the driver.
    s.signIn('13900000778')
    expect((await post(body)).status).toBe(status)
  })
})

const M = 'corvane.user.center.api.v1.car.'
/**
 * Takes the last part of the method name, such as 'bind' or 'list', and returns the parsed answer.
 * Without a token the call is made signed out.
 */
const car = <D = unknown>(action: string, fields: object, token?: string) =>
  s.answer<D>(M + action, fields, token)

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/**
 * Returns the stored path without the /fileservice/ prefix, which callers put in front. The
 * picture belongs to the driver whose token uploaded it, and that decides later who may use it as
 * a photo.
 */
async function upload(token: string): Promise<string> {
  const { data } = await s.answer<{ path: string }>(
    'corvane.user.center.api.v1.upload',
    { sign_type: 'NONE', fileName: 'photo.png', fileBase64: PNG_BASE64 },
    token,
  )
  return data.path
}

/**
 * Plays the reviewer's part through a development route, so it needs no token. The reason is used
 * when refusing and ends up in the vehicle's steps.
 */
async function review(userVehicleId: string, decision: string, reason?: string) {
  return s.dev('/sandbox/vehicles/review', { userVehicleId, decision, reason })
}

/**
 * For tests that need a bound vehicle as their starting point. It fails at once with the server's
 * message, so a broken setup isn't mistaken for a fault in the step under test.
 */
const bindOk = async (token: string, plate: string, plateColor: number | string = 1) => {
  const answer = await car<{ userVehicleId: string }>('bind', { plate, plateColor }, token)
  expect(answer.code, answer.msg).toBe(200)
  return answer.data.userVehicleId
}

describe('binding', () => {
  // Valid plates here have seven or eight characters. Position matters too: O is accepted as the
  // second character but not as the third, and 学 as the last of seven but not inside or as the
  // eighth. The colour may be a number or its text.
  it.each([
    { plate: '苏B12345', ok: true },
    { plate: ' 苏B12345 ', ok: true, name: 'blanks at both ends' },
    { plate: '苏BD12345', ok: true },
    { plate: '京O12345', ok: true, name: 'O second' },
    { plate: 'WJ1234警', ok: true },
    { plate: '粤Z1234港', ok: true },
    { plate: '苏B1234学', ok: true },
    { plate: '苏B12345', ok: true, plateColor: '7' },
    { plate: '苏B1234', ok: false, name: 'six characters' },
    { plate: '苏B123456D', ok: false, name: 'nine characters' },
    { plate: '苏B12 45', ok: false, name: 'a blank inside' },
    { plate: '苏I12345', ok: false, name: 'the letter I' },
    { plate: '苏1B2345', ok: false, name: 'a digit second' },
    { plate: '苏BO2345', ok: false, name: 'O third' },
    { plate: '苏B学2345', ok: false, name: '学 inside' },
    { plate: '苏B12345学', ok: false, name: '学 eighth' },
    { plate: 'AB12345', ok: false, name: 'no province' },
    { plate: '苏b12345', ok: false, name: 'a small letter' },
    { plate: '苏B12345', ok: false, plateColor: 8 },
    { plate: '苏B12345', ok: false, plateColor: 0 },
  ])('$plate (colour $plateColor, $name): $ok', async ({ plate, ok, plateColor }) => {
    const { token } = s.signIn()
    // Uses ?? so that colour 0 is really sent. With || it would turn into 1, and the case that
    // expects a refusal would be answered with 200.
    const answer = await car('bind', { plate, plateColor: plateColor ?? 1 }, token)
    expect(answer.code).toBe(ok ? 200 : 400)
  })

  it('lists the driver’s own vehicles as bound, trimmed; a plate is bound once per account, not per colour', async () => {
    const me = s.signIn('13900000201')
    const other = s.signIn('13900000202')
    // Sent with blanks and the colour as text; the list further down must show the trimmed plate
    // and the number 5.
    const id = await bindOk(me.token, ' 苏B12345 ', '5')
    // Another colour doesn't make it another vehicle when binding: the plate alone must be unique
    // within an account. Looking up parked vehicles, by contrast, compares the colour as well.
    expect((await car('bind', { plate: '苏B12345', plateColor: 1 }, me.token)).code).toBe(409)
    // The same plate may be bound by a second account, so uniqueness holds for each driver and not
    // across the sandbox.
    await bindOk(other.token, '苏B12345')
    expect((await car<unknown[]>('list', {}, me.token)).data).toEqual([
      { userVehicleId: id, plate: '苏B12345', plateColor: 5, status: '3' },
    ])
  })

  it('refuses the sixth vehicle, also when two binds come at once on four', async () => {
    const { token } = s.signIn()
    for (const plate of ['苏A00001', '苏A00002', '苏A00003', '苏A00004']) await bindOk(token, plate)
    // Both requests start with four vehicles bound, so each would fit on its own. Exactly one may
    // succeed; if counting and inserting could interleave, both would pass and the account would
    // hold six.
    const both = await Promise.all(
      ['苏A00005', '苏A00006'].map((plate) => car('bind', { plate, plateColor: 1 }, token)),
    )
    expect(both.map((a) => a.code).sort()).toEqual([200, 409])
    expect(both.find((a) => a.code === 409)?.msg).toBe('一个账号最多可以绑定5个车牌')
    expect((await car<unknown[]>('list', {}, token)).data).toHaveLength(5)
  })

  it('keeps another driver’s vehicles out of reach', async () => {
    const me = s.signIn('13900000203')
    const other = s.signIn('13900000204')
    const theirs = await bindOk(other.token, '苏C00001')
    // A vehicle of someone else answers 404, the same as one that doesn't exist. This covers
    // reading as well as changing.
    for (const action of ['unbind', 'plateDetail', 'noFeeServiceList'])
      expect((await car(action, { userVehicleId: theirs }, me.token)).code).toBe(404)
    expect((await car('list', {})).code).toBe(401)
    // Checked from the owner's side: the refused unbind above must not have removed the vehicle.
    expect((await car<unknown[]>('list', {}, other.token)).data).toHaveLength(1)
  })
})

describe('authentication, review and no-feel deduction', () => {
  // Unless photos are given, uploads three with the same token, because a photo must be the
  // driver's own upload. The default name has blanks at both ends and one inside, so that trimming
  // can be checked.
  async function submit(token: string, id: string, photos?: string[], userName = ' 张 三 ') {
    const [a, b, c] =
      photos ??
      (await Promise.all([upload(token), upload(token), upload(token)])).map((p) => `/fileservice/${p}`)
    return car('auth', { userVehicleId: id, userName, imageUrl: a, imageUrlCopy: b, imageUrlCar: c }, token)
  }

  it('goes bound → under review → authenticated, with its steps, photos and trimmed name', async () => {
    const { token } = s.signIn()
    const id = await bindOk(token, '苏D00001')
    const path = await upload(token)
    // Any host before /fileservice/ names the same stored picture.
    const photos = [
      `https://files.example.com/fileservice/${path}`,
      `/fileservice/${path}`,
      `/fileservice/${path}`,
    ]
    expect(await submit(token, id, photos)).toMatchObject({ code: 200 })
    // While a submission awaits its review, a second one is a conflict, even with fresh photos.
    expect((await submit(token, id)).code).toBe(409)
    // Opening a deduction service requires an authenticated vehicle. Being under review isn't
    // enough and gives 403.
    expect((await car('openNofeelService', { userVehicleId: id, noFeelType: 'wallet' }, token)).code).toBe(
      403,
    )
    expect(await review(id, 'approve')).toMatchObject({ status: 200, json: { status: '1' } })
    // A review decides a pending submission once. After approval nothing is pending, so repeating
    // it is a conflict.
    expect((await review(id, 'approve')).status).toBe(409)
    const detail = await car<Record<string, unknown>>('plateDetail', { userVehicleId: id }, token)
    // The name loses its outer blanks and keeps the inner one, and the photo address comes back as
    // it was sent, host included. The steps are listed oldest first.
    expect(detail.data).toMatchObject({
      status: '1',
      userName: '张 三',
      imageUrl: photos[0],
      vehicleAuthRecordVoList: [
        { authStatus: '提交认证', operateTime: expect.any(String) },
        { authStatus: '认证成功', operateTime: expect.any(String) },
      ],
    })
    // An authenticated vehicle can't be submitted again, unlike a refused one.
    expect((await submit(token, id)).code).toBe(409)
  })

  it('a refusal keeps its reason in the steps and allows another submission', async () => {
    const { token } = s.signIn()
    const id = await bindOk(token, '苏D00002')
    await submit(token, id)
    expect((await review(id, 'refuse', '照片不清晰')).json.status).toBe('2')
    // A refused vehicle may be submitted again straight away, without unbinding it first.
    expect(await submit(token, id)).toMatchObject({ code: 200 })
    const steps = (
      await car<{ vehicleAuthRecordVoList: { authStatus: string }[] }>(
        'plateDetail',
        { userVehicleId: id },
        token,
      )
    ).data.vehicleAuthRecordVoList
    // Steps are added and not replaced, so the earlier refusal stays visible with its reason after
    // the new submission.
    expect(steps.map((st) => st.authStatus)).toEqual(['提交认证', '认证失败：照片不清晰', '提交认证'])
  })

  it.each([
    { name: 'another driver’s upload', photo: 'theirs' },
    { name: 'a web address', photo: 'https://example.com/a.png' },
    { name: 'a file never uploaded', photo: '/fileservice/upload/none.png' },
    { name: 'a non-picture file', photo: '/fileservice/agreements/recharge-terms.html' },
  ])('refuses $name as a photo and keeps the vehicle bound', async ({ photo }) => {
    const me = s.signIn('13900000205')
    const other = s.signIn('13900000206')
    const id = await bindOk(me.token, '苏D00003')
    const mine = `/fileservice/${await upload(me.token)}`
    // 'theirs' is a marker in the table, because the path of an upload is known only once the test
    // runs. The other values are used as they are.
    const bad = photo === 'theirs' ? `/fileservice/${await upload(other.token)}` : photo
    // The bad photo stands between two good ones, so the refusal proves that checking doesn't stop
    // at the first picture.
    expect((await submit(me.token, id, [mine, bad, mine])).code).toBe(400)
    // The refused submission must leave no trace: the vehicle is still merely bound and hasn't
    // moved on to review.
    expect((await car<{ status: string }>('plateDetail', { userVehicleId: id }, me.token)).data.status).toBe(
      '3',
    )
  })

  // Covers both ends of the allowed length: a name of blanks is empty once trimmed, 20 characters
  // are the most accepted, and 21 are one too many.
  it.each([
    { userName: '', ok: false },
    { userName: '   ', ok: false },
    { userName: '王'.repeat(20), ok: true },
    { userName: '王'.repeat(21), ok: false },
  ])('a name of "$userName" is taken: $ok', async ({ userName, ok }) => {
    const { token } = s.signIn()
    const id = await bindOk(token, '苏D00004')
    // Passing undefined makes submit fall back to its own uploaded photos, so the name is the only
    // thing that varies.
    expect((await submit(token, id, undefined, userName)).code).toBe(ok ? 200 : 400)
  })

  it('opens and closes the wallet service (twice is harmless), and unbinding drops steps and services', async () => {
    const { token } = s.signIn()
    const id = await bindOk(token, '苏D00005')
    await submit(token, id)
    await review(id, 'approve')
    const list = async () =>
      (await car<{ noFeelTypeList: string[] }>('noFeeServiceList', { userVehicleId: id }, token)).data
    // Opening twice must succeed both times and still leave one entry, as the exact list below
    // shows. Closing behaves the same way, so a client may repeat either request.
    for (let i = 0; i < 2; i++)
      expect((await car('openNofeelService', { userVehicleId: id, noFeelType: 'wallet' }, token)).code).toBe(
        200,
      )
    expect(await list()).toEqual({ noFeelTypeList: ['wallet'] })
    // A service type that isn't offered is refused as a bad request even though the vehicle is
    // authenticated.
    expect((await car('openNofeelService', { userVehicleId: id, noFeelType: 'etc' }, token)).code).toBe(400)
    for (let i = 0; i < 2; i++)
      expect((await car('closeNofeelService', { userVehicleId: id, noFeelType: 'wallet' }, token)).code).toBe(
        200,
      )
    expect(await list()).toEqual({ noFeelTypeList: [] })
    // Opened once more so that unbinding has a service row to remove. Without this the count of 0
    // for services would prove nothing.
    await car('openNofeelService', { userVehicleId: id, noFeelType: 'wallet' }, token)
    expect((await car('unbind', { userVehicleId: id }, token)).code).toBe(200)
    // The table name is placed into the SQL text because a name can't be bound as a parameter;
    // only the two fixed names below are passed. The id travels as text and is turned into a
    // number to match the column.
    const left = (table: string) =>
      (
        s.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE vehicle_id = ?`).get(Number(id)) as {
          n: number
        }
      ).n
    expect([left('vehicle_auth_steps'), left('vehicle_no_feel')]).toEqual([0, 0])
  })

  it('review answers 404 for an unknown vehicle and 400 for an unknown decision', async () => {
    expect((await review('999999', 'approve')).status).toBe(404)
    expect((await review('1', 'maybe')).status).toBe(400)
  })

  it('seeds the demo driver’s four vehicles with photos and steps, the refused one with its reason', async () => {
    const token = createSession(s.db, userIdByPhone(s.db, DEMO_DRIVER_PHONE) as number)
    const vehicles = (await car<{ userVehicleId: string; status: string }[]>('list', {}, token)).data
    // In list order: two authenticated vehicles, one that is only bound, and one refused. The
    // refused one is picked by its position below, so changing the seed order breaks this test.
    expect(vehicles.map((v) => v.status)).toEqual(['1', '1', '3', '2'])
    const refusedOne = (
      await car<{ imageUrl: string; vehicleAuthRecordVoList: { authStatus: string }[] }>(
        'plateDetail',
        { userVehicleId: vehicles[3]!.userVehicleId },
        token,
      )
    ).data
    // The latest step must be the refusal, and the pattern demands at least one character of
    // reason after the colon.
    expect(refusedOne.vehicleAuthRecordVoList.at(-1)?.authStatus).toMatch(/^认证失败：.+/)
    // Fetches the photo from the sandbox to show that the seeded address leads to a real picture
    // and isn't just a text in the record.
    expect((await fetch(`${s.url}${refusedOne.imageUrl}`)).headers.get('content-type')).toBe('image/png')
  })
})
