/**
 * 栖岚县: the county the dashboard describes. The town list is the one source for every town name the server
 * answers and for the county map data shipped with the app (one boundary feature per town, named as here).
 * `center` is a rough longitude/latitude of each town's seat, to lay the generated map out like the county.
 */
export interface Town {
  name: string
  center: readonly [number, number]
  /** Approximate altitude of the town's farmland, metres: high towns grow 当归 and 黄芪, the valleys 甘草. */
  altitude: number
}

export const COUNTY_NAME = '栖岚县'

export const TOWNS: readonly Town[] = [
  { name: '栖岚镇', center: [104.3, 34.55], altitude: 2050 },
  { name: '云岭镇', center: [104.12, 34.72], altitude: 2280 },
  { name: '青石镇', center: [104.3, 34.74], altitude: 2150 },
  { name: '白岩镇', center: [104.48, 34.7], altitude: 2200 },
  { name: '石门镇', center: [104.52, 34.55], altitude: 1980 },
  { name: '桃源镇', center: [104.46, 34.4], altitude: 1900 },
  { name: '清河镇', center: [104.28, 34.38], altitude: 1850 },
  { name: '松溪乡', center: [104.12, 34.42], altitude: 2000 },
  { name: '鹿鸣乡', center: [104.04, 34.57], altitude: 2380 },
  { name: '柳泉乡', center: [104.2, 34.62], altitude: 2120 },
  { name: '龙潭乡', center: [104.4, 34.62], altitude: 2240 },
  { name: '雁岭乡', center: [104.36, 34.29], altitude: 2300 },
]

export const TOWN_NAMES: readonly string[] = TOWNS.map((t) => t.name)

/** The county seat, where the weather station and most shops are. */
export const COUNTY_SEAT = '栖岚镇'
