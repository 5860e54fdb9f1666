import type { GatewayClient } from './client'
import { cleanBase64 } from './upload'
import { direct } from './wrap'

export function systemApi(client: GatewayClient) {
  return {
    ...direct(client, ['platform']),
    /** Uploads a picture given as Base64 text (a data-address prefix is fine). */
    upload: (fileBase64: string, fileName: string) =>
      client.call('upload', { sign_type: 'NONE', fileName, fileBase64: cleanBase64(fileBase64) }),
  }
}
