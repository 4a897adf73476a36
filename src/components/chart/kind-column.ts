/*
 * Supplies the bar series that columnOption builds, plus the grid its axes sit in.
 */
import { BarChart } from 'echarts/charts'
import { CARTESIAN } from './cartesian'

export default [BarChart, ...CARTESIAN]
