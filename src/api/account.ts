import type { GatewayClient } from './client'
import { loginDigest, passwordDigest } from './digest'

export interface AccountSettings {
  appId: string
}

export function accountApi(client: GatewayClient, settings: AccountSettings) {
  const { appId } = settings
  return {
    /** Password login: the password travels only as MD5(phone + MD5(password)). */
    login: (authId: string, password: string) =>
      client.call('login', { appId, authId, password: loginDigest(authId, password) }),
    sendSms: (authId: string) => client.call('sendSms', { authId, appId }),
    /** SMS-code login, or a password reset when a new password is given. */
    authorize: (authId: string, captcha: string, newPassword?: string) =>
      client.call('authorize', {
        appId,
        authId,
        captcha,
        password: newPassword === undefined ? undefined : passwordDigest(newPassword),
      }),
    register: (authId: string, captcha: string, password: string) =>
      client.call('register', { authId, captcha, appId, password: passwordDigest(password) }),
  }
}
