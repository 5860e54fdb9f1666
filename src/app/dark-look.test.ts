/*
 * Drives `followDarkSetting` with a fake setting and a fake loader, so no style sheet is fetched.
 * The cases cover both kinds of start, a change while running, and a load that fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { followDarkSetting } from './dark-look'
import { fakeDarkSetting } from '../../tests/support/dark-setting'

describe('the dark look', () => {
  it.each([
    ['dark', true, 1],
    ['light', false, 0],
  ])('a %s start loads the sheet %i time(s)', async (_name, dark, loads) => {
    const load = vi.fn(async () => undefined)
    await followDarkSetting(fakeDarkSetting(dark), load)
    expect(load).toHaveBeenCalledTimes(loads)
  })

  it('a dark start waits for the sheet before the first page draws', async () => {
    let arrive!: () => void
    // The executor runs as soon as `load` is called, so `arrive` is set before the test uses it.
    const load = () => new Promise<void>((resolve) => (arrive = resolve))
    let settled = false
    const started = Promise.resolve(followDarkSetting(fakeDarkSetting(true), load)).then(
      () => (settled = true),
    )
    await Promise.resolve()
    expect(settled).toBe(false)
    arrive()
    await started
    expect(settled).toBe(true)
  })

  it('the setting turning dark while the app runs loads the sheet; turning light loads nothing', () => {
    const setting = fakeDarkSetting(false)
    const load = vi.fn(async () => undefined)
    // A light start answers false at once, not with a promise, so start-up has nothing to wait
    // for.
    expect(followDarkSetting(setting, load)).toBe(false)
    setting.turn(true)
    expect(load).toHaveBeenCalledOnce()
    setting.turn(false)
    expect(load).toHaveBeenCalledOnce()
  })

  it('a sheet that cannot come leaves the light look and lets start-up go on', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')))
    // The rejection is swallowed inside, so awaiting the answer cannot throw.
    await expect(followDarkSetting(fakeDarkSetting(true), load)).resolves.toBeUndefined()
  })
})
