import { computed, reactive } from 'vue'
import type { ChargingRunInfo } from '@/api/charge.records'
import { isOk, isTransportFailure } from '@/api/result'
import { RUNNING_ORDER_STATUS, SCAN_LOOK, showChargeRunning } from '@/features/charging/mid-button'
import { createTwinTapGuard } from '@/lib/twin-tap'
import { shown } from '@/lib/text'
import { noticeId } from '@/lib/notice-id'
import { APP } from '@/config/settings'
import type { PageQuery } from '@/lib/url'
import type { AppContext, TimerId } from '@/platform/ports'
import { takeData } from './index.model'

export const POLL_MS = 10_000
export const TITLE = '充电中'
export const endedNotice = (amount: string) => `充电已结束，本次消费${amount}元`

/**
 * 100 × a decimal text, worked on its digits so that no float rounding shows: "0.5" → "50",
 * "0.07" → "7", "0.1234" → "12.34"; the empty text for anything that is no decimal number.
 */
export function hundredfold(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return ''
  const [, sign, whole = '', fraction = ''] = match
  // The point moves two digits right; it is placed before leading zeros go, or "0.00042" loses them.
  const digits = whole + fraction.padEnd(2, '0')
  const point = whole.length + 2
  const int = digits.slice(0, point).replace(/^0+(?=\d)/, '') || '0'
  const rest = digits.slice(point).replace(/0+$/, '')
  const shown = rest ? `${int}.${rest}` : int
  return sign && /[1-9]/.test(shown) ? `-${shown}` : shown
}

/** The progress page: the running charge's figures, refreshed while it shows, and its stop. */
export function createChargingProgressPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({
    orderId: query.id ?? '',
    runInfo: undefined as ChargingRunInfo | undefined,
    stopping: false,
  })
  let timer: TimerId | undefined
  let inFlight = false
  // Answers that arrive after the page left or the charge was stopped are dropped.
  let live = true
  let refusalShown = false
  // Whether the charge ran at the last read: its end, learnt while the app is in the background, is told.
  let wasRunning = false
  const twin = createTwinTapGuard(ctx.clock)

  async function refresh() {
    if (inFlight || !live) return
    inFlight = true
    const answer = await ctx.api.orderRunInfo({ orderId: state.orderId })
    inFlight = false
    if (!live) return
    const { data, refusal } = takeData(answer)
    if (data) {
      state.runInfo = data
      tellEnd(data)
      // A progress page reloaded after a fresh start of the app learns of the charge here.
      if (String(data.orderStatus) === RUNNING_ORDER_STATUS) showChargeRunning(ctx)
      // A charge started without a vehicle has no plate: the title then has no dangling dash.
      const plate = shown(data.plate).trim()
      ctx.nav.setTitle(plate ? `${TITLE}-${plate}` : TITLE)
    } else if (refusal && !refusalShown) {
      refusalShown = true
      ctx.ui.toast(refusal)
    }
  }

  function tellEnd(data: ChargingRunInfo) {
    const status = shown(data.orderStatus)
    const running = status === RUNNING_ORDER_STATUS
    const ended = wasRunning && status !== '' && !running
    if (status !== '') wasRunning = running
    if (!ended || ctx.appState.active()) return
    // Never asks: only a driver who allowed notices (for a leave-by reminder, say) gets one.
    void ctx.notifications.schedule({
      id: noticeId(`charge-${state.orderId}`),
      title: APP.name,
      body: endedNotice(shown(data.totalPrice)),
    })
  }

  function stopPolling() {
    live = false
    if (timer !== undefined) ctx.timers.clearInterval(timer)
    timer = undefined
  }

  return {
    state,
    energy: computed(() => hundredfold(state.runInfo?.totalPower)),
    onLoad() {
      void refresh()
      timer = ctx.timers.setInterval(() => void refresh(), POLL_MS)
    },
    onUnload: stopPolling,
    async stop() {
      if (state.stopping || twin.isTwin()) return
      state.stopping = true
      const answer = await ctx.api.orderStop({ orderId: state.orderId })
      state.stopping = false
      twin.answered()
      if (isTransportFailure(answer)) return
      if (isOk(answer)) {
        stopPolling()
        ctx.tabBar.setMidButton(SCAN_LOOK)
      }
      ctx.ui.toast(answer.msg)
    },
  }
}
