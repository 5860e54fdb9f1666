// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { KeepAlive, nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext } from '../../tests/support/fake-context'
import App from './App.vue'
import PageFrame from './PageFrame.vue'
import { APP_CONTEXT } from '@/features/page'
import { SHELL } from './shell'
import { CHARGING_LOOK, SCAN_LOOK } from '@/features/charging/mid-button'
import { PAGE_TAP_GUARD_MS, type Navigator } from './navigator'

/**
 * Mounts the shell around a fake context and returns the handles the tests steer it by. App gets
 * one navigator and one tab bar under both injection keys, so a move made on `ctx.nav` is what the
 * shell renders. With `reducedMotion` the media query must be faked before the mount, so that
 * whatever reads it while mounting already sees it; other queries answer false.
 */
async function mountApp({ reducedMotion = false } = {}) {
  if (reducedMotion)
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList,
    )
  const ctx = createFakeContext()
  // Vue Test Utils replaces `<transition>` with a stub unless told not to, and these tests need
  // the real one, because a leaving page stays in the document while it slides.
  const wrapper = mount(App, {
    global: {
      provide: {
        [APP_CONTEXT as symbol]: ctx,
        [SHELL as symbol]: { nav: ctx.nav, tabBar: ctx.tabBar, device: ctx.device },
      },
      stubs: { transition: false },
    },
  })
  // Each round empties the promise queue and then lets one real timer turn pass, so work that
  // starts further work gets through as well. It hangs once `setTimeout` is faked, which is why
  // the tap tests move on by `nextTick` after that.
  const settle = async () => {
    // Page views load as separate chunks.
    for (let i = 0; i < 5; i++) {
      await flushPromises()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  }
  await settle()
  // Looked up afresh on each call. Comparing two results with `toBe` tells a page that was kept
  // from one that was built again, even at the same address.
  const frame = () => wrapper.find('.page-frame').element
  return { ctx, wrapper, settle, frame }
}

describe('the shell keeps pages alive while they are on the stack', () => {
  // Puts the real `matchMedia` back, or the reduced-motion case would leak into the tests after
  // it.
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['sliding', false],
    ['swapped without motion, as the driver asked', true],
  ])(
    'shows a page below the top again as it was, and a page reopened later afresh: pages %s',
    async (_, reducedMotion) => {
      const { ctx, wrapper, settle } = await mountApp({ reducedMotion })
      // Waits for the view's chunk and hands back the DOM node itself, since its identity is what
      // the test compares.
      const placeholder = async () => {
        await vi.waitFor(() => expect(wrapper.find('.placeholder').exists()).toBe(true), { timeout: 10_000 })
        return wrapper.find('.placeholder').element
      }
      ctx.nav.open('/pages/test/index')
      const first = await placeholder()

      ctx.nav.open('/pages/order/detail?id=1')
      await settle()
      // The covered page is out of the rendered tree although its instance lives on.
      expect(wrapper.find('.placeholder').exists()).toBe(false)
      ctx.nav.back()
      // The same node means the page was shown again, not rendered anew.
      expect(await placeholder()).toBe(first)

      // A back right after a back is the same tap twice.
      await new Promise((resolve) => setTimeout(resolve, PAGE_TAP_GUARD_MS))
      ctx.nav.back()
      await settle()
      ctx.nav.open('/pages/test/index')
      // The second back took the page off the stack, which ended its instance, so the same address
      // now gives a new node.
      expect(await placeholder()).not.toBe(first)
      // The slide's name is the transition's alone: no page carries it.
      expect(wrapper.find('[name]').exists()).toBe(false)
    },
  )

  it('holds only the pages alive, and reuses a few components for the many pages opened', async () => {
    // <transition> keeps a record of every component it has animated: one per page would add up.
    const { ctx, wrapper, settle } = await mountApp()
    // Gathers the component types that wrap the page frames over the whole test. A type made per
    // page would grow this set with each page opened.
    const types = new Set<unknown>()
    // Besides listing the pages on show, each call records their wrapper types, so it has to run
    // while a page is up for that page to count.
    const shown = () => {
      const frames = wrapper.findAllComponents(PageFrame)
      for (const f of frames) types.add(f.vm.$parent?.$.type)
      return frames.map((f) => f.element.getAttribute('data-page'))
    }
    for (let i = 1; i <= 8; i++) {
      ctx.nav.open(`/pages/order/detail?id=${i}`)
      await settle()
      expect(shown()).toContain('/pages/order/detail')
      expect(wrapper.find('.page-frame[data-page="/pages/order/detail"] .page-nav-bar__title').text()).toBe(
        '订单详情',
      )
      // Lets the guard run out since the previous round's back; otherwise this round's back could
      // be dropped as a repeat and the page would stay.
      await new Promise((resolve) => setTimeout(resolve, PAGE_TAP_GUARD_MS))
      ctx.nav.back()
      await settle()
      expect(shown()).toEqual(['/pages/index/index'])
    }
    // A restart drops every page in the change that brings the new one.
    ctx.nav.open('/pages/test/index')
    await settle()
    // Home and the test page both leave the stack here, so neither may be left in the document or
    // in the cache.
    ctx.nav.restartAt('/pages/pay/index')
    await settle()
    expect(shown()).toEqual(['/pages/pay/index'])
    ctx.nav.open('/pages/order/detail?id=9')
    await settle()
    expect(shown()).toEqual(['/pages/order/detail'])
    // What <keep-alive> holds (its cache, shown to the dev tools) is the pages alive, no page left before.
    const kept = (wrapper.findComponent(KeepAlive).vm.$ as unknown as { __v_cache: Map<string, unknown> })
      .__v_cache
    // Arrays are compared in order, so the cache must hold the same keys as the navigator, in the
    // same sequence, with nothing extra.
    expect([...kept.keys()]).toEqual(ctx.nav.aliveKeys.value)
    // Twelve pages have been on show by now: home, eight details, the test page, the pay tab and
    // detail 9. A bound of four types shows that wrappers are reused.
    expect(types.size).toBeLessThanOrEqual(4)
  })

  it('keeps tab pages alive across tab switches until a restart', async () => {
    const { ctx, settle, frame, wrapper } = await mountApp()
    const home = frame()
    await wrapper.findAll('.tab')[1]!.trigger('click')
    await settle()
    expect(frame().getAttribute('data-page')).toBe('/pages/pay/index')
    await wrapper.findAll('.tab')[0]!.trigger('click')
    await settle()
    // Home was off screen meanwhile, yet its node is the same one: a tab switch does not end the
    // page it leaves.
    expect(frame()).toBe(home)
    ctx.nav.restartAt('/pages/index/index')
    await settle()
    // The address has not changed, but a restart makes a new page, so being kept depends on the
    // stack entry and not on the address.
    expect(frame()).not.toBe(home)
  })

  it('shows a page once when its view first loads, and again each time it comes back', async () => {
    const { ctx, wrapper, settle } = await mountApp()
    // The mine tab asks for the user on every show; its view is loaded for the first time here.
    await ctx.store.write('SessionId', 'tok')
    const user = { code: 200, msg: '', data: { userId: '1' } }
    // One answer is queued for each of the two shows expected.
    ctx.gateway.answer('info', user, user)
    await wrapper.findAll('.tab')[3]!.trigger('click')
    // The view's chunk is compiled on first use, which takes a while under the test runner.
    await vi.waitFor(() => expect(ctx.gateway.sent('info')).toHaveLength(1), { timeout: 30_000 })
    await settle()
    // Checked again after settling, because a first load that counted as two shows would send its
    // second call only slightly later.
    expect(ctx.gateway.sent('info')).toHaveLength(1)
    await wrapper.findAll('.tab')[0]!.trigger('click')
    await settle()
    await wrapper.findAll('.tab')[3]!.trigger('click')
    await settle()
    expect(ctx.gateway.sent('info')).toHaveLength(2)
    // Room for the wait above: the first compile of a view takes long on a busy machine.
  }, 40_000)

  it('gives pushed pages a back arrow and no tab bar, and tab pages the tab bar', async () => {
    const { ctx, wrapper, settle } = await mountApp()
    expect(wrapper.find('[aria-label="扫码充电"]').exists()).toBe(true)
    ctx.nav.open('/pages/order/detail?id=1')
    await settle()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    expect(wrapper.find('.page-nav-bar__title').text()).toBe('订单详情')
    // `trigger` dispatches the event straight to the element, so a `pointer-events` style does not
    // hold it back. The tap tests below therefore read the style instead of clicking.
    await wrapper.find('[aria-label="返回"]').trigger('click')
    await settle()
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
  })

  describe('a page that comes to the front takes no taps for a moment, slide or none', () => {
    // Mounting in the next test waits on real timers.
    afterEach(() => vi.useRealTimers())
    // Gives one flag per frame in document order. During a slide two frames are present, and the
    // tests take the last as the page that came to the front.
    const taking = (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper']) =>
      wrapper.findAll('.page-frame').map((f) => (f.element as HTMLElement).style.pointerEvents !== 'none')

    it('but the first page of the run, which no tap brought, and a tab the tab bar switched to', async () => {
      // Mounting takes a few ms, well inside the guard.
      const { ctx, wrapper } = await mountApp()
      expect(taking(wrapper)).toEqual([true])
      // The new tab's bar lies under the finger: a second tap there switches to the same tab.
      ctx.nav.switchTab('/pages/pay/index')
      // Ticks rather than `settle`, so that the check falls well inside the guard time, when a
      // guarded page would still refuse taps.
      await nextTick()
      await nextTick()
      expect(taking(wrapper).at(-1)).toBe(true)
    })

    it.each([
      { name: 'opened', move: (nav: Navigator) => nav.open('/pages/order/detail?id=1'), slides: true },
      { name: 'shown again by a back', move: (nav: Navigator) => nav.back(), slides: true },
      {
        name: 'a tab page restarted at',
        move: (nav: Navigator) => nav.restartAt('/pages/pay/index'),
        slides: false,
      },
    ])('$name', async ({ move, slides }) => {
      const { ctx, wrapper, settle } = await mountApp()
      ctx.nav.open('/pages/test/index')
      await settle()
      // The page opened first must be past its own guard, and the one it covered gone, before the
      // move under test; otherwise their state would mix with the result.
      await vi.waitFor(() => expect(taking(wrapper)).toEqual([true]), { timeout: PAGE_TAP_GUARD_MS * 3 })
      // Faked just before the move, so the new guard's timer runs on the fake clock. Promises stay
      // real, which keeps `nextTick` working.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      move(ctx.nav)
      await nextTick()
      await nextTick()
      // A page that slides away takes none either, for as long as it is still there.
      if (slides) expect(taking(wrapper).every((t) => !t)).toBe(true)
      // Tests both sides of the limit: one millisecond short of the guard the page still refuses
      // taps, and at exactly the guard time it takes them.
      vi.advanceTimersByTime(PAGE_TAP_GUARD_MS - 1)
      expect(taking(wrapper).at(-1)).toBe(false)
      vi.advanceTimersByTime(1)
      expect(taking(wrapper).at(-1)).toBe(true)
    })

    it('a back arrow tapped twice closes one page', async () => {
      const { ctx, wrapper, settle } = await mountApp()
      ctx.nav.open('/pages/test/index')
      ctx.nav.open('/pages/order/detail?id=1')
      await settle()
      await vi.waitFor(() => expect(taking(wrapper)).toEqual([true]), { timeout: PAGE_TAP_GUARD_MS * 3 })
      await wrapper.find('[aria-label="返回"]').trigger('click')
      await nextTick()
      // Stands for the second tap, inside the guard time. Had it counted, only home would be left;
      // the stack of three loses just the detail page.
      ctx.nav.backOrHome()
      expect(ctx.stackUrls()).toEqual(['/pages/index/index', '/pages/test/index'])
    })
  })

  it('lets a page’s own code go back while it slides in', async () => {
    const { ctx } = await mountApp()
    ctx.nav.open('/pages/order/detail?id=1')
    await nextTick()
    // The guard drops a back that follows a back, not one that follows an open, so a page that
    // finds it has nothing to show can leave at once.
    ctx.nav.back()
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
  })

  it('names the middle button by its look', async () => {
    const { ctx, wrapper, settle } = await mountApp()
    ctx.tabBar.setMidButton(CHARGING_LOOK)
    await settle()
    expect(wrapper.find('.mid-button').attributes('aria-label')).toBe('充电中，扫码充电')
    // Switched back as well, to show that the label follows the look and is not fixed by the first
    // change.
    ctx.tabBar.setMidButton(SCAN_LOOK)
    await settle()
    expect(wrapper.find('.mid-button').attributes('aria-label')).toBe('扫码充电')
  })
})
