/*
 * Covers reading a lot's numbers and position, handing it to navigation and calling it. The later
 * groups build on the first: coordinates go through `readNumber` into `lotPoint`, and navigation
 * goes ahead only with the point that yields. Fake contexts record what was opened, dialled or
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext } from '../../../tests/support/fake-context'
import { callLot, lotPoint, navigateToLot, readNumber } from './lots'

describe('lot numbers', () => {
  // `Number` turns blank text, the full-width space included, into 0, so those rows guard against
  // a missing value passing as a real zero. "0" and " 0 " still hold a digit and stay 0.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['', undefined],
    ['  ', undefined],
    ['\u3000', undefined],
    ['0', 0],
    [' 0 ', 0],
    ['abc', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j reads as %j', (value, n) => {
    expect(readNumber(value)).toBe(n)
  })

  // Longitude 200 is beyond the limit of 180. An empty longitude must not become 0, which would be
  // a valid place.
  it.each([
    [
      { longitude: '120.2', latitude: '31.5' },
      { longitude: 120.2, latitude: 31.5 },
    ],
    [{ longitude: 200, latitude: 31.5 }, undefined],
    [{ longitude: '', latitude: '31.5' }, undefined],
    [{}, undefined],
  ])('%j has the place %j', (lot, point) => {
    expect(lotPoint(lot)).toEqual(point)
  })
})

describe('the navigation hand-off', () => {
  const lot = { parkName: '东林', address: '中山路1号', longitude: '120.2', latitude: '31.5' }

  it('opens the location view at the lot once a position is had, without passing the position on', async () => {
    const ctx = createFakeContext()
    await navigateToLot(ctx, lot)
    expect(ctx.geo.asked).toBe(1)
    expect(ctx.geo.opened).toEqual([{ longitude: 120.2, latitude: 31.5, name: '东林', address: '中山路1号' }])
  })

  it('opens nothing and says nothing without a position', async () => {
    const ctx = createFakeContext()
    ctx.geo.position = undefined
    await navigateToLot(ctx, lot)
    expect(ctx.geo.opened).toEqual([])
    expect(ctx.toasts).toEqual([])
  })

  it('opens nothing for a lot without numbers for its place', async () => {
    const ctx = createFakeContext()
    // Only the latitude is spoilt: one unreadable coordinate is enough to drop the whole point.
    await navigateToLot(ctx, { ...lot, latitude: 'n/a' })
    expect(ctx.geo.opened).toEqual([])
  })
})

describe('calling a lot', () => {
  // Each row gives the lot, the expected calls and the expected toasts. Checking both lists shows
  // that a lot is either dialled or reported, not both.
  it.each([
    [{ phoneNumber: '0510-85551001' }, ['0510-85551001'], []],
    [{ phoneNumber: '' }, [], ['电话无效，请联系客服']],
    [{}, [], ['电话无效，请联系客服']],
  ])('%j', (lot, calls, toasts) => {
    const ctx = createFakeContext()
    callLot(ctx, lot)
    expect(ctx.calls).toEqual(calls)
    expect(ctx.toasts).toEqual(toasts)
  })
})
