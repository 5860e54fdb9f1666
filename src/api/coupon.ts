/*
 * Turns the six coupon operation names into client calls through `direct`, with no fixed fields of
 * its own.
 */
import type { GatewayClient } from './client'
import { direct } from './wrap'

export function couponApi(client: GatewayClient) {
  return direct(client, [
    'couponCanChange',
    'couponCanUse',
    'couponUsed',
    'couponInvalid',
    'couponExchange',
    'couponExchangeRecord',
  ])
}
