// Where the sandbox listens and keeps its state, from the environment. Relative defaults are taken
// from the project folder, so the sandbox starts the same from any working directory.
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface SandboxConfig {
  host: string
  port: number
  /** A database file path, or ':memory:'. */
  db: string
  distDir: string
}

export function readSandboxConfig(
  env: Record<string, string | undefined>,
  root = PROJECT_ROOT,
  cwd = process.cwd(),
): SandboxConfig {
  const portText = env.PORT?.trim() || '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`PORT must be a port number, not "${portText}"`)
  const fromCwd = (path: string) => (isAbsolute(path) ? path : resolve(cwd, path))
  const dbText = env.SANDBOX_DB?.trim()
  const distText = env.SANDBOX_DIST?.trim()
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    db:
      dbText === ':memory:'
        ? dbText
        : dbText
          ? fromCwd(dbText)
          : resolve(root, 'sandbox', 'data', 'sandbox.db'),
    distDir: distText ? fromCwd(distText) : resolve(root, 'dist'),
  }
}

/** The address to print: IPv6 hosts go in brackets. */
export function baseUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
}
