// The app's own files fetched ahead into the browser's cache, with the table of the files each view
// needs, and the loaders of the views fetched ahead: a chunk of its own, loaded with the first fetch
// ahead, as the first screen needs none of it.
import type { Component } from 'vue'
import viewFiles from 'virtual:view-files'
import pageMotion from '../styles/page-motion.css?inline'
import { createFileFetcher } from '@/lib/file-fetcher'
import { background, BATCH, fetchFile } from './background'

// Here before any page but the first can show, so before any page slides in or out: every view but
// the home's loads through this chunk or the table of views, which imports it. As text in this
// chunk, so that the start bundle does not name one more file to fetch.
document.head.append(Object.assign(document.createElement('style'), { textContent: pageMotion }))

/**
 * The loaders of the views fetched or run ahead (`PRELOADED_VIEWS` and `PREFETCHED_VIEWS`, kept alike
 * by a test), keyed as in the table of every view's: the likeliest next pages open without it.
 */
export const aheadLoaders = import.meta.glob<{ default: Component }>([
  '../pages/pay/index.vue',
  '../pages/my/index.vue',
  '../pages/pmap/index.vue',
  '../pages/order/detail.vue',
])

const appFiles = createFileFetcher(background, (file) => fetchFile(import.meta.env.BASE_URL + file), BATCH)

/** Fetches the given pages' view files, and the views' loaders' table they open through; true once all are in. */
export function fetchViews(paths: readonly string[]): Promise<boolean> {
  return appFiles.fetchAll([...(viewFiles.loaders ?? []), ...paths.flatMap((path) => viewFiles[path] ?? [])])
}

/** Fetches every file of the app outside the start bundle; true once all of them are in. */
export function fetchLaterFiles(): Promise<boolean> {
  return appFiles.fetchAll(viewFiles['*'] ?? [])
}
