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

  /** Adds a user straight into the database and opens a session for it. */
  function signIn(phone = '13800000000') {
    const { lastInsertRowid } = sandbox.db
      .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
      .run(phone, Date.now())
    const userId = Number(lastInsertRowid)
    return { userId, token: createSession(sandbox.db, userId) }
  }

  return { sandbox, db: sandbox.db, url, log, call, signIn, close: () => sandbox.close() }
}
