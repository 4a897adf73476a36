// The signed-in first calls the HTML's inline script sends: the very addresses the HTTP client builds, at the app's
// origin or at a service's own (early-request-keys.test.ts runs them through the client). The cart's reply has its
// first lines' pictures preloaded by that script, read as the app's own table reads them.
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { earlyRequests, earlyRequestsScript, type EarlyRequest } from '../../../scripts/vite-first-screen'
import { CART_PICTURES, firstCallsOf, valuesAlong } from '@/first-screen/calls'
import { pictureUrl } from '@/common/picture-url'

/**
 * An empty origin stands for the app's own. Only the cart call carries a picture path; the address
 * call has no fifth element.
 */
const cart = (origin: string): Record<string, EarlyRequest[]> => ({
  'pages/shopping/shop_cart': [['GET', origin, 'shop/shoppingCart/page', '', CART_PICTURES], ['GET', origin, 'shop/webRecAddr/myAddr', '']],
})

describe('early requests of the HTML', () => {
  // Both calls belong to the shop service, so setting the portal's origin changes nothing. Blanks
  // and repeated trailing slashes are stripped from a setting, and one of blanks only counts as
  // unset.
  it.each([
    ['the services at the app\'s own origin', {}, cart('')],
    ['another service set apart only', { VITE_PORTAL_SERVICE: 'https://portal.example.org' }, cart('')],
    ['the shop service set apart', { VITE_SHOP_SERVICE: ' https://shop.example.org:8443// ' }, cart('https://shop.example.org:8443')],
    ['a blank setting', { VITE_SHOP_SERVICE: '  ' }, cart('')],
  ])('with %s', (_, env: Record<string, string>, table) => {
    expect(earlyRequests(env)).toEqual(table)
  })
})

const line = (goodsPic: unknown) => ({ id: 1, goodsName: '当归', goodsPic })

/**
 * The script run as the HTML runs it, for `path` with a stored `token`, its requests answered with `reply` (an
 * envelope's data): the pictures it preloaded, and the requests it left for the app.
 */
async function runScript(path: string, token: string | null, reply: unknown, status = 200, base = '/') {
  const links: Record<string, unknown>[] = []
  const sent: string[] = []
  const window: Record<string, unknown> = {}
  const body = JSON.stringify({ code: 200, data: reply })
  // Each clone is a new response that parses the body again, so the script and the app can both
  // read one reply. Any status but 200 makes `ok` false.
  const response = () => ({ ok: status === 200, status, clone: () => response(), json: async () => JSON.parse(body) })
  const sandbox = {
    window,
    location: { pathname: path, origin: 'https://app.example.org' },
    localStorage: { getItem: (key: string) => (key === 'token' && token !== null ? JSON.stringify(token) : null) },
    // Records the address when the request is made, so refused requests are counted too.
    fetch: (url: string) => { sent.push(url); return Promise.resolve(response()) },
    document: { createElement: () => ({}), head: { appendChild: (link: Record<string, unknown>) => links.push(link) } },
    Date,
  }
  runInNewContext(earlyRequestsScript(earlyRequests({}), 'pages/index/index', base), sandbox)
  // The script does not wait for its replies, so a few turns of the event loop let its promise
  // chains finish before the links are read.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  // A script that sent nothing may not have created the reply table, hence the fallback to an
  // empty object.
  return { links, sent, kept: Object.keys((window.__qilanEarlyReplies ?? {}) as object) }
}

describe('the cart\'s first pictures from the HTML\'s script', () => {
  const preload = (href: string) => ({ rel: 'preload', as: 'image', fetchPriority: 'high', href })
  // A picture may be stored as JSON text with its address in `url`, either alone or inside a list.
  const stored = (url: string) => JSON.stringify({ url, id: 'demo' })
  // Only the first three cart lines are looked at, and one without a picture uses up its place.
  // With null, b, '' and d the third place is the empty one, so d is not reached and b alone is
  // preloaded.
  it.each([
    ['the first three lines across shops', [{ goods: [line('/imgPath/a.svg'), line('/imgPath/b.svg')] }, { goods: [line('/imgPath/c.svg'), line('/imgPath/d.svg')] }],
      '/', ['/imgPath/a.svg', '/imgPath/b.svg', '/imgPath/c.svg']],
    ['an empty cart', [], '/', []],
    ['a shop without goods, then one with', [{ goods: null }, { goods: [line('https://pics.example.org/e.png')] }], '/', ['https://pics.example.org/e.png']],
    ['a line without a picture keeps its place among the three', [{ goods: [line(null), line('/imgPath/b.svg'), line(''), line('/imgPath/d.svg')] }], '/', ['/imgPath/b.svg']],
    ['stored pictures below the image base', [{ goods: [line(stored('imgPath/a.svg')), line(stored('https://pics.example.org/b.png')), line(`[${stored('imgPath/c.svg')}]`)] }],
      '/', ['/imgPath/a.svg', 'https://pics.example.org/b.png', '/imgPath/c.svg']],
    ['a list whose first element has no address', [{ goods: [line(`[{"id":1},null,${stored('imgPath/c.svg')}]`)] }], 'https://img.example.org/', ['https://img.example.org/imgPath/c.svg']],
    ['references the page would not draw from here', [{ goods: [line('javascript:alert(1)'), line('//other.example.org/x.svg'), line('{broken'), line('imgPath/relative.svg')] }], '/', []],
    ['a damaged reply', { goods: 'x' }, '/', []],
  ])('%s', async (_, reply, base, pictures) => {
    const { links } = await runScript('/pages/shopping/shop_cart', 'a-session-token', reply, 200, base)
    expect(links).toEqual(pictures.map(preload))
    // The same pictures as the app's own table picks and draws.
    const table = firstCallsOf('pages/shopping/shop_cart', {}).find((call) => call.name === 'cartList')
    const drawn = (table?.pictures?.(reply) ?? []).map((ref) => pictureUrl(typeof ref === 'string' ? ref : null, base))
    // Keeps root paths and https addresses, the only kinds the script preloads. The lookahead
    // refuses '//other.example.org/x.svg', which starts with a slash but leads to another host.
    expect(drawn.filter((url) => url && /^(\/(?!\/)|https:)/.test(url))).toEqual(pictures)
  })

  // The numbers are the reply status, the requests sent and the links added. With status 500 both
  // requests go out and both replies are kept for the app, but no picture is preloaded.
  it.each([
    ['no stored session', '/pages/shopping/shop_cart', null, 200, 0, 0],
    ['another page', '/pages/index/index', 'a-session-token', 200, 0, 0],
    ['a refused request', '/pages/shopping/shop_cart', 'a-session-token', 500, 2, 0],
  ])('with %s nothing is preloaded', async (_, path, token, status, requests, links) => {
    const run = await runScript(path, token, [{ goods: [line('/imgPath/a.svg')] }], status)
    expect([run.sent.length, run.kept.length, run.links.length]).toEqual([requests, requests, links])
  })
})

describe('values along a path', () => {
  // A '*' steps into every element of a list, and a name steps into an object. In the first row {}
  // yields undefined and holds its place, while 5 and 'x' are no objects and drop out, so four
  // goods give three values. A null value gives an empty list instead of throwing.
  it.each([
    [[{ goods: [{ pic: 'a' }, 5, {}, { pic: 'b' }] }, 'x'], ['*', 'goods', '*', 'pic'], ['a', undefined, 'b']],
    [{ goods: [] }, ['*', 'goods'], []],
    [null, ['*'], []],
    [[[1, 2]], ['*', '*'], [1, 2]],
    [{ a: { b: 'c' } }, ['a', 'b'], ['c']],
  ])('%j along %j', (value, steps, values) => {
    expect(valuesAlong(value, steps)).toEqual(values)
  })
})
