/**
 * The figures that move with the calendar: the weather and its seven-day forecast, the field sensors and the herb
 * prices. Each is a pure function of the China-time clock; a day's weather and a month's price are drawn from a
 * generator seeded by that day or month, so a forecast stays the same when asked again and becomes the
 * observation when its day comes.
 */
import { DAY_MS, chinaClock } from '../../core/china-time.ts'
import { createRng } from '../../core/rng.ts'
import { COUNTY_NAME } from './county.ts'
import { HERB_BASE_PRICES, round } from './dashboard-data.ts'

const pad = (n: number) => String(n).padStart(2, '0')

const addDays = (now: Date, days: number) => new Date(now.getTime() + days * DAY_MS)

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

/** Monthly mean daily high and low (°C) of a county at about 2100 m. */
const CLIMATE: readonly (readonly [number, number])[] = [
  [0, -13], [3, -9], [8, -4], [14, 1], [18, 5], [21, 9], [23, 12], [22, 11], [17, 7], [12, 2], [6, -5], [1, -11],
]
/** Chance of a wet day and the mean relative humidity (%), by month. */
const WET: readonly (readonly [number, number])[] = [
  [0.08, 42], [0.12, 44], [0.18, 48], [0.25, 52], [0.35, 58], [0.45, 66], [0.55, 72], [0.5, 74], [0.45, 72], [0.3, 64], [0.12, 52], [0.06, 44],
]

export interface DayWeather {
  date: string
  week: string
  dayweather: string
  nightweather: string
  daytemp: number
  nighttemp: number
  winddirection: string
  /** Wind force on the Beaufort scale. */
  windforce: number
  humidity: number
  wet: boolean
}

export function dayWeather(when: Date): DayWeather {
  const clock = chinaClock(when)
  const rng = createRng(`qilan:weather:${clock.date}`)
  const [high, low] = CLIMATE[clock.month - 1]
  const [wetChance, humidity] = WET[clock.month - 1]
  const wet = rng.chance(wetChance)
  let daytemp = high + rng.int(-3, 3) - (wet ? 2 : 0)
  const nighttemp = low + rng.int(-3, 2)
  if (daytemp < nighttemp + 4) daytemp = nighttemp + 4
  const sky = () => rng.pick(['晴', '晴', '多云', '多云', '阴'])
  const precipitation = () => {
    if (daytemp <= 1) return rng.pick(['小雪', '小雪', '中雪'])
    if (nighttemp <= 0) return rng.pick(['雨夹雪', '小雨'])
    return rng.pick(clock.month >= 6 && clock.month <= 8 ? ['阵雨', '雷阵雨', '小雨', '中雨'] : ['小雨', '小雨', '阵雨'])
  }
  const dayweather = wet ? precipitation() : sky()
  const nightweather = wet && rng.chance(0.6) ? dayweather : sky()
  return {
    date: clock.date,
    week: WEEKDAYS[clock.weekday],
    dayweather,
    nightweather,
    daytemp,
    nighttemp,
    winddirection: rng.pick(DIRECTIONS),
    windforce: rng.pick([1, 2, 2, 3, 3, 4]),
    humidity: Math.min(96, humidity + (wet ? 18 : 0) + rng.int(-6, 6)),
    wet,
  }
}

/** 0 at the coldest hour (6:00), 1 at the warmest (15:00). */
function warmth(hour: number): number {
  if (hour >= 6 && hour <= 15) return (hour - 6) / 9
  return 1 - ((hour - 15 + 24) % 24) / 15
}

const windPowerText = (force: number) => (force <= 3 ? '≤3级' : `${force}级`)

/** The weather record the dashboard's overview reads, as of the current hour. */
export function currentWeather(now: Date) {
  const clock = chinaClock(now)
  const today = dayWeather(now)
  const temperature = Math.round(today.nighttemp + (today.daytemp - today.nighttemp) * warmth(clock.hour))
  const daytime = clock.hour >= 7 && clock.hour < 19
  return {
    city: COUNTY_NAME,
    reporttime: `${clock.date} ${pad(clock.hour)}:00:00`,
    weather: daytime ? today.dayweather : today.nightweather,
    temperature: String(temperature),
    daytemp: String(today.daytemp),
    nighttemp: String(today.nighttemp),
    humidity: `${today.humidity}%`,
    winddirection: today.winddirection,
    windpower: windPowerText(today.windforce),
    week: today.week,
  }
}

/** Today and the six days after it. */
export function sevenDayForecast(now: Date) {
  const days = Array.from({ length: 7 }, (_, i) => dayWeather(addDays(now, i)))
  return {
    xData: days.map((d) => d.date.slice(5)),
    chartdata: { 最高温度: days.map((d) => d.daytemp), 最低温度: days.map((d) => d.nighttemp) },
    list: days.map((d) => ({
      date: d.date, week: d.week, dayweather: d.dayweather, nightweather: d.nightweather,
      daytemp: String(d.daytemp), nighttemp: String(d.nighttemp),
      winddirection: d.winddirection, windpower: windPowerText(d.windforce),
    })),
  }
}

/**
 * The field station's readings this hour. The first four are the soil and air tiles of the dashboard, in the
 * order it shows them; the rest are listed below the tiles.
 */
export function sensorReadings(now: Date): { name: string; value: string }[] {
  const clock = chinaClock(now)
  const today = dayWeather(now)
  const rng = createRng(`qilan:sensors:${clock.date}:${clock.hour}`)
  const air = today.nighttemp + (today.daytemp - today.nighttemp) * warmth(clock.hour) + rng.float(-0.6, 0.6, 1)
  // Soil at 10 cm follows the day's mean slowly and stays just above freezing in winter.
  const soil = Math.max(-1.5, (today.daytemp + today.nighttemp) / 2 + 1.5 + rng.float(-0.5, 0.5, 1))
  const soilMoisture = (today.wet ? 30 : 20) + (clock.month >= 6 && clock.month <= 9 ? 6 : 0) + rng.float(-3, 3, 1)
  const daylight = clock.hour >= 7 && clock.hour < 19
  const sunny = today.dayweather === '晴' ? 1 : today.dayweather === '多云' ? 0.6 : 0.3
  const light = daylight ? Math.round((CLIMATE[clock.month - 1][0] + 25) * 1400 * sunny * (0.4 + 0.6 * Math.sin(((clock.hour - 7) / 12) * Math.PI))) : 0
  const windSpeed = [0.3, 1.2, 2.5, 4.4, 6.7, 9.3][today.windforce] + rng.float(-0.3, 0.3, 1)
  return [
    { name: '土壤温度', value: `${round(soil, 1)}℃` },
    { name: '土壤湿度', value: `${round(soilMoisture, 1)}%` },
    { name: '空气温度', value: `${round(air, 1)}℃` },
    { name: '空气湿度', value: `${Math.min(99, today.humidity + rng.int(-3, 3))}%` },
    { name: '光照强度', value: `${light} lux` },
    { name: '风速', value: `${round(Math.max(0, windSpeed), 1)} m/s` },
    { name: '降雨量', value: `${today.wet && !today.dayweather.includes('雪') ? rng.float(0.2, 8, 1) : 0} mm` },
    { name: '大气压', value: `${rng.float(778, 792, 1)} hPa` },
    { name: '二氧化碳', value: `${rng.int(405, 438)} ppm` },
  ]
}

/** A herb's average price (元/千克) in a month: a slow cycle of its own plus a little monthly noise. */
export function herbPrice(herb: string, monthIndex: number): number {
  const base = HERB_BASE_PRICES[herb]
  const shape = createRng(`qilan:price-cycle:${herb}`)
  const period = shape.float(26, 60)
  const phase = shape.float(0, Math.PI * 2)
  const amplitude = shape.float(0.1, 0.3)
  const noise = createRng(`qilan:price:${herb}:${monthIndex}`).float(-0.03, 0.03, 4)
  return round(base * (1 + amplitude * Math.sin((2 * Math.PI * monthIndex) / period + phase)) * (1 + noise), 1)
}

export const PRICE_TREND_HERBS = ['党参', '当归', '柴胡', '甘草', '黄芪'] as const

/** The last twelve months' average prices of the five trend herbs, ending with this month. */
export function priceTrend(now: Date) {
  const { monthIndex } = chinaClock(now)
  const months = Array.from({ length: 12 }, (_, i) => monthIndex - 11 + i)
  return {
    xData: months.map((m) => `${(m % 12) + 1}月`),
    data: Object.fromEntries(PRICE_TREND_HERBS.map((herb) => [herb, months.map((m) => herbPrice(herb, m))])),
  }
}

export interface PriceChange {
  name: string
  lastPrice: number
  nowPrice: number
  state: string
  difference: number
  rangePercent: string
}

/**
 * The ten herbs that rose most ("1") or fell most (any other state) against the same month a year ago (type
 * "1") or against last month (type "2").
 */
export function priceChanges(now: Date, state: string, type: string): PriceChange[] {
  const { monthIndex } = chinaClock(now)
  const back = type === '2' ? 1 : 12
  const rising = state === '1'
  const rows = Object.keys(HERB_BASE_PRICES).map((name) => {
    const nowPrice = herbPrice(name, monthIndex)
    const lastPrice = herbPrice(name, monthIndex - back)
    const difference = round(nowPrice - lastPrice, 1)
    return { name, lastPrice, nowPrice, difference, ratio: difference / lastPrice }
  })
  return rows
    .filter((r) => (rising ? r.difference > 0 : r.difference < 0))
    .sort((a, b) => (rising ? b.ratio - a.ratio : a.ratio - b.ratio))
    .slice(0, 10)
    .map((r) => ({
      name: r.name, lastPrice: r.lastPrice, nowPrice: r.nowPrice, state: rising ? '1' : '0',
      difference: r.difference, rangePercent: `${(r.ratio * 100).toFixed(2)}%`,
    }))
}
