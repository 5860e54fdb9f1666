/*
 * Checks how a build's start-up files are found and how their sizes add up. One hand-written
 * manifest serves both halves: first it is walked in memory, then it is written to a temporary
 * folder beside small files with the names it lists, so that `measureBundle` reads a real
 * directory. Expected sizes are computed from the same texts, not hard-coded.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { hasChunkFor, initialFiles, measureBundle, type Manifest } from './bundle'

// An entry with a shared vendor chunk (imported twice), a lazy page and a lazy tab.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_vendor.js', '_ui.js'],
    dynamicImports: ['src/pages/pay/index.vue'],
    css: ['assets/index.css'],
  },
  '_vendor.js': { file: 'assets/vendor.js' },
  '_ui.js': { file: 'assets/ui.js', imports: ['_vendor.js'], css: ['assets/ui.css', 'assets/index.css'] },
  'src/pages/pay/index.vue': {
    file: 'assets/pay.js',
    src: 'src/pages/pay/index.vue',
    isDynamicEntry: true,
    imports: ['index.html', '_vendor.js'],
    css: ['assets/pay.css'],
  },
}

describe('what a build loads at start', () => {
  it('follows static imports once each and leaves lazy chunks and their CSS out', () => {
    // The order is that of a depth-first walk: the entry, then `_vendor.js`, then `_ui.js`, whose
    // own import of `_vendor.js` is already visited. `index.css` is named by two chunks but listed
    // once, and `pay.js` is reachable only through `dynamicImports`, which the walk ignores.
    expect(initialFiles(manifest)).toEqual({
      js: ['assets/index.js', 'assets/vendor.js', 'assets/ui.js'],
      css: ['assets/index.css', 'assets/ui.css'],
    })
  })

  it.each([
    ['no entry', { 'a.js': { file: 'assets/a.js' } }, /no entry/],
    [
      'a missing import',
      { 'index.html': { file: 'i.js', isEntry: true, imports: ['_gone.js'] } },
      /_gone\.js/,
    ],
  ])('refuses a manifest with %s', (_, broken: Manifest, message) => {
    // Both cases must throw: an empty or partial list would otherwise pass for a smaller start-up.
    expect(() => initialFiles(broken)).toThrow(message)
  })

  it('tells whether a page has a view in the build', () => {
    expect(hasChunkFor(manifest, 'src/pages/pay/index.vue')).toBe(true)
    expect(hasChunkFor(manifest, 'src/pages/order/detail.vue')).toBe(false)
  })
})

describe('bundle sizes', () => {
  let dir: string | undefined
  afterEach(() => {
    // `dir` is still undefined if the test failed before creating its folder.
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('adds raw and per-file gzip sizes, initial files apart from every JS file', () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-bundle-'))
    mkdirSync(join(dir, '.vite'))
    mkdirSync(join(dir, 'assets', 'nested'), { recursive: true })
    // `writeFileSync` creates no parent folders, so both directories have to exist by now.
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest))
    // `nested/extra.js` is absent from the manifest, so it counts in `totalJs` only if the folder
    // itself is walked, subfolders included.
    const files: Record<string, string> = {
      'assets/index.js': 'console.log("entry");'.repeat(50),
      'assets/vendor.js': 'export const v = 1;'.repeat(80),
      'assets/ui.js': 'export const u = 2;',
      'assets/pay.js': 'export const p = 3;'.repeat(10),
      'assets/nested/extra.js': 'export {}',
      'assets/index.css': 'body{margin:0}'.repeat(20),
      'assets/ui.css': '.tab{color:red}',
      'assets/pay.css': '.pay{}',
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    // String length equals the byte count here only because every text is plain ASCII.
    const raw = (...names: string[]) => names.reduce((sum, n) => sum + files[n]!.length, 0)
    // Each file is compressed on its own and the results added; gzipping the joined texts would
    // give another figure.
    const gzip = (...names: string[]) => names.reduce((sum, n) => sum + gzipSync(files[n]!).length, 0)
    const initialJs = ['assets/index.js', 'assets/vendor.js', 'assets/ui.js']
    const allJs = [...initialJs, 'assets/pay.js', 'assets/nested/extra.js']

    expect(measureBundle(dir)).toEqual({
      initialJs: { raw: raw(...initialJs), gzip: gzip(...initialJs) },
      initialCss: {
        raw: raw('assets/index.css', 'assets/ui.css'),
        gzip: gzip('assets/index.css', 'assets/ui.css'),
      },
      totalJs: { raw: raw(...allJs), gzip: gzip(...allJs) },
    })
  })
})
