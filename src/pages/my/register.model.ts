import { reactive } from 'vue'
import {
  finishSignIn,
  newPasswordProblem,
  openPrivacyAgreement,
  openUserAgreement,
  TEXTS,
} from '@/features/account/account-form'
import { DEFAULT_ZONE } from '@/features/account/dialling-codes'
import { createSmsCountdown } from '@/features/account/sms-countdown'
import type { AppContext } from '@/platform/ports'

/** A new account from a phone number, an SMS code and a password; signs the driver in. */
export function createRegisterPage(ctx: AppContext) {
  const sms = createSmsCountdown(ctx)
  const state = reactive({
    phoneNumber: '',
    vcode: '',
    password: '',
    passwordConfirm: '',
    areaCode: DEFAULT_ZONE,
    checkAgreementTerms: false,
    sms: sms.state,
    busy: false,
  })

  async function sendCode() {
    if (sms.running()) return
    if (!state.checkAgreementTerms) return ctx.ui.toast(TEXTS.agreementRequired)
    if (!state.phoneNumber) return ctx.ui.toast(TEXTS.phoneRequired)
    await sms.send(state.phoneNumber)
  }

  /** The agreement comes before every other check, even with every field empty. */
  function formProblem(): string | undefined {
    if (!state.checkAgreementTerms) return TEXTS.agreementRequired
    if (!state.phoneNumber) return TEXTS.phoneRequired
    if (!state.vcode) return TEXTS.codeRequired
    return newPasswordProblem(state.password, state.passwordConfirm)
  }

  async function register() {
    if (state.busy) return
    const problem = formProblem()
    if (problem) return ctx.ui.toast(problem)
    state.busy = true
    const answer = await ctx.api.register(state.phoneNumber, state.vcode, state.passwordConfirm)
    state.busy = false
    // A registration signs in but keeps no phone number.
    await finishSignIn(ctx, answer)
  }

  return {
    state,
    passwordHint: TEXTS.passwordHint,
    toggleAgreement() {
      state.checkAgreementTerms = !state.checkAgreementTerms
    },
    sendCode,
    register,
    openPrivacy: () => openPrivacyAgreement(ctx),
    openUserAgreement: () => openUserAgreement(ctx),
    back: () => ctx.nav.backOrHome(),
    onUnload: sms.stop,
  }
}
