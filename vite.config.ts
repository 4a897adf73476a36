import { defineConfig, type Plugin } from 'vite'
import type { AtRule, Helpers, Rule as PostcssRule } from 'postcss'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ENLARGED_TEXT_CLASS, enlargedTextDeclarations, rpxTextToCss, rpxToCss, TEXT_PROPERTIES } from './src/kit/units.ts'
import { ENTRY_ROUTE } from './src/routes.ts'
import { iconFontSubset } from './scripts/vite-icon-font.ts'
import { inlineStartupCss, preloadAddressedPage } from './scripts/vite-first-screen.ts'
import { precompress } from './scripts/vite-precompress.ts'
import { pageLinks } from './scripts/vite-page-links.ts'
import { pwaPlugin } from './scripts/pwa-plugin.ts'
import { PRERENDER_PASS, prerenderFirstScreens } from './scripts/vite-prerender.ts'
import { splitCssList } from './scripts/still-drawing.ts'
import { ROUTES_WITH_FIRST_CALLS } from './src/first-screen/calls.ts'

/**
 * Pages whose first screen is rendered into their own HTML at build time: the tab pages that open the same for every
 * viewer, the dashboard, and the pages with first calls (the front renders them again with their replies in, see
 * src/first-screen/). "我的" is left out: what it shows depends on who is signed in.
 */
const PRERENDERED_ROUTES = [...new Set(['pages/index/index', 'pages/trend/trend', 'pages/control/control', ...ROUTES_WITH_FIRST_CALLS])]
/** The build's server-side pass (see vite-prerender.ts) needs the components only. */
const prerenderPass = process.env[PRERENDER_PASS] === '1'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * Vant's components, each imported from its own module rather than from the package's index: the index pulls
 * every component into the module graph, which the chunk groups below would then keep.
 */
const vantResolver = VantResolver()
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
const VantComponents: ComponentResolver = {
  type: 'component',
  resolve: (name: string) => {
    const found = typeof vantResolver === 'function' ? undefined : vantResolver.resolve(name)
    if (!found || typeof found !== 'object' || !name.startsWith('Van')) return found
    return { ...found, from: `vant/es/${kebab(name.slice(3))}` }
  },
}

/** Layout units: styles are written in rpx (750 across the app column) and become calc() on a CSS variable. */
const rpxPlugin = {
  postcssPlugin: 'rpx',
  Declaration(decl: { prop: string; value: string }) {
    decl.value = TEXT_PROPERTIES.has(decl.prop) ? rpxTextToCss(decl.value) : rpxToCss(decl.value)
  },
}

/**
 * Enlarged text (the reader's text size, zoom, "大字模式") shows whole: each rule that shortens its text to one line
 * or a few gets a twin under the root's enlarged-text class that lets it wrap (see enlargedTextDeclarations).
 */
const twinned = new WeakSet<PostcssRule>()
const enlargedTextPlugin = {
  postcssPlugin: 'enlarged-text',
  Rule(rule: PostcssRule, { Rule }: Helpers) {
    if (rule.parent?.type === 'atrule' && /keyframes/.test((rule.parent as AtRule).name)) return
    // A rule changed next to it is visited again: one twin each.
    if (twinned.has(rule) || rule.selectors.some((s) => s.includes(ENLARGED_TEXT_CLASS))) return
    twinned.add(rule)
    const decls: Record<string, string> = {}
    rule.each((node) => { if (node.type === 'decl') decls[node.prop] = node.value })
    const extra = enlargedTextDeclarations(decls)
    if (!extra) return
    const twin = new Rule({ selector: rule.selectors.map((s) => `:root.${ENLARGED_TEXT_CLASS} ${s}`).join(','), source: rule.source })
    for (const [prop, value] of Object.entries(extra)) twin.append({ prop, value, source: rule.source })
    rule.after(twin)
  },
}

/**
 * Fonts are self-hosted: an @font-face source on another host (the UI kit's icon font names one as a fallback after
 * its embedded copy) is dropped, so the app never fetches from outside and the served policy's font-src holds.
 */
const selfHostedFontsPlugin = {
  postcssPlugin: 'self-hosted-fonts',
  Declaration(decl: { prop: string; value: string; parent?: { type?: string; name?: string } }) {
    if (decl.prop !== 'src' || decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
    const outside = /url\(\s*['"]?(?:https?:)?\/\//i
    const kept = splitCssList(decl.value, ',').filter((source) => !outside.test(source))
    if (kept.length) decl.value = kept.join(',')
  },
}

export default defineConfig({
  plugins: [
    iconFontSubset(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    Components({ resolvers: [VantComponents], dts: false }) as Plugin,
    ...(prerenderPass ? [] : [
      inlineStartupCss(),
      preloadAddressedPage(ENTRY_ROUTE),
      prerenderFirstScreens(PRERENDERED_ROUTES, ENTRY_ROUTE),
      precompress(),
      pageLinks(),
      // Installable app: manifest, icons, the offline shell's service worker.
      ...pwaPlugin(),
    ]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(Number(pkg.version.split('.').map((p) => p.padStart(2, '0')).join(''))),
  },
  css: { postcss: { plugins: [rpxPlugin, enlargedTextPlugin, selfHostedFontsPlugin] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // The pre-rendering plugin runs whole builds of its own: its time is expected, not a slow plugin.
      checks: { bundlerTimings: false },
      output: {
        codeSplitting: {
          // Small shared chunks (a UI kit part, a helper) are copied into the chunks that use them rather than
          // fetched on their own: on a slow link each file costs a round trip before the page can draw. Also the
          // ones many pages share (the icon, the button, the image): up to 200 KB of copies each, which the offline
          // shell downloads once in the background, against a handful of round trips on every first screen.
          inlineChunks: { maxSize: 16 * 1024, maxDuplicatedSize: 200 * 1024 },
        },
      },
    },
  },
})
