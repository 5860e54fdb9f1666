/*
 * Wraps the points operations. Four go through `direct`, while the ledger query is filled in by
 * hand so that its five keys are present on each request; `??` replaces only null and undefined,
 * so a page of 0 stays 0.
 */
import type { GatewayClient } from './client'
import type { RequestOf } from './operations'
import { direct } from './wrap'

export function integralApi(client: GatewayClient) {
  return {
    ...direct(client, [
      'integralGetUpperShopping',
      'integralGetIntegralRule',
      'integralGetIntegralOrder',
      'integralBuy',
    ]),
    /** The points ledger sends every filter, as the empty text when not given. */
    integralGetIntegralDetail: (fields: Partial<RequestOf<'integralGetIntegralDetail'>> = {}) =>
      client.call('integralGetIntegralDetail', {
        currPage: fields.currPage ?? '',
        pageSize: fields.pageSize ?? '',
        type: fields.type ?? '',
        startTime: fields.startTime ?? '',
        endTime: fields.endTime ?? '',
      }),
  }
}
