/*
 * Builds the two parking lot queries, the nearby list and the detail, through `direct`.
 */
import type { GatewayClient } from './client'
import { direct } from './wrap'

export function parkApi(client: GatewayClient) {
  return direct(client, ['parkNearList', 'parkDetail'])
}
