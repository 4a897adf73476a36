/*
 * Lists the tooltip component, which brings the axis pointer `trigger: 'axis'` relies on.
 */
import { TooltipComponent } from 'echarts/components'

export default [TooltipComponent]
