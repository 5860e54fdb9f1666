// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PREFETCHED_VIEWS, PRELOADED_VIEWS } from '@/config/prefetched'
import { APP_CONTEXT, PAGE_ENTRY, VIEWS_AHEAD, type ViewsAhead } from '@/features/page'
import { createFakeContext, ok } from '../../../tests/support/fake-context'
import HomeView from './index.vue'

function mounted(answered: boolean) {
  const ctx = createFakeContext()
  const asked: string[] = []
  const ahead: ViewsAhead = {
    prefetch: async (paths) => (asked.push(`prefetch ${paths.join(' ')}`), true),
    preload: async (paths) => void asked.push(`preload ${paths.join(' ')}`),
  }
  if (answered) ctx.gateway.otherwise(() => ok(null))
  else ctx.gateway.otherwise(() => new Promise(() => undefined))
  const wrapper = mount(HomeView, {
    global: {
      provide: {
        [APP_CONTEXT as symbol]: ctx,
        [PAGE_ENTRY as symbol]: { query: {} },
        [VIEWS_AHEAD as symbol]: ahead,
      },
    },
  })
  return { wrapper, asked }
}

describe('the home view', () => {
  it('runs the likeliest next views ahead and fetches the other tabs once its content is in', async () => {
    const { wrapper, asked } = mounted(true)
    await flushPromises()
    expect(asked).toEqual([`preload ${PRELOADED_VIEWS.join(' ')}`, `prefetch ${PREFETCHED_VIEWS.join(' ')}`])
    wrapper.unmount()
  })

  it('fetches nothing ahead while its content is on its way', async () => {
    const { wrapper, asked } = mounted(false)
    await flushPromises()
    expect(asked).toEqual([])
    wrapper.unmount()
  })
})
