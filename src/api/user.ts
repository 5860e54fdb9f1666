import type { GatewayClient } from './client'
import type { RequestOf } from './operations'

export function userApi(client: GatewayClient) {
  return {
    info: () => client.call('info', { app_id: '' }),
    info_edit: (fields: RequestOf<'info_edit'>) => client.call('info_edit', fields),
    /** Asks the operator to review the account for removal. */
    userCancel: () => client.call('userCancel', {}),
    /** The web-service token; the stored phone number serves as both fields. */
    appletAppToken: (phone: string) => client.call('appletAppToken', { mobilePhone: phone, openId: phone }),
  }
}
