// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted for the mock factory below. onShow and onEvent merely collect the callbacks, so a test
 * plays the part of the page by calling them. They refer to kit by name, which works because they
 * run long after it has been assigned.
 */
const kit = vi.hoisted(() => {
  const store = new Map<string, unknown>()
  return {
    store,
    toast: vi.fn(),
    navigateTo: vi.fn(),
    navigateBack: vi.fn(),
    getStorage: vi.fn((key: string) => (store.has(key) ? store.get(key) : '')),
    setStorage: vi.fn(),
    clearStorage: vi.fn(),
    clearPrivateCaches: vi.fn(async () => {}),
    uploadFile: vi.fn(),
    shown: [] as (() => void)[],
    onShow: vi.fn((fn: () => void) => { kit.shown.push(fn) }),
    listeners: new Map<string, (payload: unknown) => void>(),
    onEvent: vi.fn((name: string, fn: (payload: unknown) => void) => { kit.listeners.set(name, fn) }),
    offEvent: vi.fn(),
  }
})
// The tappable-block directive and the header title are the real ones: the bars use them.
vi.mock('@/kit', async () => ({ ...kit, vTap: (await import('@/kit/tap')).vTap, useHeaderTitle: (await import('@/kit/lifecycle')).useHeaderTitle }))
// The UI kit's style sheets, which the component auto-import adds, mean nothing to Node.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/tabbar/style/index', () => ({}))
vi.mock('vant/es/tabbar-item/style/index', () => ({}))

import ComSearch from '@/components/comSearch.vue'
import MSearch from '@/components/mSearch.vue'
import ComTabar from '@/components/comTabar.vue'
import RichText from '@/components/RichText.vue'
import { keptDeclarations, renameStyleAttributes } from '@/components/rich-text-sanitize'

const fetchMock = vi.fn()

beforeEach(() => {
  // The store is emptied, so a test starts without a token unless it sets one. The shown list and
  // the listeners are not mocks and keep what earlier mounts left in them.
  kit.store.clear()
  vi.clearAllMocks()
  // mockReset also drops replies that were queued with mockResolvedValueOnce and not used, so they
  // cannot answer a request of the next test.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('search bars', () => {
  it('comSearch with isAll opens the search page with the typed text, and clearing emits nothing', async () => {
    const bar = mount(ComSearch, { props: { isAll: true, title: '首页' } })
    expect(bar.text()).toContain('首页')
    expect(bar.find('input').attributes('placeholder')).toBe('请输入搜索内容')
    expect(bar.find('.com-search__clear').exists()).toBe(false)

    await bar.find('input').setValue('黄芪')
    // The clear icon follows the typed text: absent for an empty field, there as soon as something
    // stands in it.
    expect(bar.find('.com-search__clear').exists()).toBe(true)
    await bar.find('button').trigger('click')
    expect(bar.find('button').text()).toBe('搜索')
    expect(kit.navigateTo).toHaveBeenCalledWith('pages/search/index', { title: '黄芪' })

    await bar.find('.com-search__clear').trigger('click')
    expect(bar.find('input').element.value).toBe('')
    // With isAll the bar opens the search page by itself, so neither searching nor clearing
    // reaches the parent as an event.
    expect(bar.emitted('search')).toBeUndefined()
  })

  it.each([
    ['comSearch', ComSearch, '.com-search'],
    ['mSearch', MSearch, '.m-search'],
  ] as const)('%s given a name starts with it and the clear icon; clearing empties it and emits ""', async (_n, widget, block) => {
    const bar = mount(widget, { props: { name: '党参' } })
    expect(bar.find('input').element.value).toBe('党参')
    expect(bar.find(`${block}__clear`).exists()).toBe(true)

    await bar.find('form').trigger('submit')
    await bar.find(`${block}__clear`).trigger('click')
    expect(bar.find('input').element.value).toBe('')
    expect(bar.find(`${block}__clear`).exists()).toBe(false)
    // Two events in this order: the submitted name, then the empty text from clearing, which lets
    // the parent show its full list again.
    expect(bar.emitted('search')).toEqual([['党参'], ['']])
    expect(kit.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['comSearch', ComSearch, '.com-search'],
    ['mSearch', MSearch, '.m-search'],
  ] as const)('%s follows a name passed late, and typing over it searches for the new text', async (_n, widget, block) => {
    const bar = mount(widget, { props: {} })
    expect(bar.find(`${block}__clear`).exists()).toBe(false)
    // The name arrives after mounting, as it does when a page reads it late. Copying the prop once
    // at the start would leave the field empty.
    await bar.setProps({ name: '当归' })
    expect(bar.find('input').element.value).toBe('当归')
    expect(bar.find(`${block}__clear`).exists()).toBe(true)

    // Emptying the field by typing hides the icon but emits nothing, unlike a click on the icon.
    await bar.find('input').setValue('')
    expect(bar.find(`${block}__clear`).exists()).toBe(false)
    await bar.find('input').setValue('川芎')
    await bar.find('form').trigger('submit')
    // Taking the name away empties the field although the user has typed something else since. It
    // is no search, so 川芎 stays the one event.
    await bar.setProps({ name: undefined })
    expect(bar.find('input').element.value).toBe('')
    expect(bar.find(`${block}__clear`).exists()).toBe(false)
    expect(bar.emitted('search')).toEqual([['川芎']])
  })

  it('the back arrow is dark unless white is asked for, and goes back one page', async () => {
    // Spaces are removed because the style may be written back as rgb(34, 34, 34) or kept as
    // #222222; both forms name the same colour, as hex 22 is 34.
    const color = (el: { attributes: (n: string) => string | undefined }) => el.attributes('style')?.replace(/\s/g, '')
    const dark = mount(ComSearch, { props: { isBack: true } })
    expect(color(dark.find('.com-search__back'))).toMatch(/color:(#222222|rgb\(34,34,34\))/i)
    await dark.find('.com-search__back').trigger('click')
    expect(kit.navigateBack).toHaveBeenCalled()

    const white = mount(ComSearch, { props: { isBack: true, isWhite: true } })
    expect(color(white.find('.com-search__back'))).toMatch(/color:(#ffffff|rgb\(255,255,255\))/i)
    // mSearch has a grey of its own for the arrow, so the two bars must not share one default.
    const grey = mount(MSearch, { props: { isBack: true } })
    expect(color(grey.find('.m-search__back'))).toMatch(/color:(#929496|rgb\(146,148,150\))/i)
  })
})

describe('shop tab bar', () => {
  // The UI kit's bar measures itself 100, 200 and 300 ms after mounting; those timers run here, inside this file's
  // document, rather than after it is gone.
  beforeEach(() => {
    // Just these two functions are faked; promises go on by themselves, so flushPromises still
    // works in these tests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    // Must come before the real timers return, since the waiting callbacks belong to the fake
    // clock and would not run after that.
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })

  it('without a token sends nothing, shows no badge, and "我的" opens sign-in while the others open their pages', async () => {
    const bar = mount(ComTabar, { props: { selected: 1 } })
    // Gives a request started by mounting the time to show up before the test claims that there
    // was none.
    await flushPromises()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(bar.find('.van-badge').exists()).toBe(false)

    const items = bar.findAll('.van-tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['首页', '分类', '购物车', '我的'])
    // selected counts from 0, so 1 marks the second item, 分类.
    expect(items[1].classes()).toContain('van-tabbar-item--active')
    for (const item of items) await item.trigger('click')
    // One call for each item in the order clicked. Without a token the last one leads to the login
    // page and not to shop_mine.
    expect(kit.navigateTo.mock.calls).toEqual([
      ['pages/shopping/shop_index'], ['pages/shopping/shop_sort'], ['pages/shopping/shop_cart'], ['pages/login/login'],
    ])
  })

  it('with a token shows the goods lines of the whole cart as the badge', async () => {
    // Set before mounting, because the bar looks for the token when it comes up.
    kit.store.set('token', 'tk')
    // Two shops with 2 and 3 goods: the badge must read 5, the lines together, and not 2 for the
    // shops.
    const cart = [{ shopName: '甲', goods: [{ id: 1 }, { id: 2 }] }, { shopName: '乙', goods: [{ id: 3 }, { id: 4 }, { id: 5 }] }]
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: 200, data: cart })))
    const bar = mount(ComTabar, { props: { selected: 3 } })
    await flushPromises()
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/shop\/shoppingCart\/page$/)
    expect(bar.find('.van-badge').text()).toBe('5')

    await bar.findAll('.van-tabbar-item')[3].trigger('click')
    expect(kit.navigateTo).toHaveBeenCalledWith('pages/shopping/shop_mine')
  })

  it('under the cart page asks for nothing: the page loading the cart reports its count', async () => {
    kit.store.set('token', 'tk')
    const bar = mount(ComTabar, { props: { selected: 2 } })
    await flushPromises()
    expect(fetchMock).not.toHaveBeenCalled()
    // Plays the cart page's report. If the bar had not subscribed, the optional call would do
    // nothing and the badge check below would fail.
    kit.listeners.get('cartLines')?.(2)
    await flushPromises()
    expect(bar.find('.van-badge').text()).toBe('2')
  })

  it('reads the cart again when its page is shown again, and takes the count the cart page reports', async () => {
    kit.store.set('token', 'tk')
    // Callbacks of bars mounted by earlier tests are still in the list; running them too would
    // send extra requests and spoil the counts. It is emptied in place because onShow pushes to
    // this same array.
    kit.shown.length = 0
    const reply = (lines: number) => new Response(JSON.stringify({ code: 200, data: [{ shopName: '甲', goods: Array.from({ length: lines }, (_, id) => ({ id })) }] }))
    fetchMock.mockResolvedValueOnce(reply(3)).mockResolvedValueOnce(reply(1))
    const bar = mount(ComTabar, { props: { selected: 0 } })
    // The first show belongs to the mounting. Together they must lead to one request, or the
    // second queued reply would be used up already and the badge would read 1.
    for (const fn of kit.shown) fn()
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(bar.find('.van-badge').text()).toBe('3')
    // A later show means that the user has come back, so the cart is read again and the badge
    // falls from 3 to 1.
    for (const fn of kit.shown) fn()
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(bar.find('.van-badge').text()).toBe('1')
    // The reported count replaces the one from the last reply; no third request is needed for it.
    kit.listeners.get('cartLines')?.(4)
    await flushPromises()
    expect(bar.find('.van-badge').text()).toBe('4')
  })
})

describe('RichText', () => {
  // happy-dom answers '' from Node.prototype's nodeName getter, where the sanitiser reads it (browsers answer the
  // node's name); let that getter defer to the node's own class for this test.
  beforeAll(() => {
    // Kept before the property is redefined. Reading it inside the new getter would find the new
    // getter and call itself without end.
    const base = Object.getOwnPropertyDescriptor(window.Node.prototype, 'nodeName')!
    Object.defineProperty(window.Node.prototype, 'nodeName', {
      configurable: true,
      // A function and not an arrow, since the node being asked arrives as this.
      get(this: Node) {
        // Climbs from the node's own class and stops short of Node.prototype, so the nearest class
        // with a nodeName getter answers. If there is none, the kept getter does.
        for (let proto = Object.getPrototypeOf(this); proto && proto !== window.Node.prototype; proto = Object.getPrototypeOf(proto)) {
          const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
          if (own?.get) return own.get.call(this)
        }
        return base.get!.call(this)
      },
    })
  })

  it('strips scripts, event handlers and javascript: links, and keeps pictures and safe links', async () => {
    const html = '<p style="color:red">正文</p><script>alert(1)</script>'
      + '<img src="http://img.test/a.jpg" onerror="alert(2)" style="width:600px">'
      + '<a href="javascript:alert(3)">坏链接</a><a href="https://news.test/1">好链接</a><style>body{display:none}</style>'
    const view = mount(RichText, { props: { html } })
    // Filled once in the page (a server render leaves the box empty).
    await flushPromises()
    const out = view.html()
    // One pattern for four things: the script element, the onerror handler, the javascript:
    // address and the rule from the style element, whose text must not stay behind either.
    expect(out).not.toMatch(/script|onerror|javascript:|display:none/)
    const img = view.find('img')
    expect(img.attributes('src')).toBe('http://img.test/a.jpg')
    expect(view.find('p').attributes('style')).toContain('color')
    const links = view.findAll('a')
    // Index 1 is the good link because the bad one keeps its element and loses just its address.
    // An outside link opens in a new tab, and noopener keeps that page from reaching back through
    // window.opener.
    expect(links[1].attributes()).toMatchObject({ href: 'https://news.test/1', rel: 'noopener noreferrer', target: '_blank' })
    expect(view.text()).toContain('正文')
  })

  // Only a real attribute of a tag is renamed. The word style inside another attribute's value, in
  // text, in a comment or in a textarea stays, and so do the quotes, the letter case and a tag
  // that is cut off at the end.
  it.each([
    ['<p style="color:red">a</p>', '<p data-rt-style-text="color:red">a</p>'],
    ['<P STYLE=color:red class=x>a', '<P data-rt-style-text=color:red class=x>a'],
    ['<a title="style=x > y" style=\'top:0\'>', '<a title="style=x > y" data-rt-style-text=\'top:0\'>'],
    ['<p>style="color:red" 2 < 3</p>', '<p>style="color:red" 2 < 3</p>'],
    ['<!-- <p style="x"> --><b style="y">', '<!-- <p style="x"> --><b data-rt-style-text="y">'],
    ['<textarea><i style="x"></textarea><i style="y">', '<textarea><i style="x"></textarea><i data-rt-style-text="y">'],
    ['<img src=a.png style', '<img src=a.png data-rt-style-text'],
  ])('moves the style attributes of %j out of the way of the parser', (html, expected) => {
    expect(renameStyleAttributes(html)).toBe(expected)
  })

  it.each([
    ['position:fixed;inset:0;z-index:99999;background:#fff', ['background']],
    ['position: sticky; top: 0; color: red', ['top', 'color']],
    ['POSITION:FIXED !important;Z-INDEX:9', []],
    ['position:absolute;top:0;left:0;width:100%', ['position', 'top', 'left', 'width']],
    ['background:url(javascript:alert(1));color:blue', ['color']],
  ])('keeps only the declarations of %j that stay in the box', async (style, kept) => {
    const view = mount(RichText, { props: { html: `<div style="${style}">登录已失效</div>` } })
    await flushPromises()
    const div = view.get('.rich-text > div')
    // Asked directly as well as through the mounted component, so a wrong result can be traced to
    // the filter or to the way its result is applied.
    const declarations = keptDeclarations(style)
    // Compared by the beginning of the name because a shorthand may come back in parts, such as
    // background-color for background.
    for (const name of kept) expect(declarations.some(([property]) => property.startsWith(name)), name).toBe(true)
    // position is judged by its value: absolute may stay, fixed and sticky may not, in any letter
    // case. z-index is dropped whatever its value.
    expect(declarations.filter(([p, v]) => p === 'z-index' || (p === 'position' && /fixed|sticky/i.test(v)))).toEqual([])
    // The attribute may be missing altogether when no declaration is kept, as with POSITION:FIXED
    // and Z-INDEX:9; the empty string then stands in for it.
    expect(div.element.getAttribute('style') ?? '').not.toMatch(/fixed|sticky|z-index|javascript/i)
    expect(view.html()).not.toMatch(/style="[^"]*(fixed|sticky|z-index)/i)
  })
})
