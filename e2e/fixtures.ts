// The browser tests' `test`: the app's address comes from the backend that the global setup started.
import { test as base, type Page } from '@playwright/test'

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

const FIRST_REPLIES_BLOCK = /<script type="application\/json" id="first-replies"[^>]*>[\s\S]*?<\/script>/

/**
 * The pages' HTML without the first replies the backend writes in: the app asks for them itself, so a test can
 * watch those requests or answer them its own way.
 */
export async function withoutFirstReplies(page: Page): Promise<void> {
  await page.route((url) => url.pathname === '/' || url.pathname.startsWith('/pages/'), async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback()
    const response = await route.fetch()
    // The body is handed over decoded: its encoding and length headers no longer hold.
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => !['content-encoding', 'content-length'].includes(name)))
    await route.fulfill({ response, headers, body: (await response.text()).replace(FIRST_REPLIES_BLOCK, '') })
  })
}

/** The toast showing `text` (its words are also written, unseen, into a live region for screen readers). */
export const toastSaying = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
