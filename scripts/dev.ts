// `npm run dev`: the sandbox gateway on its port and Vite's dev server in front of it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ROOT } from './build'

const port = process.env.PORT ?? '8080'
const host = process.env.HOST ?? '127.0.0.1'
const sandbox = spawn(
  process.execPath,
  [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'sandbox/main.ts')],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, HOST: host },
  },
)
const vite = spawn('npx', ['vite', '--mode', 'sandbox', '--host', host], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, VITE_DEV_SANDBOX: `http://${host}:${port}` },
})
const stop = () => {
  sandbox.kill('SIGTERM')
  vite.kill('SIGTERM')
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
sandbox.on('exit', stop)
vite.on('exit', stop)
