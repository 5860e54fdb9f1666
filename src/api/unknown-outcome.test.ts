/*
 * Runs `createGuardedCall` against scripted answers and checks what each tap returns, how often it
 * sends and when it reads. Most cases go through `scripted`, whose queues feed the call and whose
 * log keeps the order of reads and sends. The overlap case builds its own call, because it has to
 * hold a read open. The last table checks `idsOf` and `appeared` together, without a call.
 */
import { describe, expect, it } from 'vitest'
import { offline, ok, refused } from '../../tests/support/fake-context'
import type { GatewayOutcome } from './result'
import { appeared, createGuardedCall, idsOf, type Verdict } from './unknown-outcome'

/** A guarded call over scripted answers, recording what it sent and what each read compared with. */
function scripted(
  script: { answers: GatewayOutcome[]; verdicts?: Verdict[]; befores?: (string | undefined)[] },
  resendWhenFree?: boolean,
) {
  const log: string[] = []
  let sent = 0
  const call = createGuardedCall<string, unknown, string>({
    ...(script.befores && {
      before: async (arg) => {
        // `shift` consumes the script, so entries must stand in the order the taps use them. An
        // `undefined` entry plays a read without an answer.
        const before = script.befores!.shift()
        log.push(`before ${arg} → ${String(before)}`)
        return before
      },
    }),
    send: async (arg, before) => {
      log.push(`send ${arg} (${String(before)})`)
      sent++
      return script.answers.shift()!
    },
    settle: async (arg, before) => {
      // Without `verdicts` a read throws here, so a case that leaves them out also fails on an
      // unexpected read.
      const verdict = script.verdicts!.shift()!
      log.push(`read ${arg} (${String(before)}) → ${verdict}`)
      return verdict
    },
    resendWhenFree,
  })
  // `sent` is a function because the count changes after this return; a plain number would stay 0.
  return { call, log, sent: () => sent }
}

describe('a call whose answer may be lost', () => {
  it.each([
    { name: '200', answer: ok('x'), verdicts: [], kind: 'answered', reads: 0 },
    { name: 'a refusal', answer: refused('余额不足', 400), verdicts: [], kind: 'answered', reads: 0 },
    { name: 'no answer, read taken', answer: offline, verdicts: ['taken'], kind: 'taken', reads: 1 },
    { name: 'no answer, read free', answer: offline, verdicts: ['free'], kind: 'free', reads: 1 },
    { name: 'no answer, no read', answer: offline, verdicts: ['unknown'], kind: 'unknown', reads: 1 },
  ] as const)('$name → $kind, read at once $reads time(s)', async ({ answer, verdicts, kind, reads }) => {
    // The spread makes a fresh mutable array: `as const` rows are readonly, and `shift` empties
    // what it is given.
    const { call, log } = scripted({ answers: [answer], verdicts: [...verdicts] })
    const outcome = await call.run('a')
    expect(outcome.kind).toBe(kind)
    if (outcome.kind === 'answered') expect(outcome.answer).toEqual(answer)
    expect(log.filter((l) => l.startsWith('read'))).toHaveLength(reads)
    expect(call.state.unknown).toBe(kind === 'unknown')
  })

  it.each([
    { read: 'taken', resend: true, kind: 'taken', sends: 1 },
    { read: 'unknown', resend: true, kind: 'unknown', sends: 1 },
    { read: 'free', resend: true, kind: 'answered', sends: 2 },
    { read: 'free', resend: false, kind: 'free', sends: 1 },
  ] as const)(
    'after an unknown outcome the next tap reads first: $read (resend $resend) → $kind, $sends send(s)',
    async ({ read, resend, kind, sends }) => {
      // The first verdict is always "unknown", which leaves the lost call pending for the second
      // tap. With "free" and resend true, that tap reads, sends again and takes `ok(null)`: two
      // sends. With resend false it stops after the read, at one.
      const { call, sent } = scripted({ answers: [offline, ok(null)], verdicts: ['unknown', read] }, resend)
      expect((await call.run('a')).kind).toBe('unknown')
      expect((await call.run('a')).kind).toBe(kind)
      expect(sent()).toBe(sends)
      expect(call.state.unknown).toBe(kind === 'unknown')
    },
  )

  it('reads compare with the read before the first send, which a resend keeps; a settled call starts afresh', async () => {
    // `resendWhenFree` is left out here, which counts as true: only an explicit false stops the
    // resend.
    const { call, log } = scripted({
      befores: ['ids-1', 'ids-3'],
      answers: [offline, offline, ok(null)],
      verdicts: ['unknown', 'free', 'free'],
    })
    await call.run('a')
    // The pending read still asks about "a", the lost argument, while the resend carries "b". Its
    // own lost answer is then read as free, which clears the pending call, so "c" takes a new
    // `before`.
    await call.run('b')
    await call.run('c')
    expect(log).toEqual([
      'before a → ids-1',
      'send a (ids-1)',
      'read a (ids-1) → unknown',
      'read a (ids-1) → free',
      'send b (ids-1)',
      'read b (ids-1) → free',
      'before c → ids-3',
      'send c (ids-3)',
    ])
  })

  it('sends nothing when the read before it got no answer', async () => {
    const { call, sent } = scripted({ befores: [undefined], answers: [ok(null)] })
    expect((await call.run('a')).kind).toBe('nothing')
    expect(sent()).toBe(0)
  })

  it('ignores a tap while its call runs, the read after a lost answer included', async () => {
    let release!: (v: Verdict) => void
    const call = createGuardedCall<void, unknown>({
      send: async () => offline,
      settle: () => new Promise<Verdict>((resolve) => (release = resolve)),
    })
    // Not awaited, since the run cannot finish until `release` is called.
    const first = call.run()
    await Promise.resolve()
    expect(call.state.running).toBe(true)
    expect((await call.run()).kind).toBe('nothing')
    // A timer turn lets the queued promise steps finish, so `settle` has run and `release` is
    // assigned before it is called.
    await new Promise((r) => setTimeout(r, 0))
    release('taken')
    expect((await first).kind).toBe('taken')
    expect(call.state.running).toBe(false)
  })

  it.each([
    { before: [], after: [], shows: false },
    { before: [], after: ['7'], shows: true },
    { before: ['7', '6'], after: ['7', '6'], shows: false },
    { before: ['7', '6'], after: ['8', '7', '6'], shows: true },
    // A paged first page drops its oldest row as a new one comes in.
    { before: ['7', '6'], after: ['8', '7'], shows: true },
    { before: ['7', '6'], after: ['7'], shows: false },
  ])('rows $after after $before: a new one $shows', ({ before, after, shows }) => {
    // Numeric ids show that both sides are compared as texts.
    const rows = (ids: string[]) => ids.map((id) => ({ id: Number(id) }))
    const seen = idsOf(rows(before), (r) => r.id)
    expect(appeared(seen, rows(after), (r) => r.id)).toBe(shows)
  })
})
