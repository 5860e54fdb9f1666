/*
 * Merges the wrappers of all areas into one flat object that shares a single client. Only the
 * account area also takes the settings.
 */
import type { GatewayClient } from './client'
import { accountApi, type AccountSettings } from './account'
import { adviseApi } from './advise'
import { arrearsApi } from './arrears'
import { carApi } from './car'
import { chargeApi } from './charge'
import { contentApi } from './content'
import { couponApi } from './coupon'
import { integralApi } from './integral'
import { orderApi } from './order'
import { parkApi } from './park'
import { systemApi } from './system'
import { userApi } from './user'
import { walletApi } from './wallet'

/** Every gateway operation as a named wrapper. */
export function createGateway(client: GatewayClient, settings: AccountSettings) {
  // On a name clash the later spread silently replaces the earlier wrapper, so names must stay
  // unique across areas.
  return {
    ...accountApi(client, settings),
    ...userApi(client),
    ...carApi(client),
    ...orderApi(client),
    ...arrearsApi(client),
    ...parkApi(client),
    ...chargeApi(client),
    ...walletApi(client),
    ...couponApi(client),
    ...integralApi(client),
    ...adviseApi(client),
    ...contentApi(client),
    ...systemApi(client),
  }
}

/**
 * Derived from the factory, so a wrapper added to an area shows up here without a second
 * declaration.
 */
export type Gateway = ReturnType<typeof createGateway>
