import { describe, expect, it } from 'vitest'
import { PRELOADED_VIEWS } from '@/config/prefetched'
import { aheadLoaders } from './prefetch'

describe('the views run ahead', () => {
  it('load on their own, without the table of every view: one loader for each, and for no other', () => {
    expect(Object.keys(aheadLoaders).sort()).toEqual(PRELOADED_VIEWS.map((path) => `..${path}.vue`).sort())
  })
})
