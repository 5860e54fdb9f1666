/*
 * The page asks the gateway to start a charge as soon as it loads, then either gives way to the
 * progress page or shows why it failed. The opened helper builds the stack a driver would have,
 * loads the page and records each change of the middle button, so that the order of look and
 * navigation can be checked. Cases that need control over timing or an absent Setting build their
 * own context instead.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, settle } from '../../../tests/support/fake-context'
import { CHARGING_LOOK, SCAN_LOOK } from '@/app/tabbar'
import type { PageQuery } from '@/lib/url'
import { createChargingResultPage } from './error.model'

async function opened(answer: unknown, query: PageQuery = { qrId: '20010301', plate: '苏B8A002' }) {
  const ctx = createFakeContext()
  await ctx.store.write('Setting', { customerTel: '0510-85550000' })
  ctx.nav.open('/pages/charging/index?qr=20010301')
  ctx.nav.open('/pages/charging/error?qrId=20010301')
  const looks: string[] = []
  // Bound because the method is replaced just below and the wrapper calls the original on its own,
  // without tabBar in front.
  const setMidButton = ctx.tabBar.setMidButton.bind(ctx.tabBar)
  // What the stack held when the look changed: the look must change before the page is replaced.
  ctx.tabBar.setMidButton = (look) => {
    looks.push(`${look.iconPath} over ${ctx.stackUrls().at(-1)}`)
    setMidButton(look)
  }
  ctx.gateway.answer('orderStart', answer === offline ? offline : { rawContent: answer })
  const page = createChargingResultPage(ctx, query)
  page.onLoad()
  // onLoad starts reading the Setting and starting the charge without awaiting either, so both
  // have to finish before the state is read.
  await settle()
  return { ctx, page, looks }
}

describe('charging start result', () => {
  it('starts once with the gun and plate; on "9999" sets the charging look, then replaces itself', async () => {
    const { ctx, page, looks } = await opened({ status: '9999', msg: '启动成功', data: { orderId: '77' } })
    expect(ctx.gateway.sent('orderStart')).toEqual([
      { method: 'corvane.user.center.api.v3.charging.order.start', qrId: '20010301', plate: '苏B8A002' },
    ])
    // One entry, recorded while the result page was still on top: the look was set exactly once,
    // and before the replacement.
    expect(looks).toEqual([`${CHARGING_LOOK.iconPath} over /pages/charging/error?qrId=20010301`])
    expect(ctx.tabBar.look).toEqual(CHARGING_LOOK)
    // The progress page took the place of the result page, so going back from it leads to the gun
    // page and does not start another charge.
    expect(ctx.stackUrls().slice(-2)).toEqual([
      '/pages/charging/index?qr=20010301',
      '/pages/charging/process?id=77',
    ])
    // Success has no phase of its own; the page is simply replaced while still 'starting'.
    expect(page.state.phase).toBe('starting')
  })

  it('left while starting: a late "9999" sets the charging look but opens nothing over the page gone back to', async () => {
    const ctx = createFakeContext()
    ctx.nav.open('/pages/charging/index?qr=20010301')
    ctx.nav.open('/pages/charging/error?qrId=20010301')
    // The promise runs its executor at once, so release is assigned before anything can call it;
    // the "!" tells the compiler so.
    let release!: () => void
    const answer = new Promise<unknown>((resolve) => {
      release = () => resolve({ rawContent: { status: '9999', msg: '', data: { orderId: '77' } } })
    })
    ctx.gateway.answer('orderStart', () => answer as never)
    const page = createChargingResultPage(ctx, { qrId: '20010301' })
    page.onLoad()
    await settle()
    ctx.nav.back()
    // onUnload sets the flag that start checks once the answer is in, so it has to run before
    // release. Otherwise the progress page would replace the gun page.
    page.onUnload()
    release()
    await settle()
    expect(ctx.tabBar.look).toEqual(CHARGING_LOOK)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/charging/index?qr=20010301')
  })

  it('sends no plate when none was chosen', async () => {
    const { ctx } = await opened({ status: '9999', msg: '', data: { orderId: '1' } }, { qrId: '20010301' })
    // The key names are compared because toEqual treats a plate of undefined like a missing one.
    expect(Object.keys(ctx.gateway.sent('orderStart')[0]!)).toEqual(['method', 'qrId'])
  })

  // The status decides, not the code: '1001' fails even with code 200. '9999' also fails when data
  // is null, since there is no order to open.
  it.each([
    {
      name: '"1001" with code 200',
      answer: { code: 200, status: '1001', msg: '设备离线', data: null },
      msg: '设备离线',
    },
    {
      name: 'a refusal',
      answer: { status: '1003', msg: '设备检修中，请更换其他充电枪', data: null },
      msg: '设备检修中，请更换其他充电枪',
    },
    { name: '"9999" without an order', answer: { status: '9999', msg: '', data: null }, msg: '' },
  ])('fails on $name: the message, the number, no look, no new page', async ({ answer, msg }) => {
    const { ctx, page } = await opened(answer)
    expect(page.state).toEqual({ phase: 'failed', msg, customerTel: '0510-85550000' })
    expect(ctx.tabBar.look).toEqual(SCAN_LOOK)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/charging/error?qrId=20010301')
  })

  it('fails without a detail when no answer comes', async () => {
    const { page, ctx } = await opened(offline)
    expect(page.state.phase).toBe('failed')
    expect(page.state.msg).toBe('')
    // The model leaves its own message empty and raises no toast on a transport failure; this one
    // comes from the layers beneath it.
    expect(ctx.toasts).toEqual(['网络异常，请稍后重试'])
  })

  // A missing Setting reads as undefined, which is neither text nor number, so the number falls
  // back to the empty text.
  it('shows the number empty without a stored Setting', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('orderStart', { rawContent: { status: '1', msg: 'x', data: null } })
    const page = createChargingResultPage(ctx, { qrId: '1' })
    page.onLoad()
    await settle()
    expect(page.state.customerTel).toBe('')
  })
})
