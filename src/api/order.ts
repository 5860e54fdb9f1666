/*
 * Builds the parking order and fee payment calls. Five go through `direct`, while the wallet
 * payment adds a fixed channel itself.
 */
import type { GatewayClient } from './client'
import type { RequestOf } from './operations'
import { direct } from './wrap'

/** Every parking payment goes through channel "08". */
export const PAY_CHANNEL = '08'

export function orderApi(client: GatewayClient) {
  return {
    ...direct(client, [
      'orderRecordEnterAndArrearsRecord',
      'orderRecordList',
      'orderRecordDetail',
      'orderPayList',
      'orderPayDetail',
    ]),
    // `Omit` keeps callers from naming a channel, and the constant comes after the spread, so it
    // also overrides one that slipped past the types.
    orderWalletPay: (fields: Omit<RequestOf<'orderWalletPay'>, 'payChannel'>) =>
      client.call('orderWalletPay', { ...fields, payChannel: PAY_CHANNEL }),
  }
}
