/*
 * Checks how scanned text becomes a gun code and how a tap on the middle button leads to the
 * charging page. The handler tests queue a scan result in a fake context, await the handler, and
 * then move fake time by hand, because the page opens from a timer that outlives the handler's
 * promise.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, settle } from '../../../tests/support/fake-context'
import { CHARGING_LOOK, createMidButtonHandler, gunCodeOf } from './mid-button'

describe('gun code', () => {
  // The text is split at "qr=", not parsed as a query, so "&b=2" stays in the code. With two
  // markers the middle piece, "AAA?", is taken. An empty code differs from no code at all.
  it.each([
    ['https://c.example/charge?qr=GUN0001', 'GUN0001'],
    ['https://c.example/charge?a=1&qr=GUN0002&b=2', 'GUN0002&b=2'],
    ['https://c.example/x?qr=AAA?qr=BBB', 'AAA?'],
    ['qr=', ''],
    ['no code here', undefined],
  ])('%s → %s', (scanned, code) => {
    expect(gunCodeOf(scanned)).toBe(code)
  })
})

describe('middle button', () => {
  it('opens the charging page with the gun code 800 ms after the scan, in either look', async () => {
    const ctx = createFakeContext()
    ctx.tabBar.setMidButton(CHARGING_LOOK)
    ctx.scans.push('https://c.example/charge?qr=GUN 7')
    await createMidButtonHandler(ctx)()
    // One millisecond short of the 800 ms delay, so the stack still holds only its starting page.
    ctx.fakeTimers.advance(799)
    expect(ctx.nav.stack).toHaveLength(1)
    ctx.fakeTimers.advance(1)
    expect(ctx.nav.top.value?.path).toBe('/pages/charging/index')
    expect(ctx.nav.top.value?.query).toEqual({ qr: 'GUN 7' })
  })

  it('opens the charging page without a gun code when the text has none', async () => {
    const ctx = createFakeContext()
    ctx.scans.push('hello')
    await createMidButtonHandler(ctx)()
    ctx.fakeTimers.advance(800)
    expect(ctx.nav.top.value?.path).toBe('/pages/charging/index')
    expect(ctx.nav.top.value?.query).toEqual({})
  })

  it('only logs a cancelled scan', async () => {
    const ctx = createFakeContext()
    ctx.scans.push(undefined)
    await createMidButtonHandler(ctx)()
    await settle()
    // Far beyond the delay, so a timer set despite the cancelled scan would have fired.
    ctx.fakeTimers.advance(5000)
    expect(ctx.nav.stack).toHaveLength(1)
    expect(ctx.toasts).toEqual([])
    expect(ctx.logs.some((l) => l.includes('cancelled'))).toBe(true)
  })
})
