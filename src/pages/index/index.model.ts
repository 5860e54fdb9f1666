import { shallowReactive } from 'vue'
import { isOk, isResult, type GatewayOutcome, type PagedList } from '@/api/result'
import type { Announcement, Banner, NewsItem } from '@/api/content.records'
import type { WebServiceToken } from '@/api/user.records'
import type { Settings } from '@/config/settings'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'
import { isRecord } from '@/lib/record'

export const SIGNED_OUT_TOAST = '您还未登录，请先登录'
/**
 * Compared strictly as text, so a link type sent as the number 1 would not count as a web link.
 */
export const WEB_LINK = '01'

/** The operator's web services, by their path under the H5 base. */
export const WEB_SERVICES = {
  parkingSpace: '/parking-pay/month-card/parking-space-handling/',
  monthlyPackage: '/parking-pay/month-card/monthly-package/',
  invoice: '/parking-pay/invoice/index',
  reservation: '/h5-space/',
} as const

/**
 * A target has either a web or a page key; tapPanel tells them apart by the presence of page.
 */
type PanelTarget = { web: keyof typeof WEB_SERVICES } | { page: string }

/** The seven shortcut panels, in their order on the page. */
export const PANELS: readonly { title: string; subtitle: string; target: PanelTarget }[] = [
  { title: '车位办理', subtitle: '在线快捷办理', target: { web: 'parkingSpace' } },
  { title: '包月套餐', subtitle: '在线办理套餐', target: { web: 'monthlyPackage' } },
  { title: '停车记录', subtitle: '停车记录查询', target: { page: '/pages/order/index' } },
  { title: '欠费补缴', subtitle: '快速补缴费用', target: { page: '/pages/order/arrears_search' } },
  { title: '钱包充值', subtitle: '快速充值金额', target: { page: '/pages/my/wallet_deposit' } },
  { title: '电子发票', subtitle: '一键在线开票', target: { web: 'invoice' } },
  { title: '预约停车', subtitle: '在线预约停车', target: { web: 'reservation' } },
]

/** A service's address: the H5 base, its path, the web-service token and the tenant id. */
export function webServiceUrl(
  settings: Pick<Settings, 'h5Base' | 'tenantId'>,
  service: keyof typeof WEB_SERVICES,
  openToken: unknown,
): string {
  // Anything but text or a number becomes an empty token, so a missing one does not appear as
  // "undefined" in the address.
  const token = typeof openToken === 'string' || typeof openToken === 'number' ? String(openToken) : ''
  return `${settings.h5Base}${WEB_SERVICES[service]}?token=${encodeURIComponent(token)}&tenantId=${encodeURIComponent(settings.tenantId)}`
}

/** A banner's link with the driver's id added to its query. */
export function bannerUrl(linkUrl: string, userId: string): string {
  // "/a?x=1" is joined with "&", "/b" with "?", and "/c?" with nothing, since its separator is
  // already there.
  const join = linkUrl.includes('?') ? (/[?&]$/.test(linkUrl) ? '' : '&') : '?'
  return `${linkUrl}${join}userId=${encodeURIComponent(userId)}`
}

/**
 * The whole address travels as a single query value of the web view page, its own query included.
 */
export const webviewUrl = (url: string) => pageUrl('/pages/wv/webview', { url })

/** The rows of a list answer, read without a code test; no list reads as none. */
function rowsOf<Row>(answer: GatewayOutcome<PagedList<Row>>): Row[] | undefined {
  // Undefined means the gateway gave no result, and the caller keeps its rows; a result without a
  // list gives [], which clears them.
  if (!isResult(answer)) return undefined
  const datas = isRecord(answer.data) ? answer.data.datas : undefined
  return Array.isArray(datas) ? (datas as Row[]) : []
}

/** The home tab: banners, announcements, shortcuts and the latest news; loads once per start. */
export function createHomePage(ctx: AppContext) {
  // Shallow: each list and record is replaced whole, never changed in place, so none needs a proxy.
  const state = shallowReactive({
    showDefaultBanner: true,
    banner: [] as Banner[],
    announcement: [] as Announcement[],
    news: [] as NewsItem[],
    current: 0,
    appToken: {} as Partial<WebServiceToken>,
    signed: false,
    phoneNumber: '',
    userId: '',
    /** Every load step has answered (or failed). */
    loaded: false,
  })

  async function loadToken() {
    const phone = await ctx.store.read('SessionPhone')
    if (!phone) return
    state.phoneNumber = phone
    const answer = await ctx.api.appletAppToken(phone)
    if (isResult(answer)) state.appToken = isRecord(answer.data) ? answer.data : {}
  }

  async function loadSetting() {
    const answer = await ctx.api.platform()
    // Only a record replaces the stored settings: a refusal's empty data would wipe them.
    if (isResult(answer) && isRecord(answer.data)) await ctx.store.write('Setting', answer.data)
  }

  async function loadBanners() {
    const answer = await ctx.api.banner()
    if (!isOk(answer) || !isRecord(answer.data)) return
    const rows = Array.isArray(answer.data.datas) ? answer.data.datas : []
    if (Number(answer.data.totalNum) > 0 && rows.length > 0) {
      state.banner = rows
      state.current = 0
      state.showDefaultBanner = false
    }
  }

  async function onLoad() {
    await Promise.allSettled([
      ctx.store.isSignedIn().then((signed) => (state.signed = signed)),
      ctx.store.read('SessionUserId').then((id) => (state.userId = id ?? '')),
      loadToken(),
      loadSetting(),
      loadBanners(),
      ctx.api.announcement().then((a) => {
        const rows = rowsOf(a)
        if (rows) state.announcement = rows
      }),
      ctx.api.news({}).then((a) => {
        const rows = rowsOf(a)
        if (rows) state.news = rows
      }),
    ])
    state.loaded = true
  }

  function tapPanel(index: number) {
    const panel = PANELS[index]
    if (!panel) return
    if (!state.signed) return ctx.ui.toast(SIGNED_OUT_TOAST)
    const { target } = panel
    if ('page' in target) return ctx.nav.open(target.page)
    ctx.nav.open(webviewUrl(webServiceUrl(ctx.settings, target.web, state.appToken.openToken)))
  }

  function tapBanner(index: number) {
    const banner = state.banner[index]
    if (!banner || banner.linkType !== WEB_LINK || !banner.linkUrl) return
    ctx.nav.open(webviewUrl(bannerUrl(banner.linkUrl, state.userId)))
  }

  function openItem(item: NewsItem | undefined, title?: string) {
    if (!item) return
    if (item.linkType === WEB_LINK) {
      if (item.linkUrl) ctx.nav.open(webviewUrl(item.linkUrl))
      return
    }
    ctx.nav.open(pageUrl('/pages/index/news_detail', { id: item.pkNewId, title }))
  }

  return {
    state,
    onLoad,
    tapPanel,
    tapBanner,
    tapAnnouncement: (index: number) => openItem(state.announcement[index], '公告详情'),
    tapNews: (index: number) => openItem(state.news[index]),
    more: () => ctx.nav.open('/pages/index/news'),
    /** Care mode (长辈版) and its switch: the top of the page, and the banners' place. */
    care: ctx.careMode,
    /** The pager turned or was swiped. */
    showBanner(index: number) {
      state.current = index
    },
  }
}
