/*
 * Holds the state of a page where one plate's current stay and arrears are ticked and paid in one
 * go. Opening it reads the fee record and the wallet balance; every tick then recomputes the total
 * from the rows, and paying hands the ticked ids and the record's sign to the shared parking
 * payment. That payment can also read the record again through this page and have the fresh result
 * shown. Any newly shown record starts unticked, since ticks are kept by row position.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { ArrearsRecord } from '@/api/arrears.records'
import type { ParkingFeeRecord } from '@/api/order.records'
import { isOk, isResult } from '@/api/result'
import type { PageQuery } from '@/lib/url'
import { pageUrl } from '@/lib/url'
import { shortYuan, sumYuan } from '@/lib/money'
import { createParkingPay, type DueAnswer } from '@/payment/parking-pay'
import { createPayMethodSheet } from '@/payment/sheet'
import { shown } from '@/lib/text'

export const NOTHING_TICKED_TEXT = '请选择要支付的停车订单'

/** Every order a fee record still asks to be paid. */
function dueIds(record: ParkingFeeRecord): string[] {
  // A missing arrears list counts as empty, and ids are turned into text so that they compare
  // alike whether they came as numbers or strings.
  const ids = (record.arrearsRecordList ?? []).map((row) => String(row?.orderId ?? ''))
  if (record.orderId !== undefined && record.orderId !== null && record.orderId !== '')
    ids.push(String(record.orderId))
  return ids
}

/** The parking records of one plate: its current stay and its arrears, ticked and paid together. */
export function createPayOrderPage(ctx: AppContext, query: PageQuery) {
  const sheet = createPayMethodSheet(ctx)
  // arrearsTicked runs parallel to the record's arrears list, index by index. totalCents is
  // derived from the ticks, so whatever changes a tick has to set it again.
  const state = reactive({
    plateNumber: query.plateNumber ?? '',
    record: undefined as ParkingFeeRecord | undefined,
    currentTicked: false,
    arrearsTicked: [] as boolean[],
    allTicked: false,
    totalCents: 0,
  })
  const arrears = computed<ArrearsRecord[]>(() => state.record?.arrearsRecordList ?? [])
  // A plate may have arrears and no stay at present; the record then has no order id, and its own
  // amount and tick are left out of the sum and the ids.
  const hasCurrent = computed(() => {
    const id = state.record?.orderId
    return id !== undefined && id !== null && id !== ''
  })

  /** The ticked amounts added exactly and rounded once, so the total never drifts with the order of taps. */
  function sumTicked(): number {
    // Amounts are collected as received and rounded only in the final sum: 0.004 three times gives
    // 0.01, where rounding each would give 0.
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
    // The ticks are reset together with the record. Left over from an earlier list, they would
    // mark whichever rows now stand at the same positions.
    state.record = record
    state.currentTicked = false
    state.allTicked = false
    state.arrearsTicked = (record?.arrearsRecordList ?? []).map(() => false)
    state.totalCents = 0
  }

  async function loadRecord() {
    const answer = await ctx.api.orderRecordEnterAndArrearsRecord({ plate: state.plateNumber })
    // A failed or empty answer leaves the page as it was.
    if (!isOk(answer) || !answer.data) return
    showRecord(answer.data)
  }

  /** The same read as on opening; "0000" says nothing is due any more. */
  async function readDue(): Promise<DueAnswer | undefined> {
    const answer = await ctx.api.orderRecordEnterAndArrearsRecord({ plate: state.plateNumber })
    // Three outcomes are told apart: undefined when no proper result came, a refusal with its
    // message, or the ids still due. Nothing on the page changes until the caller runs show.
    if (!isResult(answer)) return undefined
    if (String(answer.code) === '0000') return { due: [], show: () => showRecord(undefined) }
    if (!isOk(answer) || !answer.data) return { refused: answer.msg }
    const record = answer.data
    return { due: dueIds(record), show: () => showRecord(record) }
  }

  // The ids and the sign are passed as a function, so they are taken from the ticks and record at
  // the time of the call, not from the empty page at creation.
  const paying = createParkingPay(ctx, sheet, {
    payment: () => ({ orderIds: orderIds(), orderSign: String(state.record?.orderSign ?? '') }),
    reader: () => readDue,
    done: 'open',
  })

  function toggleCurrent() {
    state.currentTicked = !state.currentTicked
    state.totalCents = sumTicked()
  }

  function toggleArrears(index: number) {
    // Negating also handles a position with no entry yet: undefined counts as unticked and becomes
    // true.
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
      // The position is the one in the arrears list, not in the shown rows, where a current stay
      // shifts the arrears down by one.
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
      // The two reads run side by side and neither is awaited, so a slow balance does not hold up
      // the record.
      void loadRecord()
      void sheet.loadBalance()
    },
    toggleCurrent,
    toggleArrears,
    toggleAll() {
      // The flag flips by itself and is not worked out from the rows. With every row ticked by
      // hand it is still false, so the first tap sets it to true and changes no row.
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
      // The check is on the total, not on the ticks, so ticked rows that add up to zero do not
      // open the sheet either.
      if (state.totalCents <= 0) return ctx.ui.toast(NOTHING_TICKED_TEXT)
      sheet.show()
    },
    orderIds,
    pay: paying.pay,
  }
}
