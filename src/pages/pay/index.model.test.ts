/*
 * Covers the fee query from typed plate to next page, along with the plate history and the list of
 * vehicles in lots. The two helpers are tested directly with tables; the rest goes through the
 * page's handlers, with sign-in and history placed in the fake store before the page is shown.
 * Several plates end in a space on purpose, because the history keeps what was typed while the
 * request carries the trimmed text.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, refused } from '../../../tests/support/fake-context'
import { createPayIndexPage, nextPageFor, rememberPlate } from './index.model'

/**
 * The store is filled before onShow, since that is when the page reads sign-in and history.
 * Without a history argument the key stays absent rather than holding an empty list.
 */
async function signedInPage(history?: string[]) {
  const ctx = createFakeContext({ startAt: '/pages/pay/index' })
  await ctx.store.write('SessionId', 'tok')
  if (history) await ctx.store.write('PlateSearchHistory', history)
  const page = createPayIndexPage(ctx)
  await page.onShow()
  return { ctx, page }
}

describe('search history', () => {
  it.each([
    { history: [], plate: 'A', after: ['A'] },
    { history: ['A'], plate: 'B', after: ['B', 'A'] },
    { history: ['B', 'A'], plate: 'C', after: ['C', 'B'] },
    { history: ['C', 'B'], plate: 'B', after: ['B', 'C'] },
    // The oldest goes before the repeat is removed.
    { history: ['C', 'B'], plate: 'C', after: ['C'] },
    { history: ['苏B1234 '], plate: '苏B1234 ', after: ['苏B1234 '] },
  ])('$history + $plate → $after', ({ history, plate, after }) => {
    // The history holds at most two plates, newest first. Adding "C" to C, B first drops B, then
    // the old C, and leaves C alone; adding "B" drops the old B as the oldest and gives B, C.
    expect(rememberPlate(history, plate)).toEqual(after)
  })
})

describe('where a fee answer leads', () => {
  it.each([
    {
      name: '"0000" → the blank page',
      answer: { code: '0000', msg: '', data: null },
      next: '/pages/pay/blank?plate=苏B12345',
    },
    {
      name: 'a current stay only → its order',
      answer: ok({ orderId: '77', haveArrearsOrder: '00' }),
      next: '/pages/order/detail?id=77',
    },
    {
      name: 'a current stay with arrears → the records',
      answer: ok({ orderId: '77', haveArrearsOrder: '01' }),
      next: '/pages/pay/order?plateNumber=苏B12345',
    },
    {
      name: 'no current stay → the records',
      answer: ok({ haveArrearsOrder: '00' }),
      next: '/pages/pay/order?plateNumber=苏B12345',
    },
    { name: 'another code → nowhere', answer: refused('系统繁忙'), next: undefined },
    { name: 'no answer → nowhere', answer: offline, next: undefined },
  ])('$name', ({ answer, next }) => {
    // The address is decoded so that the table can show plates in plain characters. An undefined
    // result is kept apart, because decodeURIComponent would turn it into the text "undefined".
    const url = nextPageFor(answer as never, '苏B12345')
    expect(url === undefined ? undefined : decodeURIComponent(url)).toBe(next)
  })
})

describe('fee query', () => {
  it('asks a signed-out driver to sign in and remembers nothing', async () => {
    const ctx = createFakeContext()
    const page = createPayIndexPage(ctx)
    await page.onShow()
    page.onPlateInput('苏B12345 ')
    await page.query()
    expect(ctx.toasts).toEqual(['您还未登录，请先登录'])
    expect(ctx.gateway.requests).toEqual([])
    // The sign-in check comes before the history is written, so a refused query leaves no trace in
    // the store.
    expect(await ctx.store.read('PlateSearchHistory')).toBeUndefined()
  })

  it('refuses a query before anything was typed', async () => {
    const { ctx, page } = await signedInPage()
    // The page is signed in here, so the message comes from the plate check and not from the
    // sign-in check.
    await page.query()
    expect(ctx.toasts).toEqual(['请输入正确的车牌号'])
    expect(ctx.gateway.requests).toEqual([])
  })

  it('stores the untrimmed plate, sends it trimmed without a colour, and opens the next page on top', async () => {
    const { ctx, page } = await signedInPage(['苏A00001 ', '苏A00002 '])
    ctx.gateway.answer('orderRecordEnterAndArrearsRecord', ok({ orderId: '9' }))
    // Spaces at both ends and one inside: trimming takes the outer two, and the inner one still
    // reaches the gateway.
    page.onPlateInput(' 苏B 2345 ')
    await page.query()
    expect(ctx.gateway.sent('orderRecordEnterAndArrearsRecord')).toEqual([
      { method: 'corvane.user.center.api.v1.orderRecord.enter.and.arrears.record', plate: '苏B 2345' },
    ])
    // The history was already full with two plates, so the new one pushes out "苏A00002 ".
    expect(await ctx.store.read('PlateSearchHistory')).toEqual([' 苏B 2345 ', '苏A00001 '])
    expect(ctx.stackUrls()).toEqual(['/pages/pay/index', '/pages/order/detail?id=9'])
  })

  it('a second query right after one queries the trimmed plate as an entry of its own', async () => {
    const { ctx, page } = await signedInPage()
    ctx.gateway.answer('orderRecordEnterAndArrearsRecord', refused('x'), refused('x'))
    page.onPlateInput('苏B12345 ')
    await page.query()
    await page.query()
    // The first query leaves the trimmed plate as the current one. The second therefore stores
    // "苏B12345", which differs from "苏B12345 " by its space and does not count as a repeat.
    expect(page.state.history).toEqual(['苏B12345', '苏B12345 '])
  })

  it('keeps the plate in the history when the gateway refuses, and stays put', async () => {
    const { ctx, page } = await signedInPage()
    ctx.gateway.answer('orderRecordEnterAndArrearsRecord', refused('系统繁忙'))
    page.onPlateInput('苏B12345 ')
    await page.query()
    expect(ctx.toasts).toEqual([])
    expect(ctx.stackUrls()).toEqual(['/pages/pay/index'])
    // The plate is remembered whatever the gateway answers, so the driver can pick it again after
    // a refusal.
    expect(await ctx.store.read('PlateSearchHistory')).toEqual(['苏B12345 '])
  })

  it('re-reads sign-in and history every time it is shown', async () => {
    const ctx = createFakeContext()
    const page = createPayIndexPage(ctx)
    await page.onShow()
    expect(page.state.signed).toBe(false)
    await ctx.store.write('SessionId', 'tok')
    await ctx.store.write('PlateSearchHistory', ['苏E11111 '])
    // The store changes behind a page that already exists; the new values appear only because the
    // second showing reads them again.
    await page.onShow()
    expect(page.state.signed).toBe(true)
    expect(page.state.history).toEqual(['苏E11111 '])
  })

  it('picking an entry fills the keyboard; clearing one and all writes the store', async () => {
    const { ctx, page } = await signedInPage(['苏A1 ', '苏A2 '])
    await page.pickHistory('苏A2 ')
    expect(page.state).toMatchObject({ defaultNum: '苏A2 ', plateNumber: '苏A2 ' })
    // Picking it again hands the keyboard an empty text first, so it refills its cells.
    const seen: string[] = []
    // Not awaited yet, so that the state can be read between the two writes; after the await only
    // the final plate would be visible.
    const again = page.pickHistory('苏A2 ')
    seen.push(page.state.defaultNum)
    await again
    seen.push(page.state.defaultNum)
    expect(seen).toEqual(['', '苏A2 '])
    await page.removeHistory(0)
    expect(await ctx.store.read('PlateSearchHistory')).toEqual(['苏A2 '])
    await page.clearHistory()
    expect(page.state.history).toEqual([])
    // Clearing removes the key itself instead of storing an empty list.
    expect(ctx.kv.values.has('PlateSearchHistory')).toBe(false)
  })
})

describe('vehicles in lots', () => {
  it('loads the list from its JSON text on every tap and keeps the old list on a refusal', async () => {
    const { ctx, page } = await signedInPage()
    const car = {
      plate: '苏B1',
      plateColor: 1,
      parkName: 'P',
      parkingTime: '1小时',
      unpaidAmount: '5.00',
      parkRecordId: '3',
      outstandingNumber: 2,
    }
    // This call's answers arrive as JSON text under rawContent, which the page has to parse before
    // it can tell success from refusal. The two are used in order, one for each tap.
    ctx.gateway.answer(
      'carAuthOrder',
      { rawContent: JSON.stringify(ok([car])) },
      { rawContent: JSON.stringify(refused('请先登录', 401)) },
    )
    await page.showVehicles()
    expect(page.state.carAuthOrderData).toEqual([car])
    await page.showVehicles()
    // The toast below shows that the second tap did ask again; the refusal is reported and the
    // rows already shown stay.
    expect(page.state.carAuthOrderData).toEqual([car])
    expect(ctx.toasts).toEqual(['请先登录'])
    page.viewArrears(car)
    expect(ctx.stackUrls().at(-1)).toBe('/pages/order/arrears?plateColor=1&plate=苏B1')
  })
})
