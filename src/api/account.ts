import type { GatewayClient } from './client'
import type * as DigestModule from './digest'
import type { TransportFailure } from './result'

export interface AccountSettings {
  appId: string
}

type Digests = typeof DigestModule

export function accountApi(client: GatewayClient, settings: AccountSettings) {
  const { appId } = settings
  // The digests are needed only when a password is sent, so their hashing code stays off the start.
  // A chunk that cannot load is told like a call that could not reach the gateway.
  const withDigests = async <T>(send: (d: Digests) => Promise<T>): Promise<T | TransportFailure> => {
    let digests: Digests
    try {
      digests = await import('./digest')
    } catch {
      return client.unreachable()
    }
    return send(digests)
  }
  return {
    /** Password login: the password travels only as MD5(phone + MD5(password)). */
    login: (authId: string, password: string) =>
      withDigests(({ loginDigest }) =>
        client.call('login', { appId, authId, password: loginDigest(authId, password) }),
      ),
    sendSms: (authId: string) => client.call('sendSms', { authId, appId }),
    /** SMS-code login, or a password reset when a new password is given. */
    authorize: (authId: string, captcha: string, newPassword?: string) =>
      newPassword === undefined
        ? client.call('authorize', { appId, authId, captcha, password: undefined })
        : withDigests(({ passwordDigest }) =>
            client.call('authorize', { appId, authId, captcha, password: passwordDigest(newPassword) }),
          ),
    register: (authId: string, captcha: string, password: string) =>
      withDigests(({ passwordDigest }) =>
        client.call('register', { authId, captcha, appId, password: passwordDigest(password) }),
      ),
  }
}
