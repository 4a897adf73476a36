// The browser tests' `test`: the app's address comes from the backend that the global setup started.
import { test as base } from '@playwright/test'

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a pattern
  baseURL: async ({}, use) => { await use(process.env.E2E_BASE_URL) },
  // Run under a moved clock (scripts/at-clock.mjs), the pages read the same time as the runner and the backend.
  context: async ({ context }, use) => {
    if (process.env.FAKETIME) await context.clock.install({ time: Date.now() })
    await use(context)
  },
})
export { expect } from '@playwright/test'
