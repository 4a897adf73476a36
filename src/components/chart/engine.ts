/**
 * The ECharts core with what every chart kind here shares. Loaded by <Chart> on demand, never with a page's first
 * screen; each kind's own modules come from kinds.ts.
 */
import { init, registerMap, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GraphicComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
} from 'echarts/components'

use([CanvasRenderer, GridComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, DataZoomSliderComponent, GraphicComponent])

export { init, registerMap, use }
