/*
 * Runs the plate keyboard's pure steps without mounting a component. The walk cases send a list of
 * taps through one helper that carries the state from step to step and collects the selected cells
 * and reported plates. The delete and filling cases apply a single step to a state built by a
 * second helper. Pads, rows and locks are checked cell by cell, and taps that must be ignored are
 * checked for leaving the state as it was.
 */
import { describe, expect, it } from 'vitest'
import {
  NO_CELL,
  PROVINCE_ROWS,
  closeKeyboard,
  createKeyboard,
  fillCells,
  isLocked,
  keyRows,
  lockedKeys,
  padFor,
  resultText,
  selectCell,
  tapDelete,
  tapKey,
  type KeyboardState,
} from './keyboard'

/**
 * Longer than one character, so neither word can be mistaken for a key of the pads.
 */
const DEL = 'del'
const CLOSE = 'close'
/** A cell index taps that cell; DEL and CLOSE tap those buttons; any other text is a key. */
type Action = number | string

/**
 * Feeds the actions one after another into the keyboard. The selected cell is noted after every
 * action, even one that changes nothing, while a plate is noted only when a step reports one; the
 * two lists can therefore differ in length.
 */
function play(start: KeyboardState, actions: readonly Action[]) {
  let state = start
  const results: string[] = []
  const visited: number[] = []
  for (const action of actions) {
    // The type decides: the number 1 selects a cell, the string "1" is typed.
    if (typeof action === 'number') state = selectCell(state, action)
    else if (action === CLOSE) state = closeKeyboard(state)
    else {
      const step = action === DEL ? tapDelete(state) : tapKey(state, action)
      state = step.state
      if (step.result !== null) results.push(step.result)
    }
    visited.push(state.current)
  }
  // Checked in every walk: a reported plate has eight characters, blanks included.
  for (const r of results) expect(r).toHaveLength(8)
  return { state, results, visited }
}

/**
 * Builds a state in the middle of an entry: at('苏B12', 4) holds four characters and four blanks,
 * with the first blank cell selected. Selection and hint are set after the filling, which would
 * keep those of the fresh keyboard.
 */
function at(plate: string, current: number, newEnergyHint = true): KeyboardState {
  return { ...fillCells(createKeyboard(), plate.padEnd(8)), current, newEnergyHint }
}

describe('the walk through the cells', () => {
  // In the correction case the first delete blanks the "4" in cell 5 and stays; the second finds
  // cell 5 blank, steps back and blanks the "3" in cell 4. Typing "9" then fills cell 4 and "8"
  // cell 5, which leaves cell 6 selected.
  it.each<{ name: string; start: KeyboardState; actions: Action[]; visited: number[]; results: string[] }>([
    {
      name: 'seven keys walk cells 0–6 and close the pad, raising the plate with one trailing space',
      start: createKeyboard(),
      actions: [0, '京', 'A', '1', '2', '3', '4', '5'],
      visited: [0, 1, 2, 3, 4, 5, 6, NO_CELL],
      results: ['京       ', '京A      ', '京A1     ', '京A12    ', '京A123   ', '京A1234  ', '京A12345 '],
    },
    {
      name: 'the eighth character is typed after tapping the last cell, and the pad closes again',
      start: at('京A12345', NO_CELL),
      actions: [7, 'D'],
      visited: [7, NO_CELL],
      results: ['京A12345D'],
    },
    {
      name: 'a cell tapped directly on a fresh control leaves the skipped cells blank',
      start: createKeyboard(),
      actions: [3, '5'],
      visited: [3, 4],
      results: ['   5    '],
    },
    {
      name: 'a tap on another cell moves the selection without writing anything',
      start: at('苏B12345', NO_CELL),
      actions: [2, 5, 0],
      visited: [2, 5, 0],
      results: [],
    },
    {
      name: '"关闭" closes the pad and keeps the cells',
      start: createKeyboard(),
      actions: [0, '苏', 'B', CLOSE, 'C'],
      visited: [0, 1, 2, NO_CELL, NO_CELL],
      results: ['苏       ', '苏B      '],
    },
    {
      name: 'a correction: delete twice from cell 5 and type again',
      start: at('苏B1234', 5),
      actions: [DEL, DEL, '9', '8'],
      visited: [5, 4, 5, 6],
      results: ['苏B123   ', '苏B12    ', '苏B129   ', '苏B1298  '],
    },
  ])('$name', ({ start, actions, visited, results }) => {
    const run = play(start, actions)
    expect(run.visited).toEqual(visited)
    expect(run.results).toEqual(results)
  })

  it('hides the new-energy hint when the last cell is typed, and only then', () => {
    // Spreading the string gives one key per character, so its digits are typed and only the
    // leading 0 selects a cell.
    const seven = play(createKeyboard(), [0, ...'京A12345'])
    expect(seven.state.newEnergyHint).toBe(true)
    expect(play(seven.state, [7, 'D']).state.newEnergyHint).toBe(false)
  })

  it('raises nothing before the first key', () => {
    expect(play(createKeyboard(), [0, 4, CLOSE]).results).toEqual([])
  })
})

describe('pads, rows and locks per cell', () => {
  // Worked out from the rows and the locks rather than by asking canType, so the two tables have
  // to fit together. The keys come in row order, which the expected strings fix too.
  const typeable = (cell: number) =>
    keyRows(cell)
      .flat()
      .filter((k) => !isLocked(cell, k))
      .join('')

  // Cells 2 to 5 and 7 share one row of the table because they share rows and locks. Cell 6 has
  // rows of its own: O is not drawn there, yet it is still in the locks.
  it.each([
    { cell: NO_CELL, pad: null, secondRow: '', locked: '', canType: '' },
    {
      cell: 0,
      pad: 'province',
      secondRow: '苏浙皖闽赣鲁豫鄂湘',
      locked: '',
      canType: PROVINCE_ROWS.flat().join(''),
    },
    {
      cell: 1,
      pad: 'letters',
      secondRow: 'QWERTYUOP军',
      locked: '1234567890学军警港澳',
      canType: 'QWERTYUOPASDFGHJKLZXCVBNM',
    },
    ...[2, 3, 4, 5, 7].map((cell) => ({
      cell,
      pad: 'letters',
      secondRow: 'QWERTYUOP军',
      locked: 'O学军警港澳',
      canType: '1234567890QWERTYUPASDFGHJKLZXCVBNM',
    })),
    {
      cell: 6,
      pad: 'letters',
      secondRow: 'QWERTYUP学军',
      locked: 'O',
      canType: '1234567890QWERTYUP学军ASDFGHJKL警ZXCVBNM港澳',
    },
  ])(
    'cell $cell: $pad pad, second row $secondRow, locked "$locked"',
    ({ cell, pad, secondRow, locked, canType }) => {
      expect(padFor(cell)).toBe(pad)
      // With no cell selected there are no rows at all, which reads as the empty string.
      expect(keyRows(cell)[1]?.join('') ?? '').toBe(secondRow)
      // Sorted on both sides, since the order inside a set of locks means nothing.
      expect([...lockedKeys(cell)].sort()).toEqual([...locked].sort())
      expect(typeable(cell)).toBe(canType)
    },
  )

  it('offers the 31 provinces and W on the province pad, and never the letter I', () => {
    // 9 + 9 + 8 + 6 makes 32 keys: the 31 provinces and W.
    expect(PROVINCE_ROWS.map((r) => r.length)).toEqual([9, 9, 8, 6])
    expect(PROVINCE_ROWS[3]!.at(-1)).toBe('W')
    // Cells 1 and 6 cover both sets of letter rows; the other letter cells use those of cell 1.
    for (const cell of [1, 6]) expect(keyRows(cell).flat()).not.toContain('I')
  })

  // The reasons for a refusal differ: a locked key, a key of the other pad, or no pad at all. A
  // refused key neither writes nor moves the selection, and the page hears nothing.
  it.each([
    { cell: 1, key: '1', why: 'a digit in the second cell' },
    { cell: 1, key: '军', why: 'a special character in the second cell' },
    { cell: 3, key: 'O', why: 'O inside the plate' },
    { cell: 7, key: '学', why: '学 in the new-energy cell' },
    { cell: 6, key: 'O', why: 'O as the last ordinary character' },
    { cell: 2, key: '京', why: 'a key of the other pad' },
    { cell: 0, key: 'A', why: 'a letter in the province cell' },
    { cell: NO_CELL, key: 'A', why: 'any key with the pad closed' },
  ])('ignores $why', ({ cell, key }) => {
    const state = at('苏B12345', cell)
    expect(tapKey(state, key)).toEqual({ state, result: null })
  })

  it('ignores a cell number that names no cell', () => {
    const state = at('苏B12345', 2)
    // -1 is left out because it is NO_CELL and closes the pad. toBe asks for the very same state
    // object, not an equal copy.
    for (const cell of [8, -2, 1.5]) expect(selectCell(state, cell)).toBe(state)
  })
})

describe('the delete key', () => {
  // On a blank cell 0 the step back leads to -1, which is NO_CELL: the pad closes, no cell has
  // that index to be blanked, and the unchanged plate is still reported.
  it.each([
    {
      name: 'blanks a cell that holds a character and stays there',
      start: at('苏B12345', 3),
      plate: '苏B1 345 ',
      current: 3,
    },
    {
      name: 'on a blank cell steps back and blanks the previous one',
      start: at('苏B12', 4),
      plate: '苏B1     ',
      current: 3,
    },
    {
      name: 'on a blank cell 0 closes the pad and changes no cell',
      start: at(' B12', 0),
      plate: ' B12    ',
      current: NO_CELL,
    },
    { name: 'blanks a filled cell 0', start: at('苏B12', 0), plate: ' B12    ', current: 0 },
    {
      name: 'brings the hint back beside the new-energy character while another cell is selected',
      start: at('苏B12345D', 2, false),
      plate: '苏B 2345D',
      current: 2,
    },
  ])('$name', ({ start, plate, current }) => {
    const { state, result } = tapDelete(start)
    expect(result).toBe(plate)
    expect(resultText(state)).toBe(plate)
    expect(state.current).toBe(current)
    // Holds after every delete, but only the last case starts with the hint off and so shows it
    // coming back.
    expect(state.newEnergyHint).toBe(true)
  })

  it('does nothing with the pad closed', () => {
    const state = at('苏B12345D', NO_CELL, false)
    expect(tapDelete(state)).toEqual({ state, result: null })
  })
})

describe('filling the cells from a given plate', () => {
  // In the whitespace case the tab takes a place of its own: cell 0 becomes "苏", cell 1 blank and
  // cell 2 "B", while cells 3 to 7 keep "2345D".
  it.each([
    {
      name: 'an eight-character plate overwrites every cell',
      held: '京A9999DF',
      text: '苏B12345 ',
      plate: '苏B12345 ',
    },
    {
      name: 'a shorter plate leaves the later cells as they were',
      held: '京A12345D',
      text: '苏B',
      plate: '苏B12345D',
    },
    { name: 'characters beyond the eighth are dropped', held: '', text: '苏B12345DEF', plate: '苏B12345D' },
    { name: 'whitespace becomes a blank cell', held: '京A12345D', text: '苏\tB', plate: '苏 B2345D' },
  ])('$name', ({ held, text, plate }) => {
    expect(resultText(fillCells(at(held, NO_CELL), text))).toBe(plate)
  })

  it('changes nothing for the empty text, and keeps the selection and the hint', () => {
    const state = at('京A12345D', 4, false)
    // The same object comes back, so an empty plate does not count as a change.
    expect(fillCells(state, '')).toBe(state)
    expect(fillCells(state, '苏B')).toMatchObject({ current: 4, newEnergyHint: false })
  })

  it('starts a control with its plate shown, no cell selected and the hint on', () => {
    expect(createKeyboard('苏B12345')).toEqual({
      cells: [...'苏B12345 '],
      current: NO_CELL,
      newEnergyHint: true,
    })
    expect(resultText(createKeyboard())).toBe('        ')
  })
})
