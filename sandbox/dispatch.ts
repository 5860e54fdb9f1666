// Answers one gateway request record, apart from HTTP: finds the area's handler, refuses fields of the
// wrong kind, and turns a failing or malformed handler into the gateway's 500 answer.
import type { SessionLifetimes } from './config'
import { findSessionUser } from './db'
import {
  wrongKindField,
  type Answer,
  type HandlerContext,
  type Logger,
  type SandboxClock,
  type SandboxDb,
  type StatusAnswer,
  type UserRow,
} from './gateway'
import type { Registry } from './registry'

export interface DispatchWorld {
  db: SandboxDb
  clock: SandboxClock
  sessions: SessionLifetimes
  log: Logger
}

/** The answer record of a method for the request's fields, acting for the session token's user. */
export type Dispatch = (
  method: string,
  fields: Record<string, unknown>,
  token: string | undefined,
) => Promise<Answer<unknown> | StatusAnswer<unknown>>

export function createDispatch(registry: Registry, { db, clock, sessions, log }: DispatchWorld): Dispatch {
  return async function answer(method, fields, token) {
    const handler = registry.handler(method)
    if (!handler) return { code: 404, msg: `未知的接口：${method}`, data: null }
    const wrong = wrongKindField(fields)
    if (wrong !== undefined) {
      const msg = `请求参数格式不正确：${wrong}`
      return registry.answersStatus(method)
        ? { status: '400', msg, data: null }
        : { code: 400, msg, data: null }
    }
    let user: { row: UserRow | undefined } | undefined
    const ctx: HandlerContext = {
      db,
      now: () => clock.now(),
      user: () => (user ??= { row: findSessionUser(db, token, sessions) }).row,
      log,
    }
    try {
      for (const area of registry.areas) area.beforeRequest?.({ db, now: ctx.now })
      const result: Answer<unknown> | StatusAnswer<unknown> = await handler(fields, ctx)
      // Checked here so that a malformed or unserialisable answer is reported like any other fault.
      if (typeof result !== 'object' || result === null || !('code' in result || 'status' in result)) {
        throw new TypeError('the handler gave no answer record')
      }
      JSON.stringify(result)
      return result
    } catch (error) {
      // Neither the token nor the request body: they may hold a password digest or a picture.
      log.error(`sandbox: handler for ${method} failed`, error)
      return { code: 500, msg: '服务器内部错误', data: null }
    }
  }
}
