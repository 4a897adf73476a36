// The front's page answers: replies from services at their own origins over HTTP, the render with them, and the
// bounds (junk parameters share a render, huge replies are left to the browser, a late render does not hold the
// page, a failing service is left out).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildApp, openAppDatabase } from '../src/app.ts'
import { testSettings } from '../src/settings.ts'
import { createPageMaker, firstCallsOfAddress, httpReplies, MAX_RENDERED_REPLIES_BYTES, type ReplySource } from '../../src/first-screen/front.ts'
import { ROUTE_TABLE } from '../../src/first-screen/serve-pages.ts'
import { renderPage } from '../../src/first-screen/render-page.ts'
import type { RenderPool } from '../../src/first-screen/render-pool.ts'
import { routeFromAddress } from '../../src/kit/address.ts'

const FRAME = '<!doctype html><html><head><title>t</title></head><body><div id="app"><p>frame</p></div><script>start()</script></body></html>'
const POLICY = "default-src 'self'"
const inProcess: RenderPool = { render: (address, replies) => renderPage(address, replies), close: async () => {} }

describe('one reading of page addresses', () => {
  it.each([
    ['/', '', 'pages/index/index', {}],
    ['/pages/supply/supply', '?index=1', 'pages/supply/supply', { index: '1' }],
    // As the app opens them: a trailing slash or ".vue" still names the page.
    ['/pages/supply/supply/', '', 'pages/supply/supply', {}],
    ['/pages/supply/supply.vue', '', 'pages/supply/supply', {}],
    ['/pages%2Fsupply%2Fsupply', '', 'pages/supply/supply', {}],
    // Anything else opens the home, its query dropped.
    ['/pages/nope', '?a=1', 'pages/index/index', {}],
    ['/pages/%E0%A4%A', '', 'pages/index/index', {}],
    ['/first-screen/pages/supply/supply', '', 'pages/index/index', {}],
  ])('%s%s opens %s', (pathname, search, route, query) => {
    expect(routeFromAddress(pathname, search, ROUTE_TABLE)).toEqual({ route, query })
  })

  it.each([
    // Parameters the first calls do not read make no other address.
    ['/pages/supply/supply', '?utm=1&x=%E9%BB%84', '/pages/supply/supply'],
    ['/pages/supply/supply', '?index=1&junk=2', '/pages/supply/supply?index=1'],
    ['/pages/shopping/shop_detail', '?from=share&id=7', '/pages/shopping/shop_detail?id=7'],
    ['/pages/message/message', '?anything=at-all', '/pages/message/message'],
  ])('%s%s is rendered as %s', (pathname, search, address) => {
    expect(firstCallsOfAddress(pathname, search, ROUTE_TABLE).address).toBe(address)
  })
})

describe('a front whose services are at their own origins', () => {
  let services: FastifyInstance
  let origin: string
  beforeAll(async () => {
    const settings = testSettings()
    services = await buildApp(settings, { db: openAppDatabase(settings), services: ['portal', 'shop'], serveApp: false })
    await services.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${(services.server.address() as AddressInfo).port}`
  })
  afterAll(async () => { await services.close() })

  it('asks them over HTTP and renders the page with their replies', async () => {
    // A budget for the test's first render, which compiles the page's modules as it goes.
    const pageFor = createPageMaker({ routes: ROUTE_TABLE, htmlFor: () => FRAME, replies: httpReplies({ portal: origin }), policy: POLICY, pool: inProcess, budgetMs: 10_000 })
    const made = await pageFor('/pages/message/message', '')
    const reply = await fetch(`${origin}/question/page`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pageNumber: 0, pageSize: 10, param: {} }) })
    const first = ((await reply.json()) as { data: { content: { questionTitle: string }[] } }).data.content[0]
    expect(made?.body.toString()).toMatch(/<div id="app" data-server-rendered="" inert>/)
    expect(made?.body.toString()).toContain(first.questionTitle)
    expect(made?.body.toString()).not.toContain('<p>frame</p>')
    // The policy of the page allows the style attributes of its render, by their hashes.
    expect(made?.policy).toMatch(/^default-src 'self'; style-src-attr 'unsafe-hashes' 'sha256-/)
  })

  it('leaves out a service that is not there: the page goes with what did come, or as a plain file', async () => {
    const pageFor = createPageMaker({ routes: ROUTE_TABLE, htmlFor: () => FRAME, replies: httpReplies({ portal: 'http://127.0.0.1:9' }), policy: POLICY, pool: inProcess })
    expect(await pageFor('/pages/message/message', '')).toBeNull()
  })
})

describe('bounds', () => {
  const rendered = (address: string) => ({ markup: `<p>${address}</p>`, teleported: '' })
  const makerWith = (replies: ReplySource, render: RenderPool['render'], budgetMs?: number) =>
    createPageMaker({ routes: ROUTE_TABLE, htmlFor: () => FRAME, replies, policy: POLICY, pool: { render, close: async () => {} }, budgetMs })

  it('addresses that differ in junk parameters only share one render', async () => {
    const render = vi.fn(async (address: string) => rendered(address))
    const pageFor = makerWith(async () => ({ content: [], totalPages: 0 }), render)
    for (let i = 0; i < 20; i++) await pageFor('/pages/message/message', `?junk=${i}`)
    expect(render).toHaveBeenCalledTimes(1)
    await pageFor('/pages/shopping/shop_detail', '?id=1')
    await pageFor('/pages/shopping/shop_detail', '?id=2')
    expect(render).toHaveBeenCalledTimes(3)
  })

  it('replies that change make a new render', async () => {
    let n = 0
    const render = vi.fn(async (address: string) => rendered(address))
    const pageFor = makerWith(async () => ({ content: [{ id: String(++n) }], totalPages: 1 }), render)
    await pageFor('/pages/message/message', '')
    await pageFor('/pages/message/message', '')
    expect(render).toHaveBeenCalledTimes(2)
  })

  it('replies over the cap are neither rendered nor written in: the browser asks', async () => {
    const render = vi.fn(async (address: string) => rendered(address))
    const huge = 'x'.repeat(MAX_RENDERED_REPLIES_BYTES + 1)
    const pageFor = makerWith(async () => ({ content: [{ questionTitle: huge }], totalPages: 1 }), render)
    expect(await pageFor('/pages/message/message', '')).toBeNull()
    expect(render).not.toHaveBeenCalled()
  })

  it('a render later than the budget leaves the page with its frame and replies; the next visitor gets the render', async () => {
    let finish = () => {}
    const render = vi.fn(() => new Promise<{ markup: string; teleported: string }>((resolve) => { finish = () => resolve(rendered('late')) }))
    const pageFor = makerWith(async () => ({ content: [], totalPages: 0 }), render, 30)
    const first = await pageFor('/pages/message/message', '')
    expect(first?.body.toString()).toContain('<p>frame</p>')
    expect(first?.body.toString()).toContain('id="first-replies"')
    finish()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect((await pageFor('/pages/message/message', ''))?.body.toString()).toContain('<p>late</p>')
    expect(render).toHaveBeenCalledTimes(1)
  })
})
