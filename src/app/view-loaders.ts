import type { Component } from 'vue'

// Each built page has its view at src/pages/<group>/<name>.vue; the build splits them by page. This
// table (with the files each view needs) is a chunk of its own, fetched with the first view after
// the home's: the first screen needs none of it.
export const loaders = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '!../pages/index/index.vue',
])
