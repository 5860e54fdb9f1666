// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import L from 'leaflet'
import {
  chooseTapped,
  MarkerSet,
  mercatorPixel,
  opaqueBox,
  TAP_TOLERANCE_PX,
  TapGrid,
  type Anchor,
  type MarkerPicture,
  type PlacedMarker,
} from './image-markers'

const ZOOM = 15
const at = (p: L.LatLng) => ({ latitude: p.lat, longitude: p.lng })
const CENTRE = L.latLng(31.51396, 120.282733)

/** Enough of a map and a canvas renderer for the set to place and draw its markers. */
function setOnMap(origin: L.Point, view = L.bounds([-1000, -1000], [1000, 1000]), screen = view) {
  // Names are logged in the order of the drawImage calls, so comparing this list checks which
  // markers are drawn and also which lies over which.
  const drawnImages: string[] = []
  // The renderer is never added to a map, so its drawing state is set by hand. _updatePath returns
  // at once unless _drawing is true, and null _redrawBounds asks for a drawing that is not
  // clipped. Without a _map of its own the renderer schedules no frame, so drawings happen only
  // when a test or the set's own timer asks for them.
  const renderer = Object.assign(L.canvas(), {
    _drawing: true,
    _bounds: view,
    _redrawBounds: null as L.Bounds | null,
    _ctx: { drawImage: (image: { name: string }) => drawnImages.push(image.name) },
  })
  // Just what the set's projection and onScreen ask for. The crs has to be this very object: with
  // another one the set would call latLngToLayerPoint, which this stub lacks.
  const map = {
    options: { crs: L.CRS.EPSG3857 },
    getZoom: () => ZOOM,
    getPixelOrigin: () => origin,
    // The set adds getSize to this corner, which gives back exactly the screen box passed in. By
    // default that is the whole canvas, so no marker counts as margin.
    containerPointToLayerPoint: () => screen.min!,
    getSize: () => screen.getSize(),
  }
  const set = new MarkerSet()
  // Stands in for adding the set to a map. Without _map the set would skip projecting in replace,
  // and its hit tests would miss everything.
  Object.assign(set, { _map: map, _renderer: renderer })
  const internals = set as unknown as { _project(): void; _updatePath(): void }
  return {
    set,
    renderer,
    drawnImages,
    place(markers: PlacedMarker[]) {
      set.replace(markers)
      internals._project()
    },
    // The log is emptied first but the same array is returned, so drawings made later by a timer
    // are added to it. Tests that wait for the timer empty it again before they look.
    draw() {
      drawnImages.length = 0
      internals._updatePath()
      return drawnImages
    },
  }
}

const picture = (name: string, width: number, height: number, anchor: Anchor = 'bottom'): MarkerPicture => ({
  raster: { image: { name } as unknown as CanvasImageSource, x: 0, y: 0, width, height },
  width,
  height,
  anchor,
})

/** The layer-pixel origin that puts the centre at layer point (100, 100). */
function originFor(point: L.LatLng) {
  // Subtracting 100 from the world pixel makes the point land on (100, 100) once the set takes the
  // origin off again, so the boxes in the tests are round numbers.
  const [x, y] = mercatorPixel(point.lat, point.lng, L.CRS.EPSG3857.scale(ZOOM))
  return L.point(x - 100, y - 100)
}

describe('placing markers', () => {
  // The latitudes of 89.9 and -89.9 lie beyond the Mercator limit of about 85.05 degrees, so these
  // rows also check that both projections clamp alike.
  it.each([
    [31.51396, 120.282733, 15],
    [-33.8688, 151.2093, 3],
    [0, 0, 0],
    [89.9, -179.9, 19],
    [-89.9, 179.9, 12],
  ])('puts %d, %d at zoom %d where Leaflet would', (lat, lng, zoom) => {
    const leaflet = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), zoom).round()
    expect(mercatorPixel(lat, lng, L.CRS.EPSG3857.scale(zoom))).toEqual([leaflet.x, leaflet.y])
  })
})

describe('a marker’s tap area', () => {
  function markerAt(anchor: Anchor) {
    const on = setOnMap(originFor(CENTRE))
    on.place([{ id: 1, ...at(CENTRE), picture: picture('pin', 20, 30, anchor), front: false }])
    return on
  }

  // The 20 × 30 picture covers x 90–110, and y 70–100 on a bottom anchor or 85–115 on a centre
  // one. With 6 px of tolerance and inclusive edges, a pin is still hit at y 106 and x 116, and a
  // dot at y 121; one pixel further misses.
  it.each<[Anchor, [number, number], boolean]>([
    // A pin stands on its point: the picture is above it.
    ['bottom', [100, 85], true],
    ['bottom', [100, 70], true],
    ['bottom', [100, 100 + TAP_TOLERANCE_PX], true],
    ['bottom', [100, 107 + TAP_TOLERANCE_PX], false],
    ['bottom', [110 + TAP_TOLERANCE_PX, 85], true],
    ['bottom', [111 + TAP_TOLERANCE_PX, 85], false],
    ['bottom', [100, 70 - TAP_TOLERANCE_PX - 1], false],
    // A dot sits around it.
    ['center', [100, 100], true],
    ['center', [100, 115 + TAP_TOLERANCE_PX], true],
    ['center', [100, 116 + TAP_TOLERANCE_PX], false],
    ['center', [100, 85 - TAP_TOLERANCE_PX - 1], false],
  ])('%s anchor: a tap at %j hits %s', (anchor, [x, y], hit) => {
    expect(markerAt(anchor).set.hits(1, L.point(x, y))).toBe(hit)
  })

  it('takes a new picture’s size for its area, and a marker it does not hold hits nothing', () => {
    const { set } = markerAt('bottom')
    // The point is unchanged, so only the box is worked out again: 60 × 60 above (100, 100) gives
    // x 70–130, y 40–100. The tap at (125, 50) lies outside the old area and inside the new one.
    set.change([{ id: 1, ...at(CENTRE), picture: picture('big', 60, 60), front: true }])
    expect(set.hits(1, L.point(125, 50))).toBe(true)
    expect(set.tapBox(1)?.min).toEqual(L.point(70 - TAP_TOLERANCE_PX, 40 - TAP_TOLERANCE_PX))
    expect(set.hits(2, L.point(100, 90))).toBe(false)
  })
})

describe('the marker a tap names', () => {
  // Two 20 × 30 pins 16 px apart, their tap areas overlapping: the second is drawn over the first.
  const RIGHT = L.latLng(CENTRE.lat, CENTRE.lng + 16 / (L.CRS.EPSG3857.scale(ZOOM) / 360))
  function twoPins(secondPicture = picture('pin', 20, 30)) {
    const on = setOnMap(originFor(CENTRE))
    on.place([
      { id: 1, ...at(CENTRE), picture: picture('pin', 20, 30), front: false },
      { id: 2, ...at(RIGHT), picture: secondPicture, front: false },
    ])
    // Both ids are offered for every tap, as a grid cell would offer them; reach returns undefined
    // for a miss, and that drops the marker from the choice.
    const near = [1, 2]
    return (x: number, y: number, rank: (id: number) => number = () => 1) =>
      chooseTapped(near, (id) => on.set.reach(id, L.point(x, y)), rank)
  }

  // Reach is the squared distance from a picture's middle in halves of its size. At x 107 the
  // first gives 0.7² = 0.49 and the second 0.9² = 0.81, so the first wins; at x 109 the two values
  // change places.
  it.each([
    // First pin's picture spans x 90–110, the second's 106–126; both areas reach 6 px further.
    { name: 'on the first picture, in the second one’s margin', at: [95, 85], id: 1 },
    { name: 'where the two pictures overlap, nearer the first one’s middle', at: [107, 85], id: 1 },
    { name: 'where the two pictures overlap, nearer the second one’s middle', at: [109, 85], id: 2 },
    { name: 'on the second picture', at: [120, 85], id: 2 },
    { name: 'in the first one’s margin alone', at: [86, 85], id: 1 },
    { name: 'off both', at: [60, 85], id: undefined },
  ])('$name → marker $id', ({ at: [x, y], id }) => {
    expect(twoPins()(x!, y!)).toBe(id)
  })

  it('measures nearness in each picture’s size: a finger on an enlarged picture is on it', () => {
    // The second pin enlarged to 40 × 60: its picture spans x 96–136, y 40–100; the first x 90–110, y 70–100.
    const tap = twoPins(picture('big', 40, 60))
    // The big picture's middle is (116, 70) with halves 20 and 30, so its reach is 0.25 + 0.03 =
    // 0.28, against 0.36 + 0.44 = 0.80 for the small one. At (93, 85) the small one has 0.49 and
    // the big one, hit only in its margin, about 1.57.
    expect(tap(106, 75)).toBe(2)
    expect(tap(93, 85)).toBe(1)
  })

  it('on a tie takes the higher rank, then the one drawn later; the driver’s own only when alone', () => {
    const on = setOnMap(originFor(CENTRE))
    on.place([
      { id: 1, ...at(CENTRE), picture: picture('pin', 20, 30), front: false },
      { id: 2, ...at(CENTRE), picture: picture('pin', 20, 30), front: false },
    ])
    const tap = (ranks: Record<number, number>, x = 100, y = 85) =>
      chooseTapped(
        [1, 2],
        (id) => on.set.reach(id, L.point(x, y)),
        (id) => ranks[id]!,
      )
    // Both pins share one box and the tap is on its middle, so both reaches are 0 and rank
    // decides. With equal ranks, even two zeros, the later item replaces the earlier.
    expect(tap({ 1: 1, 2: 1 })).toBe(2)
    expect(tap({ 1: 2, 2: 1 })).toBe(1)
    expect(tap({ 1: 1, 2: 0 })).toBe(1)
    expect(tap({ 1: 0, 2: 0 })).toBe(2)
    // Rank 0 against a higher rank is settled before distance is compared: 0.9 at rank 1 beats 0.1
    // at rank 0.
    expect(
      chooseTapped(
        [1, 2],
        (id) => (id === 2 ? 0.1 : 0.9),
        (id) => (id === 2 ? 0 : 1),
      ),
    ).toBe(1)
    expect(
      chooseTapped(
        [2],
        () => 0.1,
        () => 0,
      ),
    ).toBe(2)
  })
})

describe('drawing the set', () => {
  // Layer point (100, 100) at the centre; one degree of latitude is far off the canvas.
  const far = L.latLng(CENTRE.lat + 1, CENTRE.lng)
  // The boxes the drawing tests rely on: the dot x 90–110, y 90–110; the small pins x 90–110, y
  // 70–100; the enlarged one x 80–120, y 40–100.
  const markers: PlacedMarker[] = [
    { id: -1, ...at(CENTRE), picture: picture('me', 20, 20, 'center'), front: true },
    { id: 1, ...at(CENTRE), picture: picture('one', 20, 30), front: false },
    { id: 2, ...at(CENTRE), picture: picture('two@2x', 40, 60), front: true },
    { id: 3, ...at(CENTRE), picture: picture('three', 20, 30), front: false },
    { id: 4, ...at(far), picture: picture('far', 20, 30), front: false },
  ]

  // The set passes over its entries twice, first those not in front and then the front ones,
  // keeping list order within each pass. So the dot, first in the list, is drawn third.
  it('draws the front markers over the others, and none off the canvas', () => {
    const on = setOnMap(originFor(CENTRE))
    on.place(markers)
    expect(on.draw()).toEqual(['one', 'three', 'me', 'two@2x'])
  })

  it('redraws only the markers inside the area asked for', () => {
    const on = setOnMap(originFor(CENTRE))
    on.place(markers)
    // The enlarged pin reaches 30 px above the small ones.
    on.renderer._redrawBounds = L.bounds([80, 40], [120, 60])
    expect(on.draw()).toEqual(['two@2x'])
  })

  describe('on screen first', () => {
    // The screen ends at x = 100: the pins at the centre reach into it, one 40 px right does not.
    const right = { id: 5, ...at(CENTRE), picture: picture('right', 20, 30), front: false }
    // Timers of equal delay run in the order they were set. Called after a draw, this one resolves
    // once the set's own timer has done its work.
    const nextFrame = () => new Promise((resolve) => setTimeout(resolve))
    function placed() {
      const on = setOnMap(originFor(CENTRE), undefined, L.bounds([-1000, -1000], [100, 1000]))
      on.place([...markers, right])
      const entry = (on.set as unknown as { byId: Map<number, { left: number }> }).byId.get(5)!
      // Moves the drawn box alone, from x 90–110 to 130–150, past the screen's edge but still on
      // the canvas. Projecting again would undo the shift, so it comes after placing.
      entry.left += 40
      return on
    }

    it('draws the canvas’s margin after the rest, in drawing order', async () => {
      const on = placed()
      expect(on.draw()).toEqual(['one', 'three', 'me', 'two@2x'])
      on.drawnImages.length = 0
      await nextFrame()
      expect(on.drawnImages).toEqual(['right'])
    })

    it('drops a margin still waiting when the whole set is drawn again, not when a part is', async () => {
      const on = placed()
      on.draw()
      // A clipped drawing leaves the waiting margin alone, while the whole one that follows puts a
      // new token in place of the old. The first timer then finds a token that is not its own and
      // draws nothing.
      on.renderer._redrawBounds = L.bounds([130, 60], [150, 80])
      expect(on.draw()).toEqual(['right'])
      on.renderer._redrawBounds = null
      on.draw()
      on.drawnImages.length = 0
      await nextFrame()
      // One margin drawing, of the last whole one.
      expect(on.drawnImages).toEqual(['right'])
    })
  })

  describe('under a cover', () => {
    // The small pins at the centre span x 90–110, y 70–100, the dot 90–110; the enlarged one reaches up to y 40.
    function covered(...covers: L.Bounds[]) {
      const on = setOnMap(originFor(CENTRE))
      on.place(markers)
      // The set calls this function at each whole drawing rather than keeping the boxes, so covers
      // may move between drawings.
      on.set.coveredBy(() => covers)
      const areas: L.Bounds[] = []
      // The renderer clears the area and draws what lies in it, clipped to it.
      Object.assign(on.renderer, {
        // The bounds must be set while the set draws, since they make it a drawing of a part,
        // which ignores covers; otherwise the markers would be held back again. They are cleared
        // afterwards so that the next draw is not clipped.
        _redraw() {
          areas.push(on.renderer._redrawBounds!)
          ;(on.set as unknown as { _updatePath(): void })._updatePath()
          on.renderer._redrawBounds = null
        },
      })
      return { on, areas }
    }

    it('leaves the markers wholly under it until the frame is painted, then redraws its area in order', async () => {
      // One cover as its shortened and its narrowed box, the pins under one and the dot under the
      // other: its area is redrawn once.
      const { on, areas } = covered(L.bounds([80, 66], [120, 104]), L.bounds([89, 60], [111, 115]))
      // The small pins fit in the first box. The dot ends at y 110, below that box's 104, but fits
      // in the second. The enlarged pin starts at y 40, above both, so it is drawn at once.
      expect(on.draw()).toEqual(['two@2x'])
      on.drawnImages.length = 0
      await new Promise((resolve) => setTimeout(resolve))
      expect(areas).toEqual([L.bounds([80, 60], [120, 115])])
      // The enlarged pin is drawn a second time because it reaches into the joined area; otherwise
      // the late markers would end up on top of it.
      expect(on.drawnImages).toEqual(['one', 'three', 'me', 'two@2x'])
    })

    it('draws a marker that reaches out of it at once', () => {
      // A marker waits only if one cover holds its whole box. Here the small pins stick out 5 px
      // at the top and the dot 5 px at the bottom.
      expect(covered(L.bounds([85, 75], [115, 105])).on.draw()).toEqual(['one', 'three', 'me', 'two@2x'])
    })

    it('hands its area to a redraw already on its way', async () => {
      const { on, areas } = covered(L.bounds([85, 65], [115, 112]))
      on.draw()
      // A tap's redraw, asked for before the frame was painted.
      Object.assign(on.renderer, { _redrawRequest: 1, _redrawBounds: L.bounds([0, 0], [10, 10]) })
      await new Promise((resolve) => setTimeout(resolve))
      expect(areas).toEqual([])
      expect(on.renderer._redrawBounds).toEqual(L.bounds([0, 0], [115, 112]))
    })

    it('asks nothing of a redraw of part of the map', async () => {
      const { on, areas } = covered(L.bounds([85, 65], [115, 112]))
      on.renderer._redrawBounds = L.bounds([80, 40], [120, 60])
      expect(on.draw()).toEqual(['two@2x'])
      await new Promise((resolve) => setTimeout(resolve))
      expect(areas).toEqual([])
    })
  })

  it('draws a picture’s pixels where they lie in its box', () => {
    const on = setOnMap(originFor(CENTRE))
    const trimmed = picture('pin', 28, 35)
    // The raster offset is added to the box's corner: 86 + 1.5 = 87.5 and 65 + 0.5 = 65.5. Size
    // and hit area still come from the full 28 × 35 box.
    trimmed.raster = { ...trimmed.raster, x: 1.5, y: 0.5, width: 25, height: 34 }
    on.place([{ id: 1, ...at(CENTRE), picture: trimmed, front: false }])
    const calls: unknown[][] = []
    on.renderer._ctx = { drawImage: (...args: unknown[]) => calls.push(args.slice(1)) } as never
    on.draw()
    // The pin's box is 86–114 across and 65–100 down.
    expect(calls).toEqual([[87.5, 65.5, 25, 34]])
  })

  it('holds a new answer’s markers in place of the old ones', () => {
    const on = setOnMap(originFor(CENTRE))
    on.place(markers)
    on.place([markers[1]!])
    expect([on.set.count(), on.set.has(1), on.set.has(2)]).toEqual([1, true, false])
    expect(on.draw()).toEqual(['one'])
  })
})

describe('the pixels a picture fills', () => {
  // 4 × 3 pixels, by alpha.
  const box = (alphas: number[]) =>
    opaqueBox(
      alphas.flatMap((a) => [255, 255, 255, a]),
      4,
      3,
    )

  // Alphas run row by row, four to a row, so index 6 is x 2, y 1. An alpha of 1 already counts as
  // filled, and the size includes both end pixels.
  it.each([
    ['all clear', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], undefined],
    ['one faint pixel', [0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0], { x: 2, y: 1, width: 1, height: 1 }],
    ['corners', [9, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 9], { x: 0, y: 0, width: 4, height: 3 }],
    ['a clear frame', [0, 0, 0, 0, 0, 255, 255, 0, 0, 0, 0, 0], { x: 1, y: 1, width: 2, height: 1 }],
  ])('%s', (_, alphas, expected) => {
    expect(box(alphas)).toEqual(expected)
  })
})

describe('the tap grid', () => {
  // Cells are 64 px wide. The first box crosses 64 on both axes and is filed in four cells;
  // flooring puts x -20, y -70 in cell (-1, -2). The last two boxes both lie in cell (3, 3).
  const box = (x0: number, y0: number, x1: number, y1: number) => L.bounds([x0, y0], [x1, y1])
  // Boxes across cell lines and below zero, an undrawn marker, and two boxes sharing a place.
  const grid = new TapGrid<string>([
    ['across', box(50, 50, 80, 70)],
    ['negative', box(-30, -90, -10, -60)],
    ['undrawn', undefined],
    ['under', box(200, 200, 230, 240)],
    ['over', box(210, 210, 240, 250)],
  ])

  it.each<[[number, number], string[]]>([
    [[55, 55], ['across']],
    [[75, 65], ['across']],
    [[-20, -70], ['negative']],
    [
      [220, 220],
      ['under', 'over'],
    ],
    [[1000, 1000], []],
  ])('a tap at %j looks at %j', ([x, y], names) => {
    // The grid gives candidates; the marker's own test decides. Each box must be among those near it.
    expect(grid.near(L.point(x, y))).toEqual(expect.arrayContaining(names))
    // arrayContaining with an empty list matches any array, so the tap far from every box needs
    // this exact check.
    if (names.length === 0) expect(grid.near(L.point(x, y))).toEqual([])
  })

  it('keeps the given order, which is the drawing order', () => {
    // The order matters to chooseTapped, which on a full tie takes the later item as the one drawn
    // on top.
    expect(grid.near(L.point(220, 220))).toEqual(['under', 'over'])
  })
})
