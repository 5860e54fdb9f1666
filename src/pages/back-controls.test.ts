/*
 * Six pages are opened directly by their address, and their own back, cancel or leave control must
 * lead to the home page. Each row gives the address and the call to make; the shared test builds a
 * fake context at that address, makes the call and compares the page stack.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, type FakeContext } from '../../tests/support/fake-context'
import { createLoginPage } from './my/login.model'
import { createRegisterPage } from './my/register.model'
import { createOrderDonePage } from './order/done.model'
import { createPayBlankPage } from './pay/blank.model'
import { createWalletDrawbackPage } from './my/wallet_drawback.model'
import { createPointsGoodsPage } from './my/wallet_integral_detail.model'

describe('in-page back controls on a page opened by its address', () => {
  // The control goes by a different name on different pages, so each row wraps it in a function,
  // which also builds the page once the context exists.
  it.each([
    {
      name: 'the done page',
      at: '/pages/order/done',
      back: (c: FakeContext) => createOrderDonePage(c).back(),
    },
    {
      name: 'the blank page',
      at: '/pages/pay/blank?plate=苏B1',
      back: (c: FakeContext) => createPayBlankPage(c, { plate: '苏B1' }).back(),
    },
    { name: 'the login header', at: '/pages/my/login', back: (c: FakeContext) => createLoginPage(c).back() },
    {
      name: 'the registration header',
      at: '/pages/my/register',
      back: (c: FakeContext) => createRegisterPage(c).back(),
    },
    {
      name: 'the refund form’s cancel',
      at: '/pages/my/wallet_drawback?id=1',
      back: (c: FakeContext) => createWalletDrawbackPage(c, { id: '1' }).cancel(),
    },
    {
      name: 'the goods page’s way out',
      at: '/pages/my/wallet_integral_detail',
      back: (c: FakeContext) => createPointsGoodsPage(c).leave(),
    },
  ])('$name leads home', ({ at, back }) => {
    const ctx = createFakeContext({ startAt: at })
    back(ctx)
    // The whole stack is compared, so opening home on top of the old page would fail as well.
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
  })
})
