import { defineAsyncComponent, nextTick, type Component } from 'vue'
import HomeView from '@/pages/index/index.vue'
import { background, fetchFile } from './background'

// Each built page has its view at src/pages/<group>/<name>.vue; the build splits them by page. The
// entry page's view is part of the start bundle: the start should not wait for a second download.
const loaders = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/index/index.vue'])

const views = new Map<string, Component>([['/pages/index/index', HomeView]])

/** The view of a page address, or undefined while the page has none yet. */
export function viewFor(path: string): Component | undefined {
  const cached = views.get(path)
  if (cached) return cached
  const loader = loaders[`..${path}.vue`]
  if (!loader) return undefined
  const view = defineAsyncComponent(loader)
  views.set(path, view)
  return view
}

/** Resolves once a page's view has loaded (or failed to) and a frame has painted it. */
export async function whenViewShown(path: string): Promise<void> {
  await loaders[`..${path}.vue`]?.().catch(() => undefined)
  await nextTick()
  await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
}

const fetched = new Map<string, Promise<boolean>>()

/** Fetches files into the browser's cache in the background line; true once all of them are in. */
async function fetchAhead(files: readonly string[]): Promise<boolean> {
  const results = files.map((file) => {
    let done = fetched.get(file)
    if (!done) {
      done = background.enqueue(fetchFile(import.meta.env.BASE_URL + file))
      fetched.set(file, done)
      // A file that did not come is asked for again by the next caller.
      void done.then((ok) => ok || fetched.delete(file))
    }
    return done
  })
  return (await Promise.all(results)).every(Boolean)
}

/**
 * Fetches pages' files into the browser's cache without running them: their first show then waits
 * for no download, and until then they take no memory. The table of the files comes in a chunk of
 * its own, so that the start bundle does not carry every page's file names twice.
 */
export async function prefetchViews(paths: readonly string[]): Promise<boolean> {
  const { default: viewFiles } = await import('virtual:view-files')
  return fetchAhead(paths.flatMap((path) => viewFiles[path] ?? []))
}

/** Fetches pages' views ahead of their first show and runs them, so that opening them waits for nothing. */
export async function preloadViews(paths: readonly string[]): Promise<void> {
  if (!(await prefetchViews(paths))) return
  for (const path of paths) void loaders[`..${path}.vue`]?.().catch(() => undefined)
}

/** Fetches every file of the app outside the start bundle; true once all of them are in the cache. */
export async function prefetchAll(): Promise<boolean> {
  const { default: viewFiles } = await import('virtual:view-files')
  return fetchAhead(viewFiles['*'] ?? [])
}
