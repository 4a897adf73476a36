/*
 * Checks the map data shipped with the app against the town list of the screen service, so the two
 * cannot drift apart unnoticed. Names are compared as sorted lists, which makes the order of the
 * areas irrelevant. Two small geometry helpers then prove that each outline is closed, has a
 * surface and holds its own town's seat and no other.
 */
import { describe, expect, it } from 'vitest'
import { TOWNS } from '../../../server/src/services/screen/county'
import map from '@/static/county-towns.geo.json'

type Ring = [number, number][]

/**
 * Ray casting: each edge crossed to the right of the point flips the answer, so an odd count means
 * inside. For (2,2) in a square from (0,0) to (4,4) only the right edge counts, giving true.
 */
const inside = ([x, y]: readonly [number, number], ring: Ring) => {
  let hit = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    // The first test skips horizontal edges, so the division never meets yj equal to yi.
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

/**
 * Shoelace formula over neighbouring points; it needs the last point to repeat the first. A 4 by 4
 * square sums to 32 and gives 16, whichever way round it is drawn.
 */
const area = (ring: Ring) => Math.abs(ring.slice(1).reduce((s, p, i) => s + ring[i][0] * p[1] - p[0] * ring[i][1], 0)) / 2

describe('the county map shipped with the app', () => {
  const features = map.features as unknown as { properties: { name: string }; geometry: { type: string; coordinates: Ring[] } }[]

  it('has one area per town of the screen service, named as the service names it', () => {
    expect(map.type).toBe('FeatureCollection')
    expect(features.map((f) => f.properties.name).sort()).toEqual(TOWNS.map((t) => t.name).sort())
  })

  it('draws each town as a closed polygon around its own seat, and no seat inside another town', () => {
    for (const f of features) {
      expect(f.geometry.type).toBe('Polygon')
      const ring = f.geometry.coordinates[0]
      expect(ring.length).toBeGreaterThanOrEqual(4)
      expect(ring[ring.length - 1]).toEqual(ring[0])
      expect(area(ring)).toBeGreaterThan(0)
      for (const town of TOWNS) expect(inside(town.center, ring)).toBe(town.name === f.properties.name)
    }
  })
})
