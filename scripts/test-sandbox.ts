// The browser suites' common start: build the app for the sandbox, serve it with an in-memory
// sandbox gateway on a free loopback port, and run Playwright's test runner against it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { createSandbox } from '../sandbox/server'
import { buildIfNeeded, DIST, ROOT } from './build'

/** Runs `playwright test <args>` with E2E_BASE_URL set to a fresh sandbox; answers its exit status. */
export async function runAgainstSandbox(args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  buildIfNeeded()
  const sandbox = createSandbox({ db: ':memory:', distDir: DIST })
  const { port } = await sandbox.listen(0, '127.0.0.1')
  const address = `http://127.0.0.1:${port}`
  console.log(`Sandbox for the browser tests at ${address}`)

  // The sandbox answers from this process, so the test runner must not block it.
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/@playwright/test/cli.js'), 'test', ...args],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env, E2E_BASE_URL: address },
    },
  )
  const status = await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)))
  await sandbox.close()
  return status
}
