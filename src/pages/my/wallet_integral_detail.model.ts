import { computed, reactive } from 'vue'
import { isOk, refusalMessage } from '@/api/result'
import type { IntegralOrder, PointsGoods } from '@/api/integral.records'
import { appeared, createGuardedCall, idsOf } from '@/api/unknown-outcome'
import type { AppContext } from '@/platform/ports'

export type DialogView = 'closed' | 'confirm' | 'success'

/** One item of the mall, as the mall stored it, and its purchase. */
export function createPointsGoodsPage(ctx: AppContext) {
  const state = reactive({
    item: {} as Partial<PointsGoods>,
    dialog: 'closed' as DialogView,
    bought: false,
    buying: false,
  })

  // Opened with nothing stored (a link on a fresh install): nothing to show or buy.
  const known = computed(() => Boolean(state.item.goodsId))

  const orderId = (o: IntegralOrder) => o.exchangeId
  /** The exchange records, or undefined when the read got no answer (a refusal is shown). */
  async function exchangeRecords(): Promise<IntegralOrder[] | undefined> {
    const answer = await ctx.api.integralGetIntegralOrder()
    const rows = isOk(answer) ? answer.data?.data : undefined
    if (Array.isArray(rows)) return rows
    const refusal = refusalMessage(answer)
    if (refusal) ctx.ui.toast(refusal)
    return undefined
  }

  // A purchase is told apart by the exchange record it adds, so the records are read just before it.
  const purchase = createGuardedCall({
    before: async (_: string) => {
      const rows = await exchangeRecords()
      return rows && idsOf(rows, orderId)
    },
    send: (shoppingId) => ctx.api.integralBuy({ shoppingId }),
    async settle(_, before: Set<string>) {
      const answer = await ctx.api.integralGetIntegralOrder()
      const rows = isOk(answer) ? answer.data?.data : undefined
      if (!Array.isArray(rows)) return 'unknown'
      return appeared(before, rows, orderId) ? 'taken' : 'free'
    },
  })

  function bought() {
    state.bought = true
    state.dialog = 'success'
  }

  return {
    state,
    known,
    async onLoad() {
      state.item = (await ctx.store.read('WalletIntegralDetail')) ?? {}
    },
    /** "立即兑换": the confirmation, or once bought the success view again. */
    open() {
      if (!known.value) return
      state.dialog = state.bought ? 'success' : 'confirm'
    },
    close() {
      state.dialog = 'closed'
    },
    /** "取消" and "返回" leave the goods page. */
    leave() {
      state.dialog = 'closed'
      ctx.nav.backOrHome()
    },
    async exchange() {
      if (state.buying || !state.item.goodsId) return
      state.buying = true
      try {
        const outcome = await purchase.run(state.item.goodsId)
        // A refusal shows nothing: the confirmation stays and may be tapped again; so does a lost
        // answer that the records show was not taken.
        if (outcome.kind === 'taken' || (outcome.kind === 'answered' && isOk(outcome.answer))) bought()
      } finally {
        state.buying = false
      }
    },
    orders() {
      state.dialog = 'closed'
      ctx.nav.open('/pages/my/wallet_integral_exchange')
    },
  }
}
