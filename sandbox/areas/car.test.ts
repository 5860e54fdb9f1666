import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../../tests/support/sandbox'
import { createSession } from '../db'
import { SEEDED_PLATES } from './order'
import { DEMO_DRIVER_PHONE, userIdByPhone } from './wallet'

const CARS_IN_LOTS = 'corvane.user.center.api.v1.car.auth.order'

type Started = Awaited<ReturnType<typeof startSandbox>>
let s: Started
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

/** The answer, which travels as JSON text. */
async function carsInLots(token?: string) {
  const { content } = await s.call(CARS_IN_LOTS, {}, token)
  expect(typeof content).toBe('string')
  return JSON.parse(content as string) as {
    code: number
    msg: string
    data: Record<string, unknown>[] | null
  }
}

async function stay(plate: string, plateColor: number, enteredMinutesAgo: number, exitedMinutesAgo?: number) {
  const res = await fetch(`${s.url}/sandbox/stays`, {
    method: 'POST',
    body: JSON.stringify({ plate, plateColor, enteredMinutesAgo, exitedMinutesAgo }),
  })
  return ((await res.json()) as { orderId: string }).orderId
}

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
    const parked = await stay('苏K00002', 1, 30)
    await stay('苏K00002', 1, 300, 200)
    await stay('苏K00003', 1, 30)
    await stay('苏K00004', 1, 30)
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

  it('answers an empty list for a driver without vehicles, and 401 when signed out', async () => {
    expect((await carsInLots(s.signIn('13900000103').token)).data).toEqual([])
    expect(await carsInLots()).toMatchObject({ code: 401, data: null })
  })
})

describe('POST /sandbox/vehicles', () => {
  const post = (body: unknown) =>
    fetch(`${s.url}/sandbox/vehicles`, { method: 'POST', body: JSON.stringify(body) })

  it('binds a plate to a driver, once, and at most five', async () => {
    const { token } = s.signIn('13900000777')
    const bound = await post({ phone: '13900000777', plate: '苏B70001', plateColor: 2 })
    expect(bound.status).toBe(200)
    expect((await post({ phone: '13900000777', plate: '苏B70001', plateColor: 2 })).status).toBe(409)
    const { content } = await s.call('corvane.user.center.api.v1.car.list', {}, token)
    expect((content as { data: unknown[] }).data).toEqual([
      expect.objectContaining({ plate: '苏B70001', plateColor: 2, status: '3' }),
    ])
    for (const n of [2, 3, 4, 5])
      expect((await post({ phone: '13900000777', plate: `苏B7000${n}`, plateColor: 1 })).status).toBe(200)
    expect((await post({ phone: '13900000777', plate: '苏B70006', plateColor: 1 })).status).toBe(409)
  })

  it.each([
    {
      name: 'an unknown phone',
      body: { phone: '13900000999', plate: '苏B70001', plateColor: 1 },
      status: 404,
    },
    { name: 'a bad plate', body: { phone: '13900000778', plate: 'B7', plateColor: 1 }, status: 400 },
    { name: 'a bad colour', body: { phone: '13900000778', plate: '苏B70001', plateColor: 8 }, status: 400 },
  ])('refuses $name', async ({ body, status }) => {
    s.signIn('13900000778')
    expect((await post(body)).status).toBe(status)
  })
})
