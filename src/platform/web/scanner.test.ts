// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { qrImageData } from '../../../tests/support/qr-image'
import type { Pixels } from '@/lib/qr-decode'
import { createWebScanner, type WebScannerOptions } from './scanner'

/**
 * A stream with one video and one audio track whose `stop` calls are recorded, so a case can prove
 * that both were stopped and not just the picture.
 */
function fakeStream() {
  const tracks = [
    { kind: 'video', stop: vi.fn() },
    { kind: 'audio', stop: vi.fn() },
  ]
  // happy-dom's MediaStream has no getTracks of its own.
  const stream = Object.assign(new MediaStream(tracks as unknown as MediaStreamTrack[]), {
    getTracks: () => tracks as unknown as MediaStreamTrack[],
  })
  return { stream, tracks }
}

const overlays = () => document.querySelectorAll('[data-testid="qr-scanner"]')
/**
 * Throws when the layer is missing, so a case that looks too early or too late fails with a clear
 * message instead of on a null.
 */
const overlay = () => {
  const found = document.querySelector<HTMLElement>('[data-testid="qr-scanner"]')
  if (!found) throw new Error('no scanner overlay')
  return found
}
const closeButton = () => overlay().querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!
/**
 * Gives undefined when there is no such button, which is what the `toBeDefined` checks rely on.
 */
const albumButton = () =>
  [...overlay().querySelectorAll('button')].find((button) => button.textContent === '相册')
const fileInput = () => overlay().querySelector<HTMLInputElement>('input[type=file]')!
/**
 * A zero timer runs after the promise callbacks already queued, which gives the scanner time to
 * open its camera or finish closing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function pick(file: File) {
  const input = fileInput()
  // Script cannot assign a plain array to `files`, so the property is replaced by a getter before
  // the change event is sent. It stays configurable because some cases pick twice on the same
  // input, and a second definition would otherwise throw.
  Object.defineProperty(input, 'files', { configurable: true, get: () => [file] })
  input.dispatchEvent(new Event('change'))
}

async function openWithCamera(options: WebScannerOptions = {}) {
  const camera = fakeStream()
  // The options are spread last, so a case can replace the camera as well as add a picture reader.
  const scanner = createWebScanner({ openCamera: () => Promise.resolve(camera.stream), ...options })
  const result = scanner.scan()
  await settle()
  // The pending scan travels inside an object. Returned bare from an async function it would be
  // awaited, and the case would hang before it could close the layer.
  return { scanner, result, camera }
}

afterEach(async () => {
  // A failed case must not leave its layer up for the next one.
  for (const node of overlays()) node.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')?.click()
  await settle()
  // Some cases define `mediaDevices` on the navigator itself; removing it keeps their fake camera
  // out of the cases that expect none.
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

describe('web scanner overlay', () => {
  it('shows a labelled dialog over the app with the live camera, guide hint and album button', async () => {
    const { camera } = await openWithCamera()
    const root = overlay()
    expect(root.parentElement).toBe(document.body)
    expect(root.getAttribute('role')).toBe('dialog')
    expect(root.getAttribute('aria-label')).toBe('扫一扫')
    expect(root.querySelector('video')?.srcObject).toBe(camera.stream)
    expect(root.textContent).toContain('将二维码放入框内，即可自动扫描')
    expect(albumButton()).toBeDefined()
    expect(fileInput().accept).toBe('image/*')
    expect(document.activeElement).toBe(closeButton())
  })

  // Each way out reaches the scanner by a different route: a click on the button, a key event on
  // the document and a history event on the window.
  it.each([
    ['the close button', () => closeButton().click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['going back in the history', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('on %s: resolves undefined, stops every track and removes the layer', async (_, close) => {
    const { result, camera } = await openWithCamera()
    close()
    await expect(result).resolves.toBeUndefined()
    expect(overlays()).toHaveLength(0)
    for (const track of camera.tracks) expect(track.stop).toHaveBeenCalled()
  })

  it('stops a camera that opens only after the layer was closed', async () => {
    const camera = fakeStream()
    let grant: (stream: MediaStream) => void = () => undefined
    // The promise's `resolve` is kept in `grant`, so the case decides when the camera opens.
    const scanner = createWebScanner({ openCamera: () => new Promise((resolve) => (grant = resolve)) })
    const result = scanner.scan()
    await settle()
    closeButton().click()
    await expect(result).resolves.toBeUndefined()
    // The scan has already resolved by now. With no layer left to stop it later, the stream must
    // be stopped as it arrives, or the camera would stay on.
    grant(camera.stream)
    await settle()
    for (const track of camera.tracks) expect(track.stop).toHaveBeenCalled()
  })

  it('gives focus back to the control that opened it', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    // Focused before the scan starts, since opening the layer moves the focus to its close button.
    opener.focus()
    const { result } = await openWithCamera()
    closeButton().click()
    await result
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})

describe('without a camera', () => {
  // A function, so the rejection comes into being only when the scanner asks. A promise rejected
  // while the table is built would count as unhandled.
  const refused = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))

  // The third entry prepares the navigator before the scan. Empty options leave the scanner to its
  // own way of opening the camera, so these rows also cover what it does with `mediaDevices`.
  it.each([
    ['the driver refuses the camera', { openCamera: refused }, () => undefined],
    ['the browser has no mediaDevices (insecure context)', {}, () => undefined],
    [
      'getUserMedia finds no device',
      {},
      () => {
        const getUserMedia = vi.fn(() => Promise.reject(new DOMException('none', 'NotFoundError')))
        Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
      },
    ],
    [
      'opening the camera throws outright',
      {
        openCamera: () => {
          // Thrown at once instead of as a rejected promise, so a handler attached to the promise
          // alone would miss it.
          throw new Error('boom')
        },
      },
      () => undefined,
    ],
  ])('when %s, keeps the layer up with the album as the way out', async (_, options, arrange) => {
    arrange()
    const scanner = createWebScanner(options)
    const result = vi.fn()
    // Not awaited, because the scan should still be pending: a lost camera must not end it while
    // the album can give an answer. The mock shows whether it resolved anyway.
    void scanner.scan().then(result)
    await settle()
    expect(overlay().textContent).toContain('无法使用摄像头，请从相册选择二维码图片')
    expect(overlay().textContent).not.toContain('将二维码放入框内')
    expect(albumButton()).toBeDefined()
    expect(result).not.toHaveBeenCalled()
  })

  it('asks getUserMedia for the rear camera', async () => {
    const { stream } = fakeStream()
    const getUserMedia = vi.fn(() => Promise.resolve(stream))
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
    void createWebScanner().scan()
    await settle()
    // Only the facing mode is pinned; other constraints may be added without breaking the case.
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: { facingMode: 'environment' } }),
    )
    expect(overlay().querySelector('video')?.srcObject).toBe(stream)
  })
})

describe('a picture from the album', () => {
  const picture = new File(['png'], 'code.png', { type: 'image/png' })
  // 120 × 120 pixels of four bytes each, all 255: an opaque white picture that can be read but
  // holds no code.
  const blank: Pixels = { data: new Uint8ClampedArray(120 * 120 * 4).fill(255), width: 120, height: 120 }

  it('resolves with its text, stops the camera and removes the layer', async () => {
    // The fake returns pixels, not text, so the scan still has to decode them to arrive at the
    // expected address.
    const readPicture = vi.fn(async () => qrImageData('https://example.invalid/charge?qr=GUN0001'))
    const { result, camera } = await openWithCamera({ readPicture })
    pick(picture)
    await expect(result).resolves.toBe('https://example.invalid/charge?qr=GUN0001')
    expect(readPicture).toHaveBeenCalledWith(picture)
    expect(overlays()).toHaveLength(0)
    for (const track of camera.tracks) expect(track.stop).toHaveBeenCalled()
  })

  // Three different results of reading, namely pixels without a code, undefined and a rejection,
  // must lead to the same message.
  it.each([
    ['has no QR code', async (): Promise<Pixels | undefined> => blank],
    ['is not an image', async (): Promise<Pixels | undefined> => undefined],
    ['cannot be read', (): Promise<Pixels | undefined> => Promise.reject(new Error('decode failed'))],
  ])('that %s says so and keeps the layer open for another pick', async (_, firstRead) => {
    // The first read fails as the row says and the second succeeds, so one open layer goes through
    // both.
    const readPicture = vi
      .fn<(file: File) => Promise<Pixels | undefined>>()
      .mockImplementationOnce(firstRead)
      .mockResolvedValueOnce(qrImageData('澄湾停车场 A区-12号桩'))
    const done = vi.fn()
    const { result } = await openWithCamera({ readPicture })
    void result.then(done)
    pick(picture)
    await settle()
    expect(overlay().querySelector('[role="alert"]')?.textContent).toBe('未识别到二维码，请重新选择')
    expect(done).not.toHaveBeenCalled()

    pick(picture)
    await expect(result).resolves.toBe('澄湾停车场 A区-12号桩')
  })

  it('opens the file picker from the album button', async () => {
    await openWithCamera()
    // Stubbed so that the click is only counted and the input's own click behaviour does not run.
    const click = vi.spyOn(fileInput(), 'click').mockImplementation(() => undefined)
    albumButton()!.click()
    expect(click).toHaveBeenCalledOnce()
  })
})

describe('one layer at a time', () => {
  it('resolves a second scan at once with undefined and keeps the first running', async () => {
    const first = await openWithCamera()
    // A separate scanner, so the limit of one layer must hold across instances; the line after
    // next checks the same for the first scanner itself.
    const second = createWebScanner({ openCamera: () => Promise.resolve(fakeStream().stream) })
    await expect(second.scan()).resolves.toBeUndefined()
    await expect(first.scanner.scan()).resolves.toBeUndefined()
    expect(overlays()).toHaveLength(1)

    closeButton().click()
    await expect(first.result).resolves.toBeUndefined()
    // Closing must lift the limit again: if the scanner still counted the old layer as open, this
    // scan would resolve at once and no overlay would be found.
    const again = first.scanner.scan()
    await settle()
    expect(overlays()).toHaveLength(1)
    closeButton().click()
    await expect(again).resolves.toBeUndefined()
  })
})
