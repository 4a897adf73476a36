/*
 * The gauge series as a list, because still.ts spreads it into `use`.
 */
import { GaugeChart } from 'echarts/charts'

export default [GaugeChart]
