// Short scope ids for the app's own views in builds: each .vue file under src/ is known by its place
// in the sorted list of them, in base 36, so every scoped rule's `[data-v-…]` and every scoped
// element's attribute costs two characters where a hash costs eight. Any other file, and the
// development server (whose files come and go under a running page), keep the plugin's hash.
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

type IdGenerator = (
  path: string,
  source: string,
  isProduction: boolean | undefined,
  getHash: (text: string) => string,
) => string

function vueFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFilesUnder(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

/** Ids by path from the project's root, as the Vue plugin names a file ("src/app/App.vue"). */
export function shortComponentIds(paths: readonly string[]): Map<string, string> {
  return new Map([...paths].sort().map((path, i) => [path, i.toString(36)]))
}

export function componentIdGenerator(root: string): IdGenerator {
  const ids = shortComponentIds(
    vueFilesUnder(join(root, 'src')).map((f) => relative(root, f).replace(/\\/g, '/')),
  )
  return (path, source, isProduction, getHash) =>
    (isProduction && ids.get(path)) || getHash(path + (isProduction ? source : ''))
}
