// The signed-in first calls the HTML's inline script sends: the very addresses the HTTP client builds, in both
// deployments, so that the client takes their responses.
import { describe, expect, it } from 'vitest'
import { earlyRequests } from '../../../scripts/vite-first-screen'

describe('early requests of the HTML', () => {
  it.each([
    ['the services at the app\'s own origin', {}, 'shop/shoppingCart/page', 'shop/webRecAddr/myAddr'],
    ['the shop service set apart', { VITE_SHOP_SERVICE: ' https://shop.example.org/ ' }, 'https://shop.example.org/shop/shoppingCart/page', 'https://shop.example.org/shop/webRecAddr/myAddr'],
    ['another service set apart only', { VITE_PORTAL_SERVICE: 'https://portal.example.org' }, 'shop/shoppingCart/page', 'shop/webRecAddr/myAddr'],
  ])('the cart with %s', (_, env: Record<string, string>, cart, addresses) => {
    expect(earlyRequests(env)).toEqual({ 'pages/shopping/shop_cart': [['GET', cart, ''], ['GET', addresses, '']] })
  })
})
