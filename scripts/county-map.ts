/**
 * Writes src/static/county-towns.geo.json: the town boundaries of 栖岚县 for the dashboard map. The county outline is
 * an irregular ring around the town seats of the screen service's county list, and each town gets the part of it
 * that lies nearer to its seat than to any other (a Voronoi partition), so the map and the service name the same
 * towns. Run: npx tsx scripts/county-map.ts
 */
import { writeFileSync } from 'node:fs'
import { TOWNS } from '../server/src/services/screen/county.ts'

type Point = [number, number]

const OUTLINE_STEPS = 144
const MARGIN = 0.065

const round = (v: number) => Math.round(v * 10000) / 10000

/** The outline: every seat inside, with a wavy edge so it reads as a county and not as a hull. */
export function countyOutline(seats: readonly Point[]): Point[] {
  const cx = seats.reduce((s, p) => s + p[0], 0) / seats.length
  const cy = seats.reduce((s, p) => s + p[1], 0) / seats.length
  const ring: Point[] = []
  for (let k = 0; k < OUTLINE_STEPS; k++) {
    const a = (k / OUTLINE_STEPS) * Math.PI * 2
    const u: Point = [Math.cos(a), Math.sin(a)]
    const reach = Math.max(...seats.map((p) => (p[0] - cx) * u[0] + (p[1] - cy) * u[1]))
    const wave = 0.022 * Math.sin(3 * a + 1) + 0.014 * Math.sin(7 * a + 2) + 0.007 * Math.sin(17 * a + 0.5)
    const r = reach + MARGIN + wave
    ring.push([cx + r * u[0], cy + r * u[1]])
  }
  return ring
}

/** The part of a polygon on the side of the line where `inside` is not negative (Sutherland-Hodgman, one edge). */
function clip(polygon: Point[], inside: (p: Point) => number): Point[] {
  const out: Point[] = []
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i]
    const b = polygon[(i + 1) % polygon.length]
    const da = inside(a)
    const db = inside(b)
    if (da >= 0) out.push(a)
    if ((da >= 0) !== (db >= 0)) {
      const t = da / (da - db)
      out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t])
    }
  }
  return out
}

/** Each seat's cell of the outline: nearer to it than to any other seat. */
export function townCells(seats: readonly Point[], outline: Point[]): Point[][] {
  return seats.map((p, i) => seats.reduce((cell, q, j) => {
    if (i === j) return cell
    const mx = (p[0] + q[0]) / 2
    const my = (p[1] + q[1]) / 2
    return clip(cell, (x) => (x[0] - mx) * (p[0] - q[0]) + (x[1] - my) * (p[1] - q[1]))
  }, outline))
}

const seats = TOWNS.map((t) => [t.center[0], t.center[1]] as Point)
const cells = townCells(seats, countyOutline(seats))
const collection = {
  type: 'FeatureCollection',
  features: TOWNS.map((town, i) => {
    const ring = cells[i].map(([x, y]) => [round(x), round(y)])
    ring.push(ring[0])
    return {
      type: 'Feature',
      properties: { name: town.name, cp: [town.center[0], town.center[1]] },
      geometry: { type: 'Polygon', coordinates: [ring] },
    }
  }),
}
writeFileSync(new URL('../src/static/county-towns.geo.json', import.meta.url), JSON.stringify(collection) + '\n')
console.log(`${collection.features.length} towns written`)
