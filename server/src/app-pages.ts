/**
 * The built app's HTML files: index.html, the shell every page address opens with, and the pages whose first screen
 * the build rendered into an HTML of their own (dist/first-screen/<route>.html, see scripts/vite-prerender.ts).
 * Read once at start-up, like the content policy's hashes.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { ENTRY_ROUTE } from '../../src/routes.ts'
import { parseQuery } from '../../src/kit/params.ts'

export const FIRST_SCREEN_DIR = 'first-screen'
/** The app as one classic script that draws a page with its first replies in (a dot folder: never served). */
export const DRAWING_SCRIPT = '.render/first-screen.js'
/** The global that script defines. */
export const DRAWING_GLOBAL = 'qilanFirstScreen'

export interface AppPages {
  /** Every HTML file, relative to the build folder ('index.html' first). */
  readonly files: string[]
  /** The file that answers an address's path ('/' names the entry page). */
  fileFor(pathname: string): string
}

function htmlFilesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** The route and query an address names, as the app reads them ('/' names the entry page). */
export function addressedPage(pathname: string, search: string): { route: string; query: Record<string, string> } {
  let route = pathname.replace(/^\/+/, '').replace(/\/+$/, '')
  try {
    route = decodeURIComponent(route)
  } catch {
    return { route: '', query: {} }
  }
  return { route: route || ENTRY_ROUTE, query: parseQuery(search) }
}

export function appPages(distDir: string): AppPages {
  const byRoute = new Map<string, string>()
  for (const file of htmlFilesUnder(join(distDir, FIRST_SCREEN_DIR))) {
    const name = relative(distDir, file).split(sep).join('/')
    byRoute.set(name.slice(FIRST_SCREEN_DIR.length + 1, -'.html'.length), name)
  }
  return {
    files: ['index.html', ...byRoute.values()],
    fileFor(pathname) {
      let route = pathname.replace(/^\/+/, '').replace(/\/+$/, '')
      try {
        route = decodeURIComponent(route)
      } catch {
        return 'index.html'
      }
      return byRoute.get(route || ENTRY_ROUTE) ?? 'index.html'
    },
  }
}
