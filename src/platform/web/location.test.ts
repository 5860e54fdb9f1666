/*
 * Runs the web location service against a fake `getCurrentPosition` that each case scripts to
 * answer, fail, throw or stay silent. Positions must come out converted to GCJ-02, and every
 * failure here must resolve to undefined instead of rejecting. The map hand-off is checked through
 * an injected `open`, so no tab is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebLocation } from './location'

type Success = PositionCallback
type Failure = PositionErrorCallback

/** A browser location service that answers as the case says. */
function geolocation(answer: (ok: Success, fail: Failure, options?: PositionOptions) => void) {
  return { getCurrentPosition: vi.fn(answer) }
}

const at = (latitude: number, longitude: number) => (ok: Success) =>
  ok({ coords: { latitude, longitude, accuracy: 20 } as GeolocationCoordinates } as GeolocationPosition)
/**
 * Takes the success callback only to fit the shape `geolocation` expects; the code picks which
 * browser error is reported.
 */
const error = (code: number) => (_ok: Success, fail: Failure) =>
  fail({ code, message: 'no', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 })

const MAP_LINK = 'https://maps.example/link?n={name}&a={address}&lat={latitude}&lng={longitude}'

describe('web location service', () => {
  it('converts the browser’s WGS-84 position to GCJ-02 (39.90105, 116.42079 → 39.90245, 116.42703)', async () => {
    const geo = geolocation(at(39.90105, 116.42079))
    const point = await createWebLocation({ mapLinkUrl: MAP_LINK, geolocation: geo }).current()
    expect(point!.latitude).toBeCloseTo(39.90245, 4)
    expect(point!.longitude).toBeCloseTo(116.42703, 4)
    expect(geo.getCurrentPosition.mock.calls[0]![2]).toMatchObject({ timeout: 10000 })
  })

  it.each([
    ['the driver refuses', geolocation(error(1))],
    ['no position is found', geolocation(error(2))],
    ['the browser times out', geolocation(error(3))],
    ['the position is not a number', geolocation(at(Number.NaN, 116.4))],
    [
      'the browser throws',
      geolocation(() => {
        throw new Error('blocked')
      }),
    ],
    ['the browser has no location service', undefined],
  ])('gives no position when %s', async (_, geo) => {
    // The `geolocation` key is passed even when its value is undefined. The service tests for the
    // key with `in`, so the last case really has no location service and does not fall back to the
    // navigator's.
    await expect(createWebLocation({ mapLinkUrl: MAP_LINK, geolocation: geo }).current()).resolves.toBe(
      undefined,
    )
  })

  it('gives up on a question nobody answers', async () => {
    const geo = geolocation(() => undefined)
    // The fake never calls back, so only the service's own give-up timer, cut here to 10 ms, can
    // settle the promise.
    const location = createWebLocation({ mapLinkUrl: MAP_LINK, geolocation: geo, giveUpMs: 10 })
    await expect(location.current()).resolves.toBeUndefined()
  })

  it('takes the first answer when the browser answers twice', async () => {
    const geo = geolocation((ok, fail) => {
      // Answers before `getCurrentPosition` has returned, so the give-up timer must already exist
      // when the answer clears it. The error that follows finds the question settled and is
      // dropped.
      at(39.90105, 116.42079)(ok)
      error(3)(ok, fail)
    })
    expect(await createWebLocation({ mapLinkUrl: MAP_LINK, geolocation: geo }).current()).toBeDefined()
  })

  it('hands off to the map page with every value encoded', () => {
    const open = vi.fn()
    createWebLocation({ mapLinkUrl: MAP_LINK, geolocation: undefined, open }).openLocation({
      latitude: 31.5152,
      longitude: 120.2845,
      name: '澄湾 A&B',
      address: '中山路#218号',
    })
    expect(open).toHaveBeenCalledWith(
      `https://maps.example/link?n=${encodeURIComponent('澄湾 A&B')}&a=${encodeURIComponent('中山路#218号')}&lat=31.5152&lng=120.2845`,
    )
  })
})
