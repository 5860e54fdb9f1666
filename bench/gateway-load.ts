// Sandbox figures: calls per second and latency of a read and a write at several numbers of
// concurrent clients, from a load client in a process of its own, on loopback only.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { operations, type RequestOf } from '../src/api/operations'
import { startSandbox } from '../tests/support/sandbox'
import { SERVE_FLAG, type LoadJob, type LoadResult } from './load-client'
import { prepareMixedWorld } from './mixed-load'
import { percentile, summarize } from './stats'
import type { SandboxRow } from './table'

export interface LoadPlan {
  clients: readonly number[]
  /** Measured rounds per operation and number of clients. */
  rounds: number
  readCalls: number
  writeCalls: number
  /** Bound of each round, whatever its count. */
  timeLimitMs: number
}

export function startLoadClient(): { child: ChildProcess; run(job: LoadJob): Promise<LoadResult> } {
  const child = fork(fileURLToPath(new URL('./load-client.ts', import.meta.url)), [SERVE_FLAG], {
    // Under a test runner the parent has no TypeScript loader to pass on; the client needs one.
    execArgv: process.execArgv.some((arg) => arg.includes('tsx'))
      ? process.execArgv
      : [...process.execArgv, '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const run = (job: LoadJob) =>
    new Promise<LoadResult>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`the load client stopped (${code})`))
      child.once('exit', onExit)
      child.once('message', (message: { result?: LoadResult; error?: string }) => {
        child.off('exit', onExit)
        if (message.result) resolve(message.result)
        else reject(new Error(`the load client failed: ${message.error}`))
      })
      child.send(job)
    })
  return { child, run }
}

/** A small real picture, as a driver's photo upload would send it, only smaller. */
async function smallPicture(): Promise<string> {
  const png = await QRCode.toBuffer('澄湾智行', { type: 'png', width: 96, margin: 1 })
  return png.toString('base64')
}

export async function measureGateway(
  plan: LoadPlan,
  progress: (line: string) => void,
): Promise<{ rows: SandboxRow[]; pictureBytes: number }> {
  const sandbox = await startSandbox()
  const client = startLoadClient()
  try {
    const { token } = sandbox.signIn('13900000000')
    const picture = await smallPicture()
    const upload: RequestOf<'upload'> = { sign_type: 'NONE', fileName: 'bench.png', fileBase64: picture }
    const operationsToRun = [
      { label: 'platform (read)', body: { method: operations.platform.method }, calls: plan.readCalls },
      {
        label: 'upload (write)',
        body: { method: operations.upload.method, ...upload },
        calls: plan.writeCalls,
        token,
      },
    ]
    const rows: SandboxRow[] = []
    for (const op of operationsToRun) {
      const job = { url: `${sandbox.url}/gateway`, body: JSON.stringify(op.body), token: op.token }
      // Both processes compile their hot paths before any round counts.
      await client.run({ ...job, clients: 16, warmup: 0, calls: 2000, timeLimitMs: plan.timeLimitMs })
      for (const clients of plan.clients) {
        const rounds: LoadResult[] = []
        for (let i = 0; i < plan.rounds; i++) {
          const result = await client.run({
            ...job,
            clients,
            warmup: Math.max(200, clients * 4),
            calls: op.calls,
            timeLimitMs: plan.timeLimitMs,
          })
          if (result.latenciesMs.length === 0) throw new Error(`${op.label}: no call finished in the round`)
          rounds.push(result)
        }
        const row: SandboxRow = {
          operation: op.label,
          clients,
          throughput: summarize(rounds.map((r) => r.latenciesMs.length / (r.elapsedMs / 1000))),
          p50: summarize(rounds.map((r) => percentile(r.latenciesMs, 50))),
          p99: summarize(rounds.map((r) => percentile(r.latenciesMs, 99))),
          errors: rounds.reduce((sum, r) => sum + r.errors, 0),
        }
        rows.push(row)
        progress(`sandbox ${op.label} × ${clients}: ${row.throughput.median.toFixed(0)} calls/s`)
      }
    }
    // Many drivers at once: reads, sign-ins, uploads and payments in turn. Refused repeat payments
    // are the rules at work, not errors; errors here are failed calls and code 500.
    const world = await prepareMixedWorld(sandbox.url, 40)
    const mixedClients = 100
    const rounds: LoadResult[] = []
    for (let i = 0; i < plan.rounds; i++) {
      rounds.push(
        await client.run({
          url: `${sandbox.url}/gateway`,
          body: '',
          requests: world.requests,
          clients: mixedClients,
          warmup: 0,
          calls: plan.writeCalls,
          timeLimitMs: plan.timeLimitMs,
        }),
      )
    }
    const mixed: SandboxRow = {
      operation: 'mixed (drivers)',
      clients: mixedClients,
      throughput: summarize(rounds.map((r) => r.latenciesMs.length / (r.elapsedMs / 1000))),
      p50: summarize(rounds.map((r) => percentile(r.latenciesMs, 50))),
      p99: summarize(rounds.map((r) => percentile(r.latenciesMs, 99))),
      errors: rounds.reduce((sum, r) => sum + r.httpErrors + (r.codes['500'] ?? 0), 0),
    }
    rows.push(mixed)
    progress(`sandbox mixed × ${mixedClients}: ${mixed.throughput.median.toFixed(0)} calls/s`)
    return { rows, pictureBytes: Buffer.from(picture, 'base64').length }
  } finally {
    client.child.kill()
    await sandbox.close()
  }
}
