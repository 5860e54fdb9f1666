/**
 * Views whose files the home tab fetches ahead, once its content is in, without running them. The
 * build keeps the names of these views' files for the app (and of no others).
 */
export const PREFETCHED_VIEWS: readonly string[] = ['/pages/my/index', '/pages/pmap/index']

/** Views the home tab also runs ahead once their files are in: the likeliest next pages. */
export const PRELOADED_VIEWS: readonly string[] = ['/pages/pay/index', '/pages/order/detail']
