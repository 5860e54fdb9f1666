/*
 * Gathers the component and its keyboard's constants and types under one import path.
 */
import CarNumberInput from './CarNumberInput.vue'

export default CarNumberInput
export { CarNumberInput }
export { CELL_COUNT, NEW_ENERGY_CELL, type KeyboardState, type PadKind } from './keyboard'
