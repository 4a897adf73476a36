/**
 * How <Chart> sets the chart library up without holding a weak phone's main thread for long. The build wraps each of
 * the library's modules, and a module's body runs when the first import that needs it is evaluated: imported at
 * once, the whole library would run in one long task. So its layers are imported from the lowest up, each step
 * running only the modules the steps before it did not, in a task of its own; then the components every chart kind
 * shares, each installed as its module is evaluated, one task each. Once per page load: later charts find the
 * engine ready.
 */
export type Engine = typeof import('./engine')

/** zrender's core (its storage, handler, animation), its displayables and text, its canvas painter, in that order. */
const LIBRARY_LAYERS: readonly (() => Promise<unknown>)[] = [
  () => import('zrender/lib/zrender.js'),
  () => import('zrender/lib/graphic/Text.js'),
  () => import('zrender/lib/canvas/Painter.js'),
]

/**
 * The components every kind uses, each installed by the library's own module for it as that is evaluated: the
 * legend (its scrolling form with the plain one), the tooltip, the notes drawn over the chart.
 */
const SHARED_COMPONENTS: readonly (() => Promise<unknown>)[] = [
  () => import('echarts/lib/component/legendScroll'),
  () => import('echarts/lib/component/tooltip'),
  () => import('echarts/lib/component/graphic'),
]

let loading: Promise<Engine> | null = null

async function load(nextTask: () => Promise<void>): Promise<Engine> {
  for (const layer of LIBRARY_LAYERS) {
    await layer()
    await nextTask()
  }
  const engine = await import('./engine')
  for (const component of SHARED_COMPONENTS) {
    await nextTask()
    await component()
  }
  return engine
}

/** The engine with the shared components installed; `nextTask` yields between two steps. */
export function loadEngine(nextTask: () => Promise<void>): Promise<Engine> {
  loading ??= load(nextTask).catch((e: unknown) => {
    // A failed fetch (a link that dropped) is tried again by the next chart.
    loading = null
    throw e
  })
  return loading
}
