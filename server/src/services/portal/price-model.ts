/**
 * The demo price world as pure functions of a stored seed and a day number: a herb's price level wanders slowly
 * (smooth value noise over several time scales) with a yearly season, each grade and market adds its own small
 * offset and wobble, and quotes are rounded to market steps so that they stay flat for days. Being a function of
 * the day, the same series can be extended to any later day and always agrees with what was stored before.
 */
export const MARKET_FIELDS = ['agPrice', 'cdPrice', 'hzPrice', 'lqPrice', 'pnPrice', 'ylPrice'] as const
export type MarketField = (typeof MARKET_FIELDS)[number]

export interface VarietySeries {
  id: string
  basePrice: number
  hotRank: number
  walkSeed: number
}

export interface GradeSeries {
  id: string
  varietyId: string
  factor: number
  walkSeed: number
}

/** A deterministic value in [-1, 1] for (seed, k). */
function hashUnit(seed: number, k: number): number {
  let h = (seed ^ Math.imul(k + 0x632be5ab, 0x9e3779b1)) >>> 0
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  h = (h ^ (h >>> 16)) >>> 0
  return (h / 4294967295) * 2 - 1
}

/** Smooth value noise in [-1, 1]: random values at whole t, eased in between. */
function noise(seed: number, t: number): number {
  const k = Math.floor(t)
  const f = t - k
  const u = f * f * (3 - 2 * f)
  const a = hashUnit(seed, k)
  const b = hashUnit(seed, k + 1)
  return a + (b - a) * u
}

/** The variety's price level around 1 on a day: slow drift, medium swings, short moves and the season. */
export function varietyLevel(v: VarietySeries, day: number): number {
  const s = v.walkSeed
  const seasonAmp = 0.03 + 0.02 * (hashUnit(s, 9001) + 1)
  // Prices tend to peak in late spring, before new goods, and to dip after the autumn harvest.
  const peakDay = 110 + 30 * hashUnit(s, 9002)
  const season = seasonAmp * Math.cos((2 * Math.PI * (day - peakDay)) / 365.25)
  return 1 + 0.14 * noise(s, day / 400) + 0.08 * noise(s + 1, day / 90) + 0.035 * noise(s + 2, day / 28)
    + 0.01 * noise(s + 3, day / 6) + season
}

/** A market quote rounded to the steps traders use: whole yuan above 100, half yuan above 20, else 0.1. */
export function quote(value: number): number {
  if (value >= 100) return Math.round(value)
  if (value >= 20) return Math.round(value * 2) / 2
  return Math.max(0.1, Math.round(value * 10) / 10)
}

/** The six market prices of a grade on a day. */
export function gradePrices(v: VarietySeries, g: GradeSeries, day: number, level = varietyLevel(v, day)): Record<MarketField, number> {
  const gradeLevel = g.factor * (1 + 0.025 * noise(g.walkSeed, day / 25))
  const out = {} as Record<MarketField, number>
  MARKET_FIELDS.forEach((field, m) => {
    const offset = 0.04 * hashUnit(g.walkSeed, 2000 + m)
    const wobble = 0.012 * noise(g.walkSeed + 7919 * (m + 1), day / 8)
    out[field] = quote(v.basePrice * level * gradeLevel * (1 + offset + wobble))
  })
  return out
}

/** The composite index on a day: 1000 times the weighted mean price level, the six leading herbs weighing double. */
export function compositeIndex(varieties: readonly VarietySeries[], day: number): number {
  let sum = 0
  let weights = 0
  for (const v of varieties) {
    const w = v.hotRank <= 6 ? 2 : 1
    sum += w * varietyLevel(v, day)
    weights += w
  }
  return Math.round((1000 * sum) / weights * 100) / 100
}

/** A change as a signed percentage text: "+0.35%", "-1.20%", "0.00%". */
export function percentText(now: number, before: number): string {
  const pct = ((now - before) / before) * 100
  const rounded = Math.round(pct * 100) / 100
  if (rounded === 0) return '0.00%'
  return (rounded > 0 ? '+' : '') + rounded.toFixed(2) + '%'
}
