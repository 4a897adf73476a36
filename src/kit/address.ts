/**
 * The one reading of a page address: the route and parameters it names. The app, the server that renders first
 * screens and the build all read addresses with it, so an address opens the same page everywhere ("/" and any
 * unknown or malformed route name the entry page). The routes table is passed in.
 */
import { normalizeRoute, parseQuery, type PageQuery } from './params.ts'

export interface RouteTable {
  readonly entryRoute: string
  has(route: string): boolean
}

export function routeFromAddress(pathname: string, search: string, routes: RouteTable): { route: string; query: PageQuery } {
  let path: string
  try {
    path = decodeURIComponent(pathname)
  } catch {
    return { route: routes.entryRoute, query: {} }
  }
  const route = normalizeRoute(path)
  if (!route || !routes.has(route)) return { route: routes.entryRoute, query: {} }
  return { route, query: parseQuery(search) }
}
