/*
 * Checks how county boundaries in longitude and latitude become SVG paths and label points, and
 * how the result is fitted into a box on screen. Small hand-made shapes go through countyShapes,
 * whose plane coordinates can be worked out by hand; viewBoxOf and pixelsPerUnit are then tested
 * with bare widths and heights. The shipped map is run through the same function as a check on
 * real data.
 */
import { describe, expect, it } from 'vitest'
import {
  countyShapes, MAP_SHARE, pixelsPerUnit, PLANE_SIZE, viewBoxOf, type AreaFeature, type FeatureCollection, type Position,
} from '@/components/county-map-geometry'
import shipped from '@/static/county-towns.geo.json'

/**
 * The cp key is left out altogether when not given, so that such a feature takes the fallback for
 * placing its name.
 */
const polygon = (name: string, rings: Position[][], cp?: Position): AreaFeature => ({
  type: 'Feature', properties: { name, ...(cp ? { cp } : {}) }, geometry: { type: 'Polygon', coordinates: rings },
})
const collection = (...features: AreaFeature[]): FeatureCollection => ({ type: 'FeatureCollection', features })
/** A closed square ring, corners counter-clockwise from the south-west. */
const square = (west: number, south: number, side: number): Position[] =>
  [[west, south], [west + side, south], [west + side, south + side], [west, south + side], [west, south]]
const subpaths = (path: string) => path.match(/M[^Z]*Z/g) ?? []

describe('the county projection', () => {
  it.each([
    // latitude of the middle, the east-west : north-south ratio a degree-square keeps
    [0, 1],
    [34.5, Math.cos((34.5 * Math.PI) / 180)],
    [60, 0.5],
  ])('shrinks longitude by the cosine of the middle latitude (%s°), the longer side spanning the plane', (mid, ratio) => {
    // The square is centred on the tested latitude, because the cosine is taken at the middle of
    // the bounding box. At 60° its width is half its height: 500 against 1000.
    const shapes = countyShapes(collection(polygon('甲', [square(104, mid - 0.5, 1)])))
    expect(shapes.height).toBe(PLANE_SIZE)
    expect(shapes.width).toBeCloseTo(PLANE_SIZE * ratio, 0)
  })

  it('puts north at the top and west at the left, the bounding box from (0, 0)', () => {
    // An upright triangle: the apex is the northernmost point, in the middle.
    const shapes = countyShapes(collection(polygon('甲', [[[0, -1], [2, -1], [1, 1], [0, -1]]])))
    // Both spans are 2 degrees around the equator, so one degree is 500 units. The apex (1, 1)
    // lands at x 500, y 0, and the corner (0, -1) at x 0, y 1000, since y grows southwards. The
    // closing position is not written; Z stands for it.
    expect(shapes.towns[0].path).toBe('M0,1000L1000,1000L500,0Z')
    expect(shapes).toMatchObject({ width: 1000, height: 1000 })
  })

  it('scales every town alike: a town twice as wide stays twice as wide', () => {
    const shapes = countyShapes(collection(polygon('西', [square(0, -0.5, 1)]), polygon('东', [[[1, -0.5], [3, -0.5], [3, 0.5], [1, 0.5], [1, -0.5]]])))
    // Together the towns span 3 degrees by 1, so a degree is 1000 / 3 units, written with one
    // decimal as 333.3. The scale comes from the whole collection, not from each town.
    expect(shapes.towns.map((t) => t.path)).toEqual(['M0,333.3L333.3,333.3L333.3,0L0,0Z', 'M333.3,333.3L1000,333.3L1000,0L333.3,0Z'])
  })
})

describe('the town paths', () => {
  it.each([
    ['a polygon', polygon('甲', [square(0, 0, 4)]), 1],
    ['a polygon with a hole', polygon('甲', [square(0, 0, 4), square(1, 1, 1)]), 2],
    ['a ring written without its closing position', polygon('甲', [square(0, 0, 4).slice(0, -1)]), 1],
    ['islands, one with a hole', {
      type: 'Feature', properties: { name: '甲' },
      geometry: { type: 'MultiPolygon', coordinates: [[square(0, 0, 4), square(1, 1, 1)], [square(6, 0, 1)]] },
    } satisfies AreaFeature, 3],
  ])('draws %s as one closed subpath per ring, no position repeated', (_n, feature, rings) => {
    const [town] = countyShapes(collection(feature)).towns
    const parts = subpaths(town.path)
    // Joining the matches must give back the whole path, which shows that nothing lies outside the
    // closed subpaths.
    expect(parts.join('')).toBe(town.path)
    expect(parts).toHaveLength(rings)
    for (const part of parts) {
      const points = part.slice(1, -1).split('L')
      // A ring's last position equals its first. If it were written before Z, the set would be
      // smaller than the list.
      expect(new Set(points).size).toBe(points.length)
    }
  })

  it('writes the name at cp, or in the middle of the town\'s bounding box without one', () => {
    const shapes = countyShapes(collection(polygon('有', [square(0, -1, 2)], [0.5, 0.5]), polygon('无', [square(2, -1, 2)])))
    // The box is 4 degrees by 2, so a degree is 250 units. The cp (0.5, 0.5) gives x 125 and y (1
    // - 0.5) × 250 = 125; the second town's middle (3, 0) gives 750 and 250.
    expect(shapes.towns.map((t) => [t.name, t.label])).toEqual([['有', { x: 125, y: 125 }], ['无', { x: 750, y: 250 }]])
  })

  it('leaves out what encloses nothing, and draws nothing for an empty collection', () => {
    // The ring runs out and back along the same line, so its area is zero.
    const line = polygon('线', [[[0, 0], [1, 1], [0, 0]]])
    expect(countyShapes(collection(line, polygon('甲', [square(0, 0, 1)]))).towns.map((t) => t.name)).toEqual(['甲'])
    // With no town left there is no bounding box to scale by, and the size must come out as 0
    // rather than NaN or infinity.
    expect(countyShapes(collection(line))).toEqual({ towns: [], width: 0, height: 0 })
    expect(countyShapes(collection())).toEqual({ towns: [], width: 0, height: 0 })
  })

  it('draws every town of the shipped map as one ring, its name inside the county', () => {
    const shapes = countyShapes(shipped as unknown as FeatureCollection)
    expect(shapes.towns).toHaveLength(12)
    for (const town of shapes.towns) {
      expect(subpaths(town.path)).toHaveLength(1)
      expect(town.label.x).toBeGreaterThan(0)
      expect(town.label.x).toBeLessThan(shapes.width)
      expect(town.label.y).toBeGreaterThan(0)
      expect(town.label.y).toBeLessThan(shapes.height)
    }
  })
})

describe('the county in its box', () => {
  it.each([
    // county width x height (plane units), box width x height (px), the side that limits the fit
    [500, 1000, 360, 320, 'height'],
    [500, 1000, 100, 400, 'width'],
    [1000, 400, 360, 320, 'width'],
    [1000, 1000, 300, 300, 'both'],
  ] as const)('a %s x %s county in a %s x %s box fills 96%% of its %s, centred, its aspect ratio kept', (w, h, boxW, boxH, limit) => {
    const box = viewBoxOf({ width: w, height: h })
    // For the first row, 96% of 320 px over 1000 units is 0.3072 px per unit, so the county is
    // drawn about 153.6 by 307.2 px. The width is well inside its limit; only the height reaches
    // it.
    const perUnit = pixelsPerUnit(box, boxW, boxH)
    const [drawnW, drawnH] = [w * perUnit, h * perUnit]
    expect(drawnW / drawnH).toBeCloseTo(w / h, 9)
    if (limit !== 'height') expect(drawnW).toBeCloseTo(boxW * MAP_SHARE, 6)
    if (limit !== 'width') expect(drawnH).toBeCloseTo(boxH * MAP_SHARE, 6)
    // The small allowance absorbs floating-point rounding on the side that exactly meets its
    // limit.
    expect(drawnW).toBeLessThanOrEqual(boxW * MAP_SHARE + 1e-9)
    expect(drawnH).toBeLessThanOrEqual(boxH * MAP_SHARE + 1e-9)
    // The view box is centred on the box, so its middle is the county's.
    expect(box.x + box.width / 2).toBeCloseTo(w / 2, 9)
    expect(box.y + box.height / 2).toBeCloseTo(h / 2, 9)
  })

  it.each([
    // county, box: an unmeasured (hidden) box, or nothing to draw
    [500, 1000, 0, 320], [500, 1000, 360, 0], [0, 0, 360, 320],
  ])('has no scale for a %s x %s county in a %s x %s box', (w, h, boxW, boxH) => {
    // Zero is the signal for "no scale yet", and callers must test for it before dividing by it.
    expect(pixelsPerUnit(viewBoxOf({ width: w, height: h }), boxW, boxH)).toBe(0)
  })
})
