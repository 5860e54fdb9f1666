/*
 * Holds the state and actions of a sign-in form with two modes, SMS code and password. Both
 * `sendCode` and `login` stop at the first failed entry check and show its toast. Past that,
 * `sendCode` hands the number to the SMS countdown, while `login` picks its API call by the
 * selected tab and passes the answer to `finishSignIn`. The countdown's state sits inside the
 * form's reactive state, so a view reads both from one object.
 */
import { reactive } from 'vue'
import { finishSignIn, openPrivacyAgreement, openUserAgreement, TEXTS } from '@/features/account/account-form'
import { DEFAULT_ZONE } from '@/features/account/dialling-codes'
import { createSmsCountdown } from '@/features/account/sms-countdown'
import type { AppContext } from '@/platform/ports'

export type LoginMode = 'vcode' | 'password'

/** Sign-in by phone number with an SMS code or a password. */
export function createLoginPage(ctx: AppContext) {
  const sms = createSmsCountdown(ctx)
  const state = reactive({
    tabSelectedCode: 'vcode' as LoginMode,
    checkAgreementTerms: false,
    areaCode: DEFAULT_ZONE,
    phoneNumber: '',
    vcode: '',
    password: '',
    sms: sms.state,
    busy: false,
  })

  /** The checks both buttons make first; the toast of the first that fails. */
  function entryProblem(): string | undefined {
    if (!state.checkAgreementTerms) return TEXTS.agreementRequired
    if (!state.phoneNumber) return TEXTS.phoneRequired
    return undefined
  }

  async function sendCode() {
    if (sms.running()) return
    const problem = entryProblem()
    if (problem) return ctx.ui.toast(problem)
    await sms.send(state.phoneNumber)
  }

  async function login() {
    if (state.busy) return
    const problem = entryProblem()
    if (problem) return ctx.ui.toast(problem)
    // Read before the request, so a number edited while it runs does not reach `finishSignIn`.
    const phone = state.phoneNumber
    const mode = state.tabSelectedCode
    if (mode === 'vcode' && !state.vcode) return ctx.ui.toast(TEXTS.codeRequired)
    if (mode === 'password' && !state.password) return ctx.ui.toast(TEXTS.passwordRequired)
    // Set with no await since the check at the top, so a second tap cannot slip in between; a
    // failed check returns earlier and leaves the form usable.
    state.busy = true
    const answer =
      mode === 'vcode'
        ? await ctx.api.authorize(phone, state.vcode)
        : await ctx.api.login(phone, state.password)
    state.busy = false
    await finishSignIn(ctx, answer, phone)
  }

  return {
    state,
    selectTab(mode: LoginMode) {
      state.tabSelectedCode = mode
    },
    toggleAgreement() {
      state.checkAgreementTerms = !state.checkAgreementTerms
    },
    sendCode,
    login,
    openRegister: () => ctx.nav.open('/pages/my/register'),
    openForgotPassword: () => ctx.nav.open('/pages/my/forgot_password'),
    openPrivacy: () => openPrivacyAgreement(ctx),
    openUserAgreement: () => openUserAgreement(ctx),
    back: () => ctx.nav.backOrHome(),
    onUnload: sms.stop,
  }
}
