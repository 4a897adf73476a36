/**
 * What the first screen needs arrives with the HTML: the start-up stylesheet (the page frame, the UI kit's
 * variables and the shared bars, a few KB compressed) is written into index.html as one <style> block instead of
 * a render-blocking <link>. The block is the same for every request of a build, so a Content-Security-Policy can
 * allow it by its hash.
 */
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { fullPathOf, serviceOriginOf } from '../src/contract/operations.ts'
import { EARLY_REPLIES_GLOBAL, EARLY_REQUESTS_ATTRIBUTE, FIRST_CALLS, firstCallsOf, type PicturePath } from '../src/first-screen/calls.ts'
import { CONTENT_TYPE, requestOf, withQuery } from '../src/contract/requests.ts'
import { STORAGE_KEYS } from '../src/contract/storage-keys.ts'

const ENTRY_STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\/assets\/([^"]+\.css)">/g

export function inlineStartupCss(): Plugin {
  return {
    name: 'inline-startup-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(ENTRY_STYLESHEET, (link, file: string) => {
          const asset = bundle[`assets/${file}`]
          if (!asset || asset.type !== 'asset') return link
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          // "</style" cannot occur in the minified CSS, but a stray one would end the block early.
          if (/<\/style/i.test(css)) return link
          // The loader of the app's later chunks adds the stylesheets a chunk needs unless a link to them is in the
          // page: added again after the pages' own sheets, this one's rules would win over theirs (the kit's hairline
          // rule, say, over the shop tab bar's fixed position). A disabled link, neither fetched nor applied, says it
          // is in already; made by a script, as the HTML's preload scanner would fetch one written in the markup.
          const marker = `(function(){var l=document.createElement("link");l.rel="stylesheet";l.disabled=true;l.href="/assets/${file}";document.head.appendChild(l)})()`
          return `<style>${css.trim()}</style><script>${marker}</script>`
        })
      },
    },
  }
}

const PAGE_MODULE = /[\\/]src[\\/](pages[\\/].+)\.vue$/

/** Each page's chunk and the chunks and stylesheets it needs beyond what the start-up script already loads. */
function pageFiles(bundle: OutputBundle): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const startup = new Set<string>()
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const dep of byName.get(file)?.imports ?? []) walk(dep, into)
  }
  for (const c of chunks) if (c.isEntry) walk(c.fileName, startup)
  const map: Record<string, string[]> = {}
  for (const c of chunks) {
    const route = c.facadeModuleId?.match(PAGE_MODULE)?.[1].replace(/\\/g, '/')
    if (!route || !c.isDynamicEntry) continue
    const files = new Set<string>()
    walk(c.fileName, files)
    const list: string[] = []
    for (const file of files) {
      if (startup.has(file)) continue
      list.push(file)
      const css = (byName.get(file) as (OutputChunk & { viteMetadata?: { importedCss: Set<string> } }) | undefined)?.viteMetadata?.importedCss
      for (const sheet of css ?? []) list.push(sheet)
    }
    map[route] = list
  }
  return map
}

/**
 * One request of the HTML's script: method, the service's origin ("" for the app's own), address below it, body, and
 * where its reply's first pictures are.
 */
export type EarlyRequest = [string, string, string, string] | [string, string, string, string, PicturePath]

/**
 * The signed-in viewer's first calls (first-screen-calls.ts, `signedInOnly`) as the HTML's script sends them: per
 * route, [method, origin, address below it, body] and, for a reply whose pictures the first screen shows, their path.
 * Built as the HTTP client builds its requests (common/config.ts, common/http.ts): the service's origin as the
 * build's settings name it, else the page's own; the path and the query; a POST's body as JSON. So the client's key
 * for its own call is the script's, and it takes the response.
 */
export function earlyRequests(env: Record<string, string | undefined>): Record<string, EarlyRequest[]> {
  const table: Record<string, EarlyRequest[]> = {}
  for (const route of Object.keys(FIRST_CALLS)) {
    const calls = firstCallsOf(route, {}).filter((call) => call.signedInOnly)
    const requests = calls.map((call): EarlyRequest => {
      const request = requestOf(call.name, call.args)
      const origin = serviceOriginOf(env[`VITE_${request.service.toUpperCase()}_SERVICE`])
      const path = fullPathOf(request)
      const sent: [string, string, string, string] = request.method === 'GET'
        ? ['GET', origin, withQuery(path, request.query), '']
        : ['POST', origin, path, JSON.stringify(request.body ?? {})]
      return call.picturesAt ? [...sent, call.picturesAt] : sent
    })
    if (requests.length) table[route] = requests
  }
  return table
}

/**
 * `pre(path)` of the HTML's script: given a reply's envelope, preloads the pictures at `path` in its data (as
 * `valuesAlong` reads them, each reference turned into its address as `pictureUrl` does with the image base URL
 * `base`) at high priority, so they are in when the page's code draws its lines. Addresses of this origin or http(s)
 * only.
 */
export function earlyPicturesScript(base: string): string {
  return `function pre(p){var b=${JSON.stringify(base)};`
    + 'function one(i){var u=i&&i.url;return typeof u==="string"&&u?(u.indexOf("http")>=0?u:b+u):null}'
    + 'function url(t){if(typeof t!=="string"||!t)return null;if(t.indexOf("{")<0)return t;var o;try{o=JSON.parse(t)}catch(e){return null}'
    + 'if(t.indexOf("[{")>=0&&Array.isArray(o))o=o.filter(one)[0];return one(o)}'
    + 'return function(e){var v=[e&&e.data];p.steps.forEach(function(k){var w=[];v.forEach(function(o){'
    + 'if(k==="*")Array.isArray(o)&&(w=w.concat(o));else o&&typeof o==="object"&&!Array.isArray(o)&&w.push(o[k])});v=w});'
    + 'v.slice(0,p.count).forEach(function(r){var u=url(r);if(!u||!/^(\\/(?!\\/)|https?:\\/\\/)/i.test(u))return;'
    + 'var l=document.createElement("link");l.rel="preload";l.as="image";l.fetchPriority="high";l.href=u;document.head.appendChild(l)})}}'
}

/** The image base URL of the build, as the app's settings make it (common/config.ts). */
export const imageBaseOf = (env: Record<string, string | undefined>) => {
  const base = (env.VITE_IMAGE_BASE_URL ?? '').trim() || '/'
  return base.endsWith('/') ? base : base + '/'
}

/** Script text: `p`, the route the address names, as the app reads it. */
const addressedRouteScript = (entryRoute: string) =>
  `var p=location.pathname.replace(/^\\/+/,'')||${JSON.stringify(entryRoute)};try{p=decodeURIComponent(p)}catch(e){}`

/**
 * The HTML's script that sends a signed-in viewer's first calls of the addressed page (`early`), for the HTTP client
 * to take (common/early-requests.ts). Also when the server wrote the page's replies in: it answers signed-out calls
 * only, never these.
 */
export function earlyRequestsScript(early: Record<string, EarlyRequest[]>, entryRoute: string, imageBase: string): string {
  return `(function(){var x=${JSON.stringify(early)};${addressedRouteScript(entryRoute)}${earlyPicturesScript(imageBase)}`
    + `var c=x[p],t="";if(!c)return;try{t=JSON.parse(localStorage.getItem(${JSON.stringify(STORAGE_KEYS.token)})||'""')}catch(e){}`
    + `if(typeof t!=="string"||t.length<=2)return;var g=window[${JSON.stringify(EARLY_REPLIES_GLOBAL)}]={};`
    + 'c.forEach(function(q){var u=(q[1]||location.origin)+"/"+q[2],s=fetch(u,{method:q[0],'
    + `headers:{"content-type":${JSON.stringify(CONTENT_TYPE)},"Access-Token":t},body:q[0]==="POST"?q[3]:undefined});`
    + 's.catch(function(){});g[q[0]+" "+u+" "+q[3]]={at:Date.now(),token:t,response:s};'
    + 'if(q[4])s.then(function(r){return r.ok?r.clone().json():null}).then(pre(q[4])).catch(function(){})})})()'
}

/** The HTML's script that preloads the addressed page's files (`files` by route: scripts and stylesheets). */
export function pageFilesScript(files: Record<string, string[]>, entryRoute: string): string {
  const names = [...new Set(Object.values(files).flat())].sort()
  const index = new Map(names.map((n, i) => [n, i]))
  const routes = Object.fromEntries(Object.entries(files).map(([route, list]) => [route, list.map((f) => index.get(f))]))
  return `(function(){var n=${JSON.stringify(names)},r=${JSON.stringify(routes)};${addressedRouteScript(entryRoute)}`
    + 'var l=r[p];if(!l)return;for(var i=0;i<l.length;i++){var f=n[l[i]],e=document.createElement("link");'
    + 'if(/\\.css$/.test(f)){e.rel="preload";e.as="style"}else{e.rel="modulepreload"}'
    + 'e.crossOrigin="";e.href="/"+f;document.head.appendChild(e)}})()'
}

const EARLY_REQUESTS_SCRIPT = new RegExp(`(<script ${EARLY_REQUESTS_ATTRIBUTE}>\\(function\\(\\)\\{var x=)(.*?)(;var p=.*?</script>)(\\s*)`)
const PAGE_FILES_TABLE = /var n=(\[[^\]]*\]),r=(\{[^}]*\});/

/**
 * index.html's scripts for the frame of one route (a route's own HTML, which the front serves only for addresses of
 * that route). The early requests' script is left out unless the route has early requests, which alone it then
 * holds: the other pages' frames are that much shorter. A frame with early requests (a signed-in viewer's first
 * screen, which waits for the app's code) also preloads from a table of its route's files alone, so that its HTML
 * fits the link's first round trip; the other frames keep the table of index.html, one script for all of them, so
 * that the policy allowing the frames' scripts by their hashes stays as short.
 */
export function scriptsForRoute(html: string, route: string): string {
  let early = false
  const narrowed = html.replace(EARLY_REQUESTS_SCRIPT, (_whole, start: string, tableJson: string, end: string, space: string) => {
    const requests = (JSON.parse(tableJson) as Record<string, EarlyRequest[]>)[route]
    early = requests !== undefined
    return requests ? `${start}${JSON.stringify({ [route]: requests })}${end}${space}` : ''
  })
  if (!early) return narrowed
  return narrowed.replace(PAGE_FILES_TABLE, (_whole, namesJson: string, routesJson: string) => {
    const names = JSON.parse(namesJson) as string[]
    const files = ((JSON.parse(routesJson) as Record<string, number[]>)[route] ?? []).map((i) => names[i])
    return `var n=${JSON.stringify(files)},r=${JSON.stringify({ [route]: files.map((_, i) => i) })};`
  })
}

/**
 * The page the address names is fetched at once: a small script in index.html (the same in every reply of a
 * build, so a policy can allow it by its hash) preloads that page's chunks and stylesheets while the start-up
 * script is still on its way, instead of after it has run. For a viewer with a stored session another sends the
 * page's signed-in first calls as the HTML is read, which the HTTP client then takes (common/early-requests.ts).
 */
export function preloadAddressedPage(entryRoute: string): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'preload-addressed-page',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const early = earlyRequests(env)
        const requests = earlyRequestsScript(early, entryRoute, imageBaseOf(env))
        const script = pageFilesScript(pageFiles(ctx.bundle as OutputBundle), entryRoute)
        // The requests' script has an attribute of its own: a drawn page's starter, which runs the head's plain
        // scripts once the drawing has painted (vite-prerender.ts), leaves it in place, so they leave at once.
        const tags = (Object.keys(early).length ? [`<script ${EARLY_REQUESTS_ATTRIBUTE}>${requests}</script>`] : []).concat(`<script>${script}</script>`)
        return html.replace('</title>', `</title>\n    ${tags.join('\n    ')}`)
      },
    },
  }
}
