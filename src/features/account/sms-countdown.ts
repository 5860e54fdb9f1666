// The SMS-code button's count-down, shared by login, registration and password recovery. It runs on
// the timers port, so tests move it on fake time.
import { reactive } from 'vue'
import { isResult } from '@/api/result'
import type { AppContext, TimerId } from '@/platform/ports'

export const COUNTDOWN_SECONDS = 60

export interface SmsCountdownState {
  /** The "获取验证码" button is shown; false while counting down. */
  showGetCode: boolean
  /** Seconds left, shown with "秒" while the button is hidden. */
  count: number
}

export interface SmsCountdown {
  readonly state: SmsCountdownState
  /** True while a code is being asked for or the count-down runs: a tap then sends nothing. */
  running(): boolean
  /**
   * Counts down and asks the gateway for a code, showing the answer's `msg` whatever its code; a call
   * that got no answer gives the button back.
   */
  send(phone: string): Promise<void>
  /** Abandons a running count-down (the page is leaving). */
  stop(): void
}

export function createSmsCountdown(ctx: Pick<AppContext, 'api' | 'ui' | 'timers'>): SmsCountdown {
  const state = reactive<SmsCountdownState>({ showGetCode: true, count: 0 })
  let timer: TimerId | undefined
  let sending = false

  function stop() {
    if (timer !== undefined) ctx.timers.clearInterval(timer)
    timer = undefined
  }

  function start() {
    if (timer !== undefined) return
    state.count = COUNTDOWN_SECONDS
    state.showGetCode = false
    // 60 shows first and 0 shows for a whole second, so the button is back 61 s after the tap.
    timer = ctx.timers.setInterval(() => {
      if (state.count > 0 && state.count <= COUNTDOWN_SECONDS) {
        state.count -= 1
        return
      }
      state.showGetCode = true
      stop()
    }, 1000)
  }

  return {
    state,
    running: () => sending || timer !== undefined,
    async send(phone) {
      if (sending || timer !== undefined) return
      sending = true
      start()
      try {
        const answer = await ctx.api.sendSms(phone)
        if (isResult(answer)) {
          // A refusal was answered: the count-down runs on, as for a code sent.
          ctx.ui.toast(answer.msg)
          return
        }
        // No answer: no code may have gone out, so the driver may ask again at once.
        stop()
        state.showGetCode = true
      } finally {
        sending = false
      }
    },
    stop,
  }
}
