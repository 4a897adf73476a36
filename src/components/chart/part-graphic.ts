/*
 * Lists the graphic component, which draws option `graphic` entries such as emptyNote's text.
 */
import { GraphicComponent } from 'echarts/components'

export default [GraphicComponent]
