import type { GatewayClient } from './client'
import { direct } from './wrap'

export function carApi(client: GatewayClient) {
  return {
    ...direct(client, [
      'car_list',
      'carBind',
      'carUnbind',
      'carPlateDetail',
      'carAuth',
      'carNoFeeServiceList',
      'carOpenNofeelService',
      'carCloseNofeelService',
    ]),
    /** The vehicles in a lot; the gateway sends this result as JSON text. */
    carAuthOrder: () => client.callJsonText('carAuthOrder', {}),
  }
}
