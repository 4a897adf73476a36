import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { rpxTextToCss, rpxToCss, TEXT_PROPERTIES } from './src/kit/units.ts'
import { ENTRY_ROUTE } from './src/routes.ts'
import { iconFontSubset } from './scripts/vite-icon-font.ts'
import { inlineStartupCss, preloadAddressedPage } from './scripts/vite-first-screen.ts'
import { precompress } from './scripts/vite-precompress.ts'
import { pageLinks } from './scripts/vite-page-links.ts'
import { pwaPlugin } from './scripts/pwa-plugin.ts'
import { PRERENDER_PASS, prerenderFirstScreens } from './scripts/vite-prerender.ts'
import { DRAWN_FOR_SIGNED_IN, DRAWN_WITH_REPLIES } from './src/common/first-screen-calls.ts'

/**
 * Pages whose first screen is rendered into their own HTML at build time: the tab pages that open the same for every
 * viewer, the shop home, the dashboard, and the pages the backend draws again with their first replies in (see
 * DRAWN_WITH_REPLIES and DRAWN_FOR_SIGNED_IN). "我的" is left out: what it shows depends on who is signed in.
 */
const PRERENDERED_ROUTES = ['pages/index/index', 'pages/trend/trend', 'pages/shopping/shop_index', 'pages/control/control', ...DRAWN_WITH_REPLIES, ...DRAWN_FOR_SIGNED_IN]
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

/** The sources of an @font-face `src` list, split at the commas outside parentheses and quotes. */
function fontSources(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) { if (c === quote) quote = ''; continue }
    if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) { parts.push(value.slice(start, i)); start = i + 1 }
  }
  parts.push(value.slice(start))
  return parts.map((p) => p.trim()).filter(Boolean)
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
    const kept = fontSources(decl.value).filter((source) => !outside.test(source))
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
  css: { postcss: { plugins: [rpxPlugin, selfHostedFontsPlugin] } },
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
