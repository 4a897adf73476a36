/** The ECharts modules of each chart kind, each in its own chunk, loaded the first time a chart of that kind shows. */
import type { use } from 'echarts/core'
import type { ChartKind } from './options'

export type EChartsModules = Parameters<typeof use>[0]

export const KIND_MODULES: Record<ChartKind, () => Promise<{ default: EChartsModules }>> = {
  line: () => import('./kind-line'),
  compare: () => import('./kind-line'),
  column: () => import('./kind-column'),
  area: () => import('./kind-area'),
  ring: () => import('./kind-ring'),
  arcbar: () => import('./kind-arcbar'),
}
