// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { holdModal } from './modal-stack'

function layer(id: string): HTMLElement {
  const el = document.createElement('div')
  el.id = id
  document.body.append(el)
  return el
}

/**
 * Ids come back in the order of this list, not of the document, and an id with no element drops
 * out. The toast is listed though no test expects it, so a toast turned inert would fail the
 * comparison.
 */
const inert = () =>
  ['app', 'sheet', 'overlay', 'cashier', 'toast'].filter((id) =>
    document.getElementById(id)?.hasAttribute('inert'),
  )

describe('modal layers', () => {
  // The stack of open layers lives in the module and outlasts the body replaced here, so each test
  // has to release what it opened or the next would start with a layer still held.
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div><div id="toast"></div>'
  })

  it('a layer over another leaves the one under it inert with the app, and gives it back on closing', () => {
    const sheet = layer('sheet')
    const overlay = layer('overlay')
    const closeSheet = holdModal(() => [sheet, overlay])
    expect(inert()).toEqual(['app'])
    const cashier = layer('cashier')
    const closeCashier = holdModal(() => [cashier])
    expect(inert()).toEqual(['app', 'sheet', 'overlay'])
    closeCashier()
    expect(inert()).toEqual(['app'])
    // A second call of the same release finds its layer gone from the stack and returns early, so
    // the sheet's layer stays held.
    closeCashier()
    expect(inert()).toEqual(['app'])
    closeSheet()
    expect(inert()).toEqual([])
  })

  it('a layer whose elements appear after it opened is not made inert', () => {
    const drawn: { sheet?: HTMLElement } = {}
    // The parts function is called again whenever the stack changes, so a sheet assigned after
    // this call is still found once the cashier covers it.
    const close = holdModal(() => [drawn.sheet])
    drawn.sheet = layer('sheet')
    const cashier = layer('cashier')
    const closeCashier = holdModal(() => [cashier])
    expect(inert()).toEqual(['app', 'sheet'])
    closeCashier()
    close()
    expect(inert()).toEqual([])
  })

  it('the lower layer closing first keeps the top one reachable and the app inert', () => {
    const sheet = layer('sheet')
    const closeSheet = holdModal(() => [sheet])
    const cashier = layer('cashier')
    const closeCashier = holdModal(() => [cashier])
    // This takes out the bottom entry, not the top: the app is marked again for the cashier, while
    // the sheet has left the stack and loses its mark.
    closeSheet()
    expect(inert()).toEqual(['app'])
    closeCashier()
    expect(inert()).toEqual([])
  })

  it('never lifts an inert it did not set', () => {
    document.getElementById('app')!.setAttribute('inert', '')
    // Opened and released at once: the app already has the attribute, so it is skipped, never
    // recorded as marked, and survives the release.
    holdModal(() => [])()
    expect(inert()).toEqual(['app'])
  })
})
