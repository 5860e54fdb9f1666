/*
 * Builds the wallet part of the gateway API, where each wrapper passes the caller's fields
 * unchanged to `client.call`.
 */
import type { GatewayClient } from './client'
import { direct } from './wrap'

export function walletApi(client: GatewayClient) {
  return direct(client, [
    'walletDetail',
    'walletInOutList',
    'walletRechargeInfo',
    'walletRechargeCoupon',
    'walletRechargeSubmit',
    'walletRechargeList',
    'refundPresubmit',
    'refundSubmit',
    'refundDetail',
  ])
}
