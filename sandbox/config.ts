// Where the sandbox listens, where it keeps its state and how long sessions last, from the environment. Relative defaults are taken
// from the project folder, so the sandbox starts the same from any working directory.
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const DAY_MS = 24 * 3_600_000

/** How long a session lasts: since it was last used, and at most since it was opened. */
export interface SessionLifetimes {
  idleMs: number
  maxMs: number
}

export const DEFAULT_SESSION_LIFETIMES: SessionLifetimes = { idleMs: 30 * DAY_MS, maxMs: 180 * DAY_MS }

export interface SandboxConfig {
  host: string
  port: number
  /** A database file path, or ':memory:'. */
  db: string
  distDir: string
  sessions: SessionLifetimes
}

/** A number of days from the environment (fractions allowed, so a trial can use minutes). */
function days(env: Record<string, string | undefined>, name: string, fallbackMs: number): number {
  const text = env[name]?.trim()
  if (!text) return fallbackMs
  const value = Number(text)
  if (!/^\d+(\.\d+)?$/.test(text) || !(value > 0))
    throw new Error(`${name} must be a number of days above 0, not "${text}"`)
  return Math.round(value * DAY_MS)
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
    sessions: {
      idleMs: days(env, 'SANDBOX_SESSION_IDLE_DAYS', DEFAULT_SESSION_LIFETIMES.idleMs),
      maxMs: days(env, 'SANDBOX_SESSION_MAX_DAYS', DEFAULT_SESSION_LIFETIMES.maxMs),
    },
  }
}

/** The address to print: IPv6 hosts go in brackets. */
export function baseUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
}
