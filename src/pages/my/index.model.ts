import { computed, reactive } from 'vue'
import { openPrivacyAgreement } from '@/features/account/account-form'
import { hasCode, isResult } from '@/api/result'
import type { Setting } from '@/api/system.records'
import type { UserInfo } from '@/api/user.records'
import type { AppContext } from '@/platform/ports'
import { shown } from '@/lib/text'
import { isRecord } from '@/lib/record'

const SIGNED_OUT_FIGURE = '-'

/** What a signed-in tap opens; signed out these taps do nothing. */
export const SIGNED_IN_ENTRIES = {
  profile: '/pages/my/profile',
  wallet: '/pages/my/wallet',
  coupons: '/pages/my/wallet_coupon',
  points: '/pages/my/wallet_integral',
  vehicles: '/pages/my/vehicle',
  transactions: '/pages/my/wallet_order',
  feedback: '/pages/my/feedback',
  chargeOrders: '/pages/my/charge_order',
} as const

export type MineEntry = keyof typeof SIGNED_IN_ENTRIES

export type Avatar = { kind: 'default' } | { kind: 'none' } | { kind: 'picture'; url: string }

/** Signed in: the user's own picture, or none without one; signed out: the default picture. */
function avatarOf(signed: boolean, snapshot: unknown): Avatar {
  if (!signed) return { kind: 'default' }
  return typeof snapshot === 'string' && snapshot ? { kind: 'picture', url: snapshot } : { kind: 'none' }
}

/** The mine tab: who is signed in, the wallet figures and the way to every personal page. */
export function createMinePage(ctx: AppContext) {
  const state = reactive({
    Signed: false,
    user: {} as Partial<UserInfo>,
    setting: {} as Setting,
  })

  const view = computed(() => {
    const { user, Signed, setting } = state
    const figure = (value: unknown) => (Signed ? shown(value) || SIGNED_OUT_FIGURE : SIGNED_OUT_FIGURE)
    return {
      avatar: avatarOf(Signed, user.snapshot),
      nickName: user.nickName || '未填写昵称',
      phoneNumber: shown(user.phoneNumber),
      balance: figure(user.walletBalance),
      coupons: figure(user.couponNum),
      points: figure(user.integral),
      vehicles: `已绑定${Signed ? Number(user.bindCarNum ?? 0) || 0 : 0}辆`,
      serviceTime: shown(setting.serviceTime),
      customerTel: shown(setting.customerTel),
    }
  })

  async function onShow() {
    if (await ctx.store.isSignedIn()) {
      state.Signed = true
      const answer = await ctx.api.info()
      if (hasCode(answer, '0000')) {
        // The gateway knows no user for the token: shown signed out, the token stays stored.
        state.Signed = false
      } else if (isResult(answer) && isRecord(answer.data)) {
        state.user = answer.data
        if (answer.data.userId !== undefined && answer.data.userId !== null) {
          void ctx.store.write('SessionUserId', String(answer.data.userId))
        }
      }
    }
    state.setting = await ctx.store.readOr('Setting', {})
  }

  async function tapAvatar() {
    if (!state.Signed) return ctx.nav.open('/pages/my/login')
    const again = await ctx.ui.modal({
      title: '提示',
      content: '您已登录，是否需要重新登录？',
      showCancel: true,
    })
    if (!again) return
    await ctx.store.forgetSession()
    ctx.nav.open('/pages/my/login')
  }

  return {
    state,
    view,
    onShow,
    tapAvatar,
    /** Opens a personal page; nothing happens while signed out. */
    open(entry: MineEntry) {
      if (state.Signed) ctx.nav.open(SIGNED_IN_ENTRIES[entry])
    },
    openPrivacy: () => openPrivacyAgreement(ctx),
    /** Care mode (长辈版): its switch is a row of this tab, the app having no settings page. */
    care: ctx.careMode,
    callService() {
      const tel = shown(state.setting.customerTel)
      if (tel) ctx.dialer.call(tel)
    },
  }
}
