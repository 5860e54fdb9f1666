import { defineAsyncComponent, nextTick, type Component } from 'vue'
import HomeView from '@/pages/index/index.vue'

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

/** Fetches pages' views ahead of their first show, so that opening them waits for no download. */
export function preloadViews(paths: readonly string[]): void {
  for (const path of paths) void loaders[`..${path}.vue`]?.().catch(() => undefined)
}

const prefetched = new Set<string>()

/**
 * Fetches pages' files into the browser's cache without running them: their first show then waits
 * for no download, and until then they take no memory. The table of the files comes in a chunk of
 * its own, so that the start bundle does not carry every page's file names twice.
 */
export async function prefetchViews(paths: readonly string[]): Promise<void> {
  const { default: viewFiles } = await import('virtual:view-files')
  for (const path of paths)
    for (const file of viewFiles[path] ?? []) {
      const href = import.meta.env.BASE_URL + file
      // Files another view has already asked for are on their way.
      if (prefetched.has(file) || document.head.querySelector(`link[href="${href}"]`)) continue
      prefetched.add(file)
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.href = href
      document.head.append(link)
    }
}
