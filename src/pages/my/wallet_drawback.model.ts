import { computed, reactive } from 'vue'
import type { RequestOf } from '@/api/operations'
import type { RefundPresubmit } from '@/api/wallet.records'
import { isOk, isResult } from '@/api/result'
import { createGuardedCall } from '@/api/unknown-outcome'
import { isAboveZero } from '@/lib/money'
import type { PageQuery } from '@/lib/url'
import { pageUrl } from '@/lib/url'
import type { AppContext, Device } from '@/platform/ports'

export const REFUND_PAGE = '/pages/my/wallet_drawback'
export const REFUND_SENT_PAGE = '/pages/my/wallet_drawback_success'

const SOURCES: Record<Device['platform'], string> = { ios: '01', android: '02', other: '07' }

/** The platform code an application carries. */
export function refundSource(platform: Device['platform']): string {
  return SOURCES[platform] ?? '07'
}

/**
 * The gate before the refund application: the preview must answer 200, else its message is shown
 * and the driver stays where they are.
 */
export async function openRefundApplication(ctx: Pick<AppContext, 'api' | 'ui' | 'nav'>, cardId: string) {
  const answer = await ctx.api.refundPresubmit({ cardId })
  if (!isResult(answer)) return
  if (!isOk(answer)) return ctx.ui.toast(answer.msg)
  ctx.nav.open(pageUrl(REFUND_PAGE, { id: cardId }))
}

/**
 * The refund states a read may show after an application was sent: with none, or in "03"/"04" (which
 * the preview lets apply again), no application of this page was taken.
 */
const FREE_STATES = new Set(['', '03', '04'])

/** The refund application of one recharge: its figures, the reason, and the submission. */
export function createWalletDrawbackPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({
    preview: undefined as RefundPresubmit | undefined,
    reason: '',
    submitting: false,
    /** Sent and taken: the page may be shown again below the success page, but sends no second one. */
    sent: false,
  })
  const application = createGuardedCall({
    send: (fields: RequestOf<'refundSubmit'>) => ctx.api.refundSubmit(fields),
    // The recharge's refund state tells whether a lost application went in.
    async settle(fields) {
      const answer = await ctx.api.refundDetail({ cardId: fields.cardId })
      if (!isResult(answer)) return 'unknown'
      if (!isOk(answer)) return 'free'
      return FREE_STATES.has(String(answer.data?.refundStatus ?? '')) ? 'free' : 'taken'
    },
  })
  function taken() {
    state.sent = true
    ctx.nav.open(REFUND_SENT_PAGE)
  }
  return {
    state,
    /** "提交" works only above zero; before the preview there is no button at all. */
    canSubmit: computed(() => state.preview !== undefined && isAboveZero(state.preview.refundAmount)),
    async onLoad() {
      const answer = await ctx.api.refundPresubmit({ cardId: query.id ?? '' })
      if (isOk(answer) && answer.data) state.preview = answer.data
    },
    setReason(text: string) {
      state.reason = text
    },
    async submit() {
      const preview = state.preview
      if (!preview || !isAboveZero(preview.refundAmount) || state.submitting || state.sent) return
      state.submitting = true
      try {
        const outcome = await application.run({
          cardId: String(preview.cardNo ?? ''),
          refundReason: state.reason,
          source: refundSource(ctx.device.platform),
        })
        if (outcome.kind === 'taken') return taken()
        if (outcome.kind !== 'answered') return
        if (!isOk(outcome.answer)) return ctx.ui.toast(outcome.answer.msg)
        taken()
      } finally {
        state.submitting = false
      }
    },
    cancel() {
      ctx.nav.backOrHome()
    },
  }
}
