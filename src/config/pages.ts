// The app's pages in the order of its page list; the first is the entry page. A page's view is
// src/pages/<group>/<name>.vue; a page without one yet shows only its navigation bar.

export interface PageDef {
  /** Address with a leading "/". */
  path: string
  /** Navigation bar title; absent shows a bar without text. */
  title?: string
  /** Draws its own top area instead of a navigation bar. */
  ownHeader?: boolean
  /** The `title` query key, when given, replaces the title. */
  titleFromQuery?: boolean
  /** Index in the tab bar, for the four tab pages. */
  tab?: number
  /** Query keys other pages open it with; absent for a page opened without any. */
  keys?: readonly string[]
}

/**
 * Order matters at the top: the first row becomes the entry page. Paths must stay unique, since
 * the lookup below is keyed by them and a repeated path would leave the later row in force. Titles
 * may repeat, as 订单详情 does, so a title can't identify a page. A row with neither `title` nor
 * `ownHeader`, such as /pages/pay/index, gets a bar without text. With `titleFromQuery` a fixed
 * title is the fallback: /pages/index/news_detail has one, /pages/wv/webview has none. The `tab`
 * values 0 to 3 are each used once.
 */
export const PAGES: readonly PageDef[] = [
  { path: '/pages/index/index', ownHeader: true, tab: 0 },
  { path: '/pages/test/index', ownHeader: true },
  { path: '/pages/pay/index', tab: 1 },
  { path: '/pages/pmap/index', title: '附近车场', tab: 2, keys: ['location'] },
  { path: '/pages/my/index', ownHeader: true, tab: 3 },
  { path: '/pages/pay/order', title: '停车记录', keys: ['plateNumber'] },
  { path: '/pages/pay/blank', title: '临停缴费', keys: ['plate'] },
  { path: '/pages/pmap/list', title: '站点列表' },
  { path: '/pages/pmap/detail', title: '车场详情', keys: ['id', 't'] },
  { path: '/pages/my/profile', title: '个人资料' },
  { path: '/pages/my/change_payment_sequence', title: '无感扣款顺序' },
  { path: '/pages/my/wallet', title: '我的钱包' },
  { path: '/pages/my/wallet_detail', title: '余额明细' },
  { path: '/pages/my/wallet_history', title: '充值记录' },
  { path: '/pages/my/wallet_history_detail', title: '充值详情', keys: ['id'] },
  { path: '/pages/my/wallet_drawback', keys: ['id'] },
  { path: '/pages/my/wallet_drawback_success' },
  { path: '/pages/my/wallet_drawback_detail', title: '退款详情', keys: ['id'] },
  { path: '/pages/my/wallet_deposit' },
  { path: '/pages/my/wallet_deposit_marketing', title: '快速充值' },
  { path: '/pages/my/wallet_integral', title: '积分商城' },
  { path: '/pages/my/wallet_integral_list', title: '积分明细' },
  { path: '/pages/my/wallet_integral_exchange', title: '兑换记录' },
  { path: '/pages/my/wallet_integral_detail', title: '商品详情', keys: ['id'] },
  { path: '/pages/my/wallet_order', title: '交易记录' },
  { path: '/pages/my/wallet_order_detail', title: '账单详情', keys: ['id'] },
  { path: '/pages/my/wallet_coupon', title: '我的优惠券' },
  { path: '/pages/my/wallet_coupon_exchange', title: '兑换优惠券' },
  { path: '/pages/my/wallet_coupon_exchange_history', title: '兑换记录' },
  { path: '/pages/my/vehicle', title: '车辆管理' },
  { path: '/pages/order/index', title: '停车订单' },
  { path: '/pages/order/detail', title: '订单详情', keys: ['id'] },
  {
    path: '/pages/order/coupon_choose',
    title: '选择优惠券',
    keys: ['parkId', 'orderId', 'unpaidAmount', 'couponRecordId', 'isArrearsOrder'],
  },
  { path: '/pages/order/parking', title: '停车详情' },
  { path: '/pages/order/success', keys: ['id'] },
  { path: '/pages/wv/webview', titleFromQuery: true, keys: ['url', 'title'] },
  { path: '/pages/order/done', title: '支付结果', keys: ['id', 'freeTime', 'paidAt'] },
  { path: '/pages/order/arrears', title: '欠费补缴', keys: ['plate', 'plateColor'] },
  { path: '/pages/my/login', ownHeader: true },
  { path: '/pages/my/register', ownHeader: true },
  { path: '/pages/my/forgot_password', title: '找回密码' },
  { path: '/pages/my/reset_password', title: '重置密码', keys: ['vcode', 'phone'] },
  { path: '/pages/my/feedback', title: '建议反馈' },
  { path: '/pages/my/feedback_detail', title: '建议反馈', keys: ['id'] },
  { path: '/pages/my/feedback_list', title: '建议反馈' },
  { path: '/pages/order/arrears_history', title: '欠费补缴' },
  { path: '/pages/order/arrears_detail', title: '订单详情', keys: ['id'] },
  { path: '/pages/my/addVehicle', title: '添加车辆' },
  { path: '/pages/my/authVehicle', title: '车辆认证', keys: ['id'] },
  { path: '/pages/order/arrears_search', title: '欠费补缴' },
  { path: '/pages/index/news', title: '资讯动态' },
  { path: '/pages/index/news_detail', title: '资讯详情', titleFromQuery: true, keys: ['id', 'title'] },
  { path: '/pages/my/vehicle_detail', title: '车辆详情', keys: ['id'] },
  { path: '/pages/pmap/location', title: '车场搜索' },
  { path: '/pages/my/vehicleNoFeeService', title: '无感管理', keys: ['id'] },
  { path: '/pages/charging/error', title: '准备充电', keys: ['qrId', 'plate'] },
  { path: '/pages/my/charge_order', title: '充电记录' },
  { path: '/pages/my/wallet_charge', title: '交易记录' },
  { path: '/pages/my/wallet_charge_detail', title: '账单详情', keys: ['id'] },
  { path: '/pages/my/charge_order_detail', title: '订单详情', keys: ['id'] },
  { path: '/pages/charging/index', title: '准备充电', keys: ['qr'] },
  { path: '/pages/charging/process', title: '充电中', keys: ['id'] },
]

/**
 * Read when the module loads, so an empty list would throw here, on `.path` of undefined, before
 * any page is looked up. Moving another row to the top changes this value too.
 */
export const ENTRY_PAGE = PAGES[0]!.path

/**
 * Built once from the list at load; a row added to the list later in the run would not be found
 * through it.
 */
const byPath = new Map(PAGES.map((page) => [page.path, page]))

/**
 * Matches the whole path exactly, with its leading "/" and without a query. '/pages/pmap/detail'
 * finds its row, while '/pages/pmap/detail?id=2001&t=2' gives undefined, so callers must cut the
 * query off first and handle undefined for an unlisted path.
 */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}

export function isTabPage(path: string): boolean {
  // Compares with undefined because the home tab's index is 0: a plain truth test would say that
  // /pages/index/index is no tab page. An unknown path also ends up as undefined and gives false.
  return byPath.get(path)?.tab !== undefined
}
