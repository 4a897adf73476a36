/*
 * Checks how a failed dynamic import is read and how a wrapped loader behaves. The first group
 * takes the failed file's address out of each browser's error message; the second calls the
 * wrapper twice in a row to see that results and failures are passed on.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModuleUrl, importAgainOnFailure } from '@/kit/import-again'

describe('failedModuleUrl', () => {
  // Only a full http or https address is returned. Safari's message names no file and the dev
  // server's has just a path, so both give an empty string, as does a missing error.
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://127.0.0.1:8787/assets/scan-view-C07K.js', 'http://127.0.0.1:8787/assets/scan-view-C07K.js'],
    ['Firefox', 'error loading dynamically imported module: https://app.test/assets/a-1.js', 'https://app.test/assets/a-1.js'],
    ['Safari', 'Importing a module script failed.', ''],
    ['a dev server path', "Failed to fetch dynamically imported module: /src/kit/scan-view.ts?t=1", ''],
    ['not an error', undefined, ''],
  ])('%s', (_browser, message, url) => {
    expect(failedModuleUrl(message === undefined ? undefined : new TypeError(message))).toBe(url)
  })
})

describe('importAgainOnFailure', () => {
  it('uses the loader while it works, and never retries a loader that worked', async () => {
    const load = vi.fn().mockResolvedValue({ ok: 1 })
    const again = importAgainOnFailure(load)
    await expect(again()).resolves.toEqual({ ok: 1 })
    await expect(again()).resolves.toEqual({ ok: 1 })
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('after a failure that names no file it keeps failing the same way, without inventing an address', async () => {
    const load = vi.fn().mockRejectedValue(new TypeError('Importing a module script failed.'))
    const again = importAgainOnFailure(load)
    await expect(again()).rejects.toThrow('Importing a module script failed.')
    // A second call must reject as well: one failure may not turn into an empty success.
    await expect(again()).rejects.toThrow()
  })
})
