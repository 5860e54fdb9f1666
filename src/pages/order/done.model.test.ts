/*
 * Checks the back step of the payment-done page and the service call of the no-order page against
 * a fake context, reading results from its page stack and its recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext } from '../../../tests/support/fake-context'
import { createOrderDonePage } from './done.model'
import { createPayBlankPage } from '../pay/blank.model'

describe('payment done', () => {
  it.each([
    {
      name: 'after the records page, back to the fee query',
      opened: ['/pages/pay/order?plateNumber=苏B1', '/pages/order/done'],
    },
    { name: 'with one page below, back to the first page', opened: ['/pages/order/done'] },
  ])('$name', ({ opened }) => {
    const ctx = createFakeContext({ startAt: '/pages/pay/index' })
    opened.forEach((url) => ctx.nav.open(url))
    // Back asks for two steps. With three pages stacked that leaves the bottom one; with two there
    // is only one page below, so it stops at the first.
    createOrderDonePage(ctx).back()
    expect(ctx.stackUrls()).toEqual(['/pages/pay/index'])
  })
})

describe('no payable order', () => {
  it('shows the plate and dials the stored customer phone; without one it stays silent', async () => {
    const ctx = createFakeContext()
    await ctx.store.write('Setting', { customerTel: '0510-85550000' })
    const page = createPayBlankPage(ctx, { plate: '苏B12345' })
    await page.onLoad()
    page.callService()
    expect(page.state).toMatchObject({ plate: '苏B12345', customerTel: '0510-85550000' })
    expect(ctx.calls).toEqual(['0510-85550000'])

    // Nothing is written under Setting here, so the phone stays an empty text and the call is
    // skipped.
    const bare = createFakeContext()
    const silent = createPayBlankPage(bare, { plate: '苏B1' })
    await silent.onLoad()
    silent.callService()
    expect(silent.state.customerTel).toBe('')
    expect(bare.calls).toEqual([])
  })
})
