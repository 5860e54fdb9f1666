/**
 * Views whose files the home tab fetches ahead, once its content is in, without running them. The
 * build keeps the names of these views' files for the app (and of no others).
 */
export const PREFETCHED_VIEWS: readonly string[] = ['/pages/my/index', '/pages/pmap/index', '/pages/order/detail']

/**
 * Views the home tab also runs ahead once their files are in: the likeliest next tab. The order page
 * is only fetched: it waits for its own gateway answer anyway, which takes longer than running its
 * files from the cache, so running it ahead only held memory from the start.
 */
export const PRELOADED_VIEWS: readonly string[] = ['/pages/pay/index']
