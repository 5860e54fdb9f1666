// `npm start`: build the app if needed and serve it with the sandbox gateway.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { buildIfNeeded, ROOT } from './build'

buildIfNeeded()
const child = spawn(
  process.execPath,
  [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'sandbox/main.ts')],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: process.env,
  },
)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
