/**
 * The plate keyboard as plain data and pure steps; the component only draws it.
 * Seven cells make an ordinary plate, the eighth is the new-energy cell.
 */

export const CELL_COUNT = 8
export const NEW_ENERGY_CELL = CELL_COUNT - 1
/** The last character of an ordinary plate: it has its own keys, and typing it closes the pad. */
const LAST_ORDINARY_CELL = CELL_COUNT - 2
export const NO_CELL = -1
export const BLANK = ' '

export type PadKind = 'province' | 'letters'
export type KeyRows = readonly (readonly string[])[]

export interface KeyboardState {
  /** Always CELL_COUNT entries, each one character or BLANK. */
  readonly cells: readonly string[]
  /** The selected cell, or NO_CELL when the pad is closed. */
  readonly current: number
  /** The new-energy cell shows its "+新能源" hint. */
  readonly newEnergyHint: boolean
}

/** What a tap did: the new state and, when the page is to hear of it, the plate text. */
export interface KeyboardStep {
  readonly state: KeyboardState
  readonly result: string | null
}

const chars = (text: string): readonly string[] => Array.from(text)

export const PROVINCE_ROWS: KeyRows = [
  chars('京津晋冀蒙辽吉黑沪'),
  chars('苏浙皖闽赣鲁豫鄂湘'),
  chars('粤桂琼渝川贵云藏'),
  chars('陕甘青宁新W'),
]

// No I anywhere: it reads like 1 on a plate. Only the seventh character may be 学, and never O.
const LETTER_ROWS: KeyRows = [
  chars('1234567890'),
  chars('QWERTYUOP军'),
  chars('ASDFGHJKL警'),
  chars('ZXCVBNM港澳'),
]
const LAST_ORDINARY_ROWS: KeyRows = [LETTER_ROWS[0]!, chars('QWERTYUP学军'), LETTER_ROWS[2]!, LETTER_ROWS[3]!]

const SPECIALS = chars('学军警港澳')
const NO_LOCKS: ReadonlySet<string> = new Set()
const SECOND_CELL_LOCKS: ReadonlySet<string> = new Set([...chars('1234567890'), ...SPECIALS])
const INNER_CELL_LOCKS: ReadonlySet<string> = new Set(['O', ...SPECIALS])
const LAST_ORDINARY_LOCKS: ReadonlySet<string> = new Set(['O'])

function isCell(cell: number): boolean {
  return Number.isInteger(cell) && cell >= 0 && cell < CELL_COUNT
}

/** Which pad shows while `cell` is selected; none when no cell is. */
export function padFor(cell: number): PadKind | null {
  if (!isCell(cell)) return null
  return cell === 0 ? 'province' : 'letters'
}

/** The key rows of the pad for `cell`, left to right (the delete key is not among them). */
export function keyRows(cell: number): KeyRows {
  const pad = padFor(cell)
  if (pad === null) return []
  if (pad === 'province') return PROVINCE_ROWS
  return cell === LAST_ORDINARY_CELL ? LAST_ORDINARY_ROWS : LETTER_ROWS
}

/** The keys drawn locked for `cell`; they ignore taps. */
export function lockedKeys(cell: number): ReadonlySet<string> {
  if (!isCell(cell) || cell === 0) return NO_LOCKS
  if (cell === 1) return SECOND_CELL_LOCKS
  if (cell === LAST_ORDINARY_CELL) return LAST_ORDINARY_LOCKS
  return INNER_CELL_LOCKS
}

export function isLocked(cell: number, key: string): boolean {
  return lockedKeys(cell).has(key)
}

/** A key that can be typed into `cell`: on its pad and not locked. */
export function canType(cell: number, key: string): boolean {
  return !isLocked(cell, key) && keyRows(cell).some((row) => row.includes(key))
}

/**
 * Writes the characters of `text` into the cells from the first on; later cells keep what they held.
 * The empty text changes nothing. Selection and hint stay as they were.
 */
export function fillCells(state: KeyboardState, text: string): KeyboardState {
  const incoming = chars(text).slice(0, CELL_COUNT)
  if (incoming.length === 0) return state
  const cells = state.cells.map((held, i) => {
    const ch = incoming[i]
    if (ch === undefined) return held
    return /\s/.test(ch) ? BLANK : ch
  })
  return { ...state, cells }
}

export function createKeyboard(defaultStr = ''): KeyboardState {
  const blank: KeyboardState = {
    cells: Array.from({ length: CELL_COUNT }, () => BLANK),
    current: NO_CELL,
    newEnergyHint: true,
  }
  return fillCells(blank, defaultStr)
}

/** The plate as pages receive it: the cells joined, a blank cell as one space, always 8 characters. */
export function resultText(state: KeyboardState): string {
  return state.cells.join('')
}

/** Selects `cell` (NO_CELL closes the pad); a number that names no cell changes nothing. */
export function selectCell(state: KeyboardState, cell: number): KeyboardState {
  if (cell !== NO_CELL && !isCell(cell)) return state
  return state.current === cell ? state : { ...state, current: cell }
}

export function closeKeyboard(state: KeyboardState): KeyboardState {
  return selectCell(state, NO_CELL)
}

/** A key tap: writes the selected cell and walks on, or closes after the seventh or eighth character. */
export function tapKey(state: KeyboardState, key: string): KeyboardStep {
  const at = state.current
  if (!canType(at, key)) return { state, result: null }
  const cells = state.cells.map((held, i) => (i === at ? key : held))
  const next: KeyboardState = {
    cells,
    current: at < LAST_ORDINARY_CELL ? at + 1 : NO_CELL,
    newEnergyHint: at === NEW_ENERGY_CELL ? false : state.newEnergyHint,
  }
  return { state: next, result: resultText(next) }
}

/**
 * The delete key: blanks the selected cell; on a blank cell it first steps back one cell,
 * and on a blank first cell it closes the pad. Each delete brings the new-energy hint back.
 */
export function tapDelete(state: KeyboardState): KeyboardStep {
  // The delete key is on the pad, so with no cell selected there is nothing to delete.
  if (!isCell(state.current)) return { state, result: null }
  const at = state.cells[state.current] === BLANK ? state.current - 1 : state.current
  const cells = state.cells.map((held, i) => (i === at ? BLANK : held))
  const next: KeyboardState = { cells, current: at, newEnergyHint: true }
  return { state: next, result: resultText(next) }
}
