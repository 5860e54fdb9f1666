// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PlateColorChooser from './PlateColorChooser.vue'
import StepIndicator from './StepIndicator.vue'
import VehiclePicker from './VehiclePicker.vue'

// The picker tests search the whole document body for rows, so a wrapper left mounted by one test
// would add its rows to the next test's search.
enableAutoUnmount(afterEach)

/**
 * Code 7 is in the list because its label keeps empty brackets instead of a colour name.
 */
const VEHICLES = [
  { plate: '苏B12345', plateColor: 1 },
  { plate: '苏BD12345', plateColor: 5 },
  { plate: '苏B99999', plateColor: 7 },
]

describe('the vehicle picker', () => {
  function setup(chosen = 0) {
    const wrapper = mount(VehiclePicker, { props: { vehicles: VEHICLES, chosen }, attachTo: document.body })
    // Looked up afresh on each call, since the rows are read only after a click and a tick;
    // searching the body finds them wherever in the document they are rendered.
    const rows = () => [...document.body.querySelectorAll<HTMLButtonElement>('[role="radio"]')]
    return { wrapper, rows }
  }

  it('shows the chosen vehicle and lists all of them, the chosen one marked', async () => {
    const { wrapper, rows } = setup(1)
    expect(wrapper.find('button').text()).toBe('苏BD12345(绿色)')
    await wrapper.find('button').trigger('click')
    await nextTick()
    expect(rows().map((r) => [r.textContent?.trim(), r.getAttribute('aria-checked')])).toEqual([
      ['苏B12345(蓝色)', 'false'],
      ['苏BD12345(绿色)', 'true'],
      ['苏B99999()', 'false'],
    ])
  })

  it('reports another vehicle once and nothing for the chosen one', async () => {
    const { wrapper, rows } = setup(0)
    await wrapper.find('button').trigger('click')
    await nextTick()
    // Row 0 is the vehicle already chosen, so tapping it must leave `choose` without a single
    // event, which `emitted` reports as undefined.
    rows()[0]!.click()
    await nextTick()
    expect(wrapper.emitted('choose')).toBeUndefined()
    await wrapper.find('button').trigger('click')
    await nextTick()
    rows()[2]!.click()
    // One event with one argument: the position 2 in `vehicles`, not the plate or its colour code
    // 7.
    expect(wrapper.emitted('choose')).toEqual([[2]])
  })

  it('shows the placeholder and cannot open without vehicles', () => {
    // With no vehicles there is no valid position, so -1 stands for nothing chosen.
    const wrapper = mount(VehiclePicker, { props: { vehicles: [], chosen: -1 } })
    expect(wrapper.find('button').text()).toBe('选择车辆')
    // A bare `disabled` attribute reads as an empty text, which is falsy, so the check is for
    // presence, not truth.
    expect(wrapper.find('button').attributes('disabled')).toBeDefined()
  })
})

describe('the plate colour chooser', () => {
  it.each([
    { count: 6, names: ['蓝色', '黄色', '白色', '黑色', '绿色', '黄绿色'] },
    { count: undefined, names: ['蓝色', '黄色', '白色', '黑色', '绿色', '黄绿色', '其他'] },
  ])('offers $count colours, one ticked; a tap reports its code', async ({ count, names }) => {
    // An undefined `count` counts as an absent prop in Vue, and that case expects all seven
    // colours, "其他" included.
    const wrapper = mount(PlateColorChooser, { props: { modelValue: 1, count } })
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((r) => r.text())).toEqual(names)
    // The model value is code 1, the first colour, so the expected list is one 'true' followed by
    // 'false' for the rest.
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(names.map((_, i) => String(i === 0)))
    // Positions start at 0 and codes at 1, so the radio at position 4 is "绿色" and reports 5.
    await radios[4]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[5]])
  })
})

describe('the step indicator', () => {
  it('shows the steps in order with the last one current', () => {
    const wrapper = mount(StepIndicator, {
      props: {
        steps: [
          { title: '提交认证', description: '2026-12-01 10:00:00' },
          { title: '认证失败：照片不清晰', description: '2026-12-02 09:00:00' },
        ],
      },
    })
    const items = wrapper.findAll('li')
    // Title and description are expected to run together, with no blank between them.
    expect(items.map((i) => i.text())).toEqual([
      '提交认证2026-12-01 10:00:00',
      '认证失败：照片不清晰2026-12-02 09:00:00',
    ])
    // Undefined means the attribute is absent from the earlier step, not set to "false".
    expect(items.map((i) => i.attributes('aria-current'))).toEqual([undefined, 'step'])
  })
})
