import { reactive } from 'vue'
import { isResult, type GatewayOutcome, type GatewayResult } from './result'

/** What a read says of a call whose answer never came. */
export type Verdict = 'taken' | 'free' | 'unknown'

export type GuardedOutcome<D> =
  /** Answered, 200 or a refusal: the page reads `answer` as it always has. */
  | { kind: 'answered'; answer: GatewayResult<D> }
  /** No answer, but a read shows the back end took the call. */
  | { kind: 'taken' }
  /** No answer, and a read shows nothing was taken: the control may send again. */
  | { kind: 'free' }
  /** Neither the call nor the read that followed it was answered: the next tap reads first. */
  | { kind: 'unknown' }
  /** Nothing was sent: the control's call still runs, or the read before it got no answer. */
  | { kind: 'nothing' }

export interface GuardedCallOptions<A, D, B> {
  /**
   * A read taken just before sending, for `settle` to compare with (a list of what exists); undefined
   * when it got no usable answer, and then nothing is sent.
   */
  before?: (arg: A) => Promise<B | undefined>
  /** The state-changing call. */
  send: (arg: A, before: B) => Promise<GatewayOutcome<D>>
  /** Reads what the back end holds and says whether the lost call was taken. */
  settle: (arg: A, before: B) => Promise<Verdict>
  /**
   * Whether a tap that finds an earlier lost call free goes on to send (true, for a button whose tap
   * means "do it"), or only shows what the read said (false, for a switch whose tap flips a position
   * the driver has not seen yet).
   */
  resendWhenFree?: boolean
}

/**
 * One control's state-changing call. A call without an answer (reset, time-out, HTTP 500, a body
 * that is not JSON) may have been carried out, so it is never told as a failure: a read settles it
 * at once, and while that read cannot tell, the next tap reads again before anything is sent. The
 * client has already shown its network toast; the page only shows what the read found.
 */
export function createGuardedCall<A, D, B = undefined>(options: GuardedCallOptions<A, D, B>) {
  const state = reactive({ running: false, unknown: false })
  let pending: { arg: A; before: B } | undefined

  async function settle(lost: { arg: A; before: B }): Promise<GuardedOutcome<D>> {
    const verdict = await options.settle(lost.arg, lost.before)
    pending = verdict === 'unknown' ? lost : undefined
    state.unknown = pending !== undefined
    return { kind: verdict }
  }

  async function send(arg: A, before: B): Promise<GuardedOutcome<D>> {
    const answer = await options.send(arg, before)
    if (isResult(answer)) return { kind: 'answered', answer }
    return settle({ arg, before })
  }

  return {
    state,
    /** One tap of the control. */
    async run(arg: A): Promise<GuardedOutcome<D>> {
      if (state.running) return { kind: 'nothing' }
      state.running = true
      try {
        if (pending) {
          const lost = pending
          const outcome = await settle(lost)
          if (outcome.kind !== 'free' || options.resendWhenFree === false) return outcome
          // Nothing changed since the first read, so it still serves for comparing.
          return await send(arg, lost.before)
        }
        let before = undefined as B
        if (options.before) {
          const read = await options.before(arg)
          if (read === undefined) return { kind: 'nothing' }
          before = read
        }
        return await send(arg, before)
      } finally {
        state.running = false
      }
    },
  }
}

/** The ids of a list's rows, as texts, for telling later whether a row appeared. */
export function idsOf<R>(rows: readonly R[], id: (row: R) => unknown): Set<string> {
  return new Set(rows.map((row) => String(id(row) ?? '')))
}

/** Whether `rows` hold one that `before` did not. */
export function appeared<R>(
  before: ReadonlySet<string>,
  rows: readonly R[],
  id: (row: R) => unknown,
): boolean {
  return rows.some((row) => !before.has(String(id(row) ?? '')))
}
