// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCanvasContexts, type CanvasCall } from '../../../tests/support/canvas'
import { drawToPixels, readPictureFile } from './scanner-picture'

/** Pictures load with the size the test gives, or fail when it gives none. */
let size: { width: number; height: number } | undefined
let calls: CanvasCall[]
/**
 * Emptied in place before each test, since the spy below keeps pushing to this same array.
 */
const revoked: string[] = []
beforeEach(() => {
  calls = fakeCanvasContexts()
  revoked.length = 0
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url))
  // loadImage waits for onload or onerror of a new Image, so this fake fires one of them from a
  // timer once src is set. The sizes are filled in first because they are read as soon as the load
  // resolves.
  vi.stubGlobal(
    'Image',
    class {
      naturalWidth = 0
      naturalHeight = 0
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      set src(_: string) {
        setTimeout(() => {
          if (!size) return this.onerror?.()
          this.naturalWidth = size.width
          this.naturalHeight = size.height
          this.onload?.()
        })
      }
    },
  )
})
// Stubbed globals and spies are undone separately: the first call brings back Image, the second
// the URL methods.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const file = new Blob(['png'], { type: 'image/png' })

describe('a picked picture', () => {
  // The scales are 1600 / 3200 = 0.5, then 1, as floor(480 / 900) is 0 and is raised to 1, then
  // floor(480 / 100) = 4. Smoothing is off only above 1.
  it.each([
    ['a large photo is shrunk to 1600 on its long side, smoothed', 3200, 2400, 1600, 1200, true],
    ['a picture in range is read as it is', 900, 600, 900, 600, true],
    ['a tiny screenshot is blown up by a whole factor, its edges kept sharp', 100, 60, 400, 240, false],
  ])('%s', async (_, width, height, readWidth, readHeight, smooth) => {
    size = { width, height }
    expect(await readPictureFile(file)).toMatchObject({ width: readWidth, height: readHeight })
    expect(calls).toContainEqual(['imageSmoothingEnabled=', smooth])
    expect(revoked).toEqual(['blob:picture'])
  })

  // The size object itself is present, so the picture loads and the zero check returns early; the
  // finally block still revokes the address.
  it('of no size is nothing', async () => {
    size = { width: 0, height: 0 }
    expect(await readPictureFile(file)).toBeUndefined()
    expect(revoked).toEqual(['blob:picture'])
  })

  it('that is not an image fails, and its address is still let go', async () => {
    size = undefined
    await expect(readPictureFile(file)).rejects.toThrow('not a picture')
    expect(revoked).toEqual(['blob:picture'])
  })
})

describe('drawing to pixels', () => {
  it('lays the picture on white, so a see-through background does not read as black', () => {
    const source = document.createElement('canvas')
    drawToPixels(document.createElement('canvas'), source, 10, 10, true)
    const order = calls.map(([name]) => name)
    expect(calls).toContainEqual(['fillStyle=', '#fff'])
    expect(order.indexOf('fillRect')).toBeLessThan(order.indexOf('drawImage'))
  })

  // The size check comes before a context is asked for, hence no calls at all.
  it('makes nothing of a size under a pixel', () => {
    expect(drawToPixels(document.createElement('canvas'), new Image(), 0, 10, true)).toBeUndefined()
    expect(calls).toEqual([])
  })
})
