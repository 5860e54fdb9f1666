// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import CharLimitedInput from './CharLimitedInput.vue'

enableAutoUnmount(afterEach)

function setup() {
  // The prop is read once at mounting, so this ref just records what the field emits. The tests
  // check the input's own text separately.
  const value = ref('')
  const wrapper = mount(CharLimitedInput, {
    props: { modelValue: value.value, maxChars: 20, 'onUpdate:modelValue': (v: string) => (value.value = v) },
  })
  const input = wrapper.get('input').element
  return { wrapper, input, value }
}

describe('a field limited to twenty characters', () => {
  // The limit counts characters, not UTF-16 units: twenty car emoji have a length of 40 and still
  // fit. In the second case 19 + 2 makes 21 characters, so the last is dropped.
  it.each([
    { name: 'twenty emoji are kept whole', typed: '🚗'.repeat(20), kept: '🚗'.repeat(20) },
    {
      name: 'a twenty-first character is dropped',
      typed: '张'.repeat(19) + '🚗⚡',
      kept: '张'.repeat(19) + '🚗',
    },
  ])('$name', async ({ typed, kept }) => {
    const { wrapper, input, value } = setup()
    await wrapper.get('input').setValue(typed)
    expect(value.value).toBe(kept)
    expect(input.value).toBe(kept)
  })

  it('leaves the text alone while an input method composes, and limits it when it is done', async () => {
    const { wrapper, input, value } = setup()
    const field = wrapper.get('input')
    await field.trigger('compositionstart')
    // That is 25 characters, over the limit, but cutting or emitting now would disturb the
    // unfinished pinyin. The limit applies at compositionend, where 21 become 20.
    input.value = '张'.repeat(20) + 'zhang'
    await field.trigger('input')
    expect(input.value).toBe('张'.repeat(20) + 'zhang')
    expect(value.value).toBe('')
    input.value = '张'.repeat(21)
    await field.trigger('compositionend')
    expect(value.value).toBe('张'.repeat(20))
    expect(input.value).toBe('张'.repeat(20))
  })
})
