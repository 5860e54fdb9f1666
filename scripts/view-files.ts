import type { Plugin } from 'vite'

// The app fetches some pages' files ahead of their first show without running them: that needs the
// built names of a view's chunk, of the chunks it imports and of their CSS, known only once the
// bundle is written. The app imports them from a module whose text is filled in at that point.

export const VIEW_FILES_MODULE = 'virtual:view-files'
const RESOLVED = `\0${VIEW_FILES_MODULE}`
const TOKEN = '__TIDELANE_VIEW_FILES__'

/** What the table needs of a built chunk. */
export interface ChunkLike {
  fileName: string
  imports: readonly string[]
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
  /** A chunk of style sheets alone (a lazily imported sheet): Vite drops its script, keeping the CSS. */
  cssOnly?: boolean
}

/** The key of the table's entry that lists the files of the table of the views' loaders. */
export const VIEW_LOADERS = 'loaders'
/** The table of the views' loaders: opening any view but the home's and those run ahead goes through it. */
const LOADERS_MODULE = /\/src\/app\/view-loaders\.ts$/

/**
 * The given pages' view files outside the start bundle, by page address ("/pages/<group>/<name>"),
 * and under `VIEW_LOADERS` those of the views' loaders' table.
 */
export function viewFilesOf(
  chunks: readonly ChunkLike[],
  pages: readonly string[],
): Record<string, string[]> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  // A chunk of sheets that views share gives its CSS, not the script the build drops.
  const walk = (chunk: ChunkLike, into: Set<string>, seen = new Set<string>()) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    if (!chunk.cssOnly) into.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
    for (const file of chunk.imports) {
      const imported = byFile.get(file)
      if (imported) walk(imported, into, seen)
    }
  }
  const atStart = new Set<string>()
  for (const chunk of chunks) if (chunk.isEntry) walk(chunk, atStart)
  const laterFiles = (chunk: ChunkLike) => {
    const files = new Set<string>()
    walk(chunk, files)
    return [...files].filter((file) => !atStart.has(file))
  }
  const views: Record<string, string[]> = {}
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId?.replace(/\\/g, '/') ?? ''
    if (!chunk.isDynamicEntry) continue
    if (LOADERS_MODULE.test(id)) views[VIEW_LOADERS] = laterFiles(chunk)
    const page = /\/src(\/pages\/[^/]+\/[^/]+)\.vue$/.exec(id)
    if (page && pages.includes(page[1]!)) views[page[1]!] = laterFiles(chunk)
  }
  return views
}

/** The key of the table's entry that lists every file outside the start bundle, views or not. */
export const LATER_FILES = '*'

/**
 * Every JS file outside the start bundle and the CSS they import: what an offline copy fetches later.
 * `leaveOut` names chunks fetched only when asked for (the dark look's sheet, where the setting is dark).
 */
export function laterFilesOf(
  chunks: readonly ChunkLike[],
  leaveOut: (chunk: ChunkLike) => boolean = () => false,
): string[] {
  const atStart = new Set<string>()
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const walk = (chunk: ChunkLike) => {
    if (atStart.has(chunk.fileName)) return
    atStart.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) atStart.add(css)
    for (const file of chunk.imports) {
      const imported = byFile.get(file)
      if (imported) walk(imported)
    }
  }
  for (const chunk of chunks) if (chunk.isEntry) walk(chunk)
  const later = new Set<string>()
  for (const chunk of chunks) {
    if (atStart.has(chunk.fileName) || leaveOut(chunk)) continue
    if (!chunk.cssOnly) later.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!atStart.has(css)) later.add(css)
  }
  return [...later]
}

/** `unfetched`: sheets imported on their own that the offline copy leaves out, from the project's root. */
export function viewFiles(pages: readonly string[], unfetched: readonly string[] = []): Plugin {
  let building = false
  return {
    name: 'tidelane-view-files',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId: (id) => (id === VIEW_FILES_MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      // The development server has no built files to name.
      return building ? `export default ${TOKEN}` : 'export default {}'
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []))
      const cssOnly = (c: (typeof chunks)[number]) =>
        c.moduleIds.length > 0 && c.moduleIds.every((id) => /\.css($|\?)/.test(id))
      // What the table reads of each chunk; the chunks themselves get the table written in.
      const described = chunks.map((c): ChunkLike => ({
        fileName: c.fileName,
        imports: c.imports,
        isEntry: c.isEntry,
        isDynamicEntry: c.isDynamicEntry,
        facadeModuleId: c.facadeModuleId,
        viteMetadata: c.viteMetadata,
        cssOnly: cssOnly(c),
      }))
      const table = JSON.stringify({
        ...viewFilesOf(described, pages),
        [LATER_FILES]: laterFilesOf(
          described,
          (c) =>
            !!c.cssOnly && unfetched.some((s) => (c.facadeModuleId ?? '').replace(/\\/g, '/').endsWith(s)),
        ),
      })
      for (const chunk of chunks)
        if (chunk.code.includes(TOKEN)) chunk.code = chunk.code.replace(TOKEN, table)
    },
  }
}
