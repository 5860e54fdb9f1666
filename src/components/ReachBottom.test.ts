// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import ReachBottom from './ReachBottom.vue'

enableAutoUnmount(afterEach)

/** A scrolling box of a given height with the marker at the end of its content. */
function setup(contentHeight: number) {
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  document.body.append(box)
  const metrics = { scrollTop: 0, clientHeight: 500, scrollHeight: contentHeight }
  for (const key of Object.keys(metrics) as (keyof typeof metrics)[])
    Object.defineProperty(box, key, { get: () => metrics[key], configurable: true })
  const wrapper = mount(ReachBottom, { attachTo: box })
  const scrollTo = (top: number) => {
    metrics.scrollTop = top
    box.dispatchEvent(new Event('scroll'))
  }
  return { wrapper, metrics, scrollTo, reached: () => wrapper.emitted('reach')?.length ?? 0 }
}

describe('reaching the bottom of a list', () => {
  it('tells once per arrival at the bottom, again after leaving it or after the list grew', () => {
    const { scrollTo, reached, metrics } = setup(2000)
    scrollTo(600)
    expect(reached()).toBe(0)
    scrollTo(1450)
    expect(reached()).toBe(1)
    scrollTo(1500)
    expect(reached()).toBe(1)
    // The next page arrived: the bottom moved away.
    metrics.scrollHeight = 3000
    scrollTo(1500)
    scrollTo(2500)
    expect(reached()).toBe(2)
    // An empty page: coming back to the bottom asks again.
    scrollTo(1000)
    scrollTo(2500)
    expect(reached()).toBe(3)
  })
})
