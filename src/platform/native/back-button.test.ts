// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createFakeContext } from '../../../tests/support/fake-context'
import { bindBackButton } from './back-button'

/**
 * Opens the given pages in order, binds the button and presses it once. The fake `addListener`
 * stores the callback before its promise settles, so `listener` is the real handler as soon as
 * `bindBackButton` returns.
 */
function press(options: { startAt?: string; open?: string[]; modal?: Element } = {}) {
  const ctx = createFakeContext({ startAt: options.startAt })
  for (const url of options.open ?? []) ctx.nav.open(url)
  let listener: () => void = () => undefined
  const plugin = {
    addListener: vi.fn(async (_event: 'backButton', l: () => void) => void (listener = l)),
    exitApp: vi.fn(async () => undefined),
  }
  bindBackButton({ nav: ctx.nav, plugin, openModal: () => options.modal })
  listener()
  return { ctx, plugin }
}

describe('Android back button', () => {
  it('closes the top page', () => {
    // Three entries are on the stack, the home tab included, so the handler calls `back` and two
    // remain.
    const { ctx, plugin } = press({ open: ['/pages/order/index', '/pages/order/detail?id=7'] })
    expect(ctx.stackUrls()).toEqual(['/pages/index/index', '/pages/order/index'])
    expect(plugin.exitApp).not.toHaveBeenCalled()
  })

  it('leaves the app from the home tab', () => {
    const { ctx, plugin } = press()
    expect(plugin.exitApp).toHaveBeenCalledOnce()
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
  })

  it('goes to the home tab from another tab', () => {
    // A single entry that is a tab but not the entry page: there is nothing to go back to, so
    // `switchTab` is used.
    const { ctx, plugin } = press({ startAt: '/pages/pay/index' })
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
    expect(plugin.exitApp).not.toHaveBeenCalled()
  })

  it('leaves the app from a lone page that is no tab', () => {
    // With one entry whose definition has no `tab`, the handler falls through to `exitApp`.
    const { plugin } = press({ startAt: '/pages/order/detail?id=7' })
    expect(plugin.exitApp).toHaveBeenCalledOnce()
  })

  it('closes an open sheet first and leaves the page where it is', () => {
    const sheet = document.createElement('div')
    const keys: string[] = []
    sheet.addEventListener('keydown', (e) => keys.push((e as KeyboardEvent).key))
    // The element is passed in directly and never joins the document; the Escape key is dispatched
    // on it, and the handler returns before it looks at the stack.
    const { ctx, plugin } = press({ open: ['/pages/order/index'], modal: sheet })
    expect(keys).toEqual(['Escape'])
    expect(ctx.stackUrls()).toEqual(['/pages/index/index', '/pages/order/index'])
    expect(plugin.exitApp).not.toHaveBeenCalled()
  })
})
