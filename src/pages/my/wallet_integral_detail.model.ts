import { computed, reactive } from 'vue'
import { isOk } from '@/api/result'
import type { PointsGoods } from '@/api/records'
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
        const answer = await ctx.api.integralBuy({ shoppingId: state.item.goodsId })
        // A refusal shows nothing: the confirmation stays and may be tapped again.
        if (isOk(answer)) {
          state.bought = true
          state.dialog = 'success'
        }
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
