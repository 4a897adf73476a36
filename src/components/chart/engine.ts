/**
 * The ECharts core with what every chart kind here shares. Loaded by <Chart> on demand, never with a page's first
 * screen; each kind's own modules come from kinds.ts.
 */
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { GraphicComponent, LegendComponent, TooltipComponent } from 'echarts/components'

// The grid and data zoom come with the kinds on axes (cartesian.ts): the rings and arc bars do without them.
use([CanvasRenderer, LegendComponent, TooltipComponent, GraphicComponent])

export { init, use }
