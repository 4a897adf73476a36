/**
 * Page components by route: route 'pages/a/b' is src/pages/a/b.vue, loaded the first time the page opens.
 * A route without a file yet has no loader (the host then shows a placeholder).
 */
import type { Component } from 'vue'

// Keys are '../pages/a/b.vue', i.e. '../' + route + '.vue'.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** Components already loaded, so a page opened again (or the addressed page, loaded before start) draws at once. */
const loaded = new Map<string, Component>()

export function findPageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  const load = modules[`../${route}.vue`]
  if (!load) return undefined
  return () => load().then((module) => {
    loaded.set(route, module.default)
    return module
  })
}

/** The route's component if it has been loaded already. */
export function loadedPage(route: string): Component | undefined {
  return loaded.get(route)
}
