/**
 * The routes table as the platform layer sees it: the types of the app's table (src/routes.ts) and its lookups. Each
 * app is given its table with its settings (`installKit`, src/create-app.ts); the page stack, the page host and the
 * bars read that app's through `findRoute` and its siblings (app.ts). Free of Vue: the build and the server read it.
 *
 * header 'own'      the page draws its own header (a search widget or a nav bar); no platform bar
 * header 'platform' the page host draws a bar with `title` (or the title the page sets at run time) and a back arrow
 * whiteStatus       status-bar text is drawn white over the page's dark header
 * tab               one of the three tab pages
 * isQuit            the system back action leaves the app on this page instead of returning
 * single            at most one such page is open: opening it while one is in the chain does nothing
 * form              the page is a form the user fills in: an app update never reloads while one is open
 * titleParam        the parameter that carries the page's title: the bar shows it before the page's code has come
 * addressParams     the only parameters the address shows (a link copied from it carries these); the page itself
 *                   still gets all of them, kept with the chain
 */
import type { RouteTable } from './address.ts'

export type HeaderKind = 'own' | 'platform'

export interface RouteDef {
  readonly route: string
  readonly header: HeaderKind
  readonly title?: string
  readonly whiteStatus?: boolean
  readonly tab?: boolean
  readonly isQuit?: boolean
  readonly single?: boolean
  readonly form?: boolean
  readonly titleParam?: string
  readonly addressParams?: readonly string[]
}

export interface TabDef {
  readonly text: string
  readonly route: string
  readonly icon: string
  readonly selectedIcon: string
}

export interface TabBar {
  readonly color: string
  readonly selectedColor: string
  readonly tabs: readonly TabDef[]
}

/** Window defaults for every page. */
export interface WindowStyle {
  readonly titleColor: string
  readonly barBackground: string
  readonly pageBackground: string
}

export interface AppRoutes {
  /** In registration order; the first is the entry page. */
  readonly routes: readonly RouteDef[]
  readonly tabBar: TabBar
  readonly window: WindowStyle
}

/** A lookup of a route by its text, with or without the leading "/". */
export function routeFinder(routes: readonly RouteDef[]): (route: string) => RouteDef | undefined {
  const byRoute = new Map(routes.map((r) => [r.route, r]))
  return (route) => byRoute.get(route.replace(/^\/+/, ''))
}

/** What the reading of an address needs of the table. */
export function addressTable(routes: readonly RouteDef[]): RouteTable {
  const find = routeFinder(routes)
  return { entryRoute: routes[0].route, has: (route) => find(route) !== undefined }
}
