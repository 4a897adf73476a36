// A route's frame carries index.html's early requests' script only when the route has early requests, and then a
// table of its own route's files: for its own addresses it preloads the same files and sends the same early
// requests as index.html's scripts.
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { earlyRequests, earlyRequestsScript, pageFilesScript, scriptsForRoute } from '../../../scripts/vite-first-screen'

const ENTRY = 'pages/index/index'
const FILES: Record<string, string[]> = {
  'pages/index/index': ['assets/index-a.js', 'assets/shared-b.js', 'assets/index-c.css'],
  'pages/shopping/shop_cart': ['assets/shop_cart-d.js', 'assets/shared-b.js', 'assets/shop_cart-e.css'],
  'pages/trend/trend': ['assets/trend-f.js'],
}
const SHELL = `<html><head><title>t</title>\n    <script data-early-requests>${earlyRequestsScript(earlyRequests({}), ENTRY, '/')}</script>\n    `
  + `<script>${pageFilesScript(FILES, ENTRY)}</script>\n</head><body><div id="app"></div></body></html>`

/** Runs the page's inline scripts at `path` with a stored session: the links they added and the requests they sent. */
function run(html: string, path: string) {
  const links: string[] = []
  const sent: string[] = []
  const sandbox = {
    window: {},
    location: { pathname: path, origin: 'https://app.example.org' },
    localStorage: { getItem: (key: string) => (key === 'token' ? JSON.stringify('a-session-token') : null) },
    fetch: (url: string) => { sent.push(url); return new Promise(() => {}) },
    document: { createElement: () => ({}), head: { appendChild: (link: { rel: string; href: string }) => links.push(`${link.rel} ${link.href}`) } },
    Date,
  }
  for (const [, code] of html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)) runInNewContext(code, sandbox)
  return { links, sent }
}

describe('index.html\'s scripts narrowed to a route\'s frame', () => {
  it.each([
    ['the home at /', ENTRY, '/'],
    ['the home', ENTRY, '/pages/index/index'],
    ['the cart', 'pages/shopping/shop_cart', '/pages/shopping/shop_cart'],
    ['the trace', 'pages/trend/trend', '/pages/trend/trend'],
    ['a route without files of its own', 'pages/news/news', '/pages/news/news'],
  ])('%s does as the whole scripts do', (_, route, path) => {
    expect(run(scriptsForRoute(SHELL, route), path)).toEqual(run(SHELL, path))
  })

  it.each([
    ['the cart keeps its early requests and its own files', 'pages/shopping/shop_cart', true, ['assets/shop_cart-d.js', 'assets/shared-b.js', 'assets/shop_cart-e.css']],
    ['the home has no early requests and the whole table', ENTRY, false, [...new Set(Object.values(FILES).flat())].sort()],
    ['the trace has no early requests and the whole table', 'pages/trend/trend', false, [...new Set(Object.values(FILES).flat())].sort()],
  ])('%s', (_, route, kept, names) => {
    const frame = scriptsForRoute(SHELL, route)
    expect(frame.includes('data-early-requests')).toBe(kept)
    expect(frame.length).toBeLessThan(SHELL.length)
    expect(JSON.parse(/var n=(\[[^\]]*\])/.exec(frame)?.[1] ?? 'null')).toEqual(names)
  })
})
