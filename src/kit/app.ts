/**
 * One app's share of the platform layer. Each app the factory makes (src/create-app.ts) gets its own: its settings
 * (routes table, package id) and every value a module keeps for an app (`appValue`: the page stack, the event
 * channel, the global state, the reply store, ...), so two apps in one module instance share nothing.
 *
 * Code finds the app it runs for as:
 *   1. the app of the component running (setup, hooks, render) or of the `app.runWithContext` under way;
 *   2. on the server, the render under way, told by the render entry (`findKitOutsideComponents`: an async context
 *      that follows a reply's continuation out of the component);
 *   3. in the browser, the document's app: the one the browser runs, or the one unit tests mount pieces in.
 */
import { hasInjectionContext, inject, type App, type InjectionKey } from 'vue'
import type { RouteTable } from './address'
import { addressTable, routeFinder, type AppRoutes, type RouteDef, type TabBar, type WindowStyle } from './route-table'
import { keepSessionCopiesIn } from './storage'

export interface KitSettings {
  /** The app's routes table, tab bar and window colours. */
  readonly routes?: AppRoutes
  /** The app's package id (`getPackageInfo`). */
  readonly packageId?: string
}

export interface KitApp {
  settings: KitSettings
  /** The values modules keep for this app, by the key of their `appValue`. */
  readonly values: Map<object, unknown>
}

/** A value of the current app (`()`), or of a given one (`.of(kit)`); made the first time an app asks for it. */
export type AppValue<T> = (() => T) & { of(kit: KitApp): T }

const KIT_KEY: InjectionKey<KitApp> = Symbol('kit-app')

// The browser runs one app per document: code outside its components (a tap's handler, a timer) finds it here.
// A server render never sets or makes it.
let documentKit: KitApp | null = null
let outsideComponents: (() => KitApp | undefined) | null = null

const createKit = (settings: KitSettings): KitApp => ({ settings, values: new Map() })

/* @__NO_SIDE_EFFECTS__ */
export function appValue<T>(create: (kit: KitApp) => T): AppValue<T> {
  const key = {}
  const of = (kit: KitApp): T => {
    if (!kit.values.has(key)) kit.values.set(key, create(kit))
    return kit.values.get(key) as T
  }
  return Object.assign(() => of(currentKit()), { of })
}

// What the storage keeps in memory where localStorage is refused (or absent, as on the server) is each app's own.
keepSessionCopiesIn(appValue(() => new Map<string, string>()))

/** The app the running code belongs to (see above). */
export function currentKit(): KitApp {
  const injected = hasInjectionContext() ? inject(KIT_KEY, null) : null
  if (injected) return injected
  if (outsideComponents) {
    const found = outsideComponents()
    if (found) return found
    throw new Error('Platform layer used outside any app: on the server, only within a render.')
  }
  return (documentKit ??= createKit({}))
}

/**
 * The browser's one app, given its settings: what its code outside components uses. Values it kept before (the
 * storage read ahead of the app's start) stay.
 */
export function documentKitWith(settings: KitSettings): KitApp {
  documentKit ??= createKit(settings)
  documentKit.settings = settings
  return documentKit
}

/**
 * Gives `app` its share of the platform layer: a fresh one for a server render, the document's for the browser's app.
 */
export function installKit(app: App, settings: KitSettings, where: 'own' | 'document'): KitApp {
  const kit = where === 'document' ? documentKitWith(settings) : createKit(settings)
  app.provide(KIT_KEY, kit)
  return kit
}

/** The share `installKit` gave this app. */
export function kitOf(app: App): KitApp {
  const kit = app.runWithContext(() => inject(KIT_KEY, null))
  if (!kit) throw new Error('This app has no platform layer (installKit).')
  return kit
}

/**
 * On the server: how code outside components finds the render it runs for. Once set, there is no document's app:
 * code outside any render fails instead of sharing one between renders.
 */
export function findKitOutsideComponents(find: () => KitApp | undefined): void {
  outsideComponents = find
}

// ---- the app's routes table ------------------------------------------------------------------------------------

interface Lookups {
  readonly table: AppRoutes
  readonly find: (route: string) => RouteDef | undefined
  readonly address: RouteTable
}

// Built once per app from the table its settings name (the browser's app may be given it after its first reads).
const lookups = appValue<{ built: Lookups | null }>(() => ({ built: null }))

function current(): Lookups {
  const kit = currentKit()
  const table = kit.settings.routes
  if (!table) throw new Error('The routes table is not installed (installKit).')
  const held = lookups.of(kit)
  if (held.built?.table !== table) held.built = { table, find: routeFinder(table.routes), address: addressTable(table.routes) }
  return held.built
}

export const findRoute = (route: string): RouteDef | undefined => current().find(route)
export const entryRoute = (): string => current().address.entryRoute
export const installedAddressTable = (): RouteTable => current().address
export const tabBar = (): TabBar => current().table.tabBar
export const windowStyle = (): WindowStyle => current().table.window
