/**
 * The first screens of the tab pages and the shop home, rendered at build time from the app's own components and
 * written as their own HTML (dist/first-screen/<route>.html): the page's bars, static texts and the boxes its data
 * will fill paint from the HTML itself, before any script has run. The app, once its code is here, replaces that
 * markup with the same drawing in one frame (main.ts loads the addressed page before mounting).
 *
 * Node only: a server-side build of src/first-screen-render.ts is run under a happy-dom document per route.
 * Markup served under the Content-Security-Policy may carry no style attribute, so each one becomes a class whose
 * rule joins the page's stylesheet block (allowed by its hash like every inline block).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type InlineConfig, type Plugin, type ResolvedConfig } from 'vite'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import { Window } from 'happy-dom'
import { DRAWING_GLOBAL, DRAWING_SCRIPT, FIRST_SCREEN_DIR } from '../server/src/app-pages.ts'
import { asStill, STILL_CLASS, styleAttributesToClasses } from '../server/src/still-drawing.ts'
import { SIGNED_IN_DRAWING_GLOBAL } from '../src/common/first-screen-calls.ts'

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

/** Runs `fn` with a happy-dom window's globals (a phone-sized viewport at `url`) standing in for the browser's. */
async function underDocument<T>(url: string, fn: () => Promise<T>): Promise<T> {
  const window = new Window({ url, width: 412, height: 823 })
  const saved = new Map<string, PropertyDescriptor | undefined>()
  const names = new Set([...Object.getOwnPropertyNames(window), 'window', 'self', 'document', 'navigator', 'location',
    'history', 'localStorage', 'sessionStorage', 'requestAnimationFrame', 'cancelAnimationFrame', 'getComputedStyle',
    'matchMedia', 'innerWidth', 'innerHeight', 'screen', 'devicePixelRatio', 'addEventListener', 'removeEventListener'])
  for (const name of names) {
    if (name in globalThis && !['window', 'self', 'document', 'navigator', 'location', 'history', 'localStorage',
      'sessionStorage', 'addEventListener', 'removeEventListener', 'requestAnimationFrame', 'cancelAnimationFrame'].includes(name)) continue
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name))
    const value = name === 'window' || name === 'self' ? window : (window as unknown as Record<string, unknown>)[name]
    Object.defineProperty(globalThis, name, { value: typeof value === 'function' && !/^[A-Z]/.test(name) ? value.bind(window) : value, configurable: true, writable: true })
  }
  try {
    return await fn()
  } finally {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor)
      else delete (globalThis as Record<string, unknown>)[name]
    }
    await window.happyDOM.abort()
    window.close()
  }
}

/** Longest the app's code waits for the screen's pictures (a slow picture must not hold the app back). */
export const PICTURE_WAIT_MS = 1000

const HEAD_INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>\s*/g
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g

/**
 * A pre-rendered page starts the app's code once its drawing has painted, and once the pictures the drawing shows
 * on the first screen are in (the main one the server may draw into a slot, the rows of a list drawn with its
 * replies, see server/src/first-screen-data.ts and first-screen-render.ts): the HTML, its pictures and then the
 * code, instead of all of them sharing a slow link while the screen stays half drawn, and the app takes over a
 * screen that is complete. The head's scripts and module preloads (the start-up code, the addressed page's chunks)
 * move into that starter.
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
    // A signed-in viewer's own drawing asked for by the inline script at the top (at most as long as pictures).
    `var w=window[${JSON.stringify(SIGNED_IN_DRAWING_GLOBAL)}];` +
    `(w&&w.then?Promise.race([w,new Promise(function(r){setTimeout(r,${PICTURE_WAIT_MS})})]):Promise.resolve()).then(function(){` +
    // Laid out by the first frame: the drawing's pictures on the first screen still on their way.
    'requestAnimationFrame(function(){var h=innerHeight,pics=[].filter.call(document.querySelectorAll("#app img"),' +
    'function(p){return !p.complete&&p.getBoundingClientRect().top<h});' +
    'if(!pics.length){afterPaint();return}' +
    'var left=pics.length,done=false;function go(){if(done)return;done=true;afterPaint()}' +
    'function one(){if(--left===0)go()}pics.forEach(function(p){p.addEventListener("load",one);p.addEventListener("error",one)});' +
    `setTimeout(go,${PICTURE_WAIT_MS})})})})()`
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
        const outDir = mkdtempSync(join(tmpdir(), 'qilan-prerender-'))
        await passBuild(config, {
          ssr: { noExternal: true },
          build: {
            ssr: 'src/first-screen-render.ts',
            outDir,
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
            lib: { entry: 'src/first-screen-inset.ts', formats: ['iife'], name: 'firstScreenInset' },
            // Only what the offset needs: the modules it imports are read for their functions, not run.
            rolldownOptions: { output: { codeSplitting: false }, treeshake: { moduleSideEffects: false } },
          },
        }))?.trim()
        if (!inset || /<\/script/i.test(inset)) throw new Error('prerender: the top offset script did not build')
        // The app as one classic script, for the backend to draw pages with their first replies in (see
        // server/src/first-screen-render.ts); its asset addresses are the app's own.
        const drawing = await passBuild(config, {
          build: {
            write: false,
            copyPublicDir: false,
            modulePreload: false,
            // The styles are the page's own, already in its HTML: none are written into the drawing's document.
            cssCodeSplit: false,
            rolldownOptions: {
              input: 'src/first-screen-with-data.ts',
              preserveEntrySignatures: 'exports-only',
              output: { format: 'iife', name: DRAWING_GLOBAL, codeSplitting: false },
              // What reads import.meta (chunk preloading, the scanner's decoder file) never runs in a drawing.
              onLog: (level, log, handler) => { if (log.code !== 'EMPTY_IMPORT_META') handler(level, log) },
            },
          },
        })
        if (!drawing) throw new Error('prerender: the drawing script did not build')
        this.emitFile({ type: 'asset', fileName: DRAWING_SCRIPT, source: drawing })
        try {
          const entry = pathToFileURL(join(outDir, 'first-screen-render.js')).href
          for (const [i, route] of routes.entries()) {
            // A module instance of its own per route: the page stack and every store start empty.
            const markup = await underDocument(`http://localhost/${route === entryRoute ? '' : route}`, async () => {
              const mod = await import(`${entry}?route=${i}`) as { renderFirstScreen: () => Promise<string> }
              return mod.renderFirstScreen()
            })
            const styled = styleAttributesToClasses(asStill(markup))
            const sheets = pageStylesheets(bundle as OutputBundle, route)
              .map((file) => bundle[file])
              .filter((a): a is OutputAsset => a?.type === 'asset')
              .map(text)
            const css = sheets.join('') + styled.css + `.${STILL_CLASS}{pointer-events:none}`
            if (/<\/style/i.test(css) || !html.includes('<div id="app"></div>')) continue
            const page = startAfterFirstPaint(html)
              .replace('</head>', `<style>${css}</style></head>`)
              .replace('<div id="app"></div>', `<script>${inset}</script><div id="app">${styled.markup}</div>`)
            this.emitFile({ type: 'asset', fileName: `${FIRST_SCREEN_DIR}/${route}.html`, source: page })
          }
        } finally {
          rmSync(outDir, { recursive: true, force: true })
        }
      },
    },
  }
}
