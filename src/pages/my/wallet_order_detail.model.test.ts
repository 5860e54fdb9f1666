/*
 * Checks that the parking bill page asks for the payment named in its query and keeps detail
 * undefined until a record arrives. A refusal leaves it undefined, and so does an ok answer whose
 * data is no record; the charging bill page is held to that last rule by the same cases.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, refused } from '../../../tests/support/fake-context'
import { createChargePaymentDetailPage } from './wallet_charge_detail.model'
import { createWalletOrderDetailPage } from './wallet_order_detail.model'

describe('a parking payment’s bill', () => {
  it('asks for the payment of the query id and shows nothing until it comes', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('orderPayDetail', ok({ pkPayId: '77', paidAmount: '6.00', remark: '<b>x</b>' }))
    const page = createWalletOrderDetailPage(ctx, { id: '77' })
    expect(page.state.detail).toBeUndefined()
    await page.onLoad()
    expect(ctx.gateway.sent('orderPayDetail')).toEqual([
      { method: 'corvane.user.center.api.v1.orderPay.detail', pkPayId: '77' },
    ])
    expect(page.state.detail).toMatchObject({ pkPayId: '77', remark: '<b>x</b>' })
  })

  it('stays empty when refused', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('orderPayDetail', refused('账单不存在', 404))
    const page = createWalletOrderDetailPage(ctx, { id: '1' })
    await page.onLoad()
    expect(page.state.detail).toBeUndefined()
  })
})

// The const assertions keep the operation names as literal types instead of widening them to
// string.
describe.each([
  ['parking', 'orderPayDetail' as const, createWalletOrderDetailPage],
  ['charging', 'payRecordDetail' as const, createChargePaymentDetailPage],
])('a %s bill answered with no record', (_kind, operation, createPage) => {
  // A list is also an object to typeof, so it is tried separately, here with an item that looks
  // like a bill.
  it.each([
    ['a text', '账单'],
    ['a list', [{ paidAmount: '6.00' }]],
    ['a number', 12],
  ])('shows nothing for %s', async (_name, data) => {
    const ctx = createFakeContext()
    ctx.gateway.answer(operation, ok(data))
    const page = createPage(ctx, { id: '1' })
    await page.onLoad()
    expect(page.state.detail).toBeUndefined()
  })
})
