// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { MODAL_TAP_GUARD_MS } from '@/lib/modal-layer'
import ModalSheet from './ModalSheet.vue'

enableAutoUnmount(afterEach)

describe('a sheet just opened takes no tap until the tap that opened it is over', () => {
  beforeEach(() => {
    // The guard runs on a timer, so a fake clock lets the tests stop just before and exactly at
    // its end.
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="app"></div>'
  })
  afterEach(() => vi.useRealTimers())

  // Mounts the sheet already shown, so the guard starts with the mount. The helpers search the
  // whole document because the layers are drawn on the body, outside the wrapper.
  function open() {
    const wrapper = mount(ModalSheet, {
      props: { show: true, label: '选择支付方式' },
      slots: { default: '<button type="button">支付</button>' },
      attachTo: document.body,
    })
    // Vant draws the overlay and the popup as two layers on the body.
    const lettingTapsThrough = () =>
      document.querySelector('.van-popup')!.classList.contains('modal-sheet-settling')
    // Returns how many close events there have been since mounting, not whether this tap caused
    // one.
    const tapOverlay = async () => {
      document.querySelector<HTMLElement>('.van-overlay')!.click()
      await nextTick()
      return (wrapper.emitted('close') ?? []).length
    }
    return { wrapper, lettingTapsThrough, tapOverlay }
  }

  it('its buttons let taps through for 350 ms, each time it opens', async () => {
    const { wrapper, lettingTapsThrough } = open()
    await nextTick()
    expect(lettingTapsThrough()).toBe(true)
    // One millisecond short of the guard the class must still be there; the next millisecond
    // removes it.
    vi.advanceTimersByTime(MODAL_TAP_GUARD_MS - 1)
    await nextTick()
    expect(lettingTapsThrough()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(lettingTapsThrough()).toBe(false)

    // Closing and reopening the same instance must start a full new guard, not reuse the one that
    // ran out.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await nextTick()
    expect(lettingTapsThrough()).toBe(true)
    vi.advanceTimersByTime(MODAL_TAP_GUARD_MS)
    await nextTick()
    expect(lettingTapsThrough()).toBe(false)
  })

  it('a new step in place of the old one lets taps through for 350 ms again', async () => {
    const { wrapper, lettingTapsThrough } = open()
    // The guard is first left to run out, so the class seen after the next step can come only from
    // that change of step.
    await wrapper.setProps({ step: 'confirm' })
    vi.advanceTimersByTime(MODAL_TAP_GUARD_MS)
    await nextTick()
    expect(lettingTapsThrough()).toBe(false)
    await wrapper.setProps({ step: 'success' })
    expect(lettingTapsThrough()).toBe(true)
    vi.advanceTimersByTime(MODAL_TAP_GUARD_MS)
    await nextTick()
    expect(lettingTapsThrough()).toBe(false)
  })

  it('a tap on its overlay closes it only once the guard is over', async () => {
    const { tapOverlay } = open()
    await nextTick()
    vi.advanceTimersByTime(100)
    expect(await tapOverlay()).toBe(0)
    // A full guard passes on top of the first 100 ms. The count of 1 then also shows that the
    // early tap was dropped, not kept and delivered later.
    vi.advanceTimersByTime(MODAL_TAP_GUARD_MS)
    expect(await tapOverlay()).toBe(1)
  })
})

describe('a sheet whose step replaces the focused control', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>'
  })

  it('keeps the focus, so that Escape still closes it', async () => {
    // A parent is needed so that the slot's content changes together with the step. The two
    // buttons are separate v-if branches, so the focused one is removed from the document instead
    // of being reused.
    const Steps = defineComponent({
      components: { ModalSheet },
      props: { step: { type: String, required: true } },
      emits: ['close'],
      template: `<ModalSheet :show="true" label="兑换" :step="step" @close="$emit('close')">
        <button v-if="step === 'confirm'" type="button">兑换</button>
        <button v-else type="button">查看订单</button>
      </ModalSheet>`,
    })
    const wrapper = mount(Steps, { props: { step: 'confirm' }, attachTo: document.body })
    await flushPromises()
    // Focus sits on the button that is about to vanish; without help from the sheet it would fall
    // back to the body.
    document.querySelector<HTMLElement>('.modal-sheet button')!.focus()
    await wrapper.setProps({ step: 'success' })
    await flushPromises()
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.contains(document.activeElement)).toBe(true)
    // The key is sent from whatever holds the focus and bubbles up from there. Sent from the body,
    // it would not pass through the dialog.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
