// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT, PAGE_ENTRY, VIEWS_AHEAD } from '@/features/page'
import { createFakeContext, ok } from '../../../tests/support/fake-context'
import HomeView from './index.vue'

/**
 * With answered true, requests get an answer without content, which is still enough to finish the
 * load; otherwise their promises never settle. The count is returned as a function because a plain
 * number would be fixed at 0 when this returns.
 */
function mounted(answered: boolean) {
  const ctx = createFakeContext()
  let asked = 0
  ctx.gateway.otherwise(() => (answered ? ok(null) : new Promise(() => undefined)))
  const wrapper = mount(HomeView, {
    global: {
      provide: {
        [APP_CONTEXT as symbol]: ctx,
        [PAGE_ENTRY as symbol]: { query: {} },
        [VIEWS_AHEAD as symbol]: () => asked++,
      },
    },
  })
  return { wrapper, asked: () => asked }
}

describe('the home view', () => {
  it.each([
    ['asks the shell once to run the next views ahead once its content is in', true, 1],
    ['asks nothing ahead while its content is on its way', false, 0],
  ])('%s', async (_, answered, times) => {
    const { wrapper, asked } = mounted(answered)
    await flushPromises()
    expect(asked()).toBe(times)
    wrapper.unmount()
  })

  // The panels are constants, so they are drawn though no request is answered. The Set drops
  // repeats: seven styles that leave a Set of seven are all different, and the pattern refuses an
  // empty background.
  it('gives each shortcut panel’s letter its own colour', () => {
    const { wrapper } = mounted(false)
    const colours = wrapper.findAll('.panel-icon').map((icon) => icon.attributes('style'))
    expect(colours).toHaveLength(7)
    expect(new Set(colours).size).toBe(7)
    for (const colour of colours) expect(colour).toMatch(/^background: \S/)
    wrapper.unmount()
  })
})
