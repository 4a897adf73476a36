/**
 * The price alerts' service-worker script (src/pages/index/alert-worker.ts), bundled on its own as a classic script
 * at the root of the build, for the generated worker to load with `importScripts` (see pwa-plugin.ts).
 */
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'

export const ALERT_WORKER_SCRIPT = 'alert-worker.js'

const ENTRY = fileURLToPath(new URL('../src/pages/index/alert-worker.ts', import.meta.url))
const SRC = fileURLToPath(new URL('../src', import.meta.url))

export function alertWorkerScript(): Plugin {
  return {
    name: 'qilan-alert-worker',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        resolve: { alias: { '@': SRC } },
        build: {
          write: false,
          minify: true,
          lib: { entry: ENTRY, formats: ['iife'], name: 'qilanAlertWorker', fileName: () => ALERT_WORKER_SCRIPT },
        },
      })
      const outputs = Array.isArray(result) ? result : [result]
      const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') throw new Error('the alert worker script was not built')
      this.emitFile({ type: 'asset', fileName: ALERT_WORKER_SCRIPT, source: chunk.code })
    },
  }
}
