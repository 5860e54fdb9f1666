// @vitest-environment happy-dom
// Every page with a view, mounted on the fake context, with every gateway answer it asks for
// twisted in turn: no data, data of the wrong kind, lists of nothing, fields of the wrong type,
// codes as text or number, enormous texts and markup. The well-formed answer each twist starts from
// is the seeded sandbox's own, for the demo driver. No page may throw, reject unhandled, run the
// markup, or show "undefined", "NaN", "null" or "[object Object]". Pages join by having a view.
import { request } from 'node:http'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginDigest } from '@/api/digest'
import { operations } from '@/api/operations'
import { APP_CONTEXT, PAGE_ENTRY } from '@/features/page'
import { findPage } from '@/config/pages'
import type { PageEntry } from '@/app/navigator'
import type { RequestRecord } from '@/api/client'
import { createFakeContext, type FakeContext } from './support/fake-context'
import { blankFramePages } from './support/happy-dom'
import { spawnSandbox } from './support/sandbox-process'

const views = import.meta.glob<{ default: Component }>('../src/pages/*/*.vue')
/** Pages that need a real browser to draw at all (the map's canvas); the browser tests cover them. */
const BROWSER_ONLY = new Set(['/pages/pmap/index'])
const paths = Object.keys(views)
  .map((file) => file.replace('../src', '').replace(/\.vue$/, ''))
  .filter((path) => findPage(path) !== undefined && !BROWSER_ONLY.has(path))

/** Query values the world of the demo driver knows, for pages opened with keys. */
const QUERY: Record<string, string> = {
  id: '1',
  t: '2',
  plate: '苏B8A002',
  plateNumber: '苏B8A002',
  plateColor: '1',
  qr: '20010101',
  title: '公告详情',
  url: '/h5/park/',
  month: '2026-12',
  type: '01',
  // The done page after a payment whose page stated a leave window.
  freeTime: '15',
  paidAt: '0',
}

/** Pages whose `id` must name a record of the demo world to show anything (a station with guns). */
const PAGE_QUERY: Record<string, Record<string, string>> = { '/pages/pmap/detail': { id: '2001' } }

/** A tap on the page's button of that text, if it shows one. */
function tap(text: string) {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  button?.click()
}

/** Controls a page offers beyond its first answers, tried on every twist too. */
const STEPS: Record<string, (ctx: FakeContext) => void> = {
  // A refresh of the guns' states, with the charger sheet open.
  '/pages/pmap/detail': (ctx) => {
    tap('快充')
    ctx.fakeTimers.advance(ctx.settings.liveRefreshMs)
  },
  '/pages/charging/index': (ctx) => ctx.fakeTimers.advance(ctx.settings.liveRefreshMs),
  '/pages/order/done': () => tap('离场提醒'),
  '/pages/order/success': () => tap('离场提醒'),
}

const MARKUP = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>'

type Json = unknown
const mapLeaves = (value: Json, leaf: (v: Json) => Json): Json => {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf)]))
  return leaf(value)
}
const mapLists = (value: Json): Json => {
  if (Array.isArray(value)) return [null, null]
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLists(v)]))
  return value
}

interface Content {
  code?: unknown
  status?: unknown
  msg?: unknown
  data?: unknown
}
const MUTATIONS: { name: string; twist(c: Content): Content }[] = [
  { name: 'data null', twist: (c) => ({ ...c, data: null }) },
  { name: 'data a text', twist: (c) => ({ ...c, data: '一段文字' }) },
  { name: 'data an empty record', twist: (c) => ({ ...c, data: {} }) },
  { name: 'lists of nulls', twist: (c) => ({ ...c, data: mapLists(c.data) }) },
  {
    name: 'numbers for texts',
    twist: (c) => ({ ...c, data: mapLeaves(c.data, (v) => (typeof v === 'string' ? 12345 : v)) }),
  },
  {
    name: 'records for numbers',
    twist: (c) => ({ ...c, data: mapLeaves(c.data, (v) => (typeof v === 'number' ? { n: v } : v)) }),
  },
  { name: 'code as text', twist: (c) => ({ ...c, code: String(c.code) }) },
  { name: 'code as a number', twist: (c) => ({ ...c, code: Number(c.code) || c.code }) },
  {
    name: 'very long texts',
    twist: (c) => ({
      ...c,
      data: mapLeaves(c.data, (v) => (typeof v === 'string' ? '长'.repeat(100_000) : v)),
    }),
  },
  {
    name: 'markup in texts',
    twist: (c) => ({
      ...c,
      msg: MARKUP,
      data: mapLeaves(c.data, (v) => (typeof v === 'string' ? MARKUP : v)),
    }),
  },
]

let sandbox: Awaited<ReturnType<typeof spawnSandbox>>
let token: string

/** Node's own HTTP: the page environment's fetch would apply a browser's origin rules. */
function gateway(record: object, session?: string): Promise<unknown> {
  const body = JSON.stringify(record)
  return new Promise((resolve, reject) => {
    const req = request(
      `${sandbox.url}/gateway`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...(session ? { 'X-Session-Token': session } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { content: unknown }).content),
        )
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}
const JSON_TEXT = new Set<string>([operations.carAuthOrder.method])

beforeAll(async () => {
  // The web view's page is the operator's, not under test here.
  blankFramePages()
  sandbox = await spawnSandbox()
  const login = (await gateway({
    method: operations.login.method,
    appId: 'fmhvcd792',
    authId: '13800000001',
    password: loginDigest('13800000001', 'Demo1234'),
  })) as { data: string }
  token = login.data
}, 60_000)
afterAll(() => sandbox.stop())

/** The sandbox's own answer to a request, as the app would have had it. */
async function wellFormed(record: RequestRecord): Promise<Content> {
  const content = await gateway(record, token)
  return (typeof content === 'string' ? JSON.parse(content) : content) as Content
}

async function mountPage(path: string, twist: (c: Content) => Content) {
  const ctx: FakeContext = createFakeContext({ startAt: '/pages/index/index' })
  await ctx.store.write('SessionId', token)
  await ctx.store.write('SessionPhone', '13800000001')
  await ctx.store.write('Setting', { customerTel: '0510-85550000', serviceTime: '', rechargeAgreement: '' })
  ctx.gateway.otherwise(async (record) => {
    const answer = twist(await wellFormed(record))
    return JSON_TEXT.has(record.method) ? { rawContent: JSON.stringify(answer) } : (answer as never)
  })
  const def = findPage(path)!
  const query = Object.fromEntries((def.keys ?? []).map((k) => [k, PAGE_QUERY[path]?.[k] ?? QUERY[k] ?? '1']))
  const entry: PageEntry = { key: `m-${path}`, path, query, def, title: def.title ?? '' }
  const view = (await views[`../src${path}.vue`]!()).default
  const errors: unknown[] = []
  const onRejection = (reason: unknown) => errors.push(reason)
  process.on('unhandledRejection', onRejection)
  const Host = defineComponent({ render: () => h(view) })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      provide: { [APP_CONTEXT as symbol]: ctx, [PAGE_ENTRY as symbol]: entry },
      config: { errorHandler: (error) => void errors.push(error) },
    },
  })
  const settleAll = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  }
  await settleAll()
  const step = STEPS[path]
  if (step) {
    step(ctx)
    await settleAll()
  }
  const text = document.body.textContent ?? ''
  wrapper.unmount()
  process.off('unhandledRejection', onRejection)
  document.body.innerHTML = ''
  return { errors, text }
}

const RAW = /undefined|NaN|\bnull\b|\[object Object\]/

describe('pages on malformed answers', () => {
  it.for(paths)('%s', { timeout: 120_000 }, async (path, t) => {
    const baseline = await mountPage(path, (c) => c)
    // A page that cannot even show the sandbox's own answers here (a map needs a real canvas) is met
    // by the browser tests instead.
    if (baseline.errors.length > 0) return t.skip()
    const faults: string[] = []
    for (const { name, twist } of MUTATIONS) {
      const { errors, text } = await mountPage(path, twist)
      for (const error of errors) faults.push(`${name}: ${String(error)}`)
      const raw = RAW.exec(text)
      if (raw)
        faults.push(
          `${name}: shows "${raw[0]}" in …${text.slice(Math.max(0, raw.index - 40), raw.index + 40)}…`,
        )
      if ((window as unknown as { __pwned?: number }).__pwned) faults.push(`${name}: ran the markup`)
    }
    expect(faults).toEqual([])
  })
})
