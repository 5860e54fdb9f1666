import { describe, expect, it } from 'vitest'
import { createFakeContext, type FakeContext } from '../../tests/support/fake-context'
import { createLoginPage } from './my/login.model'
import { createRegisterPage } from './my/register.model'
import { createOrderDonePage } from './order/done.model'
import { createPayBlankPage } from './pay/blank.model'

describe('in-page back controls on a page opened by its address', () => {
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
  ])('$name leads home', ({ at, back }) => {
    const ctx = createFakeContext({ startAt: at })
    back(ctx)
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
  })
})
