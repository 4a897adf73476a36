/**
 * The ECharts core and its canvas renderer. Loaded by <Chart> on demand, never with a page's first screen, and only
 * through loadEngine (engine-load.ts), which evaluates the library's layers under it in tasks of their own first and
 * then installs the components every kind shares; each kind's own modules come from kinds.ts.
 */
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([CanvasRenderer])

export { init, use }
/** A text's width in a font, kept by the library for its own layout (see measureAhead in texts.ts). */
export { getWidth as textWidth } from 'zrender/lib/contain/text.js'
