import { computed, reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { ArrearsRecord, ParkingFeeRecord } from '@/api/records'
import { isOk, isResult } from '@/api/result'
import type { PageQuery } from '@/lib/url'
import { pageUrl } from '@/lib/url'
import { shortYuan, sumYuan } from '@/lib/money'
import { payParkingOrders, takenAfterAll, type PendingPayment } from '@/payment/procedure'
import { createPayMethodSheet } from '@/payment/sheet'
import { shown } from '@/lib/text'

export const NOTHING_TICKED_TEXT = '请选择要支付的停车订单'
export const PROVIDER_PAID_TEXT = '订单支付成功'
export const PROVIDER_FAILED_TEXT = '订单支付失败'
export const DONE_PAGE = '/pages/order/done'

/** Every order a fee record still asks to be paid. */
function dueIds(record: ParkingFeeRecord): string[] {
  const ids = (record.arrearsRecordList ?? []).map((row) => String(row?.orderId ?? ''))
  if (record.orderId !== undefined && record.orderId !== null && record.orderId !== '')
    ids.push(String(record.orderId))
  return ids
}

/** The parking records of one plate: its current stay and its arrears, ticked and paid together. */
export function createPayOrderPage(ctx: AppContext, query: PageQuery) {
  const sheet = createPayMethodSheet(ctx)
  const state = reactive({
    plateNumber: query.plateNumber ?? '',
    record: undefined as ParkingFeeRecord | undefined,
    currentTicked: false,
    arrearsTicked: [] as boolean[],
    allTicked: false,
    totalCents: 0,
  })
  let pending: PendingPayment | undefined

  const arrears = computed<ArrearsRecord[]>(() => state.record?.arrearsRecordList ?? [])
  const hasCurrent = computed(() => {
    const id = state.record?.orderId
    return id !== undefined && id !== null && id !== ''
  })

  /** The ticked amounts added exactly and rounded once, so the total never drifts with the order of taps. */
  function sumTicked(): number {
    const amounts: unknown[] = arrears.value
      .filter((_, i) => state.arrearsTicked[i])
      .map((row) => row.unpaidAmount)
    if (hasCurrent.value && state.currentTicked) amounts.push(state.record?.unpaidAmount)
    return sumYuan(amounts)
  }

  /** Arrears first, in list order, then the current stay. */
  function orderIds(): string {
    const ids = arrears.value.filter((_, i) => state.arrearsTicked[i]).map((row) => String(row.orderId))
    if (hasCurrent.value && state.currentTicked) ids.push(String(state.record?.orderId))
    return ids.join(',')
  }

  /** Shows a record unticked; none when nothing is due any more. */
  function showRecord(record: ParkingFeeRecord | undefined) {
    state.record = record
    state.currentTicked = false
    state.allTicked = false
    state.arrearsTicked = (record?.arrearsRecordList ?? []).map(() => false)
    state.totalCents = 0
  }

  async function loadRecord() {
    const answer = await ctx.api.orderRecordEnterAndArrearsRecord({ plate: state.plateNumber })
    if (!isOk(answer) || !answer.data) return
    showRecord(answer.data)
  }

  /** The same read as on opening: an unanswered payment it shows taken opens the done page, else the rows as now. */
  async function settlePayment(payment: PendingPayment) {
    const answer = await ctx.api.orderRecordEnterAndArrearsRecord({ plate: state.plateNumber })
    if (!isResult(answer)) return
    const nothingDue = String(answer.code) === '0000'
    if (!nothingDue && !(isOk(answer) && answer.data)) return ctx.ui.toast(answer.msg)
    pending = undefined
    const due = nothingDue ? [] : dueIds(answer.data!)
    if (takenAfterAll(payment, due)) return ctx.nav.open(DONE_PAGE)
    showRecord(nothingDue ? undefined : answer.data)
  }

  function toggleCurrent() {
    state.currentTicked = !state.currentTicked
    state.totalCents = sumTicked()
  }

  function toggleArrears(index: number) {
    const ticked = !state.arrearsTicked[index]
    state.arrearsTicked[index] = ticked
    state.totalCents = sumTicked()
  }

  /** The rows as shown: the current stay first, then the arrears in the order received. */
  const rows = computed(() => [
    ...(hasCurrent.value && state.record
      ? [
          {
            record: state.record,
            ticked: state.currentTicked,
            status: '当前订单',
            isArrears: false,
            toggle: toggleCurrent,
          },
        ]
      : []),
    ...arrears.value.map((record, i) => ({
      record,
      ticked: Boolean(state.arrearsTicked[i]),
      status: `欠费${shown(record.arrearsTime)}天`,
      isArrears: true,
      toggle: () => toggleArrears(i),
    })),
  ])

  return {
    state,
    sheet,
    arrears,
    hasCurrent,
    rows,
    total: computed(() => shortYuan(state.totalCents)),
    onLoad() {
      void loadRecord()
      void sheet.loadBalance()
    },
    toggleCurrent,
    toggleArrears,
    toggleAll() {
      state.allTicked = !state.allTicked
      state.totalCents = 0
      if (hasCurrent.value) state.currentTicked = state.allTicked
      state.arrearsTicked = arrears.value.map(() => state.allTicked)
      state.totalCents = sumTicked()
    },
    openOrder(orderId: string) {
      ctx.nav.open(pageUrl('/pages/order/detail', { id: orderId }))
    },
    goPay() {
      if (state.totalCents <= 0) return ctx.ui.toast(NOTHING_TICKED_TEXT)
      sheet.show()
    },
    orderIds,
    async pay() {
      await sheet.pay(async (method) => {
        if (pending) return settlePayment(pending)
        const ids = orderIds()
        const outcome = await payParkingOrders(ctx, method, {
          orderIds: ids,
          orderSign: String(state.record?.orderSign ?? ''),
        })
        if (outcome.kind === 'unknown' || outcome.kind === 'paid')
          pending = { ids, answered: outcome.kind === 'paid' }
        if (outcome.kind === 'unknown') {
          await settlePayment(pending!)
        } else if (outcome.kind === 'paid') {
          if (outcome.byProvider) ctx.ui.toast(PROVIDER_PAID_TEXT)
          ctx.nav.open(DONE_PAGE)
        } else if (outcome.kind === 'failed') {
          ctx.ui.toast(PROVIDER_FAILED_TEXT)
        }
      })
    },
  }
}
