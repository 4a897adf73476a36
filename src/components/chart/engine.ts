/**
 * The ECharts core and its canvas renderer. Loaded by <Chart> on demand, never with a page's first screen, and only
 * through loadEngine (engine-load.ts), which evaluates the library's layers under it in tasks of their own first and
 * then installs the components every kind shares; each kind's own modules come from kinds.ts.
 */
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([CanvasRenderer])

export { init, use }
