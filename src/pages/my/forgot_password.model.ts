/*
 * Collects a phone number and an SMS code and hands both to the reset page as query parameters;
 * the code is only required to be non-empty here. The countdown's state is nested in the page
 * state, so the view reads both from one object.
 */
import { reactive } from 'vue'
import { TEXTS } from '@/features/account/account-form'
import { DEFAULT_ZONE } from '@/features/account/dialling-codes'
import { createSmsCountdown } from '@/features/account/sms-countdown'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** Password recovery, step 1: the phone number and an SMS code, checked by the gateway in step 2. */
export function createForgotPasswordPage(ctx: AppContext) {
  const sms = createSmsCountdown(ctx)
  const state = reactive({
    phoneNumber: '',
    vcode: '',
    areaCode: DEFAULT_ZONE,
    sms: sms.state,
  })

  return {
    state,
    async sendCode() {
      // While the countdown runs, a tap ends here, before any toast or second SMS.
      if (sms.running()) return
      if (!state.phoneNumber) return ctx.ui.toast(TEXTS.phoneRequired)
      await sms.send(state.phoneNumber)
    },
    next() {
      if (!state.phoneNumber) return ctx.ui.toast(TEXTS.phoneRequired)
      if (!state.vcode) return ctx.ui.toast(TEXTS.codeRequired)
      ctx.nav.open(pageUrl('/pages/my/reset_password', { vcode: state.vcode, phone: state.phoneNumber }))
    },
    onUnload: sms.stop,
  }
}
