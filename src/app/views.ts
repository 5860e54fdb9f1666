import { defineAsyncComponent, nextTick, type Component } from 'vue'
import HomeView from '@/pages/index/index.vue'
import { findPage } from '@/config/pages'
import { PREFETCHED_VIEWS, PRELOADED_VIEWS } from '@/config/prefetched'

// The entry page's view is part of the start bundle: the start should not wait for a second
// download. The others load through a table of their own (./view-loaders).
type Loader = () => Promise<{ default: Component }>

let table: Promise<Record<string, Loader>> | undefined
/** The table of the other views' loaders, fetched once; a failed fetch is tried again next time. */
function loaders(): Promise<Record<string, Loader>> {
  table ??= import('./view-loaders').then(
    (m) => m.loaders,
    (error: unknown) => {
      table = undefined
      throw error
    },
  )
  return table
}

const AHEAD = [...PRELOADED_VIEWS, ...PREFETCHED_VIEWS]

async function loaderFor(path: string): Promise<Loader | undefined> {
  const key = `..${path}.vue`
  // The views fetched ahead load without the table (in the chunk that fetches them): the start then
  // runs no table of every view; the first other page takes it in, from the cache by then.
  if (AHEAD.includes(path)) return (await import('./prefetch')).aheadLoaders[key]
  return (await loaders())[key]
}

/** What a page without a view of its own yet shows under its navigation bar: nothing. */
const NO_VIEW: Component = { name: 'NoView', render: () => null }

const views = new Map<string, Component>([['/pages/index/index', HomeView]])

/** The view of a page address; one of a page with no view yet shows nothing. */
export function viewFor(path: string): Component | undefined {
  const cached = views.get(path)
  if (cached) return cached
  if (!findPage(path)) return undefined
  const view = defineAsyncComponent(async () => {
    const load = await loaderFor(path)
    return load ? load() : NO_VIEW
  })
  views.set(path, view)
  return view
}

/** Resolves once a page's view has loaded (or failed to) and a frame has painted it. */
export async function whenViewShown(path: string): Promise<void> {
  if (path !== '/pages/index/index')
    await loaderFor(path)
      .then((load) => load?.())
      .catch(() => undefined)
  await nextTick()
  await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
}

/**
 * Fetches pages' files into the browser's cache without running them: their first show then waits
 * for no download, and until then they take no memory. The table of the files comes in a chunk of
 * its own, so that the start bundle does not carry every page's file names twice.
 */
export async function prefetchViews(paths: readonly string[]): Promise<boolean> {
  const { fetchViews } = await import('./prefetch')
  return fetchViews(paths)
}

/** Fetches pages' views ahead of their first show and runs them, so that opening them waits for nothing. */
export async function preloadViews(paths: readonly string[]): Promise<void> {
  if (!(await prefetchViews(paths))) return
  for (const path of paths)
    void loaderFor(path)
      .then((load) => load?.())
      .catch(() => undefined)
}

/** What the home view asks once its content is in: the likeliest next views run, the others wait in the cache. */
export function viewsAhead(): void {
  void preloadViews(PRELOADED_VIEWS).catch(() => undefined)
  void prefetchViews(PREFETCHED_VIEWS).catch(() => undefined)
}

/** Fetches every file of the app outside the start bundle; true once all of them are in the cache. */
export async function prefetchAll(): Promise<boolean> {
  const { fetchLaterFiles } = await import('./prefetch')
  return fetchLaterFiles()
}
