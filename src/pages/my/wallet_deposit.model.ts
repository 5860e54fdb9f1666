import { computed, reactive } from 'vue'
import type { Setting } from '@/api/system.records'
import type { RechargeInfo, RechargeOfferCoupon, RechargeOption } from '@/api/wallet.records'
import { isOk } from '@/api/result'
import { fileAddress } from '@/api/upload'
import { pageUrl } from '@/lib/url'
import { rechargeWallet, type WalletRecharge } from '@/payment/procedure'
import type { AppContext } from '@/platform/ports'

export const RECHARGE_PAID_TEXT = '钱包充值成功'
export const RECHARGE_FAILED_TEXT = '钱包充值失败'
export const TERMS_TITLE = '《充值条款及规则》'
export const PAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'] as const

/** A tile's offer text: gift money or a discount, only when an offer goes with the amount. */
export function offerText(option: RechargeOption): string {
  if (!option.hasCoupons) return ''
  if (option.giftRate === '01') return `送${option.giftAmount}元`
  if (option.giftRate === '02') return `享${option.giftAmount}折`
  return ''
}

/** Recharge: fixed amounts with their offers, a free amount on a number pad, paid through Alipay. */
export function createWalletDepositPage(ctx: AppContext) {
  const state = reactive({
    info: undefined as RechargeInfo | undefined,
    chosen: -1,
    coupons: [] as RechargeOfferCoupon[],
    /** The amount on the pay button: the chosen fixed amount, 0 before the amounts came. */
    payAmount: '0',
    method: '02' as const,
    freeOpen: false,
    freeText: '',
    setting: {} as Setting,
    paying: false,
  })
  // Only the offers of the amount chosen last are shown.
  let offersAsked = 0

  const options = computed<RechargeOption[]>(() => state.info?.fixRecharge ?? [])
  const chosenOption = computed(() => options.value[state.chosen])

  async function choose(index: number) {
    const option = options.value[index]
    if (!option) return
    state.chosen = index
    state.payAmount = String(option.rechargeAmount)
    // The coupons shown belong to one amount; those of the amount left behind go at once.
    state.coupons = []
    const mine = ++offersAsked
    const answer = await ctx.api.walletRechargeCoupon({
      amountType: '01',
      rechargeAmount: String(option.rechargeAmount),
    })
    if (mine !== offersAsked || !isOk(answer)) return
    state.coupons = Array.isArray(answer.data?.coupons) ? answer.data.coupons : []
  }

  let left = false

  async function pay(recharge: WalletRecharge) {
    if (state.paying) return
    state.paying = true
    try {
      const outcome = await rechargeWallet(ctx, recharge)
      if (outcome.kind === 'paid') {
        ctx.ui.toast(RECHARGE_PAID_TEXT)
        // Opened by its address (or reloaded) there is no page below to return to; once left, the
        // page below is not this page's to close.
        if (!left) ctx.nav.backOrHome()
      } else if (outcome.kind === 'failed') {
        ctx.ui.toast(RECHARGE_FAILED_TEXT)
      }
    } finally {
      state.paying = false
    }
  }

  return {
    state,
    options,
    offerBox: computed(() => state.coupons.length > 0 && chosenOption.value?.hasCoupons === true),
    /** Where the offer box points: under the first, second or third tile, else nowhere. */
    pointer: computed(() => (state.chosen >= 0 && state.chosen < 3 ? state.chosen : undefined)),
    otherBelowBox: computed(() => options.value.length >= 3),
    onUnload() {
      left = true
    },
    async onLoad() {
      state.setting = await ctx.store.readOr('Setting', {})
      const answer = await ctx.api.walletRechargeInfo()
      if (!isOk(answer) || !answer.data) return
      state.info = answer.data
      await choose(0)
    },
    choose,
    /** The pay button pays the chosen fixed amount; before the amounts, or with none offered, nothing. */
    async payFixed() {
      const option = chosenOption.value
      if (!option) return
      await pay({ amountType: '01', rechargeAmount: String(option.rechargeAmount) })
    },
    openFree() {
      if (state.info?.customRecharge) state.freeOpen = true
    },
    closeFree() {
      state.freeOpen = false
    },
    typeDigit(digit: string) {
      state.freeText += digit
    },
    deleteDigit() {
      state.freeText = state.freeText.slice(0, -1)
    },
    /** The pad's "支付": the typed text as it stands, empty included. */
    async payFree() {
      await pay({ amountType: '02', rechargeAmount: state.freeText })
    },
    openWallet() {
      ctx.nav.open('/pages/my/wallet')
    },
    openOffer() {
      ctx.nav.open('/pages/my/wallet_deposit_marketing')
    },
    openTerms() {
      const path = String(state.setting.rechargeAgreement ?? '')
      ctx.nav.open(
        pageUrl('/pages/wv/webview', {
          url: fileAddress(ctx.settings.fileHostBase, path),
          title: TERMS_TITLE,
        }),
      )
    },
  }
}
