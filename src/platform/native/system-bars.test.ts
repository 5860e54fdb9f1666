/*
 * Exercises createSystemBars with fake status bar and splash plugins whose calls succeed or reject
 * as the fail flags say. Lines sent to the error log are collected as joined text, so a case can
 * compare the exact wording. The cases cover the overlay call that differs by platform, a failed
 * step that doesn't stop the next, and a start screen hidden only once.
 */
import { describe, expect, it, vi } from 'vitest'
import { Style } from '@capacitor/status-bar'
import { createSystemBars, type SystemBarsDeps } from './system-bars'

function fakeBars(platform: string, fail: { style?: boolean; overlay?: boolean; hide?: boolean } = {}) {
  const refuse = () => Promise.reject(new Error('not implemented'))
  const statusBar = {
    setStyle: vi.fn(fail.style ? refuse : async () => undefined),
    setOverlaysWebView: vi.fn(fail.overlay ? refuse : async () => undefined),
  }
  const splash = { hide: vi.fn(fail.hide ? refuse : async () => undefined) }
  const errors: string[] = []
  // Joining with a space turns the two parts 'status bar style failed:' and 'not implemented' into
  // the single line the cases expect.
  const log = { info: () => undefined, error: (...parts: unknown[]) => void errors.push(parts.join(' ')) }
  const deps: SystemBarsDeps = { platform: () => platform, log, statusBar, splash }
  return { statusBar, splash, errors, bars: createSystemBars(deps) }
}

describe('status bar', () => {
  // The second column is the full list of overlay calls, each a list of its arguments: one call on
  // Android, none on iOS.
  it.each([
    ['android', [[{ overlay: true }]]],
    ['ios', []],
  ])('on %s: dark text, drawn over the page', async (platform, overlays) => {
    const fake = fakeBars(platform)
    await fake.bars.setUpStatusBar()
    expect(fake.statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Light })
    expect(fake.statusBar.setOverlaysWebView.mock.calls).toEqual(overlays)
  })

  it('a refusing plugin is logged and the rest still happens', async () => {
    const fake = fakeBars('android', { style: true })
    await fake.bars.setUpStatusBar()
    expect(fake.statusBar.setOverlaysWebView).toHaveBeenCalled()
    expect(fake.errors).toEqual(['status bar style failed: not implemented'])
  })
})

describe('start screen', () => {
  it('is hidden once, however often the first page reports', async () => {
    const fake = fakeBars('ios')
    await fake.bars.hideSplash()
    await fake.bars.hideSplash()
    // The hidden flag is set before the plugin is called, so the second hideSplash returns early.
    expect(fake.splash.hide).toHaveBeenCalledOnce()
  })

  it('a failure to hide it is logged, not thrown', async () => {
    const fake = fakeBars('android', { hide: true })
    await expect(fake.bars.hideSplash()).resolves.toBeUndefined()
    expect(fake.errors).toEqual(['hiding the start screen failed: not implemented'])
  })
})
