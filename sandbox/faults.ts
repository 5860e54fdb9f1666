// Faults on demand, so tests can see how the app behaves when the network or the back end misbehaves.
// Each browser keeps its own faults under a cookie, so tests running side by side don't meet each
// other's; a request without the cookie meets the faults set without one.
import { HttpError, jsonObject } from './gateway'

export const FAULTS_COOKIE = 'sandbox-faults'

export const FAULT_KINDS = ['delay', 'http500', 'reset', 'badJson', 'timeout', 'answer'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface Fault {
  /** Full method names; absent means every method. */
  methods?: string[]
  fault: FaultKind
  /** How many matching calls meet it. */
  count: number
  /** For "delay": how long to wait before answering. */
  ms?: number
  /** For "answer": the `content` record to send instead of the handler's. */
  answer?: unknown
  /**
   * Let the handler take the request first, then fail the answer ("reset", "timeout", "http500",
   * "badJson"): the request was carried out, but the app never hears so.
   */
  afterHandling?: boolean
}

const MAX_COUNT = 1000
const MAX_DELAY_MS = 120_000

/** Checks a fault as a test sent it; a bad one is refused with 400. */
export function parseFault(value: unknown): Fault {
  const v = jsonObject(value, 'a fault is a JSON object')
  if (!FAULT_KINDS.includes(v.fault as FaultKind))
    throw new HttpError(400, `fault must be one of ${FAULT_KINDS.join(', ')}`)
  const fault: Fault = { fault: v.fault as FaultKind, count: 1 }
  if (v.methods !== undefined) {
    if (!Array.isArray(v.methods) || !v.methods.every((m) => typeof m === 'string'))
      throw new HttpError(400, 'methods is a list of method names')
    fault.methods = v.methods as string[]
  }
  if (v.count !== undefined) {
    if (!Number.isInteger(v.count) || (v.count as number) < 1 || (v.count as number) > MAX_COUNT)
      throw new HttpError(400, `count is a whole number from 1 to ${MAX_COUNT}`)
    fault.count = v.count as number
  }
  if (fault.fault === 'delay') {
    if (!Number.isInteger(v.ms) || (v.ms as number) < 0 || (v.ms as number) > MAX_DELAY_MS)
      throw new HttpError(400, `a delay needs ms from 0 to ${MAX_DELAY_MS}`)
    fault.ms = v.ms as number
  }
  if (fault.fault === 'answer') {
    if (typeof v.answer !== 'object' || v.answer === null)
      throw new HttpError(400, 'an answer fault needs the content record to send')
    fault.answer = v.answer
  }
  if (v.afterHandling !== undefined) fault.afterHandling = v.afterHandling === true
  return fault
}

export function faultScope(cookieHeader: string | undefined): string {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === FAULTS_COOKIE) return rest.join('=')
  }
  return ''
}

export interface FaultBook {
  add(scope: string, fault: Fault): void
  clear(scope: string): void
  /** The fault the next call of `method` meets in `scope`, counted as used; undefined for none. */
  take(scope: string, method: string): Fault | undefined
}

export function createFaultBook(): FaultBook {
  const byScope = new Map<string, Fault[]>()
  return {
    add(scope, fault) {
      byScope.set(scope, [...(byScope.get(scope) ?? []), { ...fault }])
    },
    clear(scope) {
      byScope.delete(scope)
    },
    take(scope, method) {
      const faults = byScope.get(scope)
      const index = faults?.findIndex((f) => !f.methods || f.methods.includes(method)) ?? -1
      if (!faults || index === -1) return undefined
      const fault = faults[index]!
      fault.count -= 1
      if (fault.count <= 0) faults.splice(index, 1)
      if (faults.length === 0) byScope.delete(scope)
      return fault
    },
  }
}
