import { computed, reactive } from 'vue'
import { COUPON_CHOSEN, type CouponChoice } from '@/lib/events'
import type { ParkingOrderDetail } from '@/api/order.records'
import { isOk, isResult } from '@/api/result'
import { shortYuan, sumYuan } from '@/lib/money'
import { pageUrl, type PageQuery } from '@/lib/url'
import type { AppContext, EventHandler } from '@/platform/ports'
import { createParkingPay, type DueAnswer } from '@/payment/parking-pay'
import { createPayMethodSheet } from '@/payment/sheet'
import { shown } from '@/lib/text'

export const COUPON_PAGE = '/pages/order/coupon_choose'
/**
 * The coupon page's choice. Named here as well as there, so that this page's first open does not
 * wait for a chunk shared with the coupon page; the tests drive both pages together.
 */
export const ARREARS_PAGE = '/pages/order/arrears'
/** Minutes to leave after paying when the order does not say. */
export const DEFAULT_FREE_TIME = 15

export interface DetailParams {
  pkOrderId: string
  couponRecordId?: string
  unpaidAmount?: string
  isUseCoupon?: '00' | '01'
}

const text = (value: unknown) => shown(value)

/** totalAmount − paidAmount, taken exactly and rounded once to whole cents, shortest: "10.30" − "0.10" is "10.2". */
export function unpaidDifference(detail: Partial<ParkingOrderDetail>): string {
  return shortYuan(sumYuan([detail.totalAmount], [detail.paidAmount]))
}

/** One parking order: its amounts, stay and pictures; an unpaid one takes a coupon and is paid. */
export function createOrderDetailPage(ctx: AppContext, query: PageQuery) {
  const sheet = createPayMethodSheet(ctx)
  const state = reactive({
    detail: {} as Partial<ParkingOrderDetail>,
    params: { pkOrderId: query.id ?? '' } as DetailParams,
  })

  // The page listens for a coupon choice only while the coupon page it opened is on top, so that a
  // choice made for another order page never re-prices this one.
  let listener: EventHandler<typeof COUPON_CHOSEN> | undefined
  function stopListening() {
    if (listener) ctx.events.off(COUPON_CHOSEN, listener)
    listener = undefined
  }

  async function request(params: DetailParams) {
    const answer = await ctx.api.orderRecordDetail({ ...params })
    if (isOk(answer) && answer.data) state.detail = answer.data
    return answer
  }

  /**
   * A fresh read tells whether a payment was taken: the order paid ("03") is due no more. It is
   * priced as the payment was, so a coupon chosen on this visit stays on an order still to pay; a
   * coupon that no longer prices it is read without, and the driver told why.
   */
  async function readDue(): Promise<DueAnswer | undefined> {
    const pkOrderId = text(state.detail.pkOrderId) || state.params.pkOrderId
    let params: DetailParams = { ...state.params, pkOrderId }
    let answer = await ctx.api.orderRecordDetail({ ...params })
    if (!isResult(answer)) return undefined
    let couponRefusal: string | undefined
    if (!(isOk(answer) && answer.data) && params.couponRecordId !== undefined) {
      couponRefusal = answer.msg
      params = { pkOrderId }
      answer = await ctx.api.orderRecordDetail({ ...params })
      if (!isResult(answer)) return undefined
    }
    if (!isOk(answer) || !answer.data) return { refused: answer.msg }
    const detail = answer.data
    state.detail = detail
    state.params = params
    return {
      due: text(detail.status) === '03' ? [] : [text(detail.pkOrderId) || pkOrderId],
      show: () => {
        if (couponRefusal !== undefined) ctx.ui.toast(couponRefusal)
      },
    }
  }

  // The leave window the page stated when "支付" was tapped, told to the done page.
  let leaveWindow: { id: string; freeTime: string } | undefined
  const paying = createParkingPay(ctx, sheet, {
    payment: () => {
      leaveWindow = view.value.leaveTip
        ? { id: text(state.detail.pkOrderId), freeTime: view.value.freeTime }
        : undefined
      const couponRecordId = state.params.couponRecordId
      return {
        orderIds: text(state.detail.pkOrderId),
        orderSign: text(state.detail.orderSign),
        ...(couponRecordId === undefined ? {} : { couponRecordId }),
      }
    },
    reader: () => readDue,
    done: 'replace',
    doneQuery: () => (leaveWindow ? { ...leaveWindow, paidAt: String(ctx.clock.now()) } : {}),
  })

  /** Re-prices the order with the chosen coupon; a refusal keeps the price and choice shown. */
  async function applyChoice(value: CouponChoice | undefined) {
    const couponId = value?.couponId
    if (typeof couponId !== 'string') return
    const params: DetailParams = {
      pkOrderId: text(state.detail.pkOrderId),
      couponRecordId: couponId,
      unpaidAmount: unpaidDifference(state.detail),
      isUseCoupon: couponId !== '' ? '00' : '01',
    }
    const answer = await request(params)
    if (isOk(answer)) state.params = params
    else if (isResult(answer)) ctx.ui.toast(answer.msg)
  }

  const view = computed(() => {
    const d = state.detail
    const status = text(d.status)
    const paid = status === '03'
    const freeTime = shown(d.freeTime) || String(DEFAULT_FREE_TIME)
    const outstanding = Number(d.outstandingNumber ?? 0) || 0
    return {
      paid,
      headLabel: paid ? '实付金额' : '应付金额',
      headAmount: text(paid ? d.paidAmount : d.unpaidAmount),
      canChooseCoupon: !paid,
      showPayPanel: !paid,
      leaveTip: status === '02' ? `请于付款后${freeTime}分钟内离场，超时将加收停车费` : '',
      freeTime,
      arrearsTip: status === '04' ? `欠费 ${text(d.arrearsTime)} 天` : '',
      outstanding,
      enterImage: text(d.enterImage),
      exitImage: text(d.exitImage),
    }
  })

  return {
    state,
    sheet,
    view,
    onLoad() {
      void request({ pkOrderId: state.params.pkOrderId })
      void sheet.loadBalance()
    },
    onShow() {
      // Back from the coupon page without a choice (a back gesture): nothing arrives any more.
      stopListening()
    },
    onUnload() {
      stopListening()
    },
    openCoupons() {
      const d = state.detail
      if (text(d.status) === '03') return
      stopListening()
      listener = (value) => {
        stopListening()
        void applyChoice(value)
      }
      ctx.events.on(COUPON_CHOSEN, listener)
      ctx.nav.open(
        pageUrl(COUPON_PAGE, {
          parkId: text(d.parkId),
          orderId: text(d.pkOrderId),
          unpaidAmount: unpaidDifference(d),
          couponRecordId: text(d.couponRecordId),
          isArrearsOrder: text(d.status) === '04' ? '01' : '',
        }),
      )
    },
    showPicture(which: 'enter' | 'exit') {
      const url = which === 'enter' ? view.value.enterImage : view.value.exitImage
      if (url) ctx.images.preview([url])
    },
    openArrears() {
      const d = state.detail
      ctx.nav.open(pageUrl(ARREARS_PAGE, { plateColor: text(d.plateColor), plate: text(d.plate) }))
    },
    openPaySheet() {
      sheet.show()
    },
    pay: paying.pay,
  }
}
