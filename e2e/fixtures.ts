// The browser tests' `test`: the app's address comes from the backend that the global setup started.
import { test as base } from '@playwright/test'

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a pattern
  baseURL: async ({}, use) => { await use(process.env.E2E_BASE_URL) },
  // Under a moved clock (scripts/at-clock.mjs) the pages read the backend's time, ticking on from there.
  context: async ({ context }, use) => {
    const offsetSeconds = Number(process.env.CLOCK_OFFSET_SECONDS ?? 0)
    if (offsetSeconds) await context.clock.install({ time: Date.now() + offsetSeconds * 1000 })
    await use(context)
  },
})
export { expect } from '@playwright/test'
