/**
 * Order matters: the router pairs each index with its page component, and `/` redirects to the
 * first.
 */
export const TABS = [
  { label: '首页', path: '/pages/index/index' },
  { label: '缴费', path: '/pages/pay/index' },
  { label: '附近', path: '/pages/pmap/index' },
  { label: '我的', path: '/pages/my/index' },
] as const
