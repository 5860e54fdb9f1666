/**
 * Views whose files the home tab fetches ahead, once its content is in, without running them: the
 * pay tab and the order page first, where every parking payment ends up, then the other tabs. The
 * build keeps the names of these views' files for the app (and of no others).
 */
export const PREFETCHED_VIEWS: readonly string[] = [
  '/pages/pay/index',
  '/pages/order/detail',
  '/pages/my/index',
  '/pages/pmap/index',
]
