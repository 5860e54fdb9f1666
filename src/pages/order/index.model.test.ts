/*
 * Drives the order list through its handlers with a fixed clock and queued gateway answers, then
 * compares the requests sent and the state left behind. Each test builds its own context, so
 * choices and queued answers do not carry over. Answers have to be queued before the handler that
 * asks for them runs.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, settle } from '../../../tests/support/fake-context'
import { createOrderListPage, orderStateLabel } from './index.model'

const cars = [
  { userVehicleId: '1', plate: '苏B11111', plateColor: 1, status: '1' },
  { userVehicleId: '2', plate: '苏B22222', plateColor: 2, status: '1' },
]
const order = (id: string, status = '02') => ({
  pkOrderId: id,
  status,
  parkName: '澄湾中心广场停车场',
  paidAmount: '0.00',
  plate: '苏B11111',
  enterTime: '2026-05-03 08:00:00',
  duration: '1小时',
})

/**
 * The clock stands at 20 May 2026: months count from 0 in the Date constructor, so 4 is May, and
 * the page adds 1 to get 5. One vehicle answer is queued, for one showing; tests that show the
 * page again queue another.
 */
function opened(vehicles = cars) {
  const ctx = createFakeContext({ startAt: '/pages/index/index' })
  ctx.fakeTimers.now = new Date(2026, 4, 20, 9, 30).getTime()
  ctx.nav.open('/pages/order/index')
  ctx.gateway.answer('car_list', ok(vehicles))
  return { ctx, page: createOrderListPage(ctx) }
}

/**
 * Leaves out the method name so that the tests compare the filter fields alone.
 */
const listRequests = (ctx: ReturnType<typeof opened>['ctx']) =>
  ctx.gateway.sent('orderRecordList').map(({ method: _m, ...fields }) => fields)

describe('the order list', () => {
  it('loads the vehicles, then the first vehicle’s orders of this month in all states', async () => {
    const { ctx, page } = opened()
    ctx.gateway.answer('orderRecordList', ok([order('9')]))
    await page.onShow()
    expect(ctx.gateway.requests.map((r) => r.method.split('.').slice(-2).join('.'))).toEqual([
      'car.list',
      'orderRecord.list',
    ])
    expect(listRequests(ctx)).toEqual([
      { year: 2026, month: 5, plate: '苏B11111', plateColor: 1, status: '01' },
    ])
    expect(page.monthLabel.value).toBe('5月')
    expect(page.monthValue.value).toBe('2026-05')
    expect(page.state.orders.map((o) => o.pkOrderId)).toEqual(['9'])
  })

  it('a picked month sends its text parts and reads "05月"; the next show is this month again', async () => {
    const { ctx, page } = opened()
    ctx.gateway.answer('orderRecordList', ok([]), ok([]), ok([]))
    await page.onShow()
    await page.pickMonth('2026-03')
    // Splitting "2026-03" gives the texts "2026" and "03", which go out as they are; the leading
    // zero therefore shows in the label too, while a month from the clock is the number 5.
    expect(listRequests(ctx).at(-1)).toMatchObject({ year: '2026', month: '03' })
    expect(page.monthLabel.value).toBe('03月')
    // The picker still offers the months up to this one.
    expect([page.monthValue.value, page.state.thisMonth]).toEqual(['2026-03', '2026-05'])
    ctx.gateway.answer('car_list', ok(cars))
    await page.onShow()
    expect(listRequests(ctx).at(-1)).toMatchObject({ year: 2026, month: 5 })
    expect(page.monthLabel.value).toBe('5月')
  })

  it('keeps the chosen vehicle (by plate and colour) and state across shows', async () => {
    const { ctx, page } = opened()
    ctx.gateway.answer('orderRecordList', ok([]), ok([]), ok([]), ok([]))
    await page.onShow()
    await page.pickVehicle(1)
    await page.pickState('04')
    // The vehicle list comes back in another order.
    ctx.gateway.answer('car_list', ok([cars[1], cars[0]]))
    await page.onShow()
    expect(listRequests(ctx).at(-1)).toEqual({
      year: 2026,
      month: 5,
      plate: '苏B22222',
      plateColor: 2,
      status: '04',
    })
    // The choice was index 1, but the reversed list puts that plate and colour at index 0. Keeping
    // the old index would have asked for the other vehicle's orders.
    expect(page.state.chosenVehicle).toBe(0)
  })

  it('with no vehicle asks for no orders and shows the empty list', async () => {
    const { ctx, page } = opened([])
    await page.onShow()
    expect(ctx.gateway.sent('orderRecordList')).toEqual([])
    expect(page.state.orders).toEqual([])
    expect(page.state.loaded).toBe(true)
  })

  it('drops a slow earlier answer: the rows are those of the state chosen last', async () => {
    const { ctx, page } = opened()
    let release: () => void = () => undefined
    const slow = new Promise<void>((resolve) => (release = resolve))
    // The first answer waits for release, the second comes at once, so the later request finishes
    // first.
    ctx.gateway
      .answer('orderRecordList', async () => (await slow, ok([order('all-1'), order('all-2', '03')])))
      .answer('orderRecordList', ok([order('arrears', '04')]))
    const first = page.onShow()
    // Lets the showing get past the vehicle list and send its order request, so that it takes the
    // slow answer; picking a state earlier would find no vehicle yet.
    await settle()
    await page.pickState('04')
    release()
    await first
    expect(page.state.orders.map((o) => o.pkOrderId)).toEqual(['arrears'])
  })

  it('opens an order by its id', async () => {
    const { ctx, page } = opened()
    page.openOrder(order('42'))
    expect(ctx.stackUrls().at(-1)).toBe('/pages/order/detail?id=42')
  })

  // "01" is a filter choice meaning all states, not the state of an order, so it gets no label,
  // just like an unknown code.
  it.each([
    ['02', '进行中'],
    ['03', '已完成'],
    ['04', '欠费'],
    ['01', ''],
    ['09', ''],
  ])('state %s is labelled "%s"', (status, label) => {
    expect(orderStateLabel(status)).toBe(label)
  })
})
