import { describe, expect, it } from 'vitest'
import { pageUrl, parsePageUrl } from '@/lib/url'
import { createFakeContext } from '../../../tests/support/fake-context'
import { createWebviewPage } from './webview.model'

/** Opens the web view at an address the way a caller builds it, and loads it. */
function open(address: string) {
  const ctx = createFakeContext()
  ctx.nav.open(address)
  const page = createWebviewPage(ctx, parsePageUrl(address).query)
  page.onLoad()
  return { ctx, page, title: () => ctx.nav.top.value?.title }
}

describe('the web view', () => {
  it('shows the whole target address, its own query included, and reads title as its own key', () => {
    const target = 'https://h5.example/h5/monthly?token=abc&tenantId=10000'
    const { page, title } = open(pageUrl('/pages/wv/webview', { url: target, title: '《充值条款及规则》' }))
    expect(page.state.url).toBe(target)
    expect(title()).toBe('《充值条款及规则》')
  })

  it('keeps the target query of a caller that did not encode it', () => {
    const { page, title } = open('/pages/wv/webview?url=https://h5.example/p?token=abc&tenantId=10000')
    expect(page.state.url).toBe('https://h5.example/p?token=abc&tenantId=10000')
    expect(title()).toBe('')
  })

  it.each([
    { name: 'without url stays blank', address: '/pages/wv/webview' },
    {
      name: 'a script address is not run',
      address: pageUrl('/pages/wv/webview', { url: 'javascript:alert(1)' }),
    },
    {
      name: 'a data address is not shown',
      address: pageUrl('/pages/wv/webview', { url: 'data:text/html,<b>x</b>' }),
    },
  ])('$name', ({ address }) => {
    const { page } = open(address)
    expect(page.state.url).toBe('')
  })

  it('shows an address on the app’s own host', () => {
    const { page } = open(pageUrl('/pages/wv/webview', { url: '/tovu-parking/user/privacy.html' }))
    expect(page.state.url).toBe('/tovu-parking/user/privacy.html')
  })
})
