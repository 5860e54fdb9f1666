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
