// A sandbox on a free port with an in-memory database, for tests that talk to it over HTTP.
import { createSession } from '../../sandbox/db'
import type { Logger } from '../../sandbox/gateway'
import { createSandbox, type SandboxOptions } from '../../sandbox/server'

export interface RecordingLogger extends Logger {
  lines: string[]
}

/** Keeps what the sandbox logs (errors with their messages and stacks) instead of printing it. */
export function recordingLogger(): RecordingLogger {
  const lines: string[] = []
  const keep = (message: string, error?: unknown) => {
    lines.push(
      error instanceof Error
        ? `${message} ${error.stack ?? error.message}`
        : `${message} ${String(error ?? '')}`,
    )
  }
  return { lines, info: keep, warn: keep, error: keep }
}

export interface GatewayReply {
  status: number
  content: unknown
}

/** A gateway answer record as the sandbox's handlers give it. */
export interface Content<D = Record<string, unknown>> {
  code: number | string
  msg: string
  data: D
}

/** The answer record of an operation that tells its outcome by `status` instead of `code`. */
export interface StatusContent<D = Record<string, unknown>> {
  status: string
  msg: string
  data: D | null
}

export type StartedSandbox = Awaited<ReturnType<typeof startSandbox>>

export async function startSandbox(options: Partial<SandboxOptions> = {}) {
  const log = options.log ?? recordingLogger()
  const sandbox = createSandbox({ db: ':memory:', ...options, log })
  const { port } = await sandbox.listen(0, '127.0.0.1')
  const url = `http://127.0.0.1:${port}`

  /** Posts a request record to the gateway; `content` is the envelope's member. */
  async function call(method: string, fields: object = {}, token?: string): Promise<GatewayReply> {
    const res = await fetch(`${url}/gateway`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Session-Token': token } : {}) },
      body: JSON.stringify({ method, ...fields }),
    })
    const text = await res.text()
    return {
      status: res.status,
      content: res.status === 200 ? (JSON.parse(text) as { content: unknown }).content : text,
    }
  }

  /** The answer record of a gateway call. */
  async function answer<D = Record<string, unknown>>(method: string, fields: object = {}, token?: string) {
    return (await call(method, fields, token)).content as Content<D>
  }

  /** Posts JSON to a path (a text goes as it stands), as tests set up their world; answers status and JSON. */
  async function dev<J = Record<string, string>>(path: string, body: unknown) {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    return { status: res.status, json: (await res.json()) as J }
  }

  /** Adds a user straight into the database and opens a session for it. */
  function signIn(phone = '13800000000') {
    const { lastInsertRowid } = sandbox.db
      .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
      .run(phone, Date.now())
    const userId = Number(lastInsertRowid)
    return { userId, token: createSession(sandbox.db, userId) }
  }

  /** A stay made through POST /sandbox/stays, of colour 1 unless `more` says; answers its order id. */
  async function stay(plate: string, enteredMinutesAgo: number, more: object = {}) {
    const { status, json } = await dev('/sandbox/stays', { plate, plateColor: 1, enteredMinutesAgo, ...more })
    if (status !== 200) throw new Error(`POST /sandbox/stays answered ${status}: ${JSON.stringify(json)}`)
    return json.orderId as string
  }

  let drivers = 0
  /** A fresh signed-in driver with a phone of its own and, when given, that much in the wallet. */
  async function driver(balance?: string) {
    const phone = `1390000${String(++drivers).padStart(4, '0')}`
    const { userId, token } = signIn(phone)
    if (balance) {
      const { status, json } = await dev('/sandbox/wallet', { phone, amount: balance })
      if (status !== 200) throw new Error(`POST /sandbox/wallet answered ${status}: ${JSON.stringify(json)}`)
    }
    return { phone, userId, token }
  }

  return {
    sandbox,
    db: sandbox.db,
    url,
    log,
    call,
    answer,
    dev,
    signIn,
    driver,
    stay,
    close: () => sandbox.close(),
  }
}
