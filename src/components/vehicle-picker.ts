import { plateColorOf } from '@/lib/plate-color'

/** A vehicle as the picker needs it: any record with a plate and its colour code. */
export interface PickableVehicle {
  plate: string
  plateColor: number | string
}

/**
 * The picker's label: the plate and its colour name in brackets. Only 1–6 are named there; "其他"
 * (7) and unknown codes show empty brackets.
 */
export function vehicleLabel(vehicle: PickableVehicle): string {
  const color = plateColorOf(vehicle.plateColor)
  const name = color && color.code !== 7 ? color.name : ''
  return `${vehicle.plate}(${name})`
}
