// @vitest-environment happy-dom
// The page host with real navigation and history: lifecycle order, kept pages, the back action and its takeover.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Vitest lifts the mock below above these lines. Its factory may still name them, because they are
 * read in page hooks, which run after the constants are set.
 */
const log: string[] = []
const takeOver = ref(false)
const onBack = ref<(() => void) | null>(null)

// Every route gets this one component, which logs its hooks under the last part of its route:
// pages/index/index logs as index. No page counts as loaded beforehand, so each one comes through
// the asynchronous loader.
vi.mock('@/kit/pages', async () => {
  const kit = await import('@/kit/lifecycle')
  const TestPage = defineComponent({
    setup() {
      const page = kit.usePage()
      const name = page.route.split('/').pop()
      kit.onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      kit.onShow(() => log.push(`${name}:show`))
      kit.onHide(() => log.push(`${name}:hide`))
      kit.onReady(() => log.push(`${name}:ready`))
      kit.onUnload(() => log.push(`${name}:unload`))
      // The handler runs before the answer is given, so a test can navigate from inside the back
      // action. Returning true means that the page has dealt with the action itself.
      kit.onBackPress(() => {
        onBack.value?.()
        return takeOver.value
      })
      return () => h('p', { class: 'test-page' }, name)
    },
  })
  return { findPageLoader: () => () => Promise.resolve({ default: TestPage }), loadedPage: () => undefined }
})

import PageHost from '@/kit/PageHost.vue'
import { addSwitchTabInterceptor, currentRoute, navigateBack, navigateTo, pageCount, reLaunch, startPages, switchTab } from '@/kit/navigation'

/**
 * The tests share one mounted host and one history, and each starts from the pages the one before
 * left open. They depend on their order: the supply detail opened in the second stays until the
 * back-action test closes it.
 */
let wrapper: VueWrapper
/**
 * Empties the log as it returns it, so the next look shows only events since this one.
 */
const take = () => log.splice(0)
/**
 * Flushes twice, so that work begun during the first flush is settled too.
 */
const settle = async () => {
  await flushPromises()
  await flushPromises()
}
const address = () => location.pathname + location.search
/**
 * Each history entry carries its place in the stack, counted from 0 for the bottom page.
 */
const depth = () => (history.state as { depth: number }).depth

beforeAll(async () => {
  // The address is set before the start, because the entry page is chosen from it.
  history.replaceState(null, '', '/')
  wrapper = mount(PageHost)
  startPages()
  await settle()
})
afterAll(() => wrapper.unmount())

describe('page host', () => {
  it('opens the entry page at "/" with load, show and ready in that order', () => {
    expect(currentRoute()).toBe('pages/index/index')
    expect(address()).toBe('/')
    expect(take()).toEqual(['index:load', 'index:show', 'index:ready'])
  })

  it('opens a page on top with its parameters as text, keeping the page below alive', async () => {
    navigateTo('/pages/supply/supply_detail', { id: 7, isShow: true, skip: '' })
    await settle()
    // Values arrive as text, so 7 becomes "7" and true becomes "true"; the empty skip is left out,
    // both here and in the address.
    expect(take()).toEqual(['index:hide', 'supply_detail:load {"id":"7","isShow":"true"}', 'supply_detail:show', 'supply_detail:ready'])
    expect(address()).toBe('/pages/supply/supply_detail?id=7&isShow=true')
    expect(depth()).toBe(1)
    expect(wrapper.findAll('.kit-page')).toHaveLength(2)
    expect(document.title).toBe('详情')
  })

  it('hands a very large parameter over whole, with the route alone in the address', async () => {
    // The repeated text alone is 35,000 characters, too much for an address, so the page must
    // receive it by another way.
    const item = JSON.stringify({ id: 9, content: '<p>' + '党参价格平稳。'.repeat(5000) + '</p>' })
    navigateTo('pages/news/news-detail', { item })
    await settle()
    // Entry 0 is the hide of the page below; entry 1 is the load with its parameters.
    expect(take()[1]).toBe(`news-detail:load ${JSON.stringify({ item })}`)
    expect(address()).toBe('/pages/news/news-detail')
    navigateBack()
    await settle()
    take()
  })

  it('names a page in its bar by the parameter its route says carries the title', async () => {
    navigateTo('pages/supply/supply_add', { title: '发布供应', mCurrent: 0 })
    await settle()
    expect(wrapper.find('.kit-page--top .kit-nav-bar__title').text()).toBe('发布供应')
    navigateBack()
    await settle()
    take()
  })

  it('shows only the parameters its route names in the address, and still hands the page all of them', async () => {
    // The item is already percent-encoded, and the page must get it exactly so: decoding it on the
    // way would break the comparison below.
    const item = encodeURIComponent(JSON.stringify({ id: 3, title: '短文' }))
    navigateTo('pages/news/news-detail', { name: '资讯', id: 3, item })
    await settle()
    expect(take()[1]).toBe(`news-detail:load ${JSON.stringify({ name: '资讯', id: '3', item })}`)
    expect(address()).toBe(`/pages/news/news-detail?name=${encodeURIComponent('资讯')}&id=3`)
    navigateBack()
    await settle()
    take()
  })

  it('lets the top page take the system back action over, and otherwise goes back one page', async () => {
    takeOver.value = true
    // The browser has already stepped back when the page is asked, so the host has to restore the
    // entry. Address and depth end up as they were, and the empty log shows that no page was
    // hidden or closed.
    history.back()
    await settle()
    expect(currentRoute()).toBe('pages/supply/supply_detail')
    expect(address()).toBe('/pages/supply/supply_detail?id=7&isShow=true')
    expect(depth()).toBe(1)
    expect(take()).toEqual([])

    takeOver.value = false
    history.back()
    await settle()
    expect(currentRoute()).toBe('pages/index/index')
    expect(take()).toEqual(['supply_detail:unload', 'index:show'])
    expect(address()).toBe('/')
  })

  it('goes back several pages with navigateBack(n), closing each one', async () => {
    // Three pages are opened without waiting in between. Their depths are 1, 2 and 3 above the
    // home page, so going back two lands on news at depth 1.
    navigateTo('pages/news/news')
    navigateTo('pages/news/news-detail', { id: 1 })
    navigateTo('pages/mine/setting')
    await settle()
    take()
    navigateBack(2)
    await settle()
    expect(currentRoute()).toBe('pages/news/news')
    // Sorted, because the order in which the pages close is not what is checked here.
    expect(take().sort()).toEqual(['news-detail:unload', 'news:show', 'setting:unload'])
    expect(address()).toBe('/pages/news/news')
    expect(depth()).toBe(1)
  })

  it('keeps tab pages across switches, and the interceptors may cancel a switch', async () => {
    // An interceptor returning false cancels the switch; the call that adds it returns the
    // function that takes it off again.
    const remove = addSwitchTabInterceptor((target) => target !== '/pages/mine/mine')
    switchTab('/pages/mine/mine')
    expect(currentRoute()).toBe('pages/news/news')
    remove()

    switchTab('/pages/trend/trend')
    await settle()
    // A page that closes is unloaded (not hidden first).
    expect(take()).toEqual(['news:unload', 'trend:load', 'trend:show', 'trend:ready'])
    // The home page is kept alive but not counted: the count covers the open stack, not tab pages
    // set aside.
    expect(pageCount()).toBe(1)
    expect(address()).toBe('/pages/trend/trend')
    expect(depth()).toBe(0)

    switchTab('pages/index/index')
    await settle()
    expect(take()).toEqual(['trend:hide', 'index:show']) // home is not loaded again
    expect(address()).toBe('/')
  })

  it('closes every page on a relaunch; entries left in the history open nothing', async () => {
    navigateTo('pages/news/news')
    await settle()
    reLaunch('pages/login/login')
    await settle()
    // Trend and index are tab pages, trend kept out of sight since the last switch; a relaunch
    // closes those too, not just the stack on screen.
    expect(take().filter((e) => e.endsWith(':unload')).sort()).toEqual(['index:unload', 'news:unload', 'trend:unload'])
    expect(wrapper.findAll('.kit-page')).toHaveLength(1)
    expect(address()).toBe('/pages/login/login')

    history.forward() // the news page's old entry
    await settle()
    expect(currentRoute()).toBe('pages/login/login')
    expect(wrapper.findAll('.kit-page')).toHaveLength(1)
    expect(take()).toEqual([])
  })

  it('a back-press handler that switches to a tab lands on that tab, with the history in step', async () => {
    navigateTo('pages/news/news')
    navigateTo('pages/news/news-detail', { id: 2 })
    await settle()
    take()
    takeOver.value = true
    // The handler switches tabs while the back action is still being handled, with two pages above
    // the sign-in page. The stack must come down to one page and the history to depth 0.
    onBack.value = () => switchTab('/pages/index/index')
    history.back()
    await settle()
    // History moves arrive as browser events, not promises, so flushing alone would not wait for
    // them; real time has to pass.
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    // Both refs are shared by the file, so leaving them set would take over the back actions of
    // the next test.
    onBack.value = null
    takeOver.value = false
    expect(currentRoute()).toBe('pages/index/index')
    expect(address()).toBe('/')
    expect(depth()).toBe(0)
    expect(pageCount()).toBe(1)
  })

  it('opens the sign-in page once, however many callers ask for it', async () => {
    navigateTo('pages/login/login')
    await settle()
    // Counted with the sign-in page already on top. The second request for it adds nothing, the
    // registration page adds one, and the last request finds sign-in still open below, so the
    // total is one more.
    const pages = pageCount()
    navigateTo('pages/login/login')
    navigateTo('pages/login/registered')
    navigateTo('pages/login/login')
    await settle()
    expect(pageCount()).toBe(pages + 1)
    expect(currentRoute()).toBe('pages/login/registered')
    expect(wrapper.findAll('.kit-page[data-route="pages/login/login"]')).toHaveLength(1)
    navigateBack(2)
    await settle()
    take()
  })
})
