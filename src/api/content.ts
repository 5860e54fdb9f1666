/*
 * Builds the banner, announcement and news calls by handing their operation names to `direct`.
 */
import type { GatewayClient } from './client'
import { direct } from './wrap'

export function contentApi(client: GatewayClient) {
  return direct(client, ['banner', 'announcement', 'news', 'newsDetail'])
}
