// The load client: a process of its own (forked by the bench), so it never shares an event loop
// with the sandbox it measures. It runs the jobs it is sent and reports every call's latency.
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'

export interface LoadJob {
  url: string
  body: string
  token?: string
  clients: number
  /** Calls before the measured ones, to open the connections and warm the server up. */
  warmup: number
  /** The round stops after this many calls … */
  calls: number
  /** … or after this long, whichever comes first. */
  timeLimitMs: number
}

export interface LoadResult {
  latenciesMs: number[]
  errors: number
  elapsedMs: number
}

function call(url: URL, agent: Agent, body: string, token: string | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...(token ? { 'X-Session-Token': token } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          if (res.statusCode !== 200) return resolve(false)
          try {
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
              content?: { code?: unknown }
            }
            resolve(String(answer.content?.code) === '200')
          } catch {
            resolve(false)
          }
        })
        res.on('error', () => resolve(false))
      },
    )
    req.on('error', () => resolve(false))
    req.end(body)
  })
}

export async function runJob(job: LoadJob): Promise<LoadResult> {
  const url = new URL(job.url)
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new Error(`the load client calls only this machine, not ${url.hostname}`)
  }
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients })
  try {
    const loop = async (calls: number, deadline: number, latencies: number[] | undefined) => {
      let issued = 0
      let errors = 0
      const client = async () => {
        while (issued < calls && performance.now() < deadline) {
          issued += 1
          const start = performance.now()
          const ok = await call(url, agent, job.body, job.token)
          latencies?.push(performance.now() - start)
          if (!ok) errors += 1
        }
      }
      await Promise.all(Array.from({ length: job.clients }, client))
      return errors
    }
    await loop(job.warmup, performance.now() + job.timeLimitMs, undefined)
    const latenciesMs: number[] = []
    const start = performance.now()
    const errors = await loop(job.calls, start + job.timeLimitMs, latenciesMs)
    return { latenciesMs, errors, elapsedMs: performance.now() - start }
  } finally {
    agent.destroy()
  }
}

export const SERVE_FLAG = '--serve-load-jobs'

// Forked with an IPC channel: one job in, one result out per message.
if (process.send && process.argv.includes(SERVE_FLAG)) {
  process.on('message', (job: LoadJob) => {
    runJob(job).then(
      (result) => process.send!({ result }),
      (error: unknown) => process.send!({ error: error instanceof Error ? error.message : String(error) }),
    )
  })
}
