/*
 * Lists the legend component, which covers both plain and `type: 'scroll'` legends.
 */
import { LegendComponent } from 'echarts/components'

export default [LegendComponent]
