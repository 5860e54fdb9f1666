// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { PREFETCHED_VIEWS, PRELOADED_VIEWS } from '@/config/prefetched'
import { aheadLoaders } from './prefetch'
import { loaders } from './view-loaders'

describe('the views fetched or run ahead', () => {
  it('load on their own, without the table of every view: one loader for each, and for no other', () => {
    const ahead = [...PRELOADED_VIEWS, ...PREFETCHED_VIEWS]
    // A view path such as '/pages/a/b' becomes the key '../pages/a/b.vue'. Both sides are sorted
    // because order does not matter, while a path listed twice would still fail.
    expect(Object.keys(aheadLoaders).sort()).toEqual(ahead.map((path) => `..${path}.vue`).sort())
  })

  it('are not in the table of the others, which holds every other view but the home’s', () => {
    const views = Object.keys(import.meta.glob('../pages/*/*.vue'))
    // Built from the files on disk, so a new page is covered without touching this test.
    const others = views.filter((v) => v !== '../pages/index/index.vue' && !(v in aheadLoaders))
    expect(Object.keys(loaders).sort()).toEqual(others.sort())
  })
})
