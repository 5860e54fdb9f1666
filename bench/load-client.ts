// The load client: a process of its own (forked by the bench), so it never shares an event loop
// with the sandbox it measures. It runs the jobs it is sent and reports every call's latency.
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'

export interface LoadRequest {
  body: string
  token?: string
}

export interface LoadJob {
  url: string
  body: string
  token?: string
  /** Several requests, sent in turn (instead of `body` and `token`). */
  requests?: LoadRequest[]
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
  /** Calls not answered HTTP 200 with code 200. */
  errors: number
  /** Calls without an HTTP 200 (or without any answer). */
  httpErrors: number
  /** The measured calls' answers by `code` (or `status`). */
  codes: Record<string, number>
  elapsedMs: number
}

type Outcome = { http: false } | { http: true; code: string }

function call(url: URL, agent: Agent, body: string, token: string | undefined): Promise<Outcome> {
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
          if (res.statusCode !== 200) return resolve({ http: false })
          try {
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { content?: unknown }
            let content = answer.content
            // One operation answers its record as JSON text.
            if (typeof content === 'string') content = JSON.parse(content) as unknown
            const record = (content ?? {}) as { code?: unknown; status?: unknown }
            resolve({ http: true, code: String(record.code ?? record.status) })
          } catch {
            resolve({ http: false })
          }
        })
        res.on('error', () => resolve({ http: false }))
      },
    )
    req.on('error', () => resolve({ http: false }))
    req.end(body)
  })
}

export async function runJob(job: LoadJob): Promise<LoadResult> {
  const url = new URL(job.url)
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new Error(`the load client calls only this machine, not ${url.hostname}`)
  }
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients })
  const requests = job.requests?.length ? job.requests : [{ body: job.body, token: job.token }]
  let next = 0
  try {
    const loop = async (calls: number, deadline: number, latencies: number[] | undefined) => {
      let issued = 0
      const tally = { errors: 0, httpErrors: 0, codes: {} as Record<string, number> }
      const client = async () => {
        while (issued < calls && performance.now() < deadline) {
          issued += 1
          const { body, token } = requests[next++ % requests.length]!
          const start = performance.now()
          const outcome = await call(url, agent, body, token)
          latencies?.push(performance.now() - start)
          if (!outcome.http) tally.httpErrors += 1
          else tally.codes[outcome.code] = (tally.codes[outcome.code] ?? 0) + 1
          if (!outcome.http || outcome.code !== '200') tally.errors += 1
        }
      }
      await Promise.all(Array.from({ length: job.clients }, client))
      return tally
    }
    await loop(job.warmup, performance.now() + job.timeLimitMs, undefined)
    const latenciesMs: number[] = []
    const start = performance.now()
    const tally = await loop(job.calls, start + job.timeLimitMs, latenciesMs)
    return { latenciesMs, ...tally, elapsedMs: performance.now() - start }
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
