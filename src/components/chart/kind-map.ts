/*
 * Wraps the map series in a list `use` accepts; importing it registers nothing.
 */
import { MapChart } from 'echarts/charts'

export default [MapChart]
