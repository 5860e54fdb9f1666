// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('renders the cleaned body, never a payload', async () => {
    const wrapper = mount(RichText, {
      props: {
        html: '<p>你好<strong>世界</strong></p><img src="/a.png" onerror="window.__ran=1"><script>window.__ran=1</script>',
      },
      attachTo: document.body,
    })
    // Looked up once and used again after setProps, so the root element has to survive a change of
    // html.
    const body = wrapper.get('.rich-text')
    expect(body.html()).toContain('<p>你好<strong>世界</strong></p>')
    expect(body.find('script').exists()).toBe(false)
    // An exact match: onerror must be gone, and an empty alt is added.
    expect(body.get('img').attributes()).toEqual({ src: '/a.png', alt: '' })
    await wrapper.setProps({ html: '<a href="javascript:void 0">只剩文字</a>' })
    // The link's tag goes altogether, while its text stays.
    expect(body.element.innerHTML).toBe('只剩文字')
    wrapper.unmount()
  })
})
