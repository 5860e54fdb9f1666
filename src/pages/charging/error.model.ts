import { reactive } from 'vue'
import { isTransportFailure } from '@/api/result'
import { CHARGING_LOOK } from '@/app/tabbar'
import { pageUrl, type PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

export const PROGRESS_PAGE = '/pages/charging/process'
export const STARTED_STATUS = '9999'

/** The start result page: asks the gateway to start once, then shows the charge or why it failed. */
export function createChargingResultPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({
    phase: 'starting' as 'starting' | 'failed',
    msg: '',
    customerTel: '',
  })
  // A driver may go back while the start is under way; a late success must not replace the page
  // they went back to.
  let left = false

  async function readCustomerTel() {
    const tel = (await ctx.store.read('Setting'))?.customerTel
    state.customerTel = typeof tel === 'string' || typeof tel === 'number' ? String(tel) : ''
  }

  async function start() {
    // No vehicle chosen: no plate field at all.
    const plate = query.plate ? query.plate : undefined
    const answer = await ctx.api.orderStart({ qrId: query.qrId ?? '', plate })
    if (isTransportFailure(answer)) {
      state.phase = 'failed'
      return
    }
    const orderId = answer.data?.orderId
    if (
      String(answer.status) === STARTED_STATUS &&
      orderId !== undefined &&
      orderId !== null &&
      orderId !== ''
    ) {
      // The look changes first, so the button shows the charge before the progress page is up.
      ctx.tabBar.setMidButton(CHARGING_LOOK)
      if (left) return
      ctx.nav.replace(pageUrl(PROGRESS_PAGE, { id: String(orderId) }))
      return
    }
    state.msg = answer.msg ?? ''
    state.phase = 'failed'
  }

  return {
    state,
    onLoad() {
      void readCustomerTel()
      void start()
    },
    onUnload() {
      left = true
    },
  }
}
