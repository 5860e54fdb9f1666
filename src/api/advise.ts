/*
 * Passes the feedback operation names to `direct` with the given client.
 */
import type { GatewayClient } from './client'
import { direct } from './wrap'

export function adviseApi(client: GatewayClient) {
  return direct(client, ['feedback_label_list', 'feedback_addAdvise', 'adviseList', 'adviseDetail'])
}
