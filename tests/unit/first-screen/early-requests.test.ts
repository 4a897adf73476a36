// The signed-in first calls the HTML's inline script sends: the very addresses the HTTP client builds below the
// app's origin, so that the client takes their responses; a service set apart is left to the app.
import { describe, expect, it } from 'vitest'
import { earlyRequests } from '../../../scripts/vite-first-screen'

describe('early requests of the HTML', () => {
  it.each([
    ['the services at the app\'s own origin', {}, { 'pages/shopping/shop_cart': [['GET', 'shop/shoppingCart/page', ''], ['GET', 'shop/webRecAddr/myAddr', '']] }],
    ['another service set apart only', { VITE_PORTAL_SERVICE: 'https://portal.example.org' }, { 'pages/shopping/shop_cart': [['GET', 'shop/shoppingCart/page', ''], ['GET', 'shop/webRecAddr/myAddr', '']] }],
    ['the shop service set apart', { VITE_SHOP_SERVICE: ' https://shop.example.org/ ' }, {}],
    ['a blank setting', { VITE_SHOP_SERVICE: '  ' }, { 'pages/shopping/shop_cart': [['GET', 'shop/shoppingCart/page', ''], ['GET', 'shop/webRecAddr/myAddr', '']] }],
  ])('with %s', (_, env: Record<string, string>, table) => {
    expect(earlyRequests(env)).toEqual(table)
  })
})
