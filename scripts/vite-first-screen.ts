/**
 * What the first screen needs arrives with the HTML: the start-up stylesheet (the page frame, the UI kit's
 * variables and the shared bars, a few KB compressed) is written into index.html as one <style> block instead of
 * a render-blocking <link>. The block is the same for every request of a build, so a Content-Security-Policy can
 * allow it by its hash.
 */
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { fullPathOf } from '../src/contract/operations.ts'
import { EARLY_REPLIES_GLOBAL, FIRST_CALLS, firstCallsOf } from '../src/first-screen/calls.ts'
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
 * The signed-in viewer's first calls (first-screen-calls.ts, `signedInOnly`) as the HTML's script sends them: per
 * route, [method, address below the origin, body]. Only services served from the app's own origin: a service set
 * apart in the build's settings is left to the app (its addresses would make every page's HTML longer than the
 * link's first round trip carries, for a request that, preflighted, came no sooner than the app's own).
 */
export function earlyRequests(env: Record<string, string | undefined>): Record<string, [string, string, string][]> {
  const table: Record<string, [string, string, string][]> = {}
  for (const route of Object.keys(FIRST_CALLS)) {
    const calls = firstCallsOf(route, {}).filter((call) => call.signedInOnly)
    const requests = calls.flatMap((call): [string, string, string][] => {
      const request = requestOf(call.name, call.args)
      if ((env[`VITE_${request.service.toUpperCase()}_SERVICE`] ?? '').trim()) return []
      // As the HTTP client builds them: the service's base URL, the path, the query; a POST's body as JSON.
      const path = fullPathOf(request)
      return [request.method === 'GET' ? ['GET', withQuery(path, request.query), ''] : ['POST', path, JSON.stringify(request.body ?? {})]]
    })
    if (requests.length) table[route] = requests
  }
  return table
}

/** Marks the HTML's script that sends a signed-in viewer's first calls. */
export const EARLY_REQUESTS_ATTRIBUTE = 'data-early-requests'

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
        const files = pageFiles(ctx.bundle as OutputBundle)
        const names = [...new Set(Object.values(files).flat())].sort()
        const index = new Map(names.map((n, i) => [n, i]))
        const routes = Object.fromEntries(Object.entries(files).map(([route, list]) => [route, list.map((f) => index.get(f))]))
        const early = earlyRequests(env)
        const page = `var p=location.pathname.replace(/^\\/+/,'')||${JSON.stringify(entryRoute)};try{p=decodeURIComponent(p)}catch(e){}`
        // Also when the server wrote the page's replies in: it answers signed-out calls only, never these.
        const requests = `(function(){var x=${JSON.stringify(early)};${page}`
          + `var c=x[p],t="";if(!c)return;try{t=JSON.parse(localStorage.getItem(${JSON.stringify(STORAGE_KEYS.token)})||'""')}catch(e){}`
          + `if(typeof t!=="string"||t.length<=2)return;var g=window[${JSON.stringify(EARLY_REPLIES_GLOBAL)}]={};`
          + 'c.forEach(function(q){var u=location.origin+"/"+q[1],s=fetch(u,{method:q[0],'
          + `headers:{"content-type":${JSON.stringify(CONTENT_TYPE)},"Access-Token":t},body:q[0]==="POST"?q[2]:undefined});`
          + 's.catch(function(){});g[q[0]+" "+u+" "+q[2]]={at:Date.now(),token:t,response:s}})})()'
        const script = `(function(){var n=${JSON.stringify(names)},r=${JSON.stringify(routes)};${page}`
          + 'var l=r[p];if(!l)return;for(var i=0;i<l.length;i++){var f=n[l[i]],e=document.createElement("link");'
          + 'if(/\\.css$/.test(f)){e.rel="preload";e.as="style"}else{e.rel="modulepreload"}'
          + 'e.crossOrigin="";e.href="/"+f;document.head.appendChild(e)}})()'
        // The requests' script has an attribute of its own: a drawn page's starter, which runs the head's plain
        // scripts once the drawing has painted (vite-prerender.ts), leaves it in place, so they leave at once.
        const tags = (Object.keys(early).length ? [`<script ${EARLY_REQUESTS_ATTRIBUTE}>${requests}</script>`] : []).concat(`<script>${script}</script>`)
        return html.replace('</title>', `</title>\n    ${tags.join('\n    ')}`)
      },
    },
  }
}
