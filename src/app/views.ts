import { defineAsyncComponent, nextTick, type Component } from 'vue'

// Each built page has its view at src/pages/<group>/<name>.vue; the build splits them by page.
const loaders = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

const views = new Map<string, Component>()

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
