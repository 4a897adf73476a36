/*
 * Checks that the loader lookup and the route table agree with the .vue files on disk: a route has
 * a loader exactly when its component file exists.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/routes'
import { findPageLoader } from '@/kit/pages'

describe('page components by route', () => {
  it('finds src/<route>.vue for every route that has its file, and nothing for one that does not', () => {
    for (const { route } of ROUTES) {
      const file = existsSync(new URL(`../../../src/${route}.vue`, import.meta.url))
      expect(findPageLoader(route) !== undefined, route).toBe(file)
    }
    expect(findPageLoader('pages/nowhere/none')).toBeUndefined()
  })
})
