// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapMarker } from '@/features/map/markers'
import { createLotMap, type LotMap, type LotMapChoice, type LotMapOptions } from './lot-map'
import type { Raster } from './image-markers'
import { fakeCanvasContexts } from '../../../tests/support/canvas'

const CENTRE = { latitude: 31.51396, longitude: 120.282733 }
const WIDTH = 400
const HEIGHT = 600

/**
 * Offsets are in degrees. At zoom 15 and this latitude, 0.001 north is about 27 px up the screen,
 * so 0.004 (about 109 px) stays inside the 600 px high container centred on CENTRE, while 1 lies
 * far outside it.
 */
const lot = (id: number, iconPath: string, north = 0, east = 0): MapMarker => ({
  id,
  latitude: CENTRE.latitude + north,
  longitude: CENTRE.longitude + east,
  iconPath,
  width: 28,
  height: 35,
  anchor: 'bottom',
})
/**
 * The negative id is what sets this marker apart: the controller draws it over the others, gives
 * it no list entry, and lets a lot win a tap that hits both.
 */
const ME: MapMarker = { ...lot(-1, 'static/position.svg'), width: 40, height: 40, anchor: 'center' }

let container: HTMLElement
let broken: Set<string>
let opened: LotMap | undefined
beforeEach(() => {
  broken = new Set()
  fakeCanvasContexts()
  container = document.createElement('div')
  // happy-dom does no layout, so the sizes Leaflet reads have to be given. Offset size and the
  // rectangle below agree, which makes the scale 1 and lets pointer coordinates serve as container
  // pixels.
  for (const [key, value] of [
    ['clientWidth', WIDTH],
    ['clientHeight', HEIGHT],
    ['offsetWidth', WIDTH],
    ['offsetHeight', HEIGHT],
  ] as const)
    Object.defineProperty(container, key, { value })
  container.getBoundingClientRect = () => new DOMRect(0, 0, WIDTH, HEIGHT)
  document.body.append(container)
})
afterEach(() => {
  opened?.remove()
  opened = undefined
  container.remove()
  vi.restoreAllMocks()
})

function open(markers: readonly MapMarker[], more: Partial<LotMapOptions> = {}) {
  // Marker and map taps share one list, so a test can check their order as well as their number.
  const taps: (number | 'map')[] = []
  const choices: (readonly LotMapChoice[])[] = []
  let current = markers
  const map = createLotMap({
    container,
    markers: () => current,
    pictures: [],
    centre: CENTRE,
    zoom: 15,
    tileUrl: 'data:,',
    labelOf: (id) => (id > 0 ? `车场${id}` : undefined),
    pictureUrl: (path) => `/assets/${path}`,
    onMarkerTap: (id) => taps.push(id),
    onMapTap: () => taps.push('map'),
    onChoices: (list) => choices.push(list),
    rasterise: async (url, width, height): Promise<Raster> => {
      // The rejection is caught per picture in the controller, so one broken URL leaves out only
      // the markers that use it.
      if (broken.has(url)) throw new Error('no picture')
      return { image: { name: url } as unknown as CanvasImageSource, x: 0, y: 0, width, height }
    },
    ...more,
  })
  opened = map
  return {
    map,
    taps,
    choices,
    async show(next: readonly MapMarker[]) {
      // Set before drawing, because the tap grid and the keyboard list read the markers through
      // the callback and not from the argument of draw.
      current = next
      await map.draw(next)
    },
  }
}

/** A finger's tap at a screen point, as the browser sends it. */
function tap(x: number, y: number, moveBy = 0) {
  // Both events need the same pointer id: a lift whose id differs from the press is ignored.
  const at = { isPrimary: true, pointerId: 1, pointerType: 'touch', bubbles: true }
  container.dispatchEvent(new PointerEvent('pointerdown', { ...at, clientX: x, clientY: y }))
  container.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: x + moveBy, clientY: y }))
}

/** Where a lot's pin is on screen: its picture's middle, above its point. */
function onScreen(map: LotMap, m: MapMarker) {
  const p = map.leaflet.latLngToContainerPoint([m.latitude, m.longitude])
  return { x: p.x, y: p.y - m.height / 2 }
}

describe('drawing the markers', () => {
  it('leaves out a marker whose picture does not load, and tries it again with the next markers', async () => {
    broken.add('/assets/static/other_marker.svg')
    const first = [ME, lot(1, 'static/p_marker.svg'), lot(2, 'static/other_marker.svg', 0.001)]
    const m = open([])
    await m.show(first)
    expect(m.map.count()).toBe(2)

    broken.clear()
    // Marker 2 was never held, so draw finds it missing and fills the whole set anew, asking again
    // only for the picture that failed.
    await m.show([...first])
    expect(m.map.count()).toBe(3)
  })

  it('draws the newest markers when an older set was still waiting for its pictures', async () => {
    let release = () => {}
    const slow = new Promise<void>((resolve) => (release = resolve))
    const m = open([], {
      rasterise: async (url, width, height) => {
        if (url.includes('charge')) await slow
        return { image: { name: url } as unknown as CanvasImageSource, x: 0, y: 0, width, height }
      },
    })
    // Not awaited: this call takes its sequence number and then waits on the slow picture. The
    // next one takes a higher number, so on release the older call returns without drawing;
    // otherwise the count would be 3.
    const older = m.show([ME, lot(1, 'static/charge_marker.svg'), lot(2, 'static/charge_marker.svg', 0.001)])
    await m.show([ME, lot(3, 'static/p_marker.svg')])
    release()
    await older
    expect(m.map.count()).toBe(2)
  })

  it('answers taps on a moved marker where it now is, not where it was', async () => {
    const pins = [ME, lot(1, 'static/p_marker.svg', -0.004), lot(2, 'static/p_marker.svg', 0.002)]
    const m = open([])
    await m.show(pins)
    // A new object is how draw notices a change, as it compares markers by identity. The move is
    // about 164 px up, well clear of the old place.
    const moved = { ...ME, latitude: CENTRE.latitude + 0.006 }
    await m.show([moved, pins[1]!, pins[2]!])
    expect(m.map.count()).toBe(3)
    const now = onScreen(m.map, { ...moved, height: 0 })
    const was = onScreen(m.map, { ...ME, height: 0 })
    tap(now.x, now.y)
    // Neither lot's picture covers the centre, so the place left behind must count as bare map.
    tap(was.x, was.y)
    expect(m.taps).toEqual([-1, 'map'])
  })
})

describe('taps', () => {
  it('tells a tap on a marker from a tap on the map and from a drag', async () => {
    const pin = lot(1, 'static/p_marker.svg', 0.002)
    const m = open([])
    await m.show([ME, pin, lot(2, 'static/p_marker.svg', -0.004)])
    const at = onScreen(m.map, pin)
    tap(at.x, at.y)
    tap(10, 10)
    // Lifting 30 px away exceeds the 10 px a tap may travel, so neither callback runs.
    tap(at.x, at.y, 30)
    expect(m.taps).toEqual([1, 'map'])
  })
})

describe('the list of markers for the keyboard', () => {
  it('names the lots in view, not the driver’s own nor lots out of view', async () => {
    const m = open([])
    await m.show([ME, lot(1, 'static/p_marker.svg', 0.001), lot(2, 'static/p_marker.svg', 1)])
    // The list is built in an idle callback after the drawing, so it has to be waited for.
    await vi.waitFor(() => expect(m.choices.at(-1)).toEqual([{ id: 1, label: '车场1' }]))
  })
})

describe('moving the centre', () => {
  it('moves to the newest of two moves, frames later', async () => {
    const m = open([ME])
    const far = { latitude: CENTRE.latitude + 0.05, longitude: CENTRE.longitude }
    const farther = { latitude: CENTRE.latitude + 0.1, longitude: CENTRE.longitude }
    m.map.moveTo(far)
    m.map.moveTo(farther)
    // A move waits for two painted frames, so nothing has changed yet; by then the first move
    // finds a newer one counted and drops out.
    expect(m.map.leaflet.getCenter().lat).toBeCloseTo(CENTRE.latitude, 5)
    await vi.waitFor(() => expect(m.map.leaflet.getCenter().lat).toBeCloseTo(farther.latitude, 5))
  })

  it('does nothing once removed', async () => {
    const m = open([ME])
    m.map.remove()
    m.map.moveTo({ latitude: 0, longitude: 0 })
    // With the map gone, draw still readies pictures but returns before touching any marker.
    await m.map.draw([ME, lot(1, 'static/p_marker.svg')])
    expect(m.map.count()).toBe(0)
    // Keeps the test open long enough for the callbacks queued by moveTo to run against the
    // removed map.
    await new Promise((resolve) => setTimeout(resolve, 50))
  })
})
