import type { Component } from 'vue'
// The slides' style sheet comes with the chunk that fetches views ahead, which every view but the
// home's loads through or after.
import './prefetch'

// Each built page has its view at src/pages/<group>/<name>.vue; the build splits them by page. This
// table (with the files each view needs) is a chunk of its own, fetched ahead with the views fetched
// ahead and run with the first view but theirs: the first screen needs none of it. The home's view
// is in the start bundle, and those fetched ahead load through the chunk that fetches them.
export const loaders = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '!../pages/index/index.vue',
  '!../pages/pay/index.vue',
  '!../pages/my/index.vue',
  '!../pages/pmap/index.vue',
  '!../pages/order/detail.vue',
])
