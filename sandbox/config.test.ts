/*
 * Checks how environment text becomes the sandbox's settings and how a host and port become a
 * printable address. The environment, project root and working directory are passed in by hand, so
 * the real ones cannot change a result. Root and working directory differ, so an expected path
 * also shows which of the two it was resolved against.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { baseUrl, readSandboxConfig } from './config'

const ROOT = join('/', 'project')
const CWD = join('/', 'elsewhere')
const DAY = 24 * 3_600_000

describe('readSandboxConfig', () => {
  it('defaults to loopback:8080 and paths inside the project, wherever it starts', () => {
    expect(readSandboxConfig({}, ROOT, CWD)).toEqual({
      host: '127.0.0.1',
      port: 8080,
      db: join(ROOT, 'sandbox', 'data', 'sandbox.db'),
      distDir: join(ROOT, 'dist'),
      sessions: { idleMs: 30 * DAY, maxMs: 180 * DAY },
    })
  })

  // PORT '' falls back to 8080 because an empty string is falsy, while '0' is a non-empty string
  // and stays port 0.
  it.each([
    { env: { HOST: '0.0.0.0', PORT: '0' }, expected: { host: '0.0.0.0', port: 0 } },
    { env: { SANDBOX_DB: ':memory:' }, expected: { db: ':memory:' } },
    { env: { SANDBOX_DB: 'tmp/e2e.db' }, expected: { db: join(CWD, 'tmp', 'e2e.db') } },
    { env: { SANDBOX_DIST: 'build' }, expected: { distDir: join(CWD, 'build') } },
    { env: { PORT: '' }, expected: { port: 8080 } },
    {
      env: { SANDBOX_SESSION_IDLE_DAYS: '7', SANDBOX_SESSION_MAX_DAYS: '0.5' },
      expected: { sessions: { idleMs: 7 * DAY, maxMs: DAY / 2 } },
    },
  ])('reads $env', ({ env, expected }) => {
    expect(readSandboxConfig(env, ROOT, CWD)).toMatchObject(expected)
  })

  // '70000' is all digits and fails only on the 65535 limit; the others fail the digits-only
  // pattern.
  it.each(['abc', '-1', '70000', '80.5', '8080x'])('refuses PORT=%j', (port) => {
    expect(() => readSandboxConfig({ PORT: port }, ROOT, CWD)).toThrow(/PORT/)
  })

  // '1e3' would be 1000 to Number(), so only the pattern refuses it; '0' passes the pattern and
  // fails the check for a value above 0.
  it.each(['0', '-3', 'abc', '1e3', '30d'])('refuses a session lifetime of %j days', (days) => {
    for (const name of ['SANDBOX_SESSION_IDLE_DAYS', 'SANDBOX_SESSION_MAX_DAYS'])
      expect(() => readSandboxConfig({ [name]: days }, ROOT, CWD)).toThrow(name)
  })
})

describe('baseUrl', () => {
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080/'],
    ['::1', 9000, 'http://[::1]:9000/'],
  ])('%s:%d → %s', (host, port, url) => {
    expect(baseUrl(host, port)).toBe(url)
  })
})
