import { computed, reactive } from 'vue'
import type { RefundDetail } from '@/api/wallet.records'
import { isOk } from '@/api/result'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'
import { openRefundApplication } from './wallet_drawback.model'

export type StepMark = 'done' | 'waiting' | 'passed' | 'failed' | 'todo'
export type Tone = 'success' | 'failure' | 'plain'

export const STEP_TITLES = ['退款申请', '后台审核', '系统退款'] as const

export interface RefundStateView {
  message: string
  /** The marks of the three steps; none in a state without an indicator. */
  steps?: readonly [StepMark, StepMark, StepMark]
  /** The review block: absent in "01"; its verdict may be empty ("04"). */
  review?: { text: string; tone: Tone }
  /** The refund result block, with its extra line. */
  result?: { text: string; tone: Tone; line?: { label: string; field: 'inAndOutId' | 'refundFailReason' } }
  again: boolean
}

const PASSED = { text: '审核通过', tone: 'success' } as const

/** What each refund state shows. */
export const REFUND_STATES: Readonly<Record<string, RefundStateView>> = {
  '01': { message: '等待工作人员审核', steps: ['done', 'waiting', 'todo'], again: false },
  '02': { message: '等待系统处理退款处理', steps: ['done', 'passed', 'todo'], review: PASSED, again: false },
  '03': {
    message: '审核失败，请确认',
    steps: ['done', 'failed', 'todo'],
    review: { text: '审核不通过', tone: 'failure' },
    again: true,
  },
  '07': { message: '', review: PASSED, result: { text: '支付中', tone: 'plain' }, again: false },
  '05': {
    message: '退款金额已原路返还',
    steps: ['done', 'done', 'passed'],
    review: PASSED,
    result: { text: '支付成功', tone: 'success', line: { label: '支付平台交易流水号', field: 'inAndOutId' } },
    again: false,
  },
  '04': {
    message: '退款失败，请确认',
    steps: ['done', 'done', 'failed'],
    review: { text: '', tone: 'plain' },
    result: { text: '支付失败', tone: 'failure', line: { label: '退款失败原因', field: 'refundFailReason' } },
    again: true,
  },
}

/** A state the app does not know shows its figures, the review block without a verdict, and no more. */
const UNKNOWN_STATE: RefundStateView = { message: '', review: { text: '', tone: 'plain' }, again: false }

/** The progress of a recharge's refund, read once on opening. */
export function createWalletDrawbackDetailPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ progress: undefined as RefundDetail | undefined })
  return {
    state,
    view: computed(() =>
      state.progress ? (REFUND_STATES[String(state.progress.refundStatus)] ?? UNKNOWN_STATE) : undefined,
    ),
    async onLoad() {
      const answer = await ctx.api.refundDetail({ cardId: query.id ?? '' })
      if (isOk(answer) && answer.data) state.progress = answer.data
    },
    async contact() {
      const setting = await ctx.store.readOr('Setting', {})
      const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
      await ctx.ui.modal({
        title: '联系客服',
        content: `客服电话：${text(setting.customerTel)}\n客服时间：${text(setting.serviceTime)}`,
        showCancel: false,
      })
    },
    async applyAgain() {
      const cardId = String(state.progress?.cardId ?? query.id ?? '')
      await openRefundApplication(ctx, cardId)
    },
  }
}
