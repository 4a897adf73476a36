/*
 * Serves both line and compare charts; compareOption reuses lineOption's series, grid and inside
 * and slider zooms.
 */
import { LineChart } from 'echarts/charts'
import { CARTESIAN } from './cartesian'

export default [LineChart, ...CARTESIAN]
