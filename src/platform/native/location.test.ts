/*
 * Checks how a phone's position reaches the app and how a lot is handed to the system's map. The
 * plugin loader, platform name, opener and time limit are all passed in, so no phone is needed.
 * The position tests share one rule: a failure to get a position ends as undefined, not as an
 * error.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeLocation, systemMapAddress } from './location'

type Perm = 'granted' | 'denied' | 'prompt'
/**
 * The coarse permission follows the precise one unless given, so `perms('denied')` refuses both.
 */
const perms =
  (location: Perm, coarseLocation: Perm = location) =>
  async () => ({ location, coarseLocation })

/**
 * By default permission is granted and a fixed WGS-84 position is returned; an override replaces a
 * whole method.
 */
function fakePlugin(overrides: Record<string, unknown> = {}) {
  return {
    checkPermissions: vi.fn(perms('granted')),
    requestPermissions: vi.fn(perms('granted')),
    getCurrentPosition: vi.fn(async () => ({
      timestamp: 0,
      coords: { latitude: 39.90105, longitude: 116.42079, accuracy: 10 },
    })),
    ...overrides,
  }
}

function locationWith(plugin: ReturnType<typeof fakePlugin>, platform = 'android') {
  const open = vi.fn()
  const location = createNativeLocation({
    loadPlugin: async () => plugin as never,
    // The limit is 20 ms so that the case where the plugin never answers ends quickly.
    platform: () => platform,
    open,
    timeoutMs: 20,
  })
  return { location, open }
}

describe('native location service', () => {
  it('converts the phone’s WGS-84 position to GCJ-02', async () => {
    const point = await locationWith(fakePlugin()).location.current()
    // The conversion moves the fake's 39.90105 to about 39.90245, and the longitude from 116.42079
    // to about 116.42703. Four digits means a difference under 0.00005, so an unconverted point
    // would fail.
    expect(point!.latitude).toBeCloseTo(39.90245, 4)
    expect(point!.longitude).toBeCloseTo(116.42703, 4)
  })

  it('asks for permission when not yet given, and takes a coarse one', async () => {
    // Precise location ends up denied and only the coarse one granted, which must be enough for a
    // position.
    const plugin = fakePlugin({
      checkPermissions: vi.fn(perms('prompt')),
      requestPermissions: vi.fn(perms('denied', 'granted')),
    })
    expect(await locationWith(plugin).location.current()).toBeDefined()
    expect(plugin.requestPermissions).toHaveBeenCalledOnce()
  })

  it.each([
    [
      'permission is refused',
      { checkPermissions: vi.fn(perms('prompt')), requestPermissions: vi.fn(perms('denied')) },
    ],
    ['location is off', { getCurrentPosition: vi.fn(() => Promise.reject(new Error('location disabled'))) }],
    ['the plugin never answers', { getCurrentPosition: vi.fn(() => new Promise(() => undefined)) }],
  ])('gives no position when %s', async (_, overrides) => {
    const plugin = fakePlugin(overrides)
    // Expecting a resolved undefined also proves the promise does not reject, so callers need only
    // test for a missing point.
    await expect(locationWith(plugin).location.current()).resolves.toBeUndefined()
  })

  it('gives no position when the plugin is missing', async () => {
    const location = createNativeLocation({
      // Here loading the plugin fails, before any permission can be asked for.
      loadPlugin: () => Promise.reject(new Error('not implemented')),
      platform: () => 'android',
    })
    await expect(location.current()).resolves.toBeUndefined()
  })

  it('hands the lot to the system map', () => {
    const { location, open } = locationWith(fakePlugin(), 'ios')
    location.openLocation({ latitude: 31.5, longitude: 120.2, name: '东林', address: '' })
    // With an empty address the label is the name alone, with no space after it.
    expect(open).toHaveBeenCalledWith(`https://maps.apple.com/?ll=31.5,120.2&q=${encodeURIComponent('东林')}`)
  })

  // Both forms put latitude before longitude, the reverse of gcoord's order. Name and address are
  // joined by a space and then percent-encoded; Android's form repeats the coordinates in `q` with
  // the label in brackets.
  it.each([
    ['android', `geo:31.5,120.2?q=31.5,120.2(${encodeURIComponent('东林 中山路1号')})`],
    ['ios', `https://maps.apple.com/?ll=31.5,120.2&q=${encodeURIComponent('东林 中山路1号')}`],
  ])('on %s the map address names the lot and its address', (platform, address) => {
    expect(
      systemMapAddress(platform, { latitude: 31.5, longitude: 120.2, name: '东林', address: '中山路1号' }),
    ).toBe(address)
  })
})
