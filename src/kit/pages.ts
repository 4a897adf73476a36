/**
 * Page components by route: route 'pages/a/b' is src/pages/a/b.vue, loaded the first time the page opens.
 * A route without a file yet has no loader (the host then shows a placeholder).
 */
import type { Component } from 'vue'

// Keys are '../pages/a/b.vue', i.e. '../' + route + '.vue'.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function findPageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return modules[`../${route}.vue`]
}
