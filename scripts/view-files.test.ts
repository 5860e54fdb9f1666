/*
 * Runs `viewFilesOf` and `laterFilesOf` over a small hand-made bundle, with no build needed. The
 * first answers which files each asked-for view needs beyond the start bundle, the second lists
 * all files outside it. Cases that need another chunk add it to a copy, so `BUNDLE` stays the same
 * for every test. The expected arrays fix the order as well as the content.
 */
import { describe, expect, it } from 'vitest'
import { laterFilesOf, VIEW_LOADERS, viewFilesOf, type ChunkLike } from './view-files'

/**
 * Defaults describe a plain shared chunk: no entry, no source module of its own, no imports.
 * `more` overrides what a case needs.
 */
const chunk = (fileName: string, more: Partial<ChunkLike> = {}): ChunkLike => ({
  fileName,
  imports: [],
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  ...more,
})
/**
 * Made to be spread into a chunk's fields, in the shape in which Vite notes the sheets a chunk
 * brings along.
 */
const css = (...files: string[]) => ({ viteMetadata: { importedCss: new Set(files) } })

// An entry with a shared vendor chunk; two tab views that share a component; a page left out.
const BUNDLE = [
  chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'], ...css('assets/index.css') }),
  chunk('assets/vue.js'),
  chunk('assets/my.js', {
    isDynamicEntry: true,
    facadeModuleId: '/app/src/pages/my/index.vue',
    imports: ['assets/vue.js', 'assets/icon.js'],
    ...css('assets/my.css'),
  }),
  chunk('assets/icon.js', { imports: ['assets/vue.js', 'assets/dom.js'], ...css('assets/icon.css') }),
  chunk('assets/dom.js', { imports: ['assets/icon.js'] }),
  chunk('assets/pmap.js', {
    isDynamicEntry: true,
    facadeModuleId: 'C:\\app\\src\\pages\\pmap\\index.vue',
    imports: ['assets/dom.js'],
  }),
  chunk('assets/login.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/my/login.vue' }),
  chunk('assets/part.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/index/parts/Pager.vue' }),
]

describe('the view files table', () => {
  it('names each asked-for view’s chunk, what it imports through any depth and their CSS, once each', () => {
    // `icon.js` and `dom.js` import each other, so the walk must not revisit a chunk or it would
    // never end. From `my.js` it skips `vue.js`, which the entry loads, then takes `icon.js` and
    // `dom.js`, each script followed by its sheet. The pmap view's module path has Windows
    // separators and must still match its page.
    expect(viewFilesOf(BUNDLE, ['/pages/my/index', '/pages/pmap/index'])).toEqual({
      '/pages/my/index': [
        'assets/my.js',
        'assets/my.css',
        'assets/icon.js',
        'assets/icon.css',
        'assets/dom.js',
      ],
      '/pages/pmap/index': ['assets/pmap.js', 'assets/dom.js', 'assets/icon.js', 'assets/icon.css'],
    })
  })

  it('leaves out what the start already loaded, and every page not asked for', () => {
    // The second name is only a folder: `Pager.vue` lies inside it, but no view has that path, so
    // the table gets no key for it.
    const table = viewFilesOf(BUNDLE, ['/pages/my/login', '/pages/index/parts'])
    expect(table).toEqual({ '/pages/my/login': ['assets/login.js'] })
    // The key `/pages/my/index` does not trip the pattern, which wants `.js` or `.css` after the
    // word.
    expect(JSON.stringify(viewFilesOf(BUNDLE, ['/pages/my/index']))).not.toMatch(/index\.(js|css)|vue\.js/)
  })

  it('names the files of the views’ loaders’ table, which opening any other view goes through', () => {
    const loaders = chunk('assets/view-loaders.js', {
      isDynamicEntry: true,
      facadeModuleId: '/app/src/app/view-loaders.ts',
      imports: ['assets/vue.js', 'assets/dom.js'],
    })
    // No page is asked for, yet the loaders' entry is there under its own key.
    expect(viewFilesOf([...BUNDLE, loaders], [])).toEqual({
      [VIEW_LOADERS]: ['assets/view-loaders.js', 'assets/dom.js', 'assets/icon.js', 'assets/icon.css'],
    })
  })

  it('names the sheets of a chunk of sheets that views share, not the script the build drops', () => {
    const shared = chunk('assets/vant.css.js', { cssOnly: true, ...css('assets/vant.css') })
    const login = chunk('assets/login.js', {
      isDynamicEntry: true,
      facadeModuleId: '/app/src/pages/my/login.vue',
      imports: ['assets/vant.css.js'],
    })
    // The bundle's own login chunk imports nothing, so it is swapped for the one that imports the
    // shared sheets.
    const bundle = [...BUNDLE.filter((c) => c.fileName !== 'assets/login.js'), login, shared]
    expect(viewFilesOf(bundle, ['/pages/my/login'])).toEqual({
      '/pages/my/login': ['assets/login.js', 'assets/vant.css'],
    })
  })

  it('leaves a sheet fetched only when asked for out of the offline copy', () => {
    const dark = chunk('assets/dark.js', {
      isDynamicEntry: true,
      cssOnly: true,
      facadeModuleId: '/app/src/styles/dark.css',
      ...css('assets/dark.css'),
    })
    // The predicate marks the chunk to leave out; the list must then equal the one made without
    // that chunk.
    const later = laterFilesOf([...BUNDLE, dark], (c) => c.fileName === 'assets/dark.js')
    expect(later).toEqual(laterFilesOf(BUNDLE))
  })

  it('leaves out the script of a chunk of style sheets alone, which the build drops, and keeps its CSS', () => {
    const sheet = chunk('assets/care.js', { isDynamicEntry: true, cssOnly: true, ...css('assets/care.css') })
    // The new chunk comes last, so its sheet directly follows `part.js`, with no `care.js` between
    // them.
    expect(laterFilesOf([...BUNDLE, sheet]).slice(-2)).toEqual(['assets/part.js', 'assets/care.css'])
  })

  it('lists every file outside the start bundle for the offline copy, pages or not, once each', () => {
    // `part.js` belongs to a component, not a page, and is listed all the same; `index.js`,
    // `index.css` and `vue.js` come with the start and are not.
    expect(laterFilesOf(BUNDLE)).toEqual([
      'assets/my.js',
      'assets/my.css',
      'assets/icon.js',
      'assets/icon.css',
      'assets/dom.js',
      'assets/pmap.js',
      'assets/login.js',
      'assets/part.js',
    ])
  })
})
