import { reactive } from 'vue'
import { finishSignIn, newPasswordProblem, TEXTS } from '@/features/account/account-form'
import type { PageQuery } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

/** Password recovery, step 2: the new password, sent with the phone number and code of step 1. */
export function createResetPasswordPage(ctx: AppContext, query: PageQuery) {
  const phone = query.phone ?? ''
  const vcode = query.vcode ?? ''
  const state = reactive({ password: '', passwordConfirm: '', busy: false })

  return {
    state,
    passwordHint: TEXTS.passwordHint,
    async next() {
      if (state.busy) return
      const problem = newPasswordProblem(state.password, state.passwordConfirm)
      if (problem) return ctx.ui.toast(problem)
      state.busy = true
      const answer = await ctx.api.authorize(phone, vcode, state.passwordConfirm)
      state.busy = false
      // A wrong or expired code comes back as the message; the driver goes back for a new one.
      await finishSignIn(ctx, answer)
    },
  }
}
