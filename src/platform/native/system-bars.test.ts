/*
 * Checks the status bar and start screen handling with fake plugins, a fake dark setting and a log
 * that collects its error lines. Each test builds its own set, since the adapter remembers that
 * the start screen was hidden and keeps listening to the dark setting.
 */
import { describe, expect, it, vi } from 'vitest'
import { Style } from '@capacitor/status-bar'
import { createSystemBars, type SystemBarsDeps } from './system-bars'
import { fakeDarkSetting } from '../../../tests/support/dark-setting'

/**
 * `fail` picks which plugin calls reject. The default dark setting is created anew on each call,
 * so listeners are not shared between tests.
 */
function fakeBars(
  platform: string,
  fail: { style?: boolean; overlay?: boolean; hide?: boolean } = {},
  dark = fakeDarkSetting(false),
) {
  const refuse = () => Promise.reject(new Error('not implemented'))
  const statusBar = {
    setStyle: vi.fn(fail.style ? refuse : async () => undefined),
    setOverlaysWebView: vi.fn(fail.overlay ? refuse : async () => undefined),
  }
  const splash = { hide: vi.fn(fail.hide ? refuse : async () => undefined) }
  const errors: string[] = []
  // The adapter logs a label and a message as two parts; joining them with a space gives the
  // single lines the tests compare.
  const log = { info: () => undefined, error: (...parts: unknown[]) => void errors.push(parts.join(' ')) }
  const deps: SystemBarsDeps = { platform: () => platform, log, dark, statusBar, splash }
  return { statusBar, splash, errors, dark, bars: createSystemBars(deps) }
}

describe('status bar', () => {
  it.each([
    ['android', [[{ overlay: true }]]],
    ['ios', []],
  ])('on %s: dark text, drawn over the page', async (platform, overlays) => {
    const fake = fakeBars(platform)
    await fake.bars.setUpStatusBar()
    expect(fake.statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Light })
    // Comparing the whole call list also proves that on iOS, where it is empty, the overlay is
    // never requested.
    expect(fake.statusBar.setOverlaysWebView.mock.calls).toEqual(overlays)
  })

  it.each([
    ['light', false, Style.Light],
    ['dark', true, Style.Dark],
  ])('a %s setting at start gets text that reads over that look', async (_name, dark, style) => {
    const fake = fakeBars('android', {}, fakeDarkSetting(dark))
    await fake.bars.setUpStatusBar()
    expect(fake.statusBar.setStyle.mock.calls).toEqual([[{ style }]])
  })

  it('follows the setting as it changes while the app runs', async () => {
    const fake = fakeBars('ios')
    await fake.bars.setUpStatusBar()
    fake.dark.turn(true)
    fake.dark.turn(false)
    // Three calls: one from the setup, then one for each turn of the setting.
    expect(fake.statusBar.setStyle.mock.calls).toEqual([
      [{ style: Style.Light }],
      [{ style: Style.Dark }],
      [{ style: Style.Light }],
    ])
  })

  // Android is used because only there does a second call follow the style. Each call catches its
  // own rejection, so the refused style must not stop the overlay.
  it('a refusing plugin is logged and the rest still happens', async () => {
    const fake = fakeBars('android', { style: true })
    await fake.bars.setUpStatusBar()
    expect(fake.statusBar.setOverlaysWebView).toHaveBeenCalled()
    expect(fake.errors).toEqual(['status bar style failed: not implemented'])
  })
})

describe('start screen', () => {
  // The second call finds the flag already set and returns before reaching the plugin.
  it('is hidden once, however often the first page reports', async () => {
    const fake = fakeBars('ios')
    await fake.bars.hideSplash()
    await fake.bars.hideSplash()
    expect(fake.splash.hide).toHaveBeenCalledOnce()
  })

  it('a failure to hide it is logged, not thrown', async () => {
    const fake = fakeBars('android', { hide: true })
    await expect(fake.bars.hideSplash()).resolves.toBeUndefined()
    expect(fake.errors).toEqual(['hiding the start screen failed: not implemented'])
  })
})
