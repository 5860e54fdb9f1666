import { reactive } from 'vue'
import { isOk, isTransportFailure } from '@/api/result'
import { RUNNING_ORDER_STATUS, showChargeRunning } from '@/features/charging/mid-button'
import { pageUrl, type PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

export const PROGRESS_PAGE = '/pages/charging/process'
export const STARTED_STATUS = '9999'
/** Reads of the running charge that get no answer, one after another, before "重试" is offered. */
export const READ_ATTEMPTS = 3
export const READ_RETRY_MS = 3000
/** A tap's start request older than this is stale: the page it was for never opened. */
export const START_REQUEST_MS = 30_000

/** Hands the start over to the result page about to open; only that opening sends it. */
export async function handStartRequest(
  ctx: Pick<AppContext, 'store' | 'clock'>,
  start: { qrId: string; plate?: string },
): Promise<void> {
  await ctx.store.write('ChargingStartRequest', {
    qrId: start.qrId,
    ...(start.plate ? { plate: start.plate } : {}),
    at: ctx.clock.now(),
  })
}

/**
 * What this opening of the result page finds of the tap: its own start to send (`send`), a start an
 * earlier opening sent that may still be on its way (`inFlight`, until the gateway's time-out has
 * passed), or nothing. A reload, back or forward never sends again.
 */
async function takeStartRequest(
  ctx: Pick<AppContext, 'store' | 'clock' | 'settings'>,
  query: PageQuery,
): Promise<{ kind: 'send' | 'none' } | { kind: 'inFlight'; until: number }> {
  const request = await ctx.store.read('ChargingStartRequest')
  if (!request) return { kind: 'none' }
  const now = ctx.clock.now()
  if (request.sentAt !== undefined) {
    const until = request.sentAt + ctx.settings.timeoutMs + READ_RETRY_MS
    if (request.sentAt <= now && now <= until) return { kind: 'inFlight', until }
    await ctx.store.remove('ChargingStartRequest')
    return { kind: 'none' }
  }
  const age = now - request.at
  const ours =
    request.qrId === (query.qrId ?? '') &&
    (request.plate ?? '') === (query.plate ?? '') &&
    age >= 0 &&
    age <= START_REQUEST_MS
  if (!ours) {
    await ctx.store.remove('ChargingStartRequest')
    return { kind: 'none' }
  }
  await ctx.store.write('ChargingStartRequest', { ...request, sentAt: now })
  return { kind: 'send' }
}

type Running =
  | { kind: 'running'; orderId: string }
  | { kind: 'none' }
  /** No answer: worth reading again shortly. */
  | { kind: 'unknown' }
  /** A refusal (signed out, say): reading again by itself would change nothing. */
  | { kind: 'refused' }

/**
 * The start result page: a tap's opening asks the gateway to start once. A start whose answer is lost
 * is settled by reading the driver's running charge; only an answered status shows the failure.
 */
export function createChargingResultPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({
    /** `unknown`: neither the start nor the reads after it got an answer; "重试" reads again. */
    phase: 'starting' as 'starting' | 'failed' | 'unknown',
    msg: '',
    customerTel: '',
  })
  // A driver may go back while the start is under way; a late success must not replace the page
  // they went back to.
  let left = false
  let waiting: number | undefined
  /** Whether a read that finds nothing running may ask for the gun once more. */
  let mayAskAgain = false
  /** Until then an earlier opening's start may still be on its way: finding nothing running proves nothing. */
  let inFlightUntil = 0

  /** The start is settled: a later opening has nothing to wait for. */
  const settled = () => void ctx.store.remove('ChargingStartRequest')

  async function readCustomerTel() {
    const tel = (await ctx.store.read('Setting'))?.customerTel
    state.customerTel = typeof tel === 'string' || typeof tel === 'number' ? String(tel) : ''
  }

  function charging(orderId: string) {
    settled()
    // The look changes first, so the button shows the charge before the progress page is up.
    showChargeRunning(ctx)
    if (left) return
    ctx.nav.replace(pageUrl(PROGRESS_PAGE, { id: orderId }))
  }

  function fail(msg: string) {
    settled()
    state.msg = msg
    state.phase = 'failed'
  }

  async function start() {
    // No vehicle chosen: no plate field at all.
    const plate = query.plate ? query.plate : undefined
    const answer = await ctx.api.orderStart({ qrId: query.qrId ?? '', plate })
    if (isTransportFailure(answer)) return settle()
    const orderId = answer.data?.orderId
    if (
      String(answer.status) === STARTED_STATUS &&
      orderId !== undefined &&
      orderId !== null &&
      orderId !== ''
    )
      return charging(String(orderId))
    fail(answer.msg ?? '')
  }

  /** The driver's running charge, from this month's orders (and last month's on the first day). */
  async function readRunning(): Promise<Running> {
    const now = new Date(ctx.clock.now())
    const months = [new Date(now.getFullYear(), now.getMonth(), 1)]
    if (now.getDate() === 1) months.push(new Date(now.getFullYear(), now.getMonth() - 1, 1))
    for (const m of months) {
      const answer = await ctx.api.orderInfoList({ year: m.getFullYear(), month: m.getMonth() + 1 })
      if (isTransportFailure(answer)) return { kind: 'unknown' }
      if (!isOk(answer)) {
        if (answer.msg) ctx.ui.toast(answer.msg)
        return { kind: 'refused' }
      }
      const rows = Array.isArray(answer.data) ? answer.data : []
      const running = rows.find((o) => String(o?.orderStatus) === RUNNING_ORDER_STATUS && o.orderId)
      if (running) return { kind: 'running', orderId: String(running.orderId) }
    }
    return { kind: 'none' }
  }

  const pause = () =>
    new Promise<void>((resolve) => {
      waiting = ctx.timers.setTimeout(() => {
        waiting = undefined
        resolve()
      }, READ_RETRY_MS)
    })

  async function settle(): Promise<void> {
    state.phase = 'starting'
    for (let attempt = 1; attempt <= READ_ATTEMPTS; attempt++) {
      if (left) return
      const found = await readRunning()
      if (found.kind === 'running') return charging(found.orderId)
      if (found.kind === 'none' && ctx.clock.now() <= inFlightUntil) {
        if (attempt < READ_ATTEMPTS) await pause()
        continue
      }
      if (found.kind === 'none') {
        // Nothing of this driver runs, so the start was not taken: asking for the gun again cannot
        // start a second charge, and its answered status is the truth. Once per tap.
        if (!mayAskAgain) return fail('')
        mayAskAgain = false
        if (left) return
        return start()
      }
      if (found.kind === 'refused') break
      if (attempt < READ_ATTEMPTS) await pause()
    }
    if (!left) state.phase = 'unknown'
  }

  return {
    state,
    onLoad() {
      void readCustomerTel()
      void (async () => {
        const found = await takeStartRequest(ctx, query)
        if (found.kind === 'send') {
          mayAskAgain = true
          await start()
          return
        }
        if (found.kind === 'inFlight') inFlightUntil = found.until
        await settle()
      })()
    },
    /** "重试": reads again what the back end holds; the start goes again only as that read allows. */
    retry() {
      if (state.phase !== 'unknown') return
      void settle()
    },
    onUnload() {
      left = true
      if (waiting !== undefined) ctx.timers.clearTimeout(waiting)
    },
  }
}
