import type { Component } from 'vue'
import pageMotion from '../styles/page-motion.css?inline'

// Here before any page but the first can show, so before any page slides in or out; as text in this
// chunk, so that the start bundle does not name one more file to fetch.
document.head.append(Object.assign(document.createElement('style'), { textContent: pageMotion }))

// Each built page has its view at src/pages/<group>/<name>.vue; the build splits them by page. This
// table (with the files each view needs) is a chunk of its own, fetched with the first view after
// the home's: the first screen needs none of it.
export const loaders = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '!../pages/index/index.vue',
])
