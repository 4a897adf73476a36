/**
 * The built app's HTML files: index.html, the shell every page address opens with, and the pages whose first screen
 * the build rendered into an HTML of their own (dist/first-screen/<route>.html, see scripts/vite-prerender.ts).
 * Read once at start-up, like the content policy's hashes.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { routeFromAddress } from '../../src/kit/address.ts'
import { ROUTE_TABLE } from '../../src/first-screen/serve-pages.ts'

export const FIRST_SCREEN_DIR = 'first-screen'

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

export function appPages(distDir: string): AppPages {
  const byRoute = new Map<string, string>()
  for (const file of htmlFilesUnder(join(distDir, FIRST_SCREEN_DIR))) {
    const name = relative(distDir, file).split(sep).join('/')
    byRoute.set(name.slice(FIRST_SCREEN_DIR.length + 1, -'.html'.length), name)
  }
  return {
    files: ['index.html', ...byRoute.values()],
    // The page the app opens for this address (the one reading of addresses), hence its file.
    fileFor: (pathname) => byRoute.get(routeFromAddress(pathname, '', ROUTE_TABLE).route) ?? 'index.html',
  }
}
