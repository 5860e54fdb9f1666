/*
 * Passes the names of the arrears order operations to `direct` with the given client.
 */
import type { GatewayClient } from './client'
import { direct } from './wrap'

export function arrearsApi(client: GatewayClient) {
  return direct(client, [
    'arrearsOrderList',
    'arrearsOrderPlate',
    'arrearsOrderPayment',
    'arrearsOrderDetail',
    'arrearsOrderCount',
  ])
}
