// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import MonthPicker from './MonthPicker.vue'

// rows() searches the whole body, so a picker left mounted by an earlier case would add its months
// to the next one's.
enableAutoUnmount(afterEach)

function setup(props: { modelValue: string; latest?: string; count?: number }) {
  const wrapper = mount(MonthPicker, { props, attachTo: document.body })
  const trigger = () => wrapper.get('[data-testid="month-picker"]')
  // The sheet is teleported to the body.
  const rows = () => [...document.body.querySelectorAll<HTMLButtonElement>('[role="radio"]')]
  // Throws when the label is missing, so the failure names the month instead of showing up later
  // as a choice that was never made.
  const row = (label: string) => {
    const found = rows().find((r) => r.textContent?.trim() === label)
    if (!found) throw new Error(`no month ${label}`)
    return found
  }
  // One value per emitted update, in order, and an empty list when nothing was emitted.
  const chosen = () => (wrapper.emitted('update:modelValue') ?? []).map((args) => args[0])
  return { wrapper, trigger, rows, row, chosen }
}

describe('the month picker', () => {
  it('shows the month number without a leading zero and a name that holds it', () => {
    const { trigger } = setup({ modelValue: '2026-03' })
    expect(trigger().text()).toBe('3月')
    expect(trigger().attributes('aria-label')).toBe('2026年3月，选择月份')
    expect(trigger().attributes('aria-haspopup')).toBe('dialog')
  })

  it('opens on the given month and yields the tapped one as YYYY-MM', async () => {
    // Six months counted back from February 2026 cross the year's end and stop at September 2025.
    // The current value lies inside that range, so exactly one row can be checked.
    const { trigger, rows, row, chosen } = setup({ modelValue: '2025-11', latest: '2026-02', count: 6 })
    // The months are not in the document until the trigger is tapped.
    expect(rows()).toHaveLength(0)
    await trigger().trigger('click')
    await nextTick()
    expect(rows().map((r) => r.textContent?.trim())).toEqual([
      '2026年2月',
      '2026年1月',
      '2025年12月',
      '2025年11月',
      '2025年10月',
      '2025年9月',
    ])
    expect(
      rows()
        .filter((r) => r.getAttribute('aria-checked') === 'true')
        .map((r) => r.textContent?.trim()),
    ).toEqual(['2025年11月'])
    row('2026年1月').click()
    await nextTick()
    // The label says 1月 without a zero, but the value keeps two digits.
    expect(chosen()).toEqual(['2026-01'])
  })

  it('follows v-model and closes after a choice', async () => {
    const month = ref('2026-05')
    // A small parent with a real v-model shows the full round trip: the choice changes the ref,
    // and the ref changes the trigger's text. With setup() the modelValue prop would stay as
    // given.
    const wrapper = mount(
      {
        components: { MonthPicker },
        setup: () => ({ month }),
        template: '<MonthPicker v-model="month" latest="2026-05" /><p class="shown">{{ month }}</p>',
      },
      { attachTo: document.body },
    )
    await wrapper.get('[data-testid="month-picker"]').trigger('click')
    await nextTick()
    const april = [...document.body.querySelectorAll<HTMLButtonElement>('[role="radio"]')].find(
      (r) => r.textContent?.trim() === '2026年4月',
    )
    // If April were missing, nothing would be clicked and the month check below would fail.
    april?.click()
    await nextTick()
    expect(month.value).toBe('2026-04')
    expect(wrapper.get('[data-testid="month-picker"]').text()).toBe('4月')
    expect(wrapper.get('.shown').text()).toBe('2026-04')
    // The popup closes after its leave transition; its open state is already off.
    const popup = wrapper.findComponent({ name: 'van-popup' })
    expect(popup.props('show')).toBe(false)
  })

  it('closes without a choice on its close button', async () => {
    const { trigger, chosen, wrapper } = setup({ modelValue: '2026-05' })
    await trigger().trigger('click')
    await nextTick()
    document.body.querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click()
    await nextTick()
    // Closing must not emit the current month again, since a parent would take that for a choice.
    expect(chosen()).toEqual([])
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})
