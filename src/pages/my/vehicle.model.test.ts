/*
 * Exercises three page models together, the vehicle list, the form that adds a vehicle and the
 * vehicle detail, against a fake context. Each group has a helper that builds the page on a chosen
 * stack, and the gateway answers are consumed in the order they were queued. Most checks look at
 * what was sent, what was toasted and which page is on top afterwards. Statuses and colours go in
 * as raw gateway codes, so the lookups behind labels and buttons are covered as well.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, refused, settle } from '../../../tests/support/fake-context'
import type { CarDetail, CarRecord } from '@/api/car.records'
import type { GatewayResult } from '@/api/result'
import { createAddVehiclePage } from './addVehicle.model'
import { createVehiclePage } from './vehicle.model'
import { createVehicleDetailPage } from './vehicle_detail.model'

/**
 * The plate ends in the id, so records stay distinct; the colour defaults to 1 for tests that do
 * not look at it.
 */
const car = (id: string, status: CarRecord['status'], plateColor = 1): CarRecord => ({
  userVehicleId: id,
  plate: `苏B0000${id}`,
  plateColor,
  status,
})

/**
 * Queues one `car_list` answer per list given: the first serves the first load, the second the
 * reload. Loading is left to the test, which calls `onShow`.
 */
function listPage(...lists: CarRecord[][]) {
  const ctx = createFakeContext({ startAt: '/pages/my/index' })
  ctx.nav.open('/pages/my/vehicle')
  ctx.gateway.answer('car_list', ...lists.map((list) => ok(list)))
  return { ctx, page: createVehiclePage(ctx) }
}

describe('the vehicle list', () => {
  // The codes mix numbers and numeric texts, as both forms must lead to the same lookup. Status 0
  // offers no action, so its button leaves the list page on top.
  it.each([
    { status: '0', label: '认证中', opens: undefined },
    { status: 1, label: '认证成功', opens: '/pages/my/vehicleNoFeeService?id=7' },
    { status: '2', label: '认证失败', opens: '/pages/my/authVehicle?id=7' },
    { status: 3, label: '已绑定', opens: '/pages/my/authVehicle?id=7' },
  ])('status $status shows "$label" and its button opens $opens', async ({ status, label, opens }) => {
    // The table widens the status to a plain string or number, so the cast narrows it back to the
    // record's type.
    const { ctx, page } = listPage([car('7', status as CarRecord['status'])])
    await page.onShow()
    expect(page.cards.value[0]?.status?.label).toBe(label)
    page.act(page.state.cars[0]!)
    expect(ctx.stackUrls().at(-1)).toBe(opens ?? '/pages/my/vehicle')
  })

  it('names the colour of each plate, none for an unknown code', async () => {
    // Code 9 stands for a colour the lookup does not know; the card is still built, just without a
    // colour.
    const { page } = listPage([car('1', '3', 7), car('2', '3', 5), car('3', '3', 9)])
    await page.onShow()
    expect(page.cards.value.map((c) => c.color?.name)).toEqual(['其他', '绿色', undefined])
  })

  it('offers "添加车辆" below five vehicles only, reloading on every showing', async () => {
    // Five vehicles reach `MAX_VEHICLES`, so 5 < 5 is false and adding is closed. The second
    // showing loads four, and 4 < 5 opens it again.
    const five = ['1', '2', '3', '4', '5'].map((id) => car(id, '3'))
    const { ctx, page } = listPage(five, five.slice(1))
    await page.onShow()
    expect(page.canAdd.value).toBe(false)
    await page.onShow()
    expect(page.canAdd.value).toBe(true)
    page.add()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/addVehicle')
    // This vehicle comes from the array, not from the page state; `openDetail` uses only the id of
    // the record it is given.
    page.openDetail(five[1]!)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/vehicle_detail?id=2')
  })

  it('unbinds after confirmation and reloads; cancel asks nothing; a refusal shows its message', async () => {
    const { ctx, page } = listPage([car('1', '3'), car('2', '1')], [car('2', '1')])
    await page.onShow()
    // Consumed one per question: the first unbind is cancelled, the second and third are
    // confirmed.
    ctx.modalAnswers.push(false, true, true)
    await page.unbind(page.state.cars[0]!)
    expect(ctx.modals[0]).toMatchObject({ title: '提示', content: '确定要解绑该车辆吗？', showCancel: true })
    expect(ctx.gateway.sent('carUnbind')).toHaveLength(0)
    // Only the two confirmed attempts reach the gateway, so two answers are enough: vehicle 1 is
    // unbound, vehicle 2 is refused.
    ctx.gateway.answer('carUnbind', ok(null, '解绑成功'), refused('车辆不存在', 404))
    await page.unbind(page.state.cars[0]!)
    expect(ctx.gateway.sent('carUnbind')[0]).toMatchObject({ userVehicleId: '1' })
    expect(page.state.cars.map((c) => c.userVehicleId)).toEqual(['2'])
    // After the reload the first entry is vehicle 2, so this attempt meets the refusal.
    await page.unbind(page.state.cars[0]!)
    expect(ctx.toasts).toEqual(['车辆不存在'])
    // The first showing and the successful unbind each loaded the list; the cancel and the refusal
    // did not.
    expect(ctx.gateway.sent('car_list')).toHaveLength(2)
  })
})

describe('adding a vehicle', () => {
  function addPage() {
    const ctx = createFakeContext({ startAt: '/pages/my/vehicle' })
    ctx.nav.open('/pages/my/addVehicle')
    return { ctx, page: createAddVehiclePage(ctx) }
  }

  // Blanks at the end are cells left empty and do not count, so '苏B1234  ' has six characters and
  // is held back. A blank inside is kept: '苏B1 345 ' goes out as '苏B1 345', which makes seven with
  // the gap.
  it.each([
    { name: 'nothing typed', text: '', sent: undefined },
    { name: 'six characters', text: '苏B1234  ', sent: undefined },
    { name: 'seven characters', text: '苏B12345 ', sent: '苏B12345' },
    { name: 'eight characters', text: '苏BD12345', sent: '苏BD12345' },
    { name: 'a skipped cell inside', text: '苏B1 345 ', sent: '苏B1 345' },
  ])('$name: sends $sent', async ({ text, sent }) => {
    const { ctx, page } = addPage()
    ctx.gateway.answer('carBind', ok({ userVehicleId: '9' }, '绑定成功'))
    page.onPlateInput(text)
    page.chooseColor(5)
    await page.save()
    if (sent === undefined) {
      expect(ctx.toasts).toEqual(['请输入完整的车牌号'])
      expect(ctx.gateway.sent('carBind')).toHaveLength(0)
    } else {
      expect(ctx.gateway.sent('carBind')[0]).toMatchObject({ plate: sent, plateColor: 5 })
      expect(ctx.toasts).toEqual(['绑定成功'])
      // The form was opened above the list, so a successful save closes it and leaves the list as
      // the single page.
      expect(ctx.stackUrls()).toEqual(['/pages/my/vehicle'])
    }
  })

  it('"保存并立即认证" opens the authentication of the new vehicle; a refusal stays with its input', async () => {
    const { ctx, page } = addPage()
    // The refusal answers the first attempt and the success the second, both made with the same
    // input.
    ctx.gateway.answer(
      'carBind',
      refused('一个账号最多可以绑定5个车牌', 409),
      ok({ userVehicleId: '12' }, '绑定成功'),
    )
    page.onPlateInput('苏B12345 ')
    await page.saveAndAuthenticate()
    expect(ctx.stackUrls()).toEqual(['/pages/my/vehicle', '/pages/my/addVehicle'])
    // The plate is kept exactly as typed, trailing blank included, so the driver can try again
    // without entering it anew.
    expect(page.state.plate).toBe('苏B12345 ')
    await page.saveAndAuthenticate()
    expect(ctx.toasts).toEqual(['一个账号最多可以绑定5个车牌', '绑定成功'])
    // The id comes from the bind answer, as the vehicle had none before it was saved.
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/authVehicle?id=12')
  })

  it('"保存" on a page opened by its address (nothing below it) leaves for the home page', async () => {
    // The stack holds this page alone, so there is no page to go back to.
    const ctx = createFakeContext({ startAt: '/pages/my/addVehicle' })
    const page = createAddVehiclePage(ctx)
    ctx.gateway.answer('carBind', ok({ userVehicleId: '9' }, '绑定成功'))
    page.onPlateInput('苏B12345 ')
    await page.save()
    expect(ctx.toasts).toEqual(['绑定成功'])
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
  })

  it('ignores taps while a bind runs', async () => {
    const { ctx, page } = addPage()
    let answer!: (r: GatewayResult) => void
    // The answer is held open, which keeps the first bind running while the other button is
    // tapped. `answer` is assigned only once the gateway calls this function.
    ctx.gateway.answer('carBind', () => new Promise<GatewayResult>((resolve) => (answer = resolve)))
    page.onPlateInput('苏B12345 ')
    const first = page.save()
    await page.saveAndAuthenticate()
    // Gives the first bind time to reach the gateway, so that `answer` exists before it is called.
    await settle()
    answer(ok({ userVehicleId: '3' }, '绑定成功'))
    await first
    expect(ctx.gateway.sent('carBind')).toHaveLength(1)
    // The authentication page is not opened: the ignored tap has no effect later either, and only
    // the plain save completes.
    expect(ctx.stackUrls()).toEqual(['/pages/my/vehicle'])
  })
})

describe('a vehicle’s detail', () => {
  // The middle picture address is empty on purpose, so two photos are expected out of three
  // fields. The two history records are in time order, which the steps must keep.
  const DETAIL: CarDetail = {
    userVehicleId: '4',
    plate: '苏B00004',
    plateColor: 2,
    status: 2,
    userName: '陈晓明',
    imageUrl: '/fileservice/a.png',
    imageUrlCopy: '',
    imageUrlCar: '/fileservice/c.png',
    vehicleAuthRecordVoList: [
      { authStatus: '提交认证', operateTime: '2026-12-01 10:00:00' },
      { authStatus: '认证失败：照片不清晰', operateTime: '2026-12-02 10:00:00' },
    ],
  }

  function detailPage(answer: GatewayResult<unknown>) {
    const ctx = createFakeContext({ startAt: '/pages/my/vehicle' })
    ctx.nav.open('/pages/my/vehicle_detail?id=4')
    ctx.gateway.answer('carPlateDetail', answer)
    return { ctx, page: createVehicleDetailPage(ctx, { id: '4' }) }
  }

  it('shows the colour name, the photos there are, the steps in order and "重新认证"', async () => {
    const { ctx, page } = detailPage(ok(DETAIL))
    await page.onLoad()
    expect(ctx.gateway.sent('carPlateDetail')[0]).toMatchObject({ userVehicleId: '4' })
    expect(page.colorName.value).toBe('黄色')
    expect(page.photos.value.map((p) => p.label)).toEqual(['行驶证图片', '整车图片'])
    expect(page.steps.value).toEqual([
      { title: '提交认证', description: '2026-12-01 10:00:00' },
      { title: '认证失败：照片不清晰', description: '2026-12-02 10:00:00' },
    ])
    expect(page.authAction.value).toBe('重新认证')
    page.authenticate()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/authVehicle?id=4')
  })

  it('without photos and history shows neither; an authenticated one has no authentication button', async () => {
    // Overrides the two filled picture addresses with undefined while the copy stays an empty
    // text, so both forms of "no photo" are covered. The status is now text, where the base record
    // has a number.
    const { page } = detailPage(
      ok({
        ...DETAIL,
        status: '1',
        imageUrl: undefined,
        imageUrlCar: undefined,
        vehicleAuthRecordVoList: [],
      }),
    )
    await page.onLoad()
    expect([page.photos.value, page.steps.value, page.authAction.value]).toEqual([[], [], undefined])
  })

  it('a refused detail shows its message', async () => {
    const { ctx, page } = detailPage(refused('车辆不存在', 404))
    await page.onLoad()
    // The toast alone is not enough: no half-filled detail may remain after a refusal.
    expect(page.state.detail).toBeUndefined()
    expect(ctx.toasts).toEqual(['车辆不存在'])
  })

  it('unbinding goes back to the list once done', async () => {
    const { ctx, page } = detailPage(ok(DETAIL))
    await page.onLoad()
    // Both attempts are confirmed, so the difference between them lies in the gateway's answer
    // alone.
    ctx.modalAnswers.push(true, true)
    ctx.gateway.answer('carUnbind', refused('系统繁忙'), ok(null))
    await page.unbind()
    expect(ctx.toasts).toEqual(['系统繁忙'])
    // A refused unbind keeps the detail open, which is what makes the second attempt possible.
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/vehicle_detail?id=4')
    await page.unbind()
    expect(ctx.stackUrls()).toEqual(['/pages/my/vehicle'])
  })

  it('unbinding on a detail opened by its address (nothing below it) leaves for the home page', async () => {
    // Started directly on the detail, unlike `detailPage`, which puts the list below it.
    const ctx = createFakeContext({ startAt: '/pages/my/vehicle_detail?id=4' })
    ctx.gateway.answer('carPlateDetail', ok(DETAIL))
    const page = createVehicleDetailPage(ctx, { id: '4' })
    await page.onLoad()
    ctx.modalAnswers.push(true)
    ctx.gateway.answer('carUnbind', ok(null))
    await page.unbind()
    expect(ctx.gateway.sent('carUnbind')).toHaveLength(1)
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
  })
})
