// What the account forms (login, registration, password recovery) share: their texts, the password
// rule and the agreement documents.
import { isOk, isResult, type GatewayOutcome } from '@/api/result'
import { pageUrl } from '@/lib/url'
import type { AppContext } from '@/platform/ports'

export const TEXTS = {
  agreementRequired: '请先阅读并同意《隐私协议》和《用户协议》',
  phoneRequired: '请输入手机号码',
  codeRequired: '请输入验证码',
  passwordRequired: '请输入密码',
  confirmRequired: '请再次输入密码',
  passwordInvalid: '密码格式不符合要求',
  passwordsDiffer: '两次密码输入不一致',
  passwordHint: '8-20位，数字、字母或符号，区分大小写',
} as const

/** 8 to 20 characters, each an ASCII letter or digit; case counts. */
export function followsPasswordRule(password: string): boolean {
  return /^[A-Za-z0-9]{8,20}$/.test(password)
}

/**
 * The checks of a new password and its confirmation, in the order the forms make them; the toast of
 * the first that fails, or undefined when all pass.
 */
export function newPasswordProblem(password: string, confirm: string): string | undefined {
  if (!password) return TEXTS.passwordRequired
  if (!confirm) return TEXTS.confirmRequired
  if (!followsPasswordRule(password)) return TEXTS.passwordInvalid
  if (password !== confirm) return TEXTS.passwordsDiffer
  return undefined
}

export const WEBVIEW_PAGE = '/pages/wv/webview'
export const MINE_PAGE = '/pages/my/index'

export function openPrivacyAgreement(ctx: Pick<AppContext, 'nav' | 'settings'>): void {
  ctx.nav.open(pageUrl(WEBVIEW_PAGE, { url: ctx.settings.privacyAgreementUrl }))
}

export function openUserAgreement(ctx: Pick<AppContext, 'nav' | 'settings'>): void {
  ctx.nav.open(pageUrl(WEBVIEW_PAGE, { url: ctx.settings.userAgreementUrl }))
}

/**
 * Ends a login, registration or password reset: the answer's message is shown; on success the token
 * (and, for a login, the phone number; otherwise no phone) is stored and the app restarts at the mine
 * tab signed in.
 */
export async function finishSignIn(
  ctx: Pick<AppContext, 'ui' | 'store' | 'nav'>,
  answer: GatewayOutcome<unknown>,
  phone?: string,
): Promise<boolean> {
  if (!isResult(answer)) return false
  ctx.ui.toast(answer.msg)
  // Anything but a non-empty text is no token, whatever the code says.
  const token =
    isOk(answer) && typeof answer.data === 'string' && answer.data !== '' ? answer.data : undefined
  if (token === undefined) return false
  // Written before the restart, so the mine tab finds the session when it shows.
  await ctx.store.write('SessionId', token)
  // Registration and reset know no phone: an older driver's one must not stay beside the new token.
  if (phone !== undefined) await ctx.store.write('SessionPhone', phone)
  else await ctx.store.remove('SessionPhone')
  ctx.nav.restartAt(MINE_PAGE)
  return true
}
