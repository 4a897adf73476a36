/*
 * Exercises the page stack as a plain data structure, without a browser. Each operation returns a
 * transition naming the pages opened, the pages closed and the history step the caller has to
 * take, while the stack itself already holds the new state. Tab pages differ from the others: they
 * stay alive while hidden, so identity checks with toBe matter as much as route names.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '@/kit/stack'

/**
 * The stack learns which routes are tabs only through the predicate passed to its constructor.
 */
const TABS = new Set(['pages/index/index', 'pages/trend/trend', 'pages/mine/mine'])
const routes = (s: PageStack) => s.describe().map((x) => x.route)
const make = () => new PageStack((r) => TABS.has(r))

describe('page stack', () => {
  it('opens pages on top and replaces the top one, with the history step for each', () => {
    const s = make()
    // The very first page adds no history entry: it takes over the current one, hence a rewind of
    // 0 steps.
    expect(s.open('pages/index/index', {}).history).toEqual({ kind: 'rewind', steps: 0 })
    const detail = s.open('pages/supply/supply_detail', { id: '7' })
    expect(detail.history).toEqual({ kind: 'push' })
    expect(s.top?.query).toEqual({ id: '7' })

    const replaced = s.replace('pages/supply/supply_add', { mCurrent: '0' })
    expect(replaced.closed.map((p) => p.route)).toEqual(['pages/supply/supply_detail'])
    expect(replaced.history).toEqual({ kind: 'replace' })
    expect(routes(s)).toEqual(['pages/index/index', 'pages/supply/supply_add'])
    // Depth counts the pages below the top, so two pages give 1.
    expect(s.depth).toBe(1)
  })

  it('goes back n pages, never below the first, closing what it leaves', () => {
    const s = make()
    s.open('pages/index/index', {})
    const home = s.top
    s.open('pages/a/a', {})
    s.open('pages/b/b', {})
    s.open('pages/c/c', {})
    // Four pages are open, at depths 0 to 3; going back 2 leaves depth 1, and the closed pages are
    // listed from the bottom up.
    const t = s.back(2)
    expect(t.closed.map((p) => p.route)).toEqual(['pages/b/b', 'pages/c/c'])
    expect(t.history).toEqual({ kind: 'back', steps: 2 })
    expect(s.top?.route).toBe('pages/a/a')

    // Only one page lies below pages/a/a, so 9 is cut down to 1 and the history moves by the steps
    // really taken.
    expect(s.back(9).history).toEqual({ kind: 'back', steps: 1 })
    expect(s.top).toBe(home)
    expect(s.back(1)).toEqual({ opened: [], closed: [], history: { kind: 'none' } })
  })

  it('keeps tab pages alive across switches and closes the pages above; a relaunch closes everything', () => {
    const s = make()
    s.open('pages/index/index', {})
    const home = s.top
    s.open('pages/news/news', {})
    // The news page sat at depth 1 and a tab always sits at depth 0, so history rewinds by 1.
    const toMine = s.switchTab('pages/mine/mine')
    expect(toMine.closed.map((p) => p.route)).toEqual(['pages/news/news'])
    expect(toMine.history).toEqual({ kind: 'rewind', steps: 1 })
    const mine = s.top

    const back = s.switchTab('pages/index/index')
    expect(back.opened).toEqual([]) // the same home page, state and all
    expect(s.top).toBe(home)
    expect(s.alive()).toEqual(expect.arrayContaining([home, mine]))

    // Opening a tab route, or replacing with one, is a switch to it.
    s.open('pages/login/login', {})
    expect(s.replace('pages/mine/mine', {}).closed.map((p) => p.route)).toEqual(['pages/login/login'])
    expect(s.top).toBe(mine)

    s.open('pages/mine/setting', {})
    const relaunch = s.relaunch('pages/login/login', {})
    // Home is hidden at this point but still alive, so it counts among the closed pages. The
    // history step is still 1, because only the settings page stood above the tab.
    expect(relaunch.closed).toHaveLength(3) // home, mine and the settings page
    expect(relaunch.history).toEqual({ kind: 'rewind', steps: 1 })
    expect(s.alive().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(s.switchTab('pages/index/index').opened).toHaveLength(1) // home is created anew
  })

  it('after a reload creates only the top page, and the pages below when they are uncovered', () => {
    const s = make()
    s.restore([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/supply/supply', query: { type: '1' } },
      { route: 'pages/supply/supply_detail', query: { id: '7' } },
    ])
    expect(s.alive().map((p) => p.route)).toEqual(['pages/supply/supply_detail'])
    // The index is the depth to land on. The page there had only its route and query stored, so
    // uncovering it creates it now with the query it had before the reload, and no history step is
    // requested.
    const t = s.popTo(1)
    expect(t.opened.map((p) => [p.route, p.query])).toEqual([['pages/supply/supply', { type: '1' }]])
    expect(t.history).toEqual({ kind: 'none' })
    expect(s.popTo(0).opened.map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
