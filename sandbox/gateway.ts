// The sandbox's side of the gateway: handler types built from the app's operation table (type-only, so
// the sandbox never loads app code), the answer helpers, and the shape of an area module.
import type { IncomingHttpHeaders } from 'node:http'
import type Database from 'better-sqlite3'
import type { DataOf, FieldTypes, MethodOf, OperationName, RequestOf, ShapeOf } from '../src/api/operations'

export type SandboxDb = Database.Database

/** A request as it arrives: the operation's fields, each of them possibly missing or of any type. */
export type Loose<T> = { [K in keyof T]?: unknown }

export interface Answer<D> {
  code: number | string
  msg: string
  data: D | null
}

/** The answer of an operation that tells its outcome by `status` and carries no `code`. */
export interface StatusAnswer<D> {
  status: string
  msg: string
  data: D | null
}

export type AnswerOf<K extends OperationName> =
  ShapeOf<K> extends 'status' ? StatusAnswer<DataOf<K>> : Answer<DataOf<K>>

export interface UserRow {
  id: number
  phone: string
  /** MD5 of the typed password, as `register` sends it. */
  password_md5: string
  nickname: string
  sex: string
  avatar: string
  created_at: number
}

export interface Logger {
  info(message: string): void
  warn(message: string): void
  error(message: string, error?: unknown): void
}

export interface HandlerContext {
  db: SandboxDb
  /** The sandbox clock in ms; development endpoints may move it, so never read Date.now() in a handler. */
  now(): number
  /** The user of the request's session token, if it names one. */
  user(): UserRow | undefined
  log: Logger
}

export type Handler<K extends OperationName> = (
  req: Loose<RequestOf<K>>,
  ctx: HandlerContext,
) => AnswerOf<K> | Promise<AnswerOf<K>>

export type Handlers = { [K in OperationName as MethodOf<K>]: Handler<K> }
export type Method = keyof Handlers
/** Methods that tell their outcome by `status` rather than `code`. */
export type StatusMethod = {
  [K in OperationName]: ShapeOf<K> extends 'status' ? MethodOf<K> : never
}[OperationName]

type ListField = {
  [F in keyof FieldTypes]: FieldTypes[F] extends readonly unknown[] ? F : never
}[keyof FieldTypes]
/** Request fields that carry a list; every other field is a text or a number (typed against the table). */
export const LIST_FIELDS = { imgList: true } as const satisfies Record<ListField, true>

/**
 * The first field of a request that holds a record or a list where the operation takes a text or a
 * number. Handlers read fields with `String`/`Number`, which throw on a record whose `toString` is not
 * a function; refusing them here keeps every handler from having to.
 */
export function wrongKindField(fields: Record<string, unknown>): string | undefined {
  for (const [name, value] of Object.entries(fields)) {
    if (name in LIST_FIELDS) {
      if (value !== undefined && value !== null && !Array.isArray(value)) return name
    } else if (typeof value === 'object' && value !== null) return name
  }
  return undefined
}

export function ok<D>(data: D, msg = '操作成功'): Answer<D> {
  return { code: 200, msg, data }
}

export function refuse(code: number | string, msg: string): Answer<never> {
  return { code, msg, data: null }
}

export function notSignedIn(): Answer<never> {
  return refuse(401, '请先登录')
}

// ---- HTTP routes an area may add (development endpoints under /sandbox/, or public pages) ----

export interface RouteRequest {
  method: string
  /** The decoded path, without the query. */
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  body: Buffer
  /** The body as JSON (undefined when empty); a malformed body answers 400. */
  json(): unknown
}

export interface RouteReply {
  status?: number
  /** Sent as JSON when set. */
  json?: unknown
  /** Sent as is when `json` is not set. */
  body?: string | Uint8Array
  /** Content type of `body`. */
  type?: string
  headers?: Record<string, string>
}

export interface RouteContext {
  db: SandboxDb
  now(): number
  clock: SandboxClock
  log: Logger
  /** Wipes the database and seeds it again, then applies the named scenario. */
  reset(scenario?: string): void
}

export interface Route {
  method: 'GET' | 'POST' | 'DELETE'
  /** Exact path, or a prefix when it ends in `/*` (e.g. `/h5/*`). */
  path: string
  handle(req: RouteRequest, ctx: RouteContext): RouteReply | Promise<RouteReply>
}

/**
 * Whether a request comes from a page of this origin or from no page at all (a script, curl, the
 * browser tests' request context). A browser names the sending page's site in `Sec-Fetch-Site` and
 * its origin in `Origin`; either one pointing elsewhere is another site's page at work.
 */
export function fromOwnOriginOrScript(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).host === headers.host
  } catch {
    return false
  }
}

/** Whether a request's body is declared JSON (`application/json`, with or without parameters). */
export function declaresJson(headers: IncomingHttpHeaders): boolean {
  const type = headers['content-type']?.split(';')[0]?.trim().toLowerCase()
  return type === 'application/json'
}

/** Whether a parsed JSON value is an object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A route's JSON body as an object; anything else answers 400 with the message. */
export function jsonObject(value: unknown, message: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new HttpError(400, message)
  return value
}

/** Thrown by a route to answer with a status and a short message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

// ---- Areas ----

export interface SandboxClock {
  now(): number
  offsetMs(): number
  /** Moves the clock forward (or back, with a negative amount). */
  advance(ms: number): void
}

export interface SeedContext {
  db: SandboxDb
  now(): number
}

export interface SandboxArea {
  name: string
  handlers: Partial<Handlers>
  /** Statements run on every start, so `CREATE … IF NOT EXISTS`. */
  schema?: readonly string[]
  /** Deterministic base data; runs once on a fresh database and after every reset. */
  seed?: (ctx: SeedContext) => void
  /** Named worlds applied after the base seed on reset; areas sharing a name all apply, in area order. */
  scenarios?: Readonly<Record<string, (ctx: SeedContext) => void>>
  /** Served under /sandbox/ only in development mode and only to loopback clients. */
  devRoutes?: readonly Route[]
  /** Public pages and services (web pages, cashier, place search). */
  routes?: readonly Route[]
  /** Methods whose `content` travels as the JSON text of the answer instead of the answer itself. */
  jsonTextMethods?: readonly Method[]
  /** Methods that answer a `status` instead of a `code` (refusals made for them say it there too). */
  statusMethods?: readonly StatusMethod[]
  /** Runs before every gateway request is answered (e.g. to settle what has ended meanwhile). */
  beforeRequest?: (ctx: SeedContext) => void
}
