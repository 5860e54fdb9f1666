// What a build asks a phone to fetch: the entry chunk with everything it imports statically (and
// their CSS) before anything is shown, and all of its JavaScript.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** One record of Vite's build manifest (`--manifest`). */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface Size {
  raw: number
  gzip: number
}

export interface BundleSizes {
  initialJs: Size
  initialCss: Size
  totalJs: Size
}

export function readManifest(distDir: string): Manifest {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** Files loaded at start: the entry chunks and their static imports, each once, dynamic ones left out. */
export function initialFiles(manifest: Manifest): { js: string[]; css: string[] } {
  const js: string[] = []
  const css = new Set<string>()
  const visited = new Set<string>()
  const visit = (key: string) => {
    if (visited.has(key)) return
    visited.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build manifest names a chunk it does not hold: ${key}`)
    if (chunk.file.endsWith('.js')) js.push(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry)
  if (entries.length === 0) throw new Error('the build manifest has no entry chunk')
  entries.forEach(visit)
  return { js, css: [...css] }
}

/** Whether the build holds a view for a source file (a page that has been written). */
export function hasChunkFor(manifest: Manifest, source: string): boolean {
  return Object.values(manifest).some((chunk) => chunk.src === source)
}

function sizeOf(distDir: string, files: readonly string[]): Size {
  let raw = 0
  let gzip = 0
  for (const file of files) {
    const bytes = readFileSync(join(distDir, file))
    raw += bytes.length
    gzip += gzipSync(bytes).length
  }
  return { raw, gzip }
}

function allJs(distDir: string, folder = 'assets'): string[] {
  return readdirSync(join(distDir, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`
    if (entry.isDirectory()) return allJs(distDir, path)
    return entry.name.endsWith('.js') ? [path] : []
  })
}

export function measureBundle(distDir: string): BundleSizes {
  const initial = initialFiles(readManifest(distDir))
  return {
    initialJs: sizeOf(distDir, initial.js),
    initialCss: sizeOf(distDir, initial.css),
    totalJs: sizeOf(distDir, allJs(distDir)),
  }
}
