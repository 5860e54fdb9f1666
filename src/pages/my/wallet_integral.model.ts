import { computed, reactive } from 'vue'
import { isResult, nestedRows } from '@/api/result'
import type { IntegralRule, PointsGoods } from '@/api/integral.records'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'
import { isRecord } from '@/lib/record'

/** The rules table: what earns points and how many, as the sheet shows it. */
export function ruleRows(rules: Partial<IntegralRule>): { action: string; points: string }[] {
  const n = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return [
    { action: '注册', points: n(rules.registerIntegral) },
    { action: '登录', points: `${n(rules.loginIntegral)}（每天最多获取1次）` },
    { action: '每消费1元', points: n(rules.consumeIntegral) },
    { action: '绑定车辆', points: `${n(rules.bindCarIntegral)}（上限${n(rules.bindCarIntegralLimit)}分）` },
    { action: '车辆认证成功', points: n(rules.authenticationCarIntegral) },
    {
      action: '建议反馈',
      points: `${n(rules.feedbackIntegral)}（每天上限${n(rules.feedbackIntegralDayLimit)}分）`,
    },
  ]
}

/** The points mall: the balance (read on every show), the rules and the goods (read once). */
export function createPointsMallPage(ctx: AppContext) {
  const state = reactive({
    integral: 0,
    goods: [] as PointsGoods[],
    rules: undefined as Partial<IntegralRule> | undefined,
    showRules: false,
  })

  return {
    state,
    rules: computed(() => (state.rules ? ruleRows(state.rules) : [])),
    onLoad() {
      void ctx.api.integralGetUpperShopping().then((a) => {
        const rows = nestedRows(a)
        if (rows) state.goods = rows
      })
      void ctx.api.integralGetIntegralRule().then((a) => {
        if (isResult(a) && isRecord(a.data)) state.rules = a.data
      })
    },
    /** Each show reads the balance again, so a purchase just made shows. */
    async onShow() {
      const answer = await ctx.api.info()
      if (isResult(answer) && isRecord(answer.data) && answer.data.integral !== undefined)
        state.integral = Number(answer.data.integral) || 0
    },
    openRules: () => (state.showRules = true),
    closeRules: () => (state.showRules = false),
    history: () => ctx.nav.open('/pages/my/wallet_integral_list'),
    exchanges: () => ctx.nav.open('/pages/my/wallet_integral_exchange'),
    /** The goods page reads the item from the store, so it is written before the page opens. */
    async exchange(index: number) {
      const item = state.goods[index]
      if (!item) return
      await ctx.store.write('WalletIntegralDetail', item)
      ctx.nav.open(pageUrl('/pages/my/wallet_integral_detail', { id: item.goodsId }))
    },
  }
}
