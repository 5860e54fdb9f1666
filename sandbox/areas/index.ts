// Every area of the sandbox, in the order their tables are created and seeded.
import type { SandboxArea } from '../gateway'
import { h5Area } from './h5'
import { accountArea } from './account'
import { adviseArea } from './advise'
import { arrearsArea } from './arrears'
import { carArea } from './car'
import { contentArea } from './content'
import { chargeArea } from './charge'
import { cashierArea } from './cashier'
import { couponArea } from './coupon'
import { integralArea } from './integral'
import { mapArea } from './map'
import { orderArea } from './order'
import { parkArea, parkExtrasArea } from './park'
import { rechargeArea } from './recharge'
import { systemArea } from './system'
import { userArea } from './user'
import { walletArea } from './wallet'

// The account area comes before any area whose seed looks up the demo drivers.
export const areas: readonly SandboxArea[] = [
  systemArea,
  accountArea,
  userArea,
  h5Area,
  parkArea,
  walletArea,
  orderArea,
  rechargeArea,
  carArea,
  chargeArea,
  parkExtrasArea,
  mapArea,
  arrearsArea,
  cashierArea,
  couponArea,
  contentArea,
  adviseArea,
  integralArea,
]
