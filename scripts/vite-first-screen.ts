/**
 * What the first screen needs arrives with the HTML: the start-up stylesheet (the page frame, the UI kit's
 * variables and the shared bars, a few KB compressed) is written into index.html as one <style> block instead of
 * a render-blocking <link>. The block is the same for every request of a build, so a Content-Security-Policy can
 * allow it by its hash.
 */
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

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
          return `<style>${css.trim()}</style>`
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
 * The page the address names is fetched at once: a small script in index.html (the same in every reply of a
 * build, so a policy can allow it by its hash) preloads that page's chunks and stylesheets while the start-up
 * script is still on its way, instead of after it has run.
 */
export function preloadAddressedPage(entryRoute: string): Plugin {
  return {
    name: 'preload-addressed-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files = pageFiles(ctx.bundle as OutputBundle)
        const names = [...new Set(Object.values(files).flat())].sort()
        const index = new Map(names.map((n, i) => [n, i]))
        const routes = Object.fromEntries(Object.entries(files).map(([route, list]) => [route, list.map((f) => index.get(f))]))
        const script = `(function(){var n=${JSON.stringify(names)},r=${JSON.stringify(routes)};`
          + `var p=location.pathname.replace(/^\\/+/,'')||${JSON.stringify(entryRoute)};try{p=decodeURIComponent(p)}catch(e){}`
          + 'var l=r[p];if(!l)return;for(var i=0;i<l.length;i++){var f=n[l[i]],e=document.createElement("link");'
          + 'if(/\\.css$/.test(f)){e.rel="preload";e.as="style"}else{e.rel="modulepreload"}'
          + 'e.crossOrigin="";e.href="/"+f;document.head.appendChild(e)}})()'
        return html.replace('</title>', `</title>\n    <script>${script}</script>`)
      },
    },
  }
}
