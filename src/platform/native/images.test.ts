// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { CameraSource, type Photo, type MediaResults } from '@capacitor/camera'
import { createNativeImages, SOURCE_PROMPT, type NativeImagesDeps } from './images'

/**
 * The dependency is optional, so `undefined` is stripped to get the plugin's own type.
 */
type Plugin = NonNullable<NativeImagesDeps['plugin']>

const photo = (webPath: string, format = 'jpeg'): Photo => ({ webPath, format, saved: false })
/**
 * Album results carry their format under `metadata`, whereas a single photo has it at the top
 * level; `pickedPaths` brings both to one shape.
 */
const gallery = (...paths: string[]): MediaResults =>
  ({
    results: paths.map((webPath) => ({ type: 0, webPath, saved: false, metadata: { format: 'png' } })),
  }) as MediaResults

/**
 * A working camera and album by default. An override replaces a whole plugin method, so a test
 * states only the part that behaves differently.
 */
function fakeCamera(overrides: Partial<Record<keyof Plugin, unknown>> = {}) {
  const plugin = {
    getPhoto: vi.fn(async () => photo('http://localhost/_capacitor_file_/cache/IMG_0001.jpg')),
    chooseFromGallery: vi.fn(async () =>
      gallery('http://localhost/_capacitor_file_/a', 'http://localhost/_capacitor_file_/b'),
    ),
    ...overrides,
  }
  const logs: string[] = []
  const log = { info: (...parts: unknown[]) => void logs.push(parts.join(' ')), error: () => undefined }
  // The address is written into the bytes, so a test can tell from the decoded text which picture
  // was read.
  const fetchPicture = vi.fn(async (url: string) => new Blob([`bytes of ${url}`], { type: 'image/jpeg' }))
  const images = createNativeImages({ log, plugin: plugin as unknown as Plugin, fetchPicture })
  return { plugin, images, logs, fetchPicture }
}

describe('pictures through the Camera plugin', () => {
  it('one picture: the plugin asks camera or album in Chinese and the picture comes back by its web path', async () => {
    const { plugin, images } = fakeCamera()
    // The last part of the web path already ends in an extension, so it becomes the name and the
    // reported format is not used.
    await expect(images.pick()).resolves.toEqual([
      { name: 'IMG_0001.jpg', url: 'http://localhost/_capacitor_file_/cache/IMG_0001.jpg' },
    ])
    expect(plugin.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: CameraSource.Prompt, ...SOURCE_PROMPT }),
    )
    expect(plugin.chooseFromGallery).not.toHaveBeenCalled()
  })

  it('several pictures: the album with a limit, each named', async () => {
    const { plugin, images } = fakeCamera()
    const picked = await images.pick({ count: 3 })
    // `a` and `b` have no extension, so the names are made from the position, counted from 1, and
    // the format in the metadata.
    expect(picked).toEqual([
      { name: 'picture-1.png', url: 'http://localhost/_capacitor_file_/a' },
      { name: 'picture-2.png', url: 'http://localhost/_capacitor_file_/b' },
    ])
    expect(plugin.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: true, limit: 3 }),
    )
  })

  it('keeps no more pictures than asked for where the phone cannot limit the choice', async () => {
    // This album ignores `limit` and returns three pictures; `pick` cuts the list to the first two
    // itself.
    const { images } = fakeCamera({ chooseFromGallery: vi.fn(async () => gallery('/x/1', '/x/2', '/x/3')) })
    await expect(images.pick({ count: 2 })).resolves.toHaveLength(2)
  })

  it.each([
    ['the driver cancels', 'getPhoto', new Error('User cancelled photos app')],
    ['the camera is refused', 'getPhoto', new Error('User denied access to camera')],
    ['the album is refused', 'chooseFromGallery', new Error('User denied access to photos')],
  ] as const)('nothing is picked when %s', async (_, method, error) => {
    const { images, logs } = fakeCamera({ [method]: vi.fn(() => Promise.reject(error)) })
    // The count selects the plugin method: 1 goes to `getPhoto`, 9 to `chooseFromGallery`. It has
    // to match the method that was made to fail, or the error would never occur.
    await expect(images.pick({ count: method === 'getPhoto' ? 1 : 9 })).resolves.toEqual([])
    // `pick` turns the rejection into an empty list, so the log line is the one trace of why
    // nothing came back.
    expect(logs).toEqual([`no picture picked: ${error.message}`])
  })

  it('drops a result without a web path', async () => {
    // Not treated as an error: the entry is left out while the list is built, so the caller sees
    // the same empty list as after cancelling.
    const { images } = fakeCamera({ getPhoto: vi.fn(async () => ({ format: 'jpeg', saved: false })) })
    await expect(images.pick()).resolves.toEqual([])
  })

  it('reads a picked picture as a Base64 data address', async () => {
    const { images, fetchPicture } = fakeCamera()
    const [picked] = await images.pick()
    const text = await images.toBase64(picked!)
    expect(fetchPicture).toHaveBeenCalledWith(picked!.url)
    expect(text).toMatch(/^data:image\/jpeg;base64,/)
    // The Base64 text starts after the comma; decoding it proves the bytes are those fetched from
    // the picked address.
    expect(atob(text.split(',')[1]!)).toBe(`bytes of ${picked!.url}`)
  })

  it('fails the reading of a picture the phone no longer has', async () => {
    // Without a `plugin` the real Camera is taken as the default, but reading a picture never
    // calls it.
    const gone = createNativeImages({
      log: { info: () => undefined, error: () => undefined },
      fetchPicture: () => Promise.reject(new Error('the picture could not be read (404)')),
    })
    // Unlike `pick`, `toBase64` does not catch errors, so its caller has to handle a failed read.
    await expect(gone.toBase64({ name: 'a.jpg', url: '/gone' })).rejects.toThrow('404')
  })
})
