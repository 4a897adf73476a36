// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KitWebView from '@/kit/KitWebView.vue'
import { frameableWebUrl, refuseFrameOrigins, safeWebUrl } from '@/kit/urls'

// Registered once at module level, before the tests run, and in force for all of them. An entry
// that is no address must be passed over without throwing, or the file would fail to load.
refuseFrameOrigins(['https://shop.example.cn/shop/', 'https://img.example.cn/', 'not an address'])

describe('web view addresses', () => {
  // Accepted addresses come back normalised: the spaces are trimmed and a bare host gains its
  // closing slash. Everything refused becomes ''.
  it.each([
    ['https://trace.example.cn/q?c=1', 'https://trace.example.cn/q?c=1'],
    [' http://trace.example.cn ', 'http://trace.example.cn/'],
    ['/', ''],
    ['pages/mine/mine', ''],
    ['880010000001', ''],
    ['//trace.example.cn/q', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['ftp://trace.example.cn/', ''],
  ])('safeWebUrl(%j) is %j: only absolute web addresses, nothing resolved against the app', (text, expected) => {
    expect(safeWebUrl(text)).toBe(expected)
  })

  // Refusal goes by origin, not by path: /anything is refused although the shop was registered
  // with /shop/. Port 443 is the https default and so the same origin, while 8443 makes another
  // one.
  it.each([
    ['https://trace.example.cn/q?c=1', true],
    [location.origin + '/pages/mine/mine', false],
    [location.origin, false],
    ['https://shop.example.cn/anything', false],
    ['https://img.example.cn:443/a.png', false],
    ['https://img.example.cn:8443/a.png', true],
    ['/', false],
  ])('a web view frames %j: %s', (text, framed) => {
    expect(frameableWebUrl(text) !== '').toBe(framed)
  })

  it('frames outside pages sandboxed, without a referrer or device features, and says when it refuses', () => {
    const framed = mount(KitWebView, { props: { src: 'https://trace.example.cn/q' } })
    const frame = framed.get('iframe')
    // The order of sandbox tokens has no meaning, so both sides are compared sorted.
    expect(frame.attributes('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(frame.attributes('allow')).toBeUndefined()

    // A page of the app's own origin must not be framed: with allow-scripts and allow-same-origin
    // together it could reach its parent and remove the sandbox.
    const refused = mount(KitWebView, { props: { src: location.origin + '/' } })
    expect(refused.find('iframe').exists()).toBe(false)
    expect(refused.get('[role="status"]').text()).toBe('无法打开该网页地址')
  })
})
