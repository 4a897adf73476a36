/**
 * The first page of an app rendered on the server, or taking over the server's markup in the browser: it renders
 * once its first replies are in, so both sides render the same markup from the same replies. Its `onLoad` handlers
 * run at the end of its setup (instead of before its first render), then the page waits one turn of the event
 * loop, in which replies already at hand (the HTML carries them) reach the page's state.
 */
import type { Component, ComponentOptions, InjectionKey } from 'vue'
import type { PageContext } from './lifecycle'

export interface FirstPageRender {
  /** True once: for the first page the host creates. */
  claim(): boolean
  /** Called by the host once that page is in place (rendered, or the markup taken over). */
  placed(): void
  /** Resolves once the first page is in place. */
  readonly inPlace: Promise<void>
}

export const FIRST_PAGE_KEY: InjectionKey<FirstPageRender> = Symbol('kit-first-page')

export function firstPageRender(): FirstPageRender {
  let claimed = false
  let placed = () => {}
  const inPlace = new Promise<void>((resolve) => { placed = resolve })
  return {
    claim() {
      if (claimed) return false
      claimed = true
      return true
    },
    placed: () => placed(),
    inPlace,
  }
}

const oneTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** The page's component with a setup that runs its loads and then waits for the replies at hand. */
export function waitingForFirstReplies(page: Component, ctx: PageContext): Component {
  const options = page as ComponentOptions
  const setup = options.setup
  return {
    ...options,
    setup(props: Record<string, unknown>, setupContext: Parameters<NonNullable<ComponentOptions['setup']>>[1]) {
      const loads: (() => void)[] = []
      ctx.pendingLoads = loads
      let bindings: unknown
      try {
        bindings = setup?.(props, setupContext)
      } finally {
        ctx.pendingLoads = undefined
      }
      for (const load of loads) {
        try {
          load()
        } catch (e) {
          console.error(e)
        }
      }
      return oneTurn().then(() => bindings)
    },
  } as Component
}
