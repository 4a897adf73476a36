/**
 * The first screens of the tab pages and the shop home, rendered at build time from the app's own components and
 * written as their own HTML (dist/first-screen/<route>.html): the page's bars, static texts and the boxes its data
 * will fill paint from the HTML itself, before any script has run. The app, once its code is here, replaces that
 * markup with the same drawing in one frame (main.ts loads the addressed page before mounting), unless the server
 * put its render with data in place of it, which the app takes over.
 *
 * Node only: the render module (src/first-screen/render-page.ts, built here for the server too) draws each route
 * as it looks before any reply has come. Markup served under the Content-Security-Policy may carry no style attribute, so each one becomes a class whose
 * rule joins the page's stylesheet block (allowed by its hash like every inline block).
 */
import { dirname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type InlineConfig, type Plugin, type ResolvedConfig } from 'vite'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import { FIRST_SCREEN_DIR } from '../server/src/app-pages.ts'
import { asStill, STILL_CLASS, styleAttributesToClasses } from './still-drawing.ts'
import { renderModuleFile } from '../src/first-screen/serve-pages.ts'
import { scriptsForRoute } from './vite-first-screen.ts'

export { FIRST_SCREEN_DIR }

/** Set while the server-side build runs, so the config leaves out what only the client build does. */
export const PRERENDER_PASS = 'QILAN_PRERENDER_PASS'

const PAGE_MODULE = /[\\/]src[\\/](pages[\\/].+)\.vue$/

/** The stylesheets of a route's page chunk and of the chunks it imports (the start-up ones are in index.html). */
function pageStylesheets(bundle: OutputBundle, route: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const page = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId?.match(PAGE_MODULE)?.[1].replace(/\\/g, '/') === route)
  if (!page) return []
  // What the start-up script loads (its stylesheet is written into index.html already).
  const startup = new Set<string>()
  const walkStartup = (file: string) => {
    if (startup.has(file)) return
    startup.add(file)
    for (const dep of byName.get(file)?.imports ?? []) walkStartup(dep)
  }
  for (const c of chunks) if (c.isEntry) walkStartup(c.fileName)
  const seen = new Set<string>()
  const sheets: string[] = []
  const walk = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const chunk = byName.get(file) as (OutputChunk & { viteMetadata?: { importedCss: Set<string> } }) | undefined
    if (!chunk || startup.has(file)) return
    for (const dep of chunk.imports) walk(dep)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) if (!sheets.includes(sheet)) sheets.push(sheet)
  }
  walk(page.fileName)
  return sheets
}

const text = (asset: OutputAsset) => (typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source))

/** Longest the app's code waits for the screen's pictures (a slow picture must not hold the app back). */
export const PICTURE_WAIT_MS = 1000

const HEAD_INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>\s*/g
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g

/**
 * A pre-rendered page starts the app's code once its drawing has painted, and once the pictures the drawing shows
 * on the first screen are in (the pictures of the server's render with the page's replies, see
 * src/first-screen/front.ts): the HTML, its pictures and then the code, instead of all of them sharing a slow link while the screen stays half drawn, and the app takes over a
 * screen that is complete. The head's plain scripts and module preloads (the start-up code, the addressed page's
 * chunks) move into that starter; a script with attributes (the signed-in viewer's early requests) stays and runs
 * at once.
 */
export function startAfterFirstPaint(html: string): string {
  const head = html.slice(0, html.indexOf('</head>'))
  const inline: string[] = []
  const entries: string[] = []
  const preloads: string[] = []
  const rest = head
    .replace(HEAD_INLINE_SCRIPT, (_m, code: string) => { inline.push(code.trim().replace(/;?$/, ';')); return '' })
    .replace(ENTRY_SCRIPT, (_m, src: string) => { entries.push(src); return '' })
    .replace(MODULE_PRELOAD, (_m, href: string) => { preloads.push(href); return '' })
  if (entries.length !== 1) throw new Error('prerender: index.html has no single entry script')
  const starter = `(function(){function start(){${inline.join('')}` +
    `${JSON.stringify(preloads)}.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.appendChild(l)});` +
    `var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(entries[0])};document.head.appendChild(s)}` +
    // Once the first paint is on the screen (its timing entry comes after it is presented, not when it is drawn),
    // and a frame later, so that pictures which came after it are on the screen too.
    'function painted(f){if(performance.getEntriesByName("first-contentful-paint").length)return f();' +
    'var d=false;function g(){if(d)return;d=true;f()}' +
    'try{new PerformanceObserver(function(l){if(l.getEntriesByName("first-contentful-paint").length)g()}).observe({type:"paint",buffered:true})}catch(e){}' +
    `setTimeout(g,${PICTURE_WAIT_MS})}` +
    'function afterPaint(){painted(function(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(start,0)})})})}' +
    // Laid out by the first frame: the drawing's pictures on the first screen still on their way.
    'requestAnimationFrame(function(){var h=innerHeight,pics=[].filter.call(document.querySelectorAll("#app img"),' +
    'function(p){return !p.complete&&p.getBoundingClientRect().top<h});' +
    'if(!pics.length){afterPaint();return}' +
    'var left=pics.length,done=false;function go(){if(done)return;done=true;afterPaint()}' +
    'function one(){if(--left===0)go()}pics.forEach(function(p){p.addEventListener("load",one);p.addEventListener("error",one)});' +
    `setTimeout(go,${PICTURE_WAIT_MS})})})()`
  if (/<\/script/i.test(starter)) throw new Error('prerender: the starter script would end early')
  return rest + html.slice(head.length).replace('</body>', `<script>${starter}</script></body>`)
}

/** A build of the app's own config apart from the client build (its plugins left out), and its one chunk's code. */
async function passBuild(config: ResolvedConfig, options: InlineConfig): Promise<string | undefined> {
  process.env[PRERENDER_PASS] = '1'
  try {
    const built = await build({ configFile: config.configFile, mode: config.mode, logLevel: 'warn', ...options })
    const output = (Array.isArray(built) ? built[0] : built) as { output?: { type: string; code?: string }[] }
    return output.output?.find((o) => o.type === 'chunk')?.code
  } finally {
    delete process.env[PRERENDER_PASS]
  }
}

export function prerenderFirstScreens(routes: readonly string[], entryRoute: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'prerender-first-screens',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild && process.env[PRERENDER_PASS] !== '1',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const shell = bundle['index.html']
        if (!shell || shell.type !== 'asset') return
        const html = text(shell)
        // The render module (src/first-screen/render-page.ts) for Node: the server renders pages with it, and it
        // draws each route's frame here, before any reply has come.
        const moduleFile = renderModuleFile(resolve(config.root, config.build.outDir))
        await passBuild(config, {
          ssr: { noExternal: true },
          build: {
            ssr: 'src/first-screen/render-page.ts',
            outDir: dirname(moduleFile),
            emptyOutDir: true,
            copyPublicDir: false,
            minify: false,
            rolldownOptions: { output: { codeSplitting: false } },
          },
        })
        const inset = (await passBuild(config, {
          build: {
            write: false,
            copyPublicDir: false,
            lib: { entry: 'src/first-screen/inset.ts', formats: ['iife'], name: 'firstScreenInset' },
            // Only what the offset needs: the modules it imports are read for their functions, not run.
            rolldownOptions: { output: { codeSplitting: false }, treeshake: { moduleSideEffects: false } },
          },
        }))?.trim()
        if (!inset || /<\/script/i.test(inset)) throw new Error('prerender: the top offset script did not build')
        // A module instance of this build's own (a watch rebuild must not reuse the last one).
        const { renderPage } = await import(`${pathToFileURL(moduleFile).href}?build=${Date.now()}`) as
          { renderPage: (address: string, replies: object) => Promise<{ markup: string }> }
        for (const route of routes) {
          const { markup } = await renderPage(`/${route === entryRoute ? '' : route}`, {})
          const styled = styleAttributesToClasses(asStill(markup))
          const sheets = pageStylesheets(bundle as OutputBundle, route)
            .map((file) => bundle[file])
            .filter((a): a is OutputAsset => a?.type === 'asset')
            .map(text)
          const css = sheets.join('') + styled.css + `.${STILL_CLASS}{pointer-events:none}`
          if (/<\/style/i.test(css) || !html.includes('<div id="app"></div>')) continue
          const page = startAfterFirstPaint(scriptsForRoute(html, route))
            .replace('</head>', () => `<style>${css}</style></head>`)
            .replace('<div id="app"></div>', () => `<script>${inset}</script><div id="app">${styled.markup}</div>`)
          this.emitFile({ type: 'asset', fileName: `${FIRST_SCREEN_DIR}/${route}.html`, source: page })
        }
      },
    },
  }
}
