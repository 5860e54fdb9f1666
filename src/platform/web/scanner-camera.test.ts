// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeCanvasContexts } from '../../../tests/support/canvas'
import type { Pixels } from '@/lib/qr-decode'
import { grabFrame, lazyDecoder, openRearCamera } from './scanner-camera'

// The first camera test puts mediaDevices on navigator itself; left there, it would give the next
// test a camera. The deletion works only because the property is defined as configurable.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices')
  vi.restoreAllMocks()
})

describe('the rear camera', () => {
  it('is asked of getUserMedia as video only, facing away from the driver', async () => {
    // An empty object is enough, since the test only checks that the very same stream comes back.
    const stream = {} as MediaStream
    const getUserMedia = vi.fn(() => Promise.resolve(stream))
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
    await expect(openRearCamera()).resolves.toBe(stream)
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
  })

  it('is refused, not thrown, where the browser has no mediaDevices (an insecure context)', async () => {
    // The function must return a rejected promise: a synchronous throw would escape before expect
    // could look at it.
    await expect(openRearCamera()).rejects.toThrow('camera unavailable')
  })
})

describe('a camera frame', () => {
  const video = (readyState: number, videoWidth: number, videoHeight: number) => {
    const v = document.createElement('video')
    // These are read-only getters on a video element and no media is loaded here, so own
    // properties are laid over them.
    for (const [key, value] of Object.entries({ readyState, videoWidth, videoHeight }))
      Object.defineProperty(v, key, { value })
    return v
  }

  // Each case fails one condition only: state 1 has the size but no frame yet, while state 4 has
  // data but a size of zero.
  it.each([
    ['before the video has a frame', video(1, 1920, 1080)],
    ['while the video has no size', video(4, 0, 0)],
  ])('is nothing %s', (_, source) => {
    fakeCanvasContexts()
    expect(grabFrame(source, document.createElement('canvas'))).toBeUndefined()
  })

  // The longer side comes down to 800 and the other follows: 1920 × 1080 is scaled by 800 / 1920,
  // and 1080 becomes 450. The 640 × 480 frame already fits and is not enlarged.
  it.each([
    [1920, 1080, 800, 450],
    [1080, 1920, 450, 800],
    [640, 480, 640, 480],
  ])('of %i × %i is read at %i × %i, smoothed', (width, height, readWidth, readHeight) => {
    const calls = fakeCanvasContexts()
    const source = video(4, width, height)
    const frame = grabFrame(source, document.createElement('canvas'))
    expect(frame).toMatchObject({ width: readWidth, height: readHeight })
    expect(calls).toContainEqual(['imageSmoothingEnabled=', true])
    expect(calls).toContainEqual(['drawImage', source, 0, 0, readWidth, readHeight])
  })
})

describe('the decoder', () => {
  const pixels: Pixels = { data: new Uint8ClampedArray(4), width: 1, height: 1 }

  it('is made once for every frame after the first', async () => {
    const read = vi.fn(async () => 'text')
    const make = vi.fn(async () => read)
    const decode = lazyDecoder(make)
    // Wrapping alone must not start the loading; the first frame does.
    expect(make).not.toHaveBeenCalled()
    await decode(pixels)
    await decode(pixels)
    expect(make).toHaveBeenCalledOnce()
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('that could not load is tried again with the next frame', async () => {
    // The first call fails and later ones succeed. A decoder that held on to the rejected promise
    // would answer 'offline' again and leave the count at one.
    const make = vi
      .fn<() => Promise<(p: Pixels) => Promise<string | undefined>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(async () => 'text')
    const decode = lazyDecoder(make)
    await expect(decode(pixels)).rejects.toThrow('offline')
    await expect(decode(pixels)).resolves.toBe('text')
    expect(make).toHaveBeenCalledTimes(2)
  })
})
