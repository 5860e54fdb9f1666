import { isTransportFailure, type GatewayOutcome, type GatewayResult, type TransportFailure } from './result'
import {
  operations,
  type AnswerShape,
  type OperationName,
  type OutcomeOf,
  type RequestOf,
} from './operations'

/** The request record as it travels: `method` first, then the operation's fields in table order. */
export type RequestRecord = { method: string } & Record<string, unknown>

export interface TransportOptions {
  token: string | undefined
  timeoutMs: number
}

/** Carries one request record to the gateway and brings back the answer's `content`. */
export interface Transport {
  send(record: RequestRecord, options: TransportOptions): Promise<{ content: unknown } | TransportFailure>
}

export interface GatewayClientOptions {
  transport: Transport
  /** The stored session token, read afresh for every call. */
  sessionToken: () => Promise<string | undefined>
  /** Told of every call that got no usable answer. */
  onTransportFailure: (failure: TransportFailure) => void
  /** Told of every call that got a usable answer, whatever its code. */
  onAnswer?: () => void
  timeoutMs: number
}

export interface GatewayClient {
  /** Calls an operation; completes with its result or a transport failure, never throws. */
  call<K extends OperationName>(name: K, fields: RequestOf<K>): Promise<OutcomeOf<K>>
  /** Like `call`, for operations whose `content` is the JSON text of the result. */
  callJsonText<K extends OperationName>(name: K, fields: RequestOf<K>): Promise<OutcomeOf<K>>
  /** The outcome of a call that could not be sent at all, told like a network failure. */
  unreachable(): TransportFailure
}

/** Builds the request record: listed fields only, in order, unset ones left out. */
export function buildRecord<K extends OperationName>(name: K, fields: RequestOf<K>): RequestRecord {
  const { method, fields: names } = operations[name]
  const given = fields as Record<string, unknown>
  const record: RequestRecord = { method }
  for (const listed of names as readonly string[]) {
    const field = listed.endsWith('?') ? listed.slice(0, -1) : listed
    const value = given[field]
    if (value !== undefined) record[field] = value
  }
  return record
}

/** The content as a result record: one with a `code`, or for a status operation one with a `status`. */
function asResult(content: unknown, shape: AnswerShape): GatewayResult<never> | undefined {
  if (typeof content !== 'object' || content === null || !(shape in content)) return undefined
  const result = content as GatewayResult<never> & { data?: unknown }
  if (result.data !== undefined) result.data = withoutEmptyRows(result.data) as never
  return result
}

/**
 * An empty entry in a list is no row at all: no page can show it, and reading one would throw.
 * Answers run to thousands of rows, so only what changes is written and texts and numbers are passed
 * over untouched.
 */
export function withoutEmptyRows(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) {
    let kept: unknown[] | undefined
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i]
      if (item === null || item === undefined) {
        kept ??= value.slice(0, i)
        continue
      }
      const cleaned = withoutEmptyRows(item)
      if (cleaned !== item) kept ??= value.slice(0, i)
      kept?.push(cleaned)
    }
    return kept ?? value
  }
  const record = value as Record<string, unknown>
  // for…in keeps no array of keys per record; only own keys count.
  for (const key in record) {
    const inner = record[key]
    if (typeof inner !== 'object' || inner === null || !Object.hasOwn(record, key)) continue
    const cleaned = withoutEmptyRows(inner)
    // Defined, not assigned: a key named "__proto__" stays a plain key.
    if (cleaned !== inner)
      Object.defineProperty(record, key, {
        value: cleaned,
        writable: true,
        enumerable: true,
        configurable: true,
      })
  }
  return value
}

export function createGatewayClient(options: GatewayClientOptions): GatewayClient {
  const fail = (reason: TransportFailure['reason']): TransportFailure => {
    const failure: TransportFailure = { transportFailure: true, reason }
    options.onTransportFailure(failure)
    return failure
  }

  async function send(name: OperationName, fields: object): Promise<{ content: unknown } | TransportFailure> {
    const record = buildRecord(name, fields as RequestOf<typeof name>)
    let token: string | undefined
    try {
      token = await options.sessionToken()
    } catch {
      token = undefined
    }
    try {
      const answer = await options.transport.send(record, { token, timeoutMs: options.timeoutMs })
      if (isTransportFailure(answer as GatewayOutcome)) {
        options.onTransportFailure(answer as TransportFailure)
      }
      return answer
    } catch {
      return fail('network')
    }
  }

  const answered = <T>(outcome: T): T => {
    if (!isTransportFailure(outcome as GatewayOutcome)) options.onAnswer?.()
    return outcome
  }

  return {
    unreachable: () => fail('network'),
    async call(name, fields) {
      const answer = await send(name, fields)
      if ('transportFailure' in answer) return answer
      return answered(asResult(answer.content, operations[name].shape) ?? fail('bad-answer')) as OutcomeOf<
        typeof name
      >
    },
    async callJsonText(name, fields) {
      const answer = await send(name, fields)
      if ('transportFailure' in answer) return answer
      const shape = operations[name].shape
      let content = answer.content
      if (typeof content === 'string') {
        try {
          content = JSON.parse(content)
        } catch {
          return fail('bad-answer')
        }
      }
      return answered(asResult(content, shape) ?? fail('bad-answer')) as OutcomeOf<typeof name>
    },
  }
}
