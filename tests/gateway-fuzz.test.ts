// Every gateway method of the operation table, fed with broken requests: none may throw (the
// dispatcher's code 500 is the sign of one that did), none may change anything when it refuses, and
// the ones behind a sign-in refuse callers without a live session all alike. Methods added to the
// table later are covered without touching this file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '@/api/operations'
import { LIST_FIELDS } from '../sandbox/gateway'
import { startSandbox, type StartedSandbox, type RecordingLogger } from './support/sandbox'

/** Methods anyone may call, signed in or not. */
const PUBLIC = new Set<OperationName>([
  'login',
  'sendSms',
  'authorize',
  'register',
  'parkNearList',
  'parkDetail',
  'banner',
  'announcement',
  'news',
  'newsDetail',
  'platform',
  // The mall's goods and rules and the feedback kinds are the operator's, not anybody's own.
  'integralGetUpperShopping',
  'integralGetIntegralRule',
  'feedback_label_list',
])

/** Refusals that must leave a mark: wrong passwords and codes count towards a lock-out. */
const REFUSALS_THAT_COUNT = new Set<OperationName>(['login', 'authorize', 'register'])

const NOT_SIGNED_IN = { code: '401', msg: '请先登录' }
/** The mine tab's own way of telling "no user" (it shows the signed-out look). */
const OWN_REFUSAL: Partial<Record<OperationName, { code: number | string; msg: string }>> = {
  info: { code: '0000', msg: '未查询到用户信息' },
}

const VALUES: [string, unknown][] = [
  ['empty', ''],
  ['zero', 0],
  ['negative', -1],
  ['fraction', 1.5],
  ['true', true],
  ['null', null],
  ['very long', 'x'.repeat(100_000)],
  ['SQL', "' OR 1=1 --"],
  ['SQL statement', "1'); DROP TABLE users; --"],
  ['emoji', '😀🚗'],
  ['NUL', 'a\u0000b'],
  ['RTL mark', '\u202e123'],
  ['huge number', '9'.repeat(40)],
]

/**
 * Values of the wrong kind for a text or number field: refused with 400 as such. `String()` and
 * `Number()` throw on a record whose `toString` is not a function, so a handler that reads one would
 * answer 500. Lists are the right kind only for list fields, whose handler judges their items.
 */
const WRONG_KIND: [string, unknown, 'record' | 'list'][] = [
  ['record', { a: 1 }, 'record'],
  ['empty record', {}, 'record'],
  ['record with a toString text', { toString: 'x' }, 'record'],
  ['record with a valueOf text', { valueOf: 'x', toString: 'y' }, 'record'],
  ['nested record', { a: { toString: 'x' } }, 'record'],
  ['list', [1, '2'], 'list'],
  ['empty list', [], 'list'],
  ['list of a record with a toString text', [{ toString: 'x' }], 'list'],
  ['nested list', [[{ toString: 'x' }]], 'list'],
]

let s: StartedSandbox
let token: string

beforeAll(async () => {
  s = await startSandbox()
  token = s.signIn('13900000001').token
})
afterAll(() => s.close())

const changes = () => (s.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n

function fieldsOf(name: OperationName): string[] {
  return (operations[name].fields as readonly string[]).map((f) => f.replace(/\?$/, ''))
}

/** A request with every field present and plausible, so each broken field is met on its own. */
function plausible(name: OperationName): Record<string, unknown> {
  return Object.fromEntries(fieldsOf(name).map((f) => [f, f in LIST_FIELDS ? [] : '1']))
}

const names = Object.keys(operations) as OperationName[]

/** Methods the sandbox does not answer yet are met when their area arrives. */
async function implemented(method: string) {
  const reply = await s.call(method, {}, token)
  const content = reply.content as { code?: unknown; msg?: unknown }
  return !(String(content?.code) === '404' && String(content?.msg).startsWith('未知的接口'))
}

describe.each(names)('%s', (name) => {
  const method = operations[name].method

  it('survives broken fields without throwing, and changes nothing when it refuses', async (t) => {
    if (!(await implemented(method))) return t.skip()
    const requests: [string, Record<string, unknown>][] = [['no fields', {}]]
    for (const field of fieldsOf(name)) {
      const { [field]: _left, ...without } = plausible(name)
      requests.push([`${field} missing`, without])
      for (const [label, value] of VALUES)
        requests.push([`${field} ${label}`, { ...plausible(name), [field]: value }])
      for (const [label, value] of WRONG_KIND)
        requests.push([`${field} ${label}`, { ...plausible(name), [field]: value }])
    }
    for (const [label, fields] of requests) {
      const before = changes()
      const reply = await s.call(method, fields, token)
      expect(reply.status, label).toBe(200)
      const content = (
        typeof reply.content === 'string' && name === 'carAuthOrder'
          ? JSON.parse(reply.content)
          : reply.content
      ) as { code: unknown; msg: unknown }
      expect(String(content.code), `${label}: ${String(content.msg)}`).not.toBe('500')
      expect(typeof content.msg, label).toBe('string')
      if (String(content.code) !== '200' && !REFUSALS_THAT_COUNT.has(name))
        expect(changes(), label).toBe(before)
    }
    expect((s.log as RecordingLogger).lines.filter((l) => l.includes(method))).toEqual([])
  })

  it('refuses a record or a list in a text or number field with 400, changing nothing', async (t) => {
    if (!(await implemented(method))) return t.skip()
    for (const field of fieldsOf(name)) {
      for (const [label, value, kind] of WRONG_KIND) {
        if (kind === 'list' && field in LIST_FIELDS) continue
        for (const caller of [token, undefined]) {
          const before = changes()
          const reply = await s.call(method, { ...plausible(name), [field]: value }, caller)
          const content = (
            name === 'carAuthOrder' && typeof reply.content === 'string'
              ? JSON.parse(reply.content)
              : reply.content
          ) as { code?: unknown; status?: unknown; msg: unknown }
          const code = operations[name].shape === 'status' ? content.status : content.code
          expect({ code: String(code), msg: content.msg }, `${field} ${label}`).toEqual({
            code: '400',
            msg: `请求参数格式不正确：${field}`,
          })
          expect(changes(), `${field} ${label}`).toBe(before)
        }
      }
    }
  })

  it.skipIf(PUBLIC.has(name))(
    'refuses a missing, unknown or ended session alike, changing nothing',
    async (t) => {
      if (!(await implemented(method))) return t.skip()
      const ended = s.signIn(`1390000${String(names.indexOf(name)).padStart(4, '0')}`).token
      s.db.prepare('DELETE FROM sessions WHERE token = ?').run(ended)
      const refusal = OWN_REFUSAL[name] ?? NOT_SIGNED_IN
      for (const caller of [undefined, 'f'.repeat(64), ended]) {
        const before = changes()
        const reply = await s.call(method, plausible(name), caller)
        const content = (
          name === 'carAuthOrder' && typeof reply.content === 'string'
            ? JSON.parse(reply.content)
            : reply.content
        ) as { code?: unknown; status?: unknown; msg: unknown }
        // Operations that answer a `status` say it there; codes compare as the app compares them.
        const code = operations[name].shape === 'status' ? content.status : content.code
        expect({ code: String(code), msg: content.msg }).toEqual(refusal)
        expect(changes()).toBe(before)
      }
    },
  )
})

describe('request bodies that are not records', () => {
  it.each([
    ['a list', '[{"method":"corvane.user.center.api.v1.platform.setting"}]'],
    ['a bare text', '"corvane.user.center.api.v1.platform.setting"'],
    ['a number', '42'],
    ['null', 'null'],
    ['a record without a method', '{"appId":"x"}'],
    ['a method that is not a text', '{"method":["x"]}'],
  ])('%s is refused with 400', async (_label, body) => {
    const res = await fetch(`${s.url}/gateway`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    })
    expect(res.status).toBe(400)
  })
})

describe('the values of the wrong kind that answered 500', () => {
  it.each([
    [
      'plateColor of the fee query',
      'orderRecordEnterAndArrearsRecord',
      { plate: '苏B8A001', plateColor: { toString: 'x' } },
    ],
    ['year of the charging orders', 'orderInfoList', { year: { toString: 'x' }, month: 1 }],
    ['month of the charging payments', 'payRecordList', { year: 2026, month: { toString: 'x' } }],
    [
      'month of the parking orders',
      'orderRecordList',
      { year: 2026, month: [{ toString: 'x' }], plate: '苏B8A001', plateColor: 1, status: '01' },
    ],
  ] as const)('%s is refused with 400 and names the field', async (_label, name, fields) => {
    const reply = await s.call(operations[name].method, fields, token)
    const wrong = Object.entries(fields).find(([, v]) => typeof v === 'object')![0]
    expect(reply).toEqual({
      status: 200,
      content: { code: 400, msg: `请求参数格式不正确：${wrong}`, data: null },
    })
  })
})
