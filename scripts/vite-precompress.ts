/**
 * Writes a gzip and a brotli copy beside every text file of the build (scripts, stylesheets, the HTML, SVG, JSON,
 * the font manifest...), once, at the highest level. The reference backend sends the brotli copy to clients that
 * accept it (every current browser), else the gzip one, so the app crosses a slow link compressed without the
 * server compressing on every request. The files written after the bundle (the service worker and its Workbox
 * runtime, generated when the bundle closes) get theirs once they are there.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/
/** Below this a gzip copy saves less than its own headers cost. */
const MIN_BYTES = 1024

function compress(path: string): void {
  const source = readFileSync(path)
  if (source.length < MIN_BYTES) return
  writeFileSync(`${path}.gz`, gzipSync(source, { level: constants.Z_BEST_COMPRESSION }))
  const brotli = brotliCompressSync(source, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
  })
  writeFileSync(`${path}.br`, brotli)
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of Object.keys(bundle)) {
          if (COMPRESSIBLE.test(fileName)) compress(join(outDir, fileName))
        }
      },
    },
    // After the worker's plugin, whose closeBundle writes sw.js and workbox-*.js into the top folder.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!existsSync(outDir)) return
        for (const name of readdirSync(outDir)) {
          if (COMPRESSIBLE.test(name) && !existsSync(join(outDir, `${name}.br`))) compress(join(outDir, name))
        }
      },
    },
  }
}
