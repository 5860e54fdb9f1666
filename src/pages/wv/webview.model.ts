import { reactive } from 'vue'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/**
 * Only web addresses are shown: an address with a script scheme would run inside the app itself.
 * Addresses on the app's own host ("/h5/…") count as web addresses.
 */
export function showableAddress(url: string | undefined): string {
  if (!url) return ''
  const address = url.trim()
  return /^(https?:)?\/\/[^/]/i.test(address) || /^\/(?!\/)/.test(address) ? address : ''
}

/**
 * The target address with its own query. Callers encode it into `url`; keys beside `url` and `title`
 * come from a caller that did not, and belong to the target's query.
 */
export function targetAddress(query: PageQuery): string | undefined {
  const { url, title: _title, ...rest } = query
  if (url === undefined) return undefined
  const extra = Object.entries(rest).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  )
  if (extra.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + extra.join('&')
}

/** Shows an operator web page full screen, its own query and all. */
export function createWebviewPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ url: '', title: query.title ?? '' })

  return {
    state,
    onLoad() {
      if (query.title) ctx.nav.setTitle(query.title)
      state.url = showableAddress(targetAddress(query))
      if (query.url && !state.url) ctx.log.error('web view: not a web address, nothing shown')
    },
  }
}
