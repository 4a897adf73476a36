import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'server/test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unit/install-routes.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    pool: 'forks',
    // Vant's components import their own CSS; let Vite transform them so tests can mount real Vant controls.
    server: { deps: { inline: ['vant'] } },
  },
}))
