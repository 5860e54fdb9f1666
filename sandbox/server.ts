// One HTTP server for the sandbox: the gateway, the file host, the development endpoints, the areas'
// own pages and the built app.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { isIPv4 } from 'node:net'
import { areas as defaultAreas } from './areas'
import { coreDevRoutes } from './core-routes'
import { createClock, getFile, openDatabase, resetDatabase, scenarioNames } from './db'
import { createDispatch } from './dispatch'
import {
  HttpError,
  type Logger,
  type Route,
  type RouteContext,
  type RouteRequest,
  type SandboxArea,
  type SandboxDb,
  declaresJson,
  fromOwnOriginOrScript,
  isJsonObject,
} from './gateway'
import { consoleLogger, createSandboxLog } from './log'
import { createRegistry, matchRoute } from './registry'
import { serveStatic } from './static'
import { appLinkFiles, readAppLinks, type AppLinks } from './app-links'
import { createFaultBook, faultScope, type Fault } from './faults'
import { DEFAULT_SESSION_LIFETIMES, type SessionLifetimes } from './config'

/** Enough for a 10 MB picture in Base64 and its request record. */
export const GATEWAY_BODY_LIMIT = 16 * 1024 * 1024
const ROUTE_BODY_LIMIT = 1024 * 1024

export interface SandboxOptions {
  /** A database file path, or ':memory:'. */
  db: string
  /** The built app; without it (or without its index.html) page addresses answer 503. */
  distDir?: string
  /** The /sandbox/ endpoints; on unless turned off. */
  devEndpoints?: boolean
  log?: Logger
  /** The areas to serve; all of them unless given (tests add their own). */
  areas?: readonly SandboxArea[]
  /** What the app-link verification files say; the defaults unless given. */
  appLinks?: AppLinks
  /** How long sessions last; the defaults unless given. */
  sessions?: SessionLifetimes
  /** How long a client may take to send its headers, and its whole request (slow clients let go). */
  headersTimeoutMs?: number
  requestTimeoutMs?: number
}

export const HEADERS_TIMEOUT_MS = 10_000
export const REQUEST_TIMEOUT_MS = 120_000

export interface Sandbox {
  server: Server
  db: SandboxDb
  listen(port: number, host: string): Promise<AddressInfo>
  close(): Promise<void>
}

/** Whether a peer address is this machine: 127.0.0.0/8, ::1, or 127.x.x.x mapped into IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address
  if (isIPv4(v4)) return v4.startsWith('127.')
  return address === '::1'
}

export function createSandbox(options: SandboxOptions): Sandbox {
  // Every line also goes to a short memory, so tests can check what the sandbox wrote.
  const { log, recent } = createSandboxLog(options.log ?? consoleLogger)
  const areas = options.areas ?? defaultAreas
  const devEndpoints = options.devEndpoints ?? true
  const scenarios = scenarioNames(areas)
  const wellKnown = appLinkFiles(options.appLinks ?? readAppLinks({}))
  const faults = createFaultBook()
  const sessions = options.sessions ?? DEFAULT_SESSION_LIFETIMES
  // Built before the database opens, so that a clash between areas leaves nothing open.
  const registry = createRegistry(areas, coreDevRoutes({ faults, scenarios, recent, areas }))
  const db = openDatabase(options.db, areas, (tables) =>
    log.info(`sandbox: ${options.db} was made by older tables (${tables.join(', ')}); starting it afresh`),
  )
  const clock = createClock(db)
  const answer = createDispatch(registry, { db, clock, sessions, log })
  const routeContext: RouteContext = {
    db,
    now: () => clock.now(),
    clock,
    log,
    reset(scenario = 'default') {
      if (!scenarios.includes(scenario)) throw new HttpError(404, `unknown scenario: ${scenario}`)
      resetDatabase(db, areas, scenario)
    },
  }

  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      // How often Node looks for clients past those limits.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        log.error(`sandbox: ${req.method} ${pathOnly(req.url)} failed`, error)
        if (!res.headersSent) sendJson(res, 500, { error: 'internal error' })
        else res.destroy()
      })
    },
  )

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://sandbox')
    const path = url.pathname
    const method = req.method ?? 'GET'

    if (path === '/gateway') {
      if (method !== 'POST') return sendJson(res, 405, { error: 'use POST' }, { Allow: 'POST' })
      return gateway(req, res)
    }
    if (path.startsWith('/fileservice/')) {
      if (method !== 'GET' && method !== 'HEAD')
        return sendJson(res, 405, { error: 'use GET' }, { Allow: 'GET, HEAD' })
      return fileService(db, res, path.slice('/fileservice/'.length))
    }
    if (path === '/sandbox' || path.startsWith('/sandbox/')) {
      if (!devEndpoints) return sendJson(res, 404, { error: 'not found' })
      if (!isLoopback(req.socket.remoteAddress))
        return sendJson(res, 403, { error: 'development endpoints answer only on loopback' })
      // Loopback is not enough: a page of another site open in a browser here can post to it too.
      if (method !== 'GET' && method !== 'HEAD' && !fromOwnOriginOrScript(req.headers))
        return sendJson(res, 403, { error: 'development endpoints take writes from this origin only' })
      return route(routeContext, req, res, url, registry.devRoutes, { jsonBodies: true })
    }
    const linkFile = wellKnown.get(path)
    if (linkFile !== undefined && (method === 'GET' || method === 'HEAD')) return sendJson(res, 200, linkFile)
    const decoded = decodePath(path)
    if (decoded !== undefined && matchRoute(registry.routes, method, decoded))
      return route(routeContext, req, res, url, registry.routes)
    if (method !== 'GET' && method !== 'HEAD')
      return sendJson(res, 405, { error: 'use GET' }, { Allow: 'GET, HEAD' })
    return serveStatic(req, res, options.distDir, path)
  }

  async function gateway(req: IncomingMessage, res: ServerResponse) {
    const body = await readBody(req, res, GATEWAY_BODY_LIMIT)
    if (body === undefined) return
    let record: unknown
    try {
      record = JSON.parse(body.toString('utf8'))
    } catch {
      return sendJson(res, 400, { error: 'the body is not JSON' })
    }
    if (!isJsonObject(record)) return sendJson(res, 400, { error: 'the body is not a JSON object' })
    const fields = record
    if (typeof fields.method !== 'string') return sendJson(res, 400, { error: 'the request has no method' })
    const fault = devEndpoints ? faults.take(faultScope(req.headers.cookie), fields.method) : undefined
    if (fault?.fault === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms))
    if (fault && !fault.afterHandling && failAnswer(fault, req, res)) return
    const content =
      fault?.fault === 'answer' ? fault.answer : await answer(fields.method, fields, sessionToken(req))
    if (fault?.afterHandling && failAnswer(fault, req, res)) return
    sendJson(res, 200, { content: registry.isJsonText(fields.method) ? JSON.stringify(content) : content })
  }

  return {
    server,
    db,
    listen(port, host) {
      return new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => {
          server.off('error', reject)
          resolve(server.address() as AddressInfo)
        })
      })
    },
    async close() {
      await new Promise<void>((resolve) => {
        if (!server.listening) return resolve()
        server.close(() => resolve())
        server.closeAllConnections()
      })
      if (db.open) db.close()
    },
  }
}

/** Fails a gateway answer as the fault says; false when the answer goes out as usual. */
function failAnswer(fault: Fault, req: IncomingMessage, res: ServerResponse): boolean {
  switch (fault.fault) {
    case 'http500':
      sendJson(res, 500, { error: 'injected fault' })
      return true
    case 'reset':
      // Dropped mid-answer: with nothing of an answer, a browser would quietly send the request again
      // on a fresh connection.
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4096' })
      res.write('{"content":', () => req.socket.destroy())
      return true
    case 'badJson':
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
      res.end('{"content": {"code": 200, "msg": "')
      return true
    case 'timeout':
      // Never answered: the client gives up on its own; the socket goes when it does.
      return true
    default:
      return false
  }
}

function fileService(db: SandboxDb, res: ServerResponse, rawName: string) {
  const name = decodePath(rawName)
  const file = name === undefined ? undefined : getFile(db, name)
  if (!file) return sendJson(res, 404, { error: 'no such file' })
  res.writeHead(200, {
    'Content-Type': file.mime,
    'Content-Length': file.size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(file.content)
}

async function route(
  routeContext: RouteContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  routes: readonly Route[],
  { jsonBodies = false } = {},
) {
  const method = req.method ?? 'GET'
  const path = decodePath(url.pathname)
  if (path === undefined) return sendJson(res, 400, { error: 'bad path' })
  const match = matchRoute(routes, method, path)
  if (!match) return sendJson(res, 404, { error: 'not found' })
  if ('wrongMethod' in match) return sendJson(res, 405, { error: 'method not allowed' })
  const body = method === 'POST' ? await readBody(req, res, ROUTE_BODY_LIMIT) : Buffer.alloc(0)
  if (body === undefined) return
  // A JSON type cannot be sent across sites without the browser asking first (which is refused),
  // unlike text/plain and forms.
  if (jsonBodies && body.length > 0 && !declaresJson(req.headers))
    return sendJson(res, 415, { error: 'send the body as application/json' })
  const request: RouteRequest = {
    method,
    path,
    query: url.searchParams,
    headers: req.headers,
    body,
    json() {
      if (body.length === 0) return undefined
      try {
        return JSON.parse(body.toString('utf8'))
      } catch {
        throw new HttpError(400, 'the body is not JSON')
      }
    },
  }
  try {
    const reply = await match.route.handle(request, routeContext)
    const status = reply.status ?? 200
    if (reply.json !== undefined) return sendJson(res, status, reply.json, reply.headers)
    res.writeHead(status, { 'Content-Type': reply.type ?? 'text/plain; charset=utf-8', ...reply.headers })
    res.end(reply.body ?? '')
  } catch (error) {
    if (error instanceof HttpError) return sendJson(res, error.status, { error: error.message })
    throw error
  }
}

/** Reads a request body up to `limit` bytes; past it answers 413 and stops keeping what arrives. */
function readBody(req: IncomingMessage, res: ServerResponse, limit: number): Promise<Buffer | undefined> {
  const tooLarge = () => {
    sendJson(res, 413, { error: `the body is over ${limit} bytes` }, { Connection: 'close' })
    // Drain the rest without holding it, so the client reads the answer instead of a reset.
    req.resume()
  }
  if (Number(req.headers['content-length']) > limit) {
    tooLarge()
    return Promise.resolve(undefined)
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (chunk: Buffer) => {
      if (over) return
      size += chunk.length
      if (size > limit) {
        over = true
        chunks.length = 0
        tooLarge()
        resolve(undefined)
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks))
    })
    req.on('error', reject)
  })
}

function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) {
  const text = JSON.stringify(value)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  })
  res.end(text)
}

function sessionToken(req: IncomingMessage): string | undefined {
  const header = req.headers['x-session-token']
  return typeof header === 'string' && header !== '' ? header : undefined
}

function decodePath(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw)
  } catch {
    return undefined
  }
}

function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? ''
}
