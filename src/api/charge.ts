/*
 * Passes the names of the charging order and payment record operations to `direct` with the
 * client.
 */
import type { GatewayClient } from './client'
import { direct } from './wrap'

export function chargeApi(client: GatewayClient) {
  return direct(client, [
    'orderGoCharging',
    'orderStart',
    'orderRunInfo',
    'orderStop',
    'orderInfoList',
    'orderInfoDetail',
    'payRecordList',
    'payRecordDetail',
  ])
}
