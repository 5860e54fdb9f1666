// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import CarNumberInput from '.'

/**
 * Mounts the component inside document.body, since focus and document.getElementById work only on
 * attached elements. The prop is left out altogether when no plate is given, so the component's
 * own default applies.
 */
function setup(defaultStr?: string) {
  const wrapper = mount(CarNumberInput, {
    props: defaultStr === undefined ? {} : { defaultStr },
    attachTo: document.body,
  })
  // Looked up anew on each call: the pad comes and goes with the selection, so a wrapper kept from
  // before a tap could be out of date.
  const keyboard = () => wrapper.find('[data-testid="plate-keyboard"]')
  const cell = (i: number) => wrapper.find(`[data-testid="plate-cell-${i}"]`)
  // Finds a pad button by its aria-label or, without one, by its text. It throws when the pad has
  // no such key, so a mistyped name fails the test instead of tapping nothing.
  const key = (name: string) => {
    const found = keyboard()
      .findAll('button')
      .find((b) => (b.attributes('aria-label') ?? b.text()) === name)
    if (!found) throw new Error(`no key ${name}`)
    return found
  }
  const tap = async (...names: string[]) => {
    // A tap focuses the button it lands on, as in the browser.
    for (const name of names) {
      const button = key(name)
      ;(button.element as HTMLElement).focus()
      await button.trigger('click')
    }
  }
  // emitted() holds nothing under the name until the first event, hence the empty list; of each
  // event only the first argument, the plate, is kept.
  const results = () => (wrapper.emitted('numberInputResult') ?? []).map((args) => args[0])
  // The text is taken untrimmed, because a blank cell counts as one space and the tests compare
  // all eight.
  const cellsText = () => wrapper.findAll('.cell').map((c) => c.element.textContent ?? '')
  return { wrapper, keyboard, cell, key, tap, results, cellsText }
}

// Takes each mounted component out of document.body again; otherwise a later test could find an
// earlier one's ids or focus.
enableAutoUnmount(afterEach)

describe('the plate keyboard component', () => {
  it('types a plate through the pads and reports it after every key', async () => {
    const { keyboard, cell, tap, results, cellsText } = setup()
    expect(keyboard().exists()).toBe(false)
    await cell(0).trigger('click')
    expect(keyboard().attributes('data-pad')).toBe('province')
    expect(cell(0).attributes('aria-current')).toBe('true')

    await tap('苏')
    expect(keyboard().attributes('data-pad')).toBe('letters')
    expect(cell(1).attributes('aria-current')).toBe('true')
    expect(cell(0).attributes('aria-current')).toBeUndefined()
    await tap('B', '1', '2', '3', '4', '5')

    expect(keyboard().exists()).toBe(false)
    // One event for each key: "苏" and the six that follow. The tap on cell 0 only opened the pad.
    expect(results()).toHaveLength(7)
    expect(results().at(-1)).toBe('苏B12345 ')
    expect(cellsText().join('')).toBe('苏B12345 ')
    // The pad vanished under the finger; focus stays on the plate.
    expect(document.activeElement).toBe(cell(6).element)
  })

  it('draws the locks of the selected cell as disabled keys', async () => {
    const { cell, key, tap, results } = setup()
    await cell(1).trigger('click')
    expect(key('1').attributes('disabled')).toBeDefined()
    expect(key('1').classes()).toContain('is-locked')
    expect(key('O').attributes('disabled')).toBeUndefined()

    await cell(6).trigger('click')
    expect(key('学').attributes('disabled')).toBeUndefined()
    // The row is read from the parent of Q, so each key must stay a direct child of its row. O is
    // missing here, unlike in the other letter cells.
    expect(key('Q').element.parentElement!.textContent!.replace(/\s/g, '')).toBe('QWERTYUP学军')
    await tap('学')
    // Six skipped cells, the typed one and the blank eighth make eight characters.
    expect(results()).toEqual(['      学 '])
  })

  it('deletes, shows the new-energy hint again and closes with "关闭"', async () => {
    const { keyboard, cell, tap, results } = setup('京A12345D')
    await cell(7).trigger('click')
    await tap('F')
    expect(cell(7).classes()).not.toContain('has-hint')

    await cell(4).trigger('click')
    await tap('删除')
    // Cell 4 held "3" and stays selected, now blank; the next delete therefore steps back and
    // clears the "2" in cell 3.
    expect(results().at(-1)).toBe('京A12 45F')
    expect(cell(7).classes()).toContain('has-hint')
    await tap('删除')
    expect(results().at(-1)).toBe('京A1  45F')
    expect(cell(3).attributes('aria-current')).toBe('true')

    await tap('关闭')
    expect(keyboard().exists()).toBe(false)
    // F and the two deletes; closing reports nothing.
    expect(results()).toHaveLength(3)
  })

  it('fills the cells from defaultStr when created and when it changes, without an event', async () => {
    const { wrapper, cellsText, results } = setup('苏B12345D')
    expect(cellsText().join('')).toBe('苏B12345D')
    await wrapper.setProps({ defaultStr: '浙C' })
    expect(cellsText().join('')).toBe('浙C12345D')
    await wrapper.setProps({ defaultStr: '' })
    expect(cellsText().join('')).toBe('浙C12345D')
    expect(results()).toEqual([])
  })

  it('names the cells and keys in Chinese, with what each cell shows', async () => {
    const { wrapper, cell, tap } = setup('苏B1')
    expect(wrapper.find('[role="group"]').attributes('aria-label')).toBe('车牌号码')
    const note = (i: number) => {
      const id = cell(i).attributes('aria-describedby')
      return id === undefined ? '' : document.getElementById(id)?.textContent
    }
    expect([0, 3, 7].map((i) => [cell(i).attributes('aria-label'), note(i)])).toEqual([
      ['车牌号第1位 苏', ''],
      ['车牌号第4位', '未填写'],
      ['车牌号第8位', '新能源，未填写'],
    ])
    await cell(3).trigger('click')
    await tap('7')
    expect(cell(3).attributes('aria-label')).toBe('车牌号第4位 7')
    expect(wrapper.find('[aria-label="删除"]').element.tagName).toBe('BUTTON')
  })
})
