/**
 * The county map's drawing, worked out once from its GeoJSON: every town's outline as an SVG path and its label
 * point, in a plane where east is right and north is up, and the view box that shows the county centred at a share
 * of the map's box. Plain numbers and strings, no DOM: the map component only places them.
 */

/** Longitude, latitude. */
export type Position = [number, number]

/** A town, district or county boundary: one area feature of a GeoJSON collection, named by `properties.name`. */
export interface AreaFeature {
  type: 'Feature'
  /** `cp`: where the name is written; without it, the middle of the area's bounding box. */
  properties: { name: string; cp?: Position }
  geometry: { type: 'Polygon'; coordinates: Position[][] } | { type: 'MultiPolygon'; coordinates: Position[][][] }
}

export interface FeatureCollection {
  type: 'FeatureCollection'
  features: AreaFeature[]
}

export interface TownShape {
  name: string
  /** Outer rings and holes alike, one subpath each; drawn with the even-odd rule, holes stay open. */
  path: string
  label: { x: number; y: number }
}

export interface CountyShapes {
  towns: TownShape[]
  /** The county's extent in plane units: the longer side is PLANE_SIZE. */
  width: number
  height: number
}

/** The longer side of the county in plane units; paths are written to a tenth of one. */
export const PLANE_SIZE = 1000

/** The share of the map's box the county fills along its limiting side. */
export const MAP_SHARE = 0.96

const round = (v: number) => Math.round(v * 10) / 10

function ringsOf(geometry: AreaFeature['geometry']): Position[][] {
  if (geometry.type === 'Polygon') return geometry.coordinates
  if (geometry.type === 'MultiPolygon') return geometry.coordinates.flat()
  return []
}

/** A ring without the repeated closing position; fewer than three positions enclose nothing. */
function openRing(ring: Position[]): Position[] {
  const [first] = ring
  const last = ring[ring.length - 1]
  const open = ring.length > 1 && first[0] === last[0] && first[1] === last[1] ? ring.slice(0, -1) : ring
  return open.length >= 3 ? open : []
}

/**
 * The towns as paths in a plane true to the county's shape: longitude shrunk by the cosine of the middle latitude
 * (a degree east is shorter than a degree north there), y growing southwards as on screen, the county's bounding
 * box from (0, 0). Features with no area to draw are left out.
 */
export function countyShapes(collection: FeatureCollection): CountyShapes {
  const towns = collection.features
    .map((f) => ({ feature: f, rings: ringsOf(f.geometry).map(openRing).filter((r) => r.length > 0) }))
    .filter((t) => t.rings.length > 0)
  const all = towns.flatMap((t) => t.rings.flat())
  if (all.length === 0) return { towns: [], width: 0, height: 0 }

  const lats = all.map((p) => p[1])
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2
  const east = Math.cos((midLat * Math.PI) / 180)
  const xs = all.map((p) => p[0] * east)
  const minX = Math.min(...xs)
  const maxX = Math.max(...xs)
  const maxLat = Math.max(...lats)
  const minLat = Math.min(...lats)
  const unit = PLANE_SIZE / Math.max(maxX - minX, maxLat - minLat, Number.EPSILON)
  const x = (lon: number) => round((lon * east - minX) * unit)
  const y = (lat: number) => round((maxLat - lat) * unit)

  return {
    width: round((maxX - minX) * unit),
    height: round((maxLat - minLat) * unit),
    towns: towns.map(({ feature, rings }) => {
      const points = rings.flat()
      const [lon, lat] = feature.properties.cp ?? [
        (Math.min(...points.map((p) => p[0])) + Math.max(...points.map((p) => p[0]))) / 2,
        (Math.min(...points.map((p) => p[1])) + Math.max(...points.map((p) => p[1]))) / 2,
      ]
      return {
        name: feature.properties.name,
        path: rings.map((ring) => `M${ring.map(([lo, la]) => `${x(lo)},${y(la)}`).join('L')}Z`).join(''),
        label: { x: x(lon), y: y(lat) },
      }
    }),
  }
}

export interface ViewBox {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The view box around the county with a margin, so that fitted into the map's box (keeping its aspect ratio,
 * centred) the county spans `share` of the box along the side that limits it.
 */
export function viewBoxOf(shapes: Pick<CountyShapes, 'width' | 'height'>, share = MAP_SHARE): ViewBox {
  const width = shapes.width / share
  const height = shapes.height / share
  return { x: -(width - shapes.width) / 2, y: -(height - shapes.height) / 2, width, height }
}

export const viewBoxText = (box: ViewBox) => [box.x, box.y, box.width, box.height].map(round).join(' ')

/**
 * Screen pixels per view-box unit once the view box is fitted into a box of `width` by `height` px; 0 while the box
 * is not measured or the view box is empty.
 */
export function pixelsPerUnit(box: ViewBox, width: number, height: number): number {
  if (!(box.width > 0 && box.height > 0 && width > 0 && height > 0)) return 0
  return Math.min(width / box.width, height / box.height)
}
