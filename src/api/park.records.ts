// Records of lots and the map, as the gateway answers them (see operations.ts).

/** Kind of lot: "0" closed lot, "1" roadside parking, "2" charging station. */
export type ParkKind = '0' | '1' | '2'

/** Operation model of a lot: "00" self-operated, "01" external. */
export type ParkModel = '00' | '01'

/** Charging speed: "01" slow, "02" fast. */
export type PileSubType = '01' | '02'

/** A parking lot or charging station near a point. */
export interface ParkNearRecord {
  parkId: string
  parkName: string
  /** Address text shown under the name. */
  location: string
  /** Street address for the navigation hand-off. */
  address: string
  /** GCJ-02 degrees. */
  longitude: number | string
  latitude: number | string
  baseParkType: ParkKind | number
  baseParkModel: ParkModel
  /** Free parking spaces. */
  remainNum: number | string
  /** Kilometres from the query point. */
  distance: number | string
  /** Which charger count a station shows. */
  subType: PileSubType
  fastCanUse: number | string
  fastTotal: number | string
  slowCanUse: number | string
  slowTotal: number | string
  /** Starting charging price, yuan per kWh. */
  price: string
  phoneNumber?: string
  /** Set by the map page: the lot's place in the answer plus 1. */
  markerId?: number
  [field: string]: unknown
}

/** A charging price line of the present period. */
export interface NowStationBill {
  /** Set for the current period. */
  nowTime?: unknown
  /** "HH:mm"; an end of "00:00" is midnight. */
  beginTime: string
  endTime: string
  /** "01" slow, "02" fast, "03" both. */
  suitPileType: string
  /** Yuan per kWh. */
  totalCharge: string
  [field: string]: unknown
}

/** One charging price period of the day. */
export interface StationBill {
  /** Set for the current period. */
  nowTime?: unknown
  beginTime: string
  endTime: string
  /** Yuan per kWh, and its electricity and service parts. */
  totalCharge: string
  electricityCharge: string
  serviceCharge: string
  [field: string]: unknown
}

/** One charging gun of a station. */
export interface EquipGun {
  pileSubType: PileSubType
  gunName: string
  /** 1 free, 2 charging, 3 under repair. */
  runStatus: number
  /** Maximum power, kW. */
  showPower: number | string
  /** State of charge of the car on the gun, percent. */
  chargePercentage?: number | string
  [field: string]: unknown
}

/** A lot or station in full: pictures, spaces, prices and guns. */
export interface ParkDetail extends Pick<
  ParkNearRecord,
  | 'parkName'
  | 'location'
  | 'address'
  | 'latitude'
  | 'longitude'
  | 'distance'
  | 'phoneNumber'
  | 'baseParkType'
  | 'remainNum'
  | 'fastCanUse'
  | 'fastTotal'
  | 'slowCanUse'
  | 'slowTotal'
> {
  /** Picture addresses; the first is shown. */
  imageUrl?: string[]
  /** Total parking spaces. */
  plateNum: number | string
  /** Parking fee description. */
  chargeDescribe: string
  nowStationBills: NowStationBill[]
  stationBills: StationBill[]
  equipGunInfoVos?: EquipGun[]
  [field: string]: unknown
}
