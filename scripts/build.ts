// Builds the app for the sandbox when the last build is missing, of another mode, or older than
// its sources.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
// TIDELANE_DIST lets parallel runs build into folders of their own.
export const DIST = resolve(ROOT, process.env.TIDELANE_DIST ?? 'dist')
const STAMP = join(DIST, '.build-mode')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', '.env', '.env.sandbox']

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

export function buildIfNeeded(mode = 'sandbox'): void {
  const built = existsSync(STAMP) && readFileSync(STAMP, 'utf8') === mode ? statSync(STAMP).mtimeMs : 0
  const changed = Math.max(...SOURCES.map((s) => newest(join(ROOT, s))))
  if (built > changed) return
  console.log(`Building the app (${mode}) …`)
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  )
  writeFileSync(STAMP, mode)
}
