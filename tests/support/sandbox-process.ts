// A sandbox in a process of its own, for tests that run in a browser-like environment where the
// sandbox's own modules cannot load.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export async function spawnSandbox(): Promise<{ url: string; stop(): void }> {
  const main = fileURLToPath(new URL('../../sandbox/main.ts', `file://${process.cwd()}/tests/support/`))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8')
      const found = /Tidelane sandbox: (http:\/\/[\d.]+:\d+)/.exec(seen)
      if (found) resolve(found[1]!)
    })
    child.once('exit', (code) => reject(new Error(`the sandbox stopped (${code})`)))
  })
  child.stdout!.resume()
  return { url, stop: () => child.kill() }
}
