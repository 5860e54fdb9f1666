// Each row of the layer table, broken by a probe file: lint must fail on it with that row's name,
// and pass the imports the table allows.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { LAYERS } from './lint-layers.js'

/**
 * The repository root, one level above scripts. As ESLint's cwd it is what the relative probe
 * paths below resolve against, whatever directory the tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * One instance serves every probe. No configuration is passed in, so the rules under test are the
 * ones the project's own lint run uses.
 */
const eslint = new ESLint({ cwd: root })

/**
 * A script setup block cannot hold ES module exports, so the Vue probes import a name and then use
 * it with `void`, where the plain .ts probes simply re-export it.
 */
const vue = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`

/**
 * Lints the text as if it stood at `filePath`, without writing a file. The path alone decides the
 * layer, so a probe may also take the path of a real file, such as src/platform/ports.ts, and its
 * text stands in for that file's content.
 */
async function problems(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath })
  // ESLint reports a syntax error with a null rule id, so a probe that does not parse cannot pass
  // for a breach of its row.
  return (result?.messages ?? []).map((m) => ({ rule: m.ruleId, text: m.message }))
}

/** [row id, probe file, code that breaks the row] */
const breaches: [string, string, string][] = [
  ['shell-on-top', 'src/pages/my/probe.model.ts', "export { createTabBar } from '@/app/tabbar'\n"],
  ['shell-on-top', 'src/lib/probe.ts', "export { createTabBar } from '../app/tabbar'\n"],
  ['shell-on-top', 'src/platform/web/probe.ts', "export const later = () => import('@/app/views')\n"],
  [
    'views',
    'src/pages/my/Probe.vue',
    vue("import { createAppStore } from '@/store/store'\nvoid createAppStore"),
  ],
  ['views', 'src/components/Probe.vue', vue("import { showToast } from 'vant'\nvoid showToast")],
  [
    'views',
    'src/payment/Probe.vue',
    vue("import { createFetchTransport } from '#adapters'\nvoid createFetchTransport"),
  ],
  [
    'components',
    'src/components/Probe.vue',
    vue("import { createHomePage } from '@/pages/index/index.model'\nvoid createHomePage"),
  ],
  ['components', 'src/components/map/probe.ts', "export { Camera } from '@capacitor/camera'\n"],
  ['components', 'src/components/map/probe.model.ts', "export { PAY_METHODS } from '@/payment/methods'\n"],
  ['models', 'src/pages/my/probe.model.ts', "export { showToast } from 'vant'\n"],
  ['models', 'src/features/probe.ts', "export const view = () => import('@/components/AppButton.vue')\n"],
  ['models', 'src/pages/my/probe.model.ts', "export { createWebUi } from '@/platform/web/ui'\n"],
  [
    'features',
    'src/features/account/probe.ts',
    "export { createHomePage } from '@/pages/index/index.model'\n",
  ],
  ['core', 'src/lib/probe.ts', "export { usePage } from '@/features/page'\n"],
  ['core', 'src/api/probe.ts', "export { Camera } from '@capacitor/camera'\n"],
  ['core', 'src/config/probe.ts', "export { createHomePage } from '../pages/index/index.model'\n"],
  ['core', 'src/payment/probe.ts', "export const view = () => import('./PayMethodSheet.vue')\n"],
  ['ports', 'src/platform/ports.ts', "export { createWebUi } from './web/ui'\n"],
  ['adapters', 'src/platform/native/probe.ts', "export { usePage } from '@/features/page'\n"],
  ['adapters', 'src/platform/web/probe.ts', "export { createAppStore } from '@/store/store'\n"],
  ['web-adapters', 'src/platform/web/probe.ts', "export { App } from '@capacitor/app'\n"],
  ['web-adapters', 'src/platform/web/probe.ts', "export { nativeDevice } from '../native/device'\n"],
  ['sandbox', 'sandbox/areas/probe.ts', "export { parseSettings } from '../../src/config/settings'\n"],
]

describe('the layer table in lint', () => {
  // The tuple's first two fields fill the title, as in "row views fails src/components/Probe.vue".
  it.each(breaches)('row %s fails %s', async (id, file, code) => {
    const found = await problems(file, code)
    // The message must name the expected row, because one path can fall under several:
    // src/components/Probe.vue breaks "views" by importing vant and "components" by importing a
    // page model. Reports from other rules may stand beside it.
    expect(found).toContainEqual({
      rule: 'layers/layer-imports',
      text: expect.stringContaining(`(row "${id}")`),
    })
  })

  it('has a probe for every row', () => {
    // Equal sets work both ways: a row added to the table without a probe fails here, and so does
    // a probe whose row was renamed or removed. Several probes for one row collapse into one id.
    expect(new Set(breaches.map(([id]) => id))).toEqual(new Set(LAYERS.map((row) => row.id)))
  })

  // Near neighbours of the breaches. The sandbox probe exports a type from the same settings
  // module whose value export fails above, and the tab bar that a page model may not reach is open
  // to src/app/main.ts and to a test file.
  it.each([
    ['the entry imports the shell', 'src/app/main.ts', "export { createTabBar } from './tabbar'\n"],
    [
      'the sandbox imports app types',
      'sandbox/areas/probe.ts',
      "export type { Settings } from '../../src/config/settings'\n",
    ],
    [
      'a test reaches any layer',
      'src/pages/my/probe.model.test.ts',
      "export { createTabBar } from '@/app/tabbar'\n",
    ],
    [
      'a page view imports its model and components',
      'src/pages/my/Probe.vue',
      vue(
        "import { createHomePage } from '@/pages/index/index.model'\nimport AppButton from '@/components/AppButton.vue'\nvoid createHomePage\nvoid AppButton",
      ),
    ],
    [
      'a model imports features and core',
      'src/pages/my/probe.model.ts',
      "export { gunCodeOf } from '@/features/charging/mid-button'\nexport { APP } from '@/config/settings'\n",
    ],
    [
      'the nearby map keeps its model import for now',
      'src/components/map/LotMap.vue',
      vue("import { isEnlarged } from '@/pages/pmap/index.model'\nvoid isEnlarged"),
    ],
  ])('passes: %s', async (_name, file, code) => {
    // Reports of other rules are dropped, so a probe may be untidy in other ways. Comparing with
    // an empty list, rather than checking a count, shows the unexpected messages when it fails.
    expect((await problems(file, code)).filter((p) => p.rule === 'layers/layer-imports')).toEqual([])
  })

  // These limits come from other lint rules than the layer table, so each case brings the rule id
  // it expects as its fourth field.
  it.each([
    [
      'the DOM in a page model',
      'src/pages/my/probe.model.ts',
      'export const wide = window.innerWidth > 400\n',
      'no-restricted-globals',
    ],
    [
      'the DOM in a feature',
      'src/features/probe.ts',
      'export const here = document.title\n',
      'no-restricted-globals',
    ],
    [
      "Vue's lifecycle in a page model",
      'src/pages/my/probe.model.ts',
      "export { onMounted } from 'vue'\n",
      '@typescript-eslint/no-restricted-imports',
    ],
  ])('fails %s', async (_name, file, code, rule) => {
    expect((await problems(file, code)).map((p) => p.rule)).toContain(rule)
  })
})
