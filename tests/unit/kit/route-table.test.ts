// The table the app gives the platform layer: its lookups, and a clear failure when the app forgot to give it.
import { describe, expect, it, vi } from 'vitest'
import type { AppRoutes } from '@/kit/route-table'

const TABLE: AppRoutes = {
  routes: [
    { route: 'pages/a/home', header: 'own', tab: true },
    { route: 'pages/a/detail', header: 'platform', title: '详情' },
  ],
  tabBar: { color: '#000', selectedColor: '#111', tabs: [] },
  window: { titleColor: '#222', barBackground: '#333', pageBackground: '#444' },
}

// A fresh platform layer whose document's app has no table yet: `install` gives it one, as the factory does.
const freshKit = async () => {
  vi.resetModules()
  const kit = await import('@/kit/app')
  return { ...kit, installRoutes: (routes: AppRoutes) => kit.documentKitWith({ routes }) }
}

describe('installed routes table', () => {
  it.each([
    ['pages/a/detail', '详情'],
    ['/pages/a/detail', '详情'],
    ['//pages/a/detail', '详情'],
    ['pages/a/missing', undefined],
    ['', undefined],
  ])('finds %j', async (route, title) => {
    const kit = await freshKit()
    kit.installRoutes(TABLE)
    expect(kit.findRoute(route)?.title).toBe(title)
  })

  it('names the first route the entry page and reads addresses against the table', async () => {
    const kit = await freshKit()
    kit.installRoutes(TABLE)
    expect(kit.entryRoute()).toBe('pages/a/home')
    expect(kit.installedAddressTable().has('/pages/a/detail')).toBe(true)
    expect(kit.installedAddressTable().has('pages/b/home')).toBe(false)
    expect(kit.windowStyle().pageBackground).toBe('#444')
  })

  it('refuses to answer before the app installed it, instead of sending every address to an empty entry page', async () => {
    const kit = await freshKit()
    expect(() => kit.findRoute('pages/a/home')).toThrow(/not installed/)
    expect(() => kit.entryRoute()).toThrow(/not installed/)
  })
})
