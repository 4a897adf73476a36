import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { rpxTextToCss, rpxToCss, TEXT_PROPERTIES } from './src/kit/units.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** Layout units: styles are written in rpx (750 across the app column) and become calc() on a CSS variable. */
const rpxPlugin = {
  postcssPlugin: 'rpx',
  Declaration(decl: { prop: string; value: string }) {
    decl.value = TEXT_PROPERTIES.has(decl.prop) ? rpxTextToCss(decl.value) : rpxToCss(decl.value)
  },
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }) as Plugin,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(Number(pkg.version.split('.').map((p) => p.padStart(2, '0')).join(''))),
  },
  css: { postcss: { plugins: [rpxPlugin] } },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
})
