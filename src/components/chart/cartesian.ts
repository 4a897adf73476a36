/** What every chart on x and y axes shares (lines, columns, areas): the grid and the touch and slider scrolling. */
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent } from 'echarts/components'

export const CARTESIAN = [GridComponent, DataZoomInsideComponent, DataZoomSliderComponent]
