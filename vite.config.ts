import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { rpxToCss } from './src/kit/units.ts'
import { ENTRY_ROUTE } from './src/routes.ts'
import { iconFontSubset } from './scripts/vite-icon-font.ts'
import { inlineStartupCss, preloadAddressedPage } from './scripts/vite-first-screen.ts'
import { precompress } from './scripts/vite-precompress.ts'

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
const rpxPlugin = { postcssPlugin: 'rpx', Declaration(decl: { value: string }) { decl.value = rpxToCss(decl.value) } }

export default defineConfig({
  plugins: [
    iconFontSubset(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    Components({ resolvers: [VantComponents], dts: false }) as Plugin,
    inlineStartupCss(),
    preloadAddressedPage(ENTRY_ROUTE),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(Number(pkg.version.split('.').map((p) => p.padStart(2, '0')).join(''))),
  },
  css: { postcss: { plugins: [rpxPlugin] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Small shared chunks (a UI kit part, a helper) are copied into the chunks that use them rather than
          // fetched on their own: on a slow link each file costs a round trip before the page can draw.
          inlineChunks: { maxSize: 16 * 1024 },
        },
      },
    },
  },
})
