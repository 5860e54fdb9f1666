// Records of vehicles, as the gateway answers them (see operations.ts).

/** State of a bound vehicle: "0" under review, "1" authenticated, "2" refused, "3" bound only. */
export type VehicleStatus = '0' | '1' | '2' | '3'

/** One vehicle bound to the account. */
export interface CarRecord {
  userVehicleId: string
  plate: string
  /** Plate colour code 1–7. */
  plateColor: number
  status: VehicleStatus | number
  [field: string]: unknown
}

/** The vehicle a bind has just created. */
export interface BoundCar {
  userVehicleId: string
  [field: string]: unknown
}

/** One step of a vehicle's authentication history. */
export interface CarAuthStep {
  authStatus: string
  operateTime: string
  [field: string]: unknown
}

/** A bound vehicle with its licence photos and authentication history. */
export interface CarDetail extends CarRecord {
  userName: string
  /** Licence front photo. */
  imageUrl?: string
  /** Licence copy photo. */
  imageUrlCopy?: string
  /** Whole-car photo. */
  imageUrlCar?: string
  vehicleAuthRecordVoList?: CarAuthStep[]
}

/** The no-feel services open for a vehicle. */
export interface NoFeelService {
  /** `noFeelType` codes; the app knows "wallet". */
  noFeelTypeList?: string[]
  [field: string]: unknown
}

/** One of the user's vehicles parked in a lot now. */
export interface CarInLot {
  plate: string
  plateColor: number
  parkName: string
  parkingTime: string
  unpaidAmount: string
  /** The parking order of this stay. */
  parkRecordId: string
  /** Earlier unpaid stays of the vehicle. */
  outstandingNumber: number
  [field: string]: unknown
}
