/**
 * Page components by route: route 'pages/a/b' is src/pages/a/b.vue, loaded the first time the page opens.
 * A route without a file yet has no loader (the host then shows a placeholder).
 */
import type { Component } from 'vue'
import { importAgainOnFailure } from './import-again'

// Keys are '../pages/a/b.vue', i.e. '../' + route + '.vue'. The home's sections are parts of the home, bundled
// with it, not pages of their own.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/home/**'])

/** Components already loaded, so a page opened again (or the addressed page, loaded before start) draws at once. */
const loaded = new Map<string, Component>()

/** One loader per route, so a page whose code failed to arrive is asked for again under a new address. */
const loaders = new Map<string, () => Promise<{ default: Component }>>()

export function findPageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  const glob = modules[`../${route}.vue`]
  if (!glob) return undefined
  let load = loaders.get(route)
  if (!load) loaders.set(route, (load = importAgainOnFailure(glob)))
  const loadPage = load
  return () => loadPage().then((module) => {
    loaded.set(route, module.default)
    return module
  })
}

/** The route's component if it has been loaded already. */
export function loadedPage(route: string): Component | undefined {
  return loaded.get(route)
}
