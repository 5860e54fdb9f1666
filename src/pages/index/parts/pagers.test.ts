// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Announcement, Banner } from '@/api/content.records'
import BannerPager from './BannerPager.vue'
import NoticePager from './NoticePager.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const NOTICES: Announcement[] = ['停车须知', '升级公告', '新春活动'].map((title, i) => ({
  pkNewId: String(i + 1),
  title,
  publishTime: '2026-01-01 08:00:00',
  linkType: '02',
}))

function notices() {
  const wrapper = mount(NoticePager, { props: { items: NOTICES } })
  const track = () => wrapper.get('.notice-track')
  const offset = () =>
    track()
      .attributes('style')
      ?.match(/translateY\((-?\d+)%\)/)?.[1]
  return { wrapper, track, offset }
}

describe('the announcement line', () => {
  it('turns upwards every 5 s, in order, and after the last comes back to the first', async () => {
    const { track, offset } = notices()
    const seen: (string | undefined)[] = [offset()]
    for (let turn = 0; turn < 4; turn++) {
      // A turn every 5 s from the last one's start, its slide included.
      await vi.advanceTimersByTimeAsync(turn === 0 ? 5000 : 4000)
      seen.push(offset())
      // The 1 s slide moves; putting the line back after the copy does not.
      expect(track().classes('sliding')).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(track().classes('sliding')).toBe(false)
      seen.push(offset())
    }
    expect(seen).toEqual(['0', '-100', '-100', '-200', '-200', '-300', '0', '-100', '-100'])
  })

  it('taps reach their own announcement; the copy of the first is out of reach', async () => {
    const { wrapper } = notices()
    const lines = wrapper.findAll('.notice-item')
    expect(lines.map((l) => l.get('.notice-title').text())).toEqual([
      '停车须知',
      '升级公告',
      '新春活动',
      '停车须知',
    ])
    await lines[2]!.trigger('click')
    await lines[0]!.trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[2], [0]])
    const copy = wrapper.get('.notice-slide.copy')
    expect(copy.attributes()).toMatchObject({ inert: '', 'aria-hidden': 'true' })
  })

  it('stops turning once gone', async () => {
    const { wrapper, offset } = notices()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(offset()).toBe('0')
  })
})

const BANNERS: Banner[] = [1, 2, 3].map((n) => ({
  imageUrl: `/b${n}.svg`,
  linkType: '01',
  linkUrl: `/l${n}`,
}))
const WIDTH = 390

// The browser's part: the row is one banner wide, a scroll ends where it was sent (the test tells
// the pager when), and a finger moves the row itself.
const scrollTo = HTMLElement.prototype.scrollTo
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('banner-track') ? WIDTH : 0
    },
  })
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    if (typeof options === 'object' && options.left !== undefined) this.scrollLeft = options.left
  } as typeof scrollTo
})
afterEach(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
  HTMLElement.prototype.scrollTo = scrollTo
})

async function banners(current = 0) {
  const changes: number[] = []
  // The home page keeps the banner shown, as its model does.
  const wrapper = mount(BannerPager, {
    props: {
      banners: BANNERS,
      current,
      onChange: (i: number) => {
        changes.push(i)
        void wrapper.setProps({ current: i })
      },
    },
  })
  const row = () => wrapper.get('.banner-track').element as HTMLElement
  /** Where the row rests, in banners. */
  const at = () => row().scrollLeft / WIDTH
  /** The row's scrolling ends (a smooth scroll has run its course) and the pager hears of it. */
  async function scrolled() {
    await vi.advanceTimersByTimeAsync(50)
    row().dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(200)
  }
  async function swipeTo(position: number) {
    row().dispatchEvent(new Event('touchstart'))
    row().scrollLeft = position * WIDTH
    row().dispatchEvent(new Event('touchend'))
    await scrolled()
  }
  await vi.advanceTimersByTimeAsync(0)
  return { wrapper, changes, at, scrolled, swipeTo, row }
}

describe('the banner pager', () => {
  it('starts on the banner shown, turns every 5 s and wraps forwards to the first', async () => {
    const { changes, at, scrolled } = await banners(1)
    expect(at()).toBe(2)
    const rests: number[] = []
    for (let turn = 0; turn < 3; turn++) {
      // A turn every 5 s; settling takes the last 250 ms of the wait for the next.
      await vi.advanceTimersByTimeAsync(turn === 0 ? 5000 : 4750)
      await scrolled()
      rests.push(at())
    }
    // From the third banner the row turns on to the copy of the first, then rests on the first.
    expect(changes).toEqual([2, 0, 1])
    expect(rests).toEqual([3, 1, 2])
  })

  it('follows the finger either way, round the ends too', async () => {
    const { changes, at, swipeTo } = await banners(0)
    await swipeTo(0)
    expect([changes, at()]).toEqual([[2], 3])
    await swipeTo(4)
    expect([changes, at()]).toEqual([[2, 0], 1])
    await swipeTo(2)
    expect([changes, at()]).toEqual([[2, 0, 1], 2])
  })

  it('holds still while a finger is on it', async () => {
    const { changes, at, row, scrolled } = await banners(0)
    row().dispatchEvent(new Event('touchstart'))
    await vi.advanceTimersByTimeAsync(12_000)
    expect(at()).toBe(1)
    row().dispatchEvent(new Event('touchend'))
    await vi.advanceTimersByTimeAsync(4000)
    expect(at()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    await scrolled()
    expect(changes).toEqual([1])
  })

  it('names each banner, lets only the one shown be reached, and taps the one tapped', async () => {
    const { wrapper } = await banners(1)
    const real = wrapper.findAll('.banner-slide:not(.copy) button')
    expect(real.map((b) => b.attributes('aria-label'))).toEqual(['横幅1', '横幅2', '横幅3'])
    expect(real.map((b) => [b.attributes('tabindex'), b.attributes('aria-hidden')])).toEqual([
      ['-1', 'true'],
      ['0', 'false'],
      ['-1', 'true'],
    ])
    for (const copy of wrapper.findAll('.banner-slide.copy'))
      expect(copy.attributes()).toMatchObject({ inert: '', 'aria-hidden': 'true' })
    await real[2]!.trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[2]])
    expect(wrapper.findAll('.dots i').map((d) => d.classes('on'))).toEqual([false, true, false])
  })
})
